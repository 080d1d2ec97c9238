import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../envelope.js';

// OWASP's advice for scrypt at 16 MiB of memory per hash. Hashes made with other parameters still verify, and
// are made again with these at the owner's next sign-in.
const N = 16384;
const R = 8;
const P = 5;
const KEY_LENGTH = 32;

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which also reads the
// files the server sends. At most this many hashes run at once, so a flood of sign-ins queues here and leaves
// threads for the pictures; past a short queue a hash is refused at once rather than keeping everyone waiting.
export const MAX_CONCURRENT_HASHES = 2;
export const MAX_WAITING_HASHES = 8;

/**
 * `low` for a caller who guessed wrong lately: it waits behind every other hash and gets half the queue at most,
 * so a flood of guesses cannot keep a first attempt from anyone else out.
 */
export type HashPriority = 'normal' | 'low';
const MAX_WAITING_LOW = MAX_WAITING_HASHES / 2;

let running = 0;
const waiting: Record<HashPriority, (() => void)[]> = { normal: [], low: [] };

async function withHashSlot<T>(work: () => Promise<T>, priority: HashPriority): Promise<T> {
  if (running >= MAX_CONCURRENT_HASHES) {
    const full =
      waiting.normal.length + waiting.low.length >= MAX_WAITING_HASHES ||
      (priority === 'low' && waiting.low.length >= MAX_WAITING_LOW);
    if (full) throw new ApiError(429, '登录的人太多，请稍后再试');
    await new Promise<void>((resolve) => waiting[priority].push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is freed.
    const next = waiting.normal.shift() ?? waiting.low.shift();
    if (next) next();
    else running--;
  }
}

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  priority: HashPriority = 'normal',
): Promise<Buffer> {
  return withHashSlot(() => scryptAsync(password, salt, options), priority);
}

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Whether a hash that verified was made with other parameters than new hashes get (made again at sign-in). */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(`scrypt$${N}$${R}$${P}$`);
}

/** Hashes with scrypt and a fresh salt, as "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether the password matches a hash made by `hashPassword`; false for any malformed hash. */
export async function verifyPassword(
  password: string,
  stored: string,
  priority: HashPriority = 'normal',
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a tampered row from making one login burn the CPU or the memory.
  if (!Number.isInteger(n) || n < 2 || n > 1 << 20 || (n & (n - 1)) !== 0) return false;
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return false;
  if (128 * n * r > 64 * 1024 * 1024) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
  const actual = await derive(password, salt, { N: n, r, p }, priority);
  return timingSafeEqual(actual, expected);
}
