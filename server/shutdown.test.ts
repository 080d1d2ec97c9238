/*
 * Covers how signals become an exit code and what closing a real server does to a request it is
 * still answering. The signal tests replace the process with an event emitter and collect exit
 * codes in an array, so the test runner survives, and each one chooses how its close promise
 * settles. The server test listens on a real port, because it has to see a new connection refused
 * while an older one is still being served.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ok } from './envelope.js';
import { exitGracefullyOnSignals } from './shutdown.js';
import { testServer } from './testing/test-helpers.js';

afterEach(() => {
  vi.useRealTimers();
});

function signalled(close: () => Promise<void>) {
  const signals = new EventEmitter();
  const exits: number[] = [];
  const logged: string[] = [];
  exitGracefullyOnSignals({
    close,
    timeoutMs: 1000,
    signals: signals as never,
    exit: (code) => void exits.push(code),
    log: (message) => void logged.push(message),
  });
  return { signals, exits, logged };
}

describe('exitGracefullyOnSignals', () => {
  test('exits 0 once the close is done', async () => {
    let finish!: () => void;
    const { signals, exits } = signalled(() => new Promise<void>((resolve) => (finish = resolve)));
    signals.emit('SIGTERM');
    // Yields a microtask turn, so an exit that did not wait for the close would already be
    // recorded.
    await Promise.resolve();
    expect(exits).toEqual([]);
    finish();
    await vi.waitFor(() => expect(exits).toEqual([0]));
  });

  test('a second signal exits 1 without waiting', () => {
    const { signals, exits } = signalled(() => new Promise<void>(() => {}));
    signals.emit('SIGTERM');
    signals.emit('SIGINT');
    expect(exits).toEqual([1]);
  });

  test('a close that outlasts its time exits 1', () => {
    // Goes before the signal, because the handler creates the timer and only one made under the
    // fake clock obeys it. At 999 ms the 1000 ms limit is not reached; one more millisecond fires
    // it.
    vi.useFakeTimers();
    const { signals, exits, logged } = signalled(() => new Promise<void>(() => {}));
    signals.emit('SIGTERM');
    vi.advanceTimersByTime(999);
    expect(exits).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(exits).toEqual([1]);
    expect(logged[0]).toMatch(/still closing/);
  });

  test('a failed close exits 1', async () => {
    const { signals, exits } = signalled(() => Promise.reject(new Error('socket stuck')));
    signals.emit('SIGTERM');
    await vi.waitFor(() => expect(exits).toEqual([1]));
  });
});

describe('closing the API server', () => {
  test('a request in flight finishes with the database still open, and no new connection is taken', async () => {
    const server = await testServer();
    const user = await server.user();
    let started!: () => void;
    const inFlight = new Promise<void>((resolve) => (started = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server.app.get('/api/slow', async () => {
      started();
      await released;
      const row = await server.db.selectFrom('users').select('tel').where('id', '=', user.id).executeTakeFirstOrThrow();
      return ok(row.tel);
    });
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });

    const reply = fetch(`${address}/api/slow`).then(async (response) => ({
      status: response.status,
      body: await response.json(),
    }));
    // The handler has to be running before the close starts, or the request would not be in
    // flight.
    await inFlight;
    const closed = server.close();
    // The close cannot be awaited yet: the slow request holds it until `release`. Its query runs
    // after that, so a 200 with the number shows the database was still open.
    await vi.waitFor(() => expect(server.app.server.listening).toBe(false));
    await expect(fetch(`${address}/healthz`)).rejects.toThrow();
    release();
    expect(await reply).toMatchObject({ status: 200, body: { data: user.tel } });
    await closed;
  });
});
