import { describe, expect, test, vi } from 'vitest';
import { MAX_WAITING_HASHES, hashPassword, needsRehash, verifyPassword } from './passwords.js';

// The passwords hashes start on, in order: when they finish depends on the machine, when they start does not.
const started = vi.hoisted(() => [] as string[]);
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof import('node:crypto')>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      started.push(String(args[0]));
      crypto.scrypt(...args);
    },
  };
});

describe('hashPassword', () => {
  test('salts every hash, so the same password never hashes alike', async () => {
    const [a, b] = await Promise.all([hashPassword('hemlark2026'), hashPassword('hemlark2026')]);
    expect(a).toMatch(/^scrypt\$16384\$8\$5\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
  });

  // An unbounded queue once made a real sign-in wait 45 s behind a flood of wrong guesses.
  test('refuses at once past the running pair and a short queue, and the queued ones still finish', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 2 + MAX_WAITING_HASHES + 3 }, () => hashPassword('x')),
    );
    const refused = results.filter((result) => result.status === 'rejected');
    expect(refused.map((result) => result.reason as unknown)).toEqual(
      Array(3).fill(expect.objectContaining({ status: 429, message: '登录的人太多，请稍后再试' })),
    );
    expect(await verifyPassword('x', await hashPassword('x'))).toBe(true);
  });
});

describe('verifyPassword under load', () => {
  test('a low-priority hash waits behind every normal one and gets half the queue at most', async () => {
    const stored = await hashPassword('x');
    started.length = 0;
    const refused: string[] = [];
    const verify = (password: string, priority: 'normal' | 'low') =>
      verifyPassword(password, stored, priority).catch(() => refused.push(password));
    const lows = Array.from({ length: MAX_WAITING_HASHES / 2 + 1 }, (_, i) => `l${i + 1}`);
    await Promise.all([
      verify('r1', 'normal'),
      verify('r2', 'normal'),
      ...lows.map((name) => verify(name, 'low')),
      verify('n1', 'normal'),
    ]);
    expect(refused).toEqual(lows.slice(-1));
    expect(started).toEqual(['r1', 'r2', 'n1', ...lows.slice(0, -1)]);
  });
});

describe('needsRehash', () => {
  test.each([
    ["a hash of today's parameters", 'scrypt$16384$8$5$c2FsdA$aGFzaA', false],
    ['a hash of the earlier, cheaper parameters', 'scrypt$16384$8$1$c2FsdA$aGFzaA', true],
    ['a hash whose cost only starts alike', 'scrypt$163840$8$5$c2FsdA$aGFzaA', true],
  ])('%s: %s', (_case, stored, expected) => {
    expect(needsRehash(stored)).toBe(expected);
  });
});

describe('verifyPassword', () => {
  test('accepts the password and refuses any other', async () => {
    const stored = await hashPassword('密码 abc');
    expect(await verifyPassword('密码 abc', stored)).toBe(true);
    expect(await verifyPassword('密码 abd', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  test.each([
    ['not a hash', 'plain'],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost that would exhaust the server', 'scrypt$1073741824$8$1$c2FsdA$aGFzaA'],
    ['a truncated key', 'scrypt$16384$8$1$c2FsdA$aGFzaA'],
  ])('refuses %s', async (_name, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
