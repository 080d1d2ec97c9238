/*
 * Tests the Redis connection where it fails: at start, against a port with no listener, and in
 * service, by stopping and restarting a `redis-server` process under a running API. The outage
 * test keeps one port throughout, because the API's client reconnects to the address it was given.
 * The process and API handles are shared with the helpers and the cleanup.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { connectRedis } from './redis.js';
import { testServer, type TestServer } from './test-helpers.js';

/** A loopback port nothing listens on. */
async function freePort(): Promise<number> {
  // Port 0 makes the system pick a free one; the probe must be closed before the number is of use
  // to anyone else.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('connectRedis', () => {
  test('a Redis that does not answer stops the start, telling where it points but not the password', async () => {
    const port = await freePort();
    // The rejection is turned into a value. Had the connection succeeded, `failure` would be a
    // client and the `Error` check would fail.
    const failure = await connectRedis(`redis://:s3cret-pass@127.0.0.1:${port}`, { log: () => {} }).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(`Redis at 127.0.0.1:${port} did not answer`);
  });
});

// A Redis of the test's own, stopped and started again, as an outage of the shared one would go.
const hasRedisServer = spawnSync('redis-server', ['--version']).status === 0;
let redisServer: ChildProcess | undefined;
let server: TestServer | undefined;
// The API closes first, while Redis can still answer the `quit` its client sends on closing.
afterEach(async () => {
  await server?.close();
  redisServer?.kill('SIGKILL');
  server = redisServer = undefined;
});

async function startRedisServer(port: number): Promise<void> {
  // Snapshots and the append-only file are both off, so a restarted server comes back empty and
  // leaves no data files.
  redisServer = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' });
  // Up to 100 tries with 50 ms between them, so roughly five seconds before giving up.
  for (let i = 0; i < 100; i++) {
    const listening = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      }).on('error', () => resolve(false));
    });
    if (listening) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('redis-server did not start');
}

async function stopRedisServer(): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const stopping = new Promise((resolve) => redisServer!.once('exit', resolve));
  redisServer!.kill('SIGTERM');
  await stopping;
}

const readyz = async () => {
  const reply = await server!.app.inject({ method: 'GET', url: '/readyz' });
  // Reduced to a boolean because an outage may show as `failed` or `timeout`, depending on which
  // comes first.
  return [reply.statusCode, reply.json().data.checks.redis === 'ok'];
};

describe.skipIf(!hasRedisServer)(hasRedisServer ? 'a Redis outage' : 'a Redis outage (skipped: redis-server is not installed)', () => {
  test('/readyz reports it, a limited request fails instead of passing unchecked, and both recover when Redis is back', async () => {
    const port = await freePort();
    await startRedisServer(port);
    server = await testServer({ redis: { url: `redis://127.0.0.1:${port}`, prefix: 'outage:' } });
    const user = await server.user();
    const login = (password: string) => server!.post('/api/user/login', { tel: user.tel, password });
    expect(await readyz()).toEqual([200, true]);

    await stopRedisServer();
    expect(await readyz()).toEqual([503, false]);
    expect((await login('wrong')).statusCode).toBe(500);

    await startRedisServer(port);
    // The client waits up to 2000 ms between reconnects, so recovery is polled for rather than
    // expected at once.
    await expect.poll(readyz, { timeout: 10_000, interval: 200 }).toEqual([200, true]);
    expect((await login('wrong')).statusCode).toBe(400);
  });
});
