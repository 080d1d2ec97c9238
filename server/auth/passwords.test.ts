/*
 * Checks that password hashing and verification agree on one stored format, running real scrypt
 * rather than a mock.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('hashPassword', () => {
  test('salts every hash, so the same password never hashes alike', async () => {
    const [a, b] = await Promise.all([hashPassword('hemlark2026'), hashPassword('hemlark2026')]);
    // Pins the cost numbers too, so changing N, R or P in passwords.ts fails here; `[\w-]` covers
    // the base64url alphabet.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(a).not.toBe(b);
  });
});

describe('verifyPassword', () => {
  test('accepts the password and refuses any other', async () => {
    const stored = await hashPassword('密码 abc');
    expect(await verifyPassword('密码 abc', stored)).toBe(true);
    expect(await verifyPassword('密码 abd', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  // Each row is refused before any key is derived: 1073741824 exceeds the 1 << 20 bound on N, and
  // a six-character key decodes to 4 bytes, not 32.
  test.each([
    ['not a hash', 'plain'],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost that would exhaust the server', 'scrypt$1073741824$8$1$c2FsdA$aGFzaA'],
    ['a truncated key', 'scrypt$16384$8$1$c2FsdA$aGFzaA'],
  ])('refuses %s', async (_name, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
