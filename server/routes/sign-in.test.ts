/*
 * These tests drive sign-in and sign-out over HTTP against a server started afresh for each test.
 * Most go through two helpers: one signs in, and the other asks for the user record to see whether
 * a token still works, where 440 means the session has ended. The lockout tests depend on the
 * order and number of attempts, so they send them one after another. Some also choose the client
 * address, to tell limits per number from limits per address.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createSession } from '../auth/sessions.js';
import { smsTestServer, type SmsTestServer } from '../testing/sms.js';
import { TEST_PASSWORD } from '../testing/test-helpers.js';

// Signing in and out; the account's own requests are in user.test.ts. Every sign-in hashes, so these run apart.
let server: SmsTestServer;
// Tests reuse the same telephone numbers and run up failed attempts, so each needs a server that
// has seen neither.
beforeEach(async () => {
  server = await smsTestServer(100);
});
afterEach(() => server.close());

const login = (tel: string, password: string) => server.post('/api/user/login', { tel, password });
const info = (token: string) => server.get('/api/user/info', {}, token);

describe('POST api/user/login', () => {
  test('answers the user record with a working session token', async () => {
    const user = await server.user({ tel: '13900000001', name: '老王' });
    const reply = await login('13900000001', TEST_PASSWORD);
    expect(reply.body).toMatchObject({
      status: 200,
      message: '登录成功',
      data: { id: user.id, name: '老王', tel: '13900000001' },
    });
    expect(reply.body.data).not.toHaveProperty('password_hash');
    // The token is proved by using it, not merely by its being present in the reply.
    expect((await info(reply.body.data['user-token'])).body.data.id).toBe(user.id);
  });

  // The second case uses a number no account was made for. Sharing one answer with the wrong
  // password keeps the reply from telling which numbers are registered.
  test.each([
    ['a wrong password', '13900000001', 'wrong-password'],
    ['an unknown number', '13900000009', TEST_PASSWORD],
    ['empty fields', '', ''],
  ])('refuses %s with the same message', async (_case, tel, password) => {
    await server.user({ tel: '13900000001' });
    const reply = await login(tel, password);
    expect([reply.statusCode, reply.body.message, reply.body.data]).toEqual([400, '手机号或密码错误', null]);
  });
});

describe('failed sign-ins', () => {
  test('five wrong passwords lock the number for a while, even for the right one; other numbers still sign in', async () => {
    const user = await server.user({ tel: '13900000001' });
    const other = await server.user({ tel: '13900000002' });
    for (let i = 0; i < 5; i++) expect((await login(user.tel, 'wrong-password')).statusCode).toBe(400);
    // The sixth attempt has the right password and still gets 429, so the lock holds whatever
    // password is sent.
    const locked = await login(user.tel, TEST_PASSWORD);
    expect([locked.statusCode, locked.body.message]).toEqual([429, '密码错误次数过多，请15分钟后再试']);
    expect((await login(other.tel, TEST_PASSWORD)).statusCode).toBe(200);
  });

  // Calls inject directly because these tests must set the client address themselves.
  const loginFrom = (remoteAddress: string, tel: string, password: string) =>
    server.app.inject({ method: 'POST', url: '/api/user/login', remoteAddress, payload: { tel, password } });

  // Five wrong guesses from anywhere once locked the owner out of their own account.
  test("a stranger's guesses do not lock out the owner signing in from an address with no failures", async () => {
    const user = await server.user({ tel: '13900000001' });
    for (let i = 0; i < 5; i++)
      expect((await loginFrom('198.51.100.1', user.tel, 'wrong-password')).statusCode).toBe(400);
    expect((await loginFrom('198.51.100.1', user.tel, TEST_PASSWORD)).statusCode).toBe(429);
    expect((await loginFrom('203.0.113.9', user.tel, TEST_PASSWORD)).statusCode).toBe(200);
  });

  test('guesses at one number shared out over many addresses are stopped at twenty', async () => {
    const user = await server.user({ tel: '13900000001' });
    // Four guesses per address stay below the five that lock one out: i of 0 to 3 comes from .1,
    // and 16 to 19 from .5. The next guess comes from an address with no failures, so only the
    // total for the number can refuse it.
    for (let i = 0; i < 20; i++)
      expect((await loginFrom(`198.51.100.${Math.floor(i / 4) + 1}`, user.tel, 'wrong')).statusCode).toBe(400);
    const refused = (await loginFrom('203.0.113.9', user.tel, 'wrong')).json();
    expect([refused.status, refused.message]).toEqual([429, '该手机号密码错误次数过多，请15分钟后再试']);
  });

  test('successful sign-ins do not use up the allowance', async () => {
    const user = await server.user();
    // Eight is more than the five failures allowed, so counting successes would make a later
    // sign-in fail here.
    for (let i = 0; i < 8; i++) expect((await login(user.tel, TEST_PASSWORD)).statusCode).toBe(200);
  });

  test('one address guessing across many numbers is stopped too', async () => {
    const statuses = new Set<number>();
    // Each number is tried once, so no limit per number is reached. A Set keeps insertion order,
    // so the expected [400, 429] also shows that guesses were answered normally before the
    // refusals began.
    for (let i = 0; i < 31; i++) statuses.add((await login(`1390000${String(1000 + i)}`, 'guess')).statusCode);
    expect([...statuses]).toEqual([400, 429]);
  });
});

describe('sessions and hashes at sign-in', () => {
  test('an eleventh device ends the oldest session, and only that one', async () => {
    const user = await server.user();
    // The session made with the user is the first, and ten sign-ins bring the total to eleven.
    const tokens = [user.token];
    for (let i = 0; i < 10; i++) tokens.push((await login(user.tel, TEST_PASSWORD)).body.data['user-token']);
    expect((await info(tokens[0])).body.status).toBe(440);
    for (const token of tokens.slice(1)) expect((await info(token)).body.status).toBe(200);
  });

  test('a hash of older, cheaper parameters is made again at the next sign-in', async () => {
    const salt = randomBytes(16);
    // Builds a valid hash of the test password with a parallelism of 1. The stored text carries
    // its own parameters, which lets the first sign-in below check it.
    const key = scryptSync(TEST_PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
    const user = await server.user();
    await server.db
      .updateTable('users')
      .set({ password_hash: ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$') })
      .where('id', '=', user.id)
      .execute();

    expect((await login(user.tel, TEST_PASSWORD)).statusCode).toBe(200);
    const { password_hash } = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Only the last parameter differs: p was 1 and is now 5, which shows the stored hash was
    // replaced.
    expect(password_hash).toMatch(/^scrypt\$16384\$8\$5\$/);
    // Signs in once more, this time against the rewritten hash.
    expect((await login(user.tel, TEST_PASSWORD)).statusCode).toBe(200);
  });
});

describe('POST api/user/logout', () => {
  test('ends the session on the server; a second logout is answered alike', async () => {
    const user = await server.user();
    const other = await createSession(server.db, user.id);
    // The second pass sends a token whose session has already ended and expects the same 200.
    for (let i = 0; i < 2; i++) {
      const reply = await server.post('/api/user/logout', {}, user.token);
      expect([reply.statusCode, reply.body.message]).toEqual([200, '已退出登录']);
    }
    expect((await info(user.token)).body.status).toBe(440);
    expect((await info(other)).body.status).toBe(200);
  });
});
