/*
 * Starts a server on a throwaway database in this same process, times a correct sign-in on it
 * while idle, then times it again with wrong guesses pouring in. signIn serves both sides, and the
 * forwarded address it sends lets one machine pose as many clients. The idle round has to finish
 * before the flood starts, since its median is the baseline of the ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { hashPassword } from '../server/auth/passwords';
import { createUser } from '../server/repos/users';

// A real sign-in while a flood of wrong guesses arrives from many addresses, each within its own limits and sending
// a guess again whenever the hashing queue was full, against the same sign-in on an idle server:
// `tsx bench/sign-in-flood.ts`. Prints the medians, their ratio and how the flood and the real sign-ins were answered
// ("429q" is the full queue's refusal).
const ADDRESSES = 60;
const GUESSES_PER_ADDRESS = 10;
/**
 * Guesses are handed out in order, ten per address, so the first 120 in flight come from 12
 * addresses.
 */
const AT_ONCE = 120;
/** The first guess of each address is no suspect yet: measured once those have been answered. */
const SETTLE_MS = 5000;
const QUEUE_FULL = '登录的人太多，请稍后再试';
/**
 * Negative, so it can't collide with a real status, yet its absolute value sorts it next to 429.
 */
const QUEUE_FULL_STATUS = -429;
const SIGN_INS = 9;
const PASSWORD = 'bench-pass-1';

const dir = mkdtempSync(join(tmpdir(), 'hemlark-sign-in-'));
const app = await buildServer({
  database: join(dir, 'hemlark.db'),
  uploadDir: join(dir, 'uploads'),
  mediaDir: join(dir, 'media'),
  maintenanceIntervalMs: 0,
  trustProxy: 1,
});
await createUser(app.db, { tel: '13800000001', name: '真用户', password_hash: await hashPassword(PASSWORD) });
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

async function signIn(tel: string, password: string, address: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const reply = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
    body: new URLSearchParams({ tel, password }),
  });
  const { status, message } = (await reply.json()) as { status: number; message: string };
  return {
    status: status === 429 && message === QUEUE_FULL ? QUEUE_FULL_STATUS : status,
    ms: performance.now() - started,
  };
}

/**
 * Signs in one at a time, each from its own address. Of nine sorted times the median is the one at
 * index 4.
 */
async function realSignIns(): Promise<{ median: number; statuses: number[] }> {
  const results = [];
  for (let i = 0; i < SIGN_INS; i++) results.push(await signIn('13800000001', PASSWORD, `203.0.113.${i + 1}`));
  const times = results.map((result) => result.ms).sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)]!, statuses: results.map((result) => result.status) };
}

/**
 * Statuses 200, 429, -429, 429 give "200 × 1, 429q × 1, 429 × 2".
 */
function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => Math.abs(a) - Math.abs(b) || a - b)
    .map(([status, count]) => `${status === QUEUE_FULL_STATUS ? '429q' : status} × ${count}`)
    .join(', ');
}

const idle = await realSignIns();

/**
 * Guess 37 gets tel 13900000037 and, as 37 / 10 rounds down to 3, address 198.51.0.4.
 */
const guesses = Array.from({ length: ADDRESSES * GUESSES_PER_ADDRESS }, (_, i) => ({
  tel: `139${String(i).padStart(8, '0')}`,
  address: `198.51.${Math.floor(i / GUESSES_PER_ADDRESS / 250)}.${(Math.floor(i / GUESSES_PER_ADDRESS) % 250) + 1}`,
}));
const floodStatuses: number[] = [];
let next = 0;
let flooding = true;
const flood = Promise.all(
  Array.from({ length: AT_ONCE }, async () => {
    // The check and the increment run with no await between them, so no two workers take the same
    // guess.
    while (next < guesses.length) {
      const guess = guesses[next++]!;
      let status: number;
      // Every attempt is recorded, resent ones too, so the tally can exceed the number of guesses.
      do floodStatuses.push((status = (await signIn(guess.tel, 'wrong-guess', guess.address)).status));
      while (status === QUEUE_FULL_STATUS);
    }
  }),
).then(() => (flooding = false));
await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
const underFlood = await realSignIns();
/**
 * Read before awaiting the flood, after which the flag is false in any case.
 */
const stillFlooding = flooding;
await flood;

console.log(
  `real sign-in p50: ${idle.median.toFixed(0)} ms idle, ${underFlood.median.toFixed(0)} ms under a flood of ${guesses.length} wrong guesses from ${ADDRESSES} addresses${stillFlooding ? '' : ' (the flood ended before the last sign-in)'}`,
);
console.log(`  ratio ${(underFlood.median / idle.median).toFixed(1)}`);
console.log(`  real sign-ins under the flood: ${tally(underFlood.statuses)}; the flood: ${tally(floodStatuses)}`);

await app.close();
rmSync(dir, { recursive: true, force: true });
