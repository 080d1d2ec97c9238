import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { Redis } from 'ioredis';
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

const answer = async (url: string) => {
  const reply = await server!.app.inject({ method: 'GET', url });
  return [reply.statusCode, reply.json().data?.checks?.redis];
};
const WINDOW = { max: 3, windowMs: 60_000 };

describe.skipIf(!hasRedisServer)(hasRedisServer ? 'a Redis outage' : 'a Redis outage (skipped: redis-server is not installed)', () => {
  // Redis was a dependency of /readyz, so a short outage took every process out of the balancer, and a limited
  // request failed with a bare 500 after seconds of retries.
  test('leaves the process ready with Redis reported, limits counting in the process, and Redis counting again once back', async () => {
    const port = await freePort();
    await startRedisServer(port);
    server = await testServer({ redis: { url: `redis://127.0.0.1:${port}`, prefix: 'outage:' }, limits: { count: { address: WINDOW, message: '操作太频繁，请稍后再试' } } });
    server.app.get('/api/test/limited', { preHandler: server.app.limits.guard('count') }, async (request) => {
      await server!.app.limits.withinBudget(request, 'uploadBytes');
      await server!.app.limits.reserve(request, 'uploadBytes', 10);
      return { status: 200, message: '', data: null };
    });
    const limited = async () => (await server!.app.inject({ method: 'GET', url: '/api/test/limited' })).statusCode;
    expect(await limited()).toBe(200);
    const raw = new Redis(`redis://127.0.0.1:${port}`);
    try {
      expect((await raw.keys('outage:*')).sort()).toEqual(['outage:budget:uploadBytes:a127.0.0.1', 'outage:limit:count:a127.0.0.1']);
    } finally {
      raw.disconnect();
    }

    await stopRedisServer();
    expect(await answer('/readyz')).toEqual([200, 'failed']);
    expect(await answer('/readyz/redis')).toEqual([503, 'failed']);
    // A window of this process's own, from nothing: three pass, the fourth is refused.
    expect([await limited(), await limited(), await limited(), await limited()]).toEqual([200, 200, 200, 429]);

    await startRedisServer(port);
    await expect.poll(() => answer('/readyz/redis'), { timeout: 10_000, interval: 200 }).toEqual([200, 'ok']);
    // This Redis keeps nothing over a restart: a fresh window there, where this process's own is used up.
    expect([await limited(), await limited(), await limited(), await limited()]).toEqual([200, 200, 200, 429]);
  });
});
