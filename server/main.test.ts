/*
 * Spawns the server's entry scripts as child processes and judges them from outside, by HTTP
 * status, WebSocket frames, printed text and exit code. A test first gets a database from
 * `databaseWithUser`, then ports from `freePort`, then a running process from `startMain`.
 * `startMain` resolves on a printed line or on exit, so tests of good and bad settings share it.
 * Spawned processes are also kept in `children`, so one left running by a failed expectation is
 * still killed after its test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import type WebSocket from 'ws';
import { isPostgresLocation } from './db/database.js';
import { SERVICE_RESTART } from './push/push-server.js';
import { connectClient } from './testing/push-client.js';
import { testServer, type TestUser } from './testing/test-helpers.js';

// The real process, as a deploy runs it: each role serves what it should, and SIGTERM ends it cleanly.

const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list, so the next test starts with none. `exitCode` is also null for a
  // child that a signal ended; killing that one again does nothing.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves once the probe has closed, because the child could not bind the port while the
      // probe still held it.
      probe.close(() => resolve(port));
    });
    probe.once('error', reject);
  });
}

interface Started {
  child: ChildProcess;
  /**
   * A function, since the text keeps growing after `startMain` resolves; a plain string would stay
   * as it was at that moment.
   */
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** Starts server/main.ts (or the script) and resolves once it printed `ready` (or exited). */
function startMain(env: Record<string, string>, ready: string, script = 'server/main.ts'): Promise<Started> {
  // The environment is layered: inherited variables, then the test defaults, then the caller's
  // `env`, which wins.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, HOST: '127.0.0.1', APP_DIR: '', SEED: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before any waiting, so a start that times out still leaves its child to
  // `afterEach`.
  children.push(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const started: Started = { child, output: () => output, exited };
    // 45 seconds is below the tests' own 60, so a stuck start fails with the process's output
    // instead of a bare test timeout.
    const timer = setTimeout(() => reject(new Error(`no "${ready}" in time; the process wrote:\n${output}`)), 45_000);
    // May run several times, for later chunks and again on exit; a settled promise ignores the
    // repeats.
    const done = () => {
      clearTimeout(timer);
      resolve(started);
    };
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything received so far, not the chunk, so a `ready` text split over two
      // chunks is still found.
      if (output.includes(ready)) done();
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // An early exit resolves too, which lets the settings tests read the exit code and output of a
    // process that refused to start.
    void exited.then(done);
  });
}

/** A database with one user, for the process to open. */
async function databaseWithUser(): Promise<{ database: string; user: TestUser; done: () => Promise<void> }> {
  const server = await testServer();
  const user = await server.user();
  // Closes the in-process app before the child opens the same database; the caller runs `done`
  // when finished with it.
  await server.app.close();
  return { database: server.database, user, done: () => server.close() };
}

/** The setting that names the database: DATABASE_URL for PostgreSQL, DB_FILE for an SQLite file. */
const databaseSetting = (database: string): Record<string, string> =>
  isPostgresLocation(database) ? { DATABASE_URL: database } : { DB_FILE: database };

/**
 * Waits for the 200 reply, so the connection is bound to the user before the caller signals the
 * process or reads its metrics.
 */
async function boundClient(port: number, user: TestUser) {
  const client = await connectClient(port);
  client.send({ url: 'chat/bindCon', data: { self_id: user.id, token: user.token } });
  expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 200 });
  return client;
}

const closeCode = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
/**
 * An HTTP error status is still a number here; 'refused' stands for no reply, be it a failed
 * connection or the timeout.
 */
const statusOf = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(20_000) }).then(
    (reply) => reply.status,
    () => 'refused' as const,
  );

describe('ROLE', () => {
  test.each([
    ['all', { api: true, push: true }],
    ['api', { api: true, push: false }],
    ['push', { api: false, push: true }],
  ])(
    '%s serves its part and exits 0 on SIGTERM, closing push clients with the restart code',
    async (role, serves) => {
      const { database, user, done } = await databaseWithUser();
      const [port, pushPort] = [await freePort(), await freePort()];
      // With ROLE=all the push line is printed before the API starts listening, so waiting for the
      // API line means both ports are open.
      const main = await startMain(
        { ROLE: role, ...databaseSetting(database), PORT: String(port), PUSH_PORT: String(pushPort) },
        serves.api ? 'Hemlark API' : 'Hemlark push',
      );
      try {
        expect(await statusOf(`http://127.0.0.1:${port}/readyz`)).toBe(serves.api ? 200 : 'refused');
        expect(await statusOf(`http://127.0.0.1:${pushPort}/readyz`)).toBe(serves.push ? 200 : 'refused');
        const client = serves.push ? await boundClient(pushPort, user) : undefined;
        // Listens before SIGTERM is sent, as the close event fires once and could otherwise be
        // missed.
        const closed = client && closeCode(client.socket);

        main.child.kill('SIGTERM');
        // A process that died of the signal itself would give null, so 0 shows that its own
        // shutdown ran to the end.
        expect(await main.exited).toBe(0);
        if (closed) expect(await closed).toBe(SERVICE_RESTART);
      } finally {
        await done();
      }
    },
    60_000,
  );
});

describe('push metrics', () => {
  test('a push process answers GET /metrics on its port with its connections and messages', async () => {
    const { database, user, done } = await databaseWithUser();
    const pushPort = await freePort();
    const main = await startMain(
      { ROLE: 'push', ...databaseSetting(database), PUSH_PORT: String(pushPort), METRICS_ALLOW: '127.0.0.1' },
      'Hemlark push',
    );
    try {
      const client = await boundClient(pushPort, user);
      // A chat id that does not exist gives the 404 reply that the message counter below is
      // checked for.
      client.send({ url: 'chat/sendMessage', data: { chat_id: 999_999, content: '你好' }, seq: 1 });
      expect(await client.next()).toMatchObject({ url: 'chat/sendMessage', status: 404 });
      const text = await (await fetch(`http://127.0.0.1:${pushPort}/metrics`)).text();
      expect(text).toContain('hemlark_push_connections{state="bound"} 1');
      expect(text).toContain('hemlark_push_messages_total{status="404"} 1');
      client.socket.terminate();
    } finally {
      main.child.kill('SIGKILL');
      // Waits for the process to be gone before `done` disposes of the database it had open.
      await main.exited;
      await done();
    }
  }, 60_000);
});

describe('settings', () => {
  // A DATABASE_URL that was not a URL used to start a private SQLite file and report ready.
  test.each([
    [{ ROLE: 'worker' }, 'ROLE="worker": must be one of all, api, push'],
    [{ DATABASE_URL: 'hemlark' }, 'DATABASE_URL="hemlark": must be a postgres:// or postgresql:// URL'],
    [{ DATABASE_POOL_SIZE: '-5' }, 'DATABASE_POOL_SIZE="-5": must be a whole number from 1 to 1000'],
  ])(
    '%j refuses to start, saying what is wrong',
    async (env, problem) => {
      // This text is never printed, so the start resolves by exit alone; a process that accepted
      // the setting would run into the timeout.
      const main = await startMain(env, 'never printed');
      expect(await main.exited).toBe(1);
      expect(main.output()).toContain(problem);
      expect(main.output()).not.toContain('Hemlark API');
    },
    60_000,
  );
});

describe('npm start', () => {
  // Two API processes started together from one checkout raced the app build, and one of them died.
  test('API processes starting together never build the app; both come up', async () => {
    const { database, done } = await databaseWithUser();
    const appDir = mkdtempSync(join(tmpdir(), 'hemlark-no-build-'));
    try {
      // Both starts are under way at once, each with its own port but the same database and app
      // directory.
      const started = await Promise.all(
        [0, 1].map(async () =>
          startMain(
            { ROLE: 'api', ...databaseSetting(database), APP_DIR: appDir, PORT: String(await freePort()) },
            'Hemlark API',
            'scripts/start.ts',
          ),
        ),
      );
      for (const main of started) {
        // `startMain` also resolves for a process that exited, so its API line has to be checked
        // here.
        expect(main.output()).toContain('Hemlark API');
        expect(main.output()).not.toContain('Building the app');
      }
      expect(readdirSync(appDir)).toEqual([]);
    } finally {
      rmSync(appDir, { recursive: true, force: true });
      await done();
    }
  }, 60_000);
});
