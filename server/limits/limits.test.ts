/*
 * Checks that limits and upload budgets kept in Redis hold across processes, by running two API
 * servers side by side in one test process. Each test gives both servers the same small windows,
 * uses up or refunds some on one server, and reads the effect from the other's status codes. The
 * server list and Redis settings are shared between the helper and the cleanup, so whatever a test
 * starts must be in that list.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { LimitOverrides } from './limits.js';
import type { RedisSettings } from '../common/redis.js';
import { clearTestRedis, redisSuiteName, TEST_REDIS_URL, testRedisSettings } from '../testing/redis.js';
import { TEST_PASSWORD, testServer, type TestServer } from '../testing/test-helpers.js';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const TEL = '13900000001';

let servers: TestServer[] = [];
let redis: RedisSettings;
// Servers close before the Redis data is cleared, so none is still counting while it goes.
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
  await clearTestRedis(redis);
});

/** Two API servers, as two processes would be: their own databases, one Redis. Each has the user of TEL. */
async function twoServers(limits: LimitOverrides) {
  // One settings object serves both servers; a second call would give other key prefixes and
  // separate counts.
  redis = testRedisSettings();
  servers = [await testServer({ redis, limits }), await testServer({ redis, limits })];
  for (const server of servers) await server.user({ tel: TEL });
  return servers;
}

const login = (server: TestServer, password: string) => server.post('/api/user/login', { tel: TEL, password });

function upload(server: TestServer, token: string) {
  const boundary = '----hemlark-test';
  const head = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const headers = { 'content-type': `multipart/form-data; boundary=${boundary}`, 'user-token': token };
  return server.app.inject({ method: 'POST', url: '/file/upload-img', payload, headers });
}

/**
 * An override replaces the whole group, so the default per-address window is gone and only the
 * subject is counted.
 */
const signIn = (max: number, windowMs = 15 * 60 * 1000): LimitOverrides => ({
  signIn: { subject: { max, windowMs }, message: '密码错误次数过多，请{minutes}分钟后再试' },
});

describe.skipIf(!TEST_REDIS_URL)(redisSuiteName('limits shared through Redis'), () => {
  test('a window used up on one server is refused on the other, with the minutes left', async () => {
    const [a, b] = await twoServers(signIn(2));
    for (let i = 0; i < 2; i++) expect((await login(a, 'wrong')).statusCode).toBe(400);
    // Even the right password is refused: this is the third count against a max of 2. Just under
    // 15 minutes remain, which rounds up to 15.
    const refused = await login(b, TEST_PASSWORD);
    expect([refused.statusCode, refused.body.message]).toEqual([429, '密码错误次数过多，请15分钟后再试']);
  });

  test('a refund on one server gives the slot back to both', async () => {
    const [a, b] = await twoServers(signIn(2));
    expect((await login(a, 'wrong')).statusCode).toBe(400);
    // A right password takes a slot and gives it back.
    expect((await login(a, TEST_PASSWORD)).statusCode).toBe(200);
    // The count went 1, 2, then back to 1, so this failure makes 2 and passes; the next makes 3
    // and is refused.
    expect((await login(b, 'wrong')).statusCode).toBe(400);
    expect((await login(b, 'wrong')).statusCode).toBe(429);
  });

  test('a budget spent on one server is spent for the other', async () => {
    // Only an address window is set, so different users on the two servers still draw on one
    // budget, which two pictures fill exactly.
    const [a, b] = await twoServers({
      uploadBytes: { address: { max: 2 * PNG.length, windowMs: 60 * 60 * 1000 }, message: '上传太多，请一小时后再试' },
    });
    const [userA, userB] = [await a.user(), await b.user()];
    for (let i = 0; i < 2; i++) expect((await upload(a, userA.token)).statusCode).toBe(200);
    const refused = await upload(b, userB.token);
    expect([refused.statusCode, refused.json().message]).toEqual([429, '上传太多，请一小时后再试']);
  });

  // Each window is used up on one server; once it has ended the other server lets the next one through.
  test.each([
    ['a limit', signIn(1, 1000), (server: TestServer) => login(server, 'wrong').then((reply) => reply.statusCode), 400],
    [
      'a budget',
      { uploadBytes: { address: { max: PNG.length, windowMs: 1000 }, message: '上传太多，请一小时后再试' } },
      async (server: TestServer) => (await upload(server, (await server.user()).token)).statusCode,
      200,
    ],
  ] as const)('%s ends with its window', async (_kind, limits, attempt, allowed) => {
    const [a, b] = await twoServers(limits);
    expect(await attempt(a)).toBe(allowed);
    // The window began during the first attempt, so 1050 ms outlasts its 1000 ms.
    await new Promise((resolve) => setTimeout(resolve, 1050));
    expect(await attempt(b)).toBe(allowed);
  });

  test('servers with other key prefixes count apart', async () => {
    const [a] = await twoServers(signIn(1));
    const other = await testServer({ redis: testRedisSettings(), limits: signIn(1) });
    // Added to the list so that the cleanup closes it too.
    servers.push(other);
    await other.user({ tel: TEL });
    expect((await login(a, 'wrong')).statusCode).toBe(400);
    // With a shared counter this would be the second failure against a max of 1, and answer 429.
    expect((await login(other, 'wrong')).statusCode).toBe(400);
  });
});
