import { spawnSync } from 'node:child_process';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { freePort, startRedis, type TemporaryService } from '../../scripts/services.js';
import { startPushNode, type PushNode } from '../push/push-node.js';
import { connectClient } from '../testing/push-client.js';
import { connectRedis } from './redis.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

describe('connectRedis', () => {
  test('a Redis that does not answer stops the start, telling where it points but not the password', async () => {
    const port = await freePort();
    const failure = await connectRedis(`redis://:s3cret-pass@127.0.0.1:${port}`, { log: () => {} }).catch(
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(`Redis at 127.0.0.1:${port} did not answer`);
  });
});

// A Redis of the test's own, stopped and started again, as an outage of the shared one would go.
const hasRedisServer = spawnSync('redis-server', ['--version']).status === 0;
let redis: TemporaryService | undefined;
let server: TestServer | undefined;
let push: PushNode | undefined;
let proxy: Server | undefined;
afterEach(async () => {
  await push?.close();
  await server?.close();
  await redis?.stop();
  proxy?.close();
  push = server = redis = proxy = undefined;
});

/**
 * A TCP proxy to `port` that can stop passing anything on while keeping its connections open, as a network that
 * drops packets does: the client sees no error, only no answers.
 */
async function silenceableProxy(port: number): Promise<{ url: string; silence(): void }> {
  const sockets: Socket[] = [];
  proxy = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    sockets.push(client, upstream);
    client.pipe(upstream).pipe(client);
    for (const socket of [client, upstream]) socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => proxy!.listen(0, '127.0.0.1', resolve));
  return {
    url: `redis://127.0.0.1:${(proxy.address() as { port: number }).port}`,
    silence: () => {
      for (const socket of sockets) {
        socket.unpipe();
        socket.pause();
      }
    },
  };
}

const answer = async (url: string) => {
  const reply = await server!.app.inject({ method: 'GET', url });
  return [reply.statusCode, reply.json().data?.checks?.redis];
};
const WINDOW = { max: 3, windowMs: 60_000 };

describe.skipIf(!hasRedisServer)(
  hasRedisServer ? 'a Redis outage' : 'a Redis outage (skipped: redis-server is not installed)',
  () => {
    // Redis was a dependency of /readyz, so a short outage took every process out of the balancer, and a limited
    // request failed with a bare 500 after seconds of retries.
    test('leaves the process ready with Redis reported, limits counting in the process, and Redis counting again once back', async () => {
      redis = await startRedis();
      server = await testServer({
        redis: { url: redis.url, prefix: 'outage:' },
        limits: { count: { address: WINDOW, message: '操作太频繁，请稍后再试' } },
      });
      server.app.get('/api/test/limited', { preHandler: server.app.limits.guard('count') }, async (request) => {
        await server!.app.limits.withinBudget(request, 'uploadBytes');
        await server!.app.limits.reserve(request, 'uploadBytes', 10);
        return { status: 200, message: '', data: null };
      });
      const limited = async () => (await server!.app.inject({ method: 'GET', url: '/api/test/limited' })).statusCode;
      expect(await limited()).toBe(200);
      const raw = new Redis(redis.url);
      try {
        expect((await raw.keys('outage:*')).sort()).toEqual([
          'outage:budget:uploadBytes:a127.0.0.1',
          'outage:limit:count:a127.0.0.1',
        ]);
      } finally {
        raw.disconnect();
      }

      await redis.halt();
      expect(await answer('/readyz')).toEqual([200, 'failed']);
      expect(await answer('/readyz/redis')).toEqual([503, 'failed']);
      // A window of this process's own, from nothing: three pass, the fourth is refused.
      expect([await limited(), await limited(), await limited(), await limited()]).toEqual([200, 200, 200, 429]);

      await redis.resume();
      await expect.poll(() => answer('/readyz/redis'), { timeout: 10_000, interval: 200 }).toEqual([200, 'ok']);
      // This Redis keeps nothing over a restart: a fresh window there, where this process's own is used up.
      expect([await limited(), await limited(), await limited(), await limited()]).toEqual([200, 200, 200, 429]);
    });

    // Every request waited out the command timeout while a Redis that had stopped answering kept its connection.
    test('one that stops answering without closing the connection is left alone after its first command times out', async () => {
      redis = await startRedis();
      const line = await silenceableProxy(Number(new URL(redis.url).port));
      server = await testServer({
        redis: { url: line.url, prefix: 'silent:' },
        limits: { count: { address: WINDOW, message: '操作太频繁，请稍后再试' } },
      });
      server.app.get('/api/test/limited', { preHandler: server.app.limits.guard('count') }, async () => ({
        status: 200,
        message: '',
        data: null,
      }));
      const limited = async () => (await server!.app.inject({ method: 'GET', url: '/api/test/limited' })).statusCode;
      expect(await limited()).toBe(200);

      line.silence();
      const sent = vi.spyOn(server.app.redis!, 'sendCommand');
      // The first waits for its command to time out and counts here; the rest count here without asking.
      expect([await limited(), await limited(), await limited(), await limited()]).toEqual([200, 200, 200, 429]);
      expect(sent).toHaveBeenCalledTimes(1);
    });

    // The news that a session ended goes through Redis; published while a push process was cut off, it never arrived,
    // and the logged-out device's connection kept receiving the user's chat.
    test('a session ended while Redis was away unbinds its push connections once Redis is back', async () => {
      redis = await startRedis();
      const settings = { url: redis.url, prefix: 'outage:' };
      server = await testServer({ redis: settings });
      const user = await server.user();
      push = await startPushNode({
        database: server.database,
        port: 0,
        host: '127.0.0.1',
        redis: settings,
        log: () => {},
      });
      const client = await connectClient(push.port);
      client.send({ url: 'chat/bindCon', data: { self_id: user.id, token: user.token } });
      expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 200 });

      await redis.halt();
      expect((await server.post('/api/user/logout', {}, user.token)).statusCode).toBe(200);
      await redis.resume();
      expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 401, message: '登录已失效，请重新登录' });
      client.socket.close();
    });
  },
);
