/*
 * Tests the liveness and readiness answers at two levels: over HTTP on a server built anew for
 * each test, and directly on a registry from createReadiness with a callback that records what is
 * logged. The HTTP tests add checks to server.app.readiness, beside the database check it already
 * holds, and ask through inject, so no port is opened. A name can be registered only once, so the
 * fresh server is what lets several tests each add their own redis check.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createReadiness } from './readiness.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Never settles, so only a time limit can end a run that waits for it.
 */
const never = () => new Promise<void>(() => {});

describe('/healthz', () => {
  test('answers while a dependency hangs, uncached', async () => {
    // Registered before the request, so the 200 below shows that a hanging check has no say in
    // /healthz.
    server.app.readiness.register('stuck', never);
    const reply = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 200, message: '成功', data: null });
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('/readyz', () => {
  test('is ready when the database answers', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual({ checks: { database: 'ok' } });
  });

  test('answers 503 naming the failed check, without its reason', async () => {
    // The rejection's text carries a password, and the last assertion searches the raw body for
    // it, so a leaked reason is caught whatever field it lands in.
    server.app.readiness.register('redis', () =>
      Promise.reject(new Error('connect ECONNREFUSED redis://:hunter2@10.0.0.5')),
    );
    const reply = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ status: 503, data: { checks: { database: 'ok', redis: 'failed' } } });
    expect(reply.body).not.toContain('hunter2');
  });

  test('a check that is not required is reported failed but leaves the process ready, and answers alone at /readyz/<name>', async () => {
    server.app.readiness.register('redis', () => Promise.reject(new Error('connect ECONNREFUSED')), {
      required: false,
    });
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json().data]).toEqual([200, { checks: { database: 'ok', redis: 'failed' } }]);
    // The same failure that left /readyz at 200 gives 503 here: `required: false` only spares the
    // combined answer.
    const alone = await server.app.inject({ method: 'GET', url: '/readyz/redis' });
    expect([alone.statusCode, alone.json().data]).toEqual([503, { checks: { redis: 'failed' } }]);
    expect((await server.app.inject({ method: 'GET', url: '/readyz/database' })).json().data).toEqual({
      checks: { database: 'ok' },
    });
    expect((await server.app.inject({ method: 'GET', url: '/readyz/nothing' })).statusCode).toBe(404);
  });

  test('fails when the database is gone', async () => {
    // afterEach still closes the server after this, so close() has to cope with a database already
    // destroyed.
    await server.db.destroy();
    const reply = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json().data.checks.database).toBe('failed');
  });

  test('is answered many times in a row: no rate limit', async () => {
    for (let i = 0; i < 120; i++)
      expect((await server.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });
});

describe('createReadiness', () => {
  test('a check that hangs times out while the others report', async () => {
    const logged: string[] = [];
    // The second argument limits how long a check may take; the hanging one is reported as
    // timeout, not failed, and is still logged.
    const readiness = createReadiness((name) => logged.push(name), 20);
    readiness.register('database', async () => {});
    readiness.register('redis', never);
    expect(await readiness.run()).toEqual({ database: 'ok', redis: 'timeout' });
    expect(logged).toEqual(['redis']);
  });

  test('logs a failure when it starts, not on every ask while it lasts', async () => {
    const logged: string[] = [];
    const readiness = createReadiness((name, error) => logged.push(`${name}: ${(error as Error).message}`));
    let down = true;
    readiness.register('redis', async () => {
      if (down) throw new Error('ECONNREFUSED');
    });
    // Three failing runs log once, the passing run ends that outage, and the next failure logs
    // again: four failures, two lines. Each run is awaited because logging depends on the result
    // before it.
    for (let ask = 0; ask < 3; ask++) await readiness.run();
    down = false;
    await readiness.run();
    down = true;
    expect(await readiness.run()).toEqual({ redis: 'failed' });
    expect(logged).toEqual(['redis: ECONNREFUSED', 'redis: ECONNREFUSED']);
  });

  test('refuses a name registered twice', () => {
    const readiness = createReadiness(() => {});
    readiness.register('redis', async () => {});
    // register throws at once instead of returning a rejected promise, hence the wrapping
    // function.
    expect(() => readiness.register('redis', async () => {})).toThrow(/twice/);
  });
});
