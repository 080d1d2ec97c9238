/*
 * Checks what a client receives when a request fails: the HTTP status and the JSON envelope of
 * status, message and data. A new server is started before each test and given small routes that
 * throw, refuse, demand a login or validate a query, so a request passes through real routing,
 * validation and error handling. Tests that need a further route add it before sending their first
 * request. The last block calls the message builder directly, without a request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { requireUser } from './auth/sessions.js';
import { Refusal, type RefusalKind } from './common/refusal.js';
import { ApiError, validationMessage } from './envelope.js';
import { testServer, type TestServer } from './testing/test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
  // The message holds a file path on purpose: the exact body expected below would differ if any of
  // it reached the client.
  server.app.get('/api/test/fail', async () => {
    throw new Error('database file is locked at /secret/path');
  });
  // This error carries its HTTP status itself, while the `Refusal` of the next route carries only
  // a kind that has to be mapped to one.
  server.app.get('/api/test/refuse', async () => {
    throw new ApiError(409, '状态已变化');
  });
  server.app.get<{ Params: { kind: RefusalKind } }>('/api/test/refusal/:kind', async (request) => {
    throw new Refusal(request.params.kind, '不能这样做');
  });
  server.app.get('/api/test/me', { preHandler: requireUser }, async (request) => ({
    status: 200,
    message: '',
    data: { id: request.user?.id },
  }));
  // The handler succeeds whatever the page is, so a 400 from this route can only come from the
  // schema check ahead of it.
  server.app.get(
    '/api/test/page',
    { schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1 } } } } },
    async () => ({
      status: 200,
      message: '',
      data: null,
    }),
  );
});
afterEach(() => server.close());

describe('error handler', () => {
  test('answers an unexpected fault with 500 and a plain message, never the error itself', async () => {
    const reply = await server.get('/api/test/fail');
    expect(reply.statusCode).toBe(500);
    expect(reply.body).toEqual({ status: 500, message: '服务器开小差了，请稍后再试', data: null });
  });

  test('mirrors the status of a refusal in the HTTP status', async () => {
    const reply = await server.get('/api/test/refuse');
    expect([reply.statusCode, reply.body.status, reply.body.message]).toEqual([409, 409, '状态已变化']);
  });

  test.each([
    ['invalid', 400],
    ['forbidden', 403],
    ['notFound', 404],
    ['conflict', 409],
  ] as const)('answers a %s refusal from below the routes with %i and its message', async (kind, status) => {
    const reply = await server.get(`/api/test/refusal/${kind}`);
    expect([reply.statusCode, reply.body]).toEqual([status, { status, message: '不能这样做', data: null }]);
  });

  // Two different rules end in one message: 0 and -2 are integers below the minimum of 1, while
  // 1.5 and abc are not integers at all.
  test.each([['0'], ['-2'], ['1.5'], ['abc']])('refuses page=%s with a 400 envelope', async (page) => {
    const reply = await server.get('/api/test/page', { page });
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toEqual({ status: 400, message: '参数错误：page 必须是正整数', data: null });
  });

  // As JavaScript numbers these overflow to Infinity and -Infinity, and they get a message of
  // their own instead of the positive-integer one.
  test.each([['1e400'], ['-1e999']])(
    'refuses page=%s, a number too big to be one, before the route runs',
    async (page) => {
      const reply = await server.get('/api/test/page', { page });
      expect(reply.body).toEqual({ status: 400, message: '参数错误：page 超出范围', data: null });
    },
  );
});

/** The error SQLite gives a writer that finds the write lock taken (here with no busy timeout to wait in). */
function sqliteBusyError(): unknown {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-busy-'));
  const [holder, writer] = [new SQLite(join(dir, 'x.db')), new SQLite(join(dir, 'x.db'))];
  try {
    // The table is created before `begin immediate`, so it is already committed and the writer
    // fails on the lock, not on a missing table. The transaction stays open and keeps the write
    // lock until `holder` is closed.
    holder.exec('create table t (x); begin immediate; insert into t values (1)');
    // Both connections run on this thread, so waiting could not help: the holder cannot let go
    // while the writer blocks.
    writer.pragma('busy_timeout = 0');
    writer.exec('insert into t values (2)');
  } catch (error) {
    // Returned, not thrown, because the caller wants the error as a value; `finally` still closes
    // both connections and removes the directory first.
    return error;
  } finally {
    writer.close();
    holder.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Stands outside the `try`, since the `catch` there would hand this error back as if it were the
  // busy one.
  throw new Error('the write went through');
}

describe('a database that cannot take the request now', () => {
  const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });
  // The table is built while the tests are being collected, so `sqliteBusyError()` runs once,
  // before any server exists. Two of the rows have no `code` and can be recognised only by their
  // message.
  test.each([
    ["SQLite's write lock still taken after the busy timeout", sqliteBusyError()],
    ['PostgreSQL shutting down', withCode('terminating connection due to administrator command', '57P01')],
    ['PostgreSQL not accepting connections yet', withCode('the database system is starting up', '57P03')],
    ['PostgreSQL out of connection slots', withCode('sorry, too many clients already', '53300')],
    ['a connection lost in the middle of a query', new Error('Connection terminated unexpectedly')],
    ['no connection from the pool in time', new Error('timeout exceeded when trying to connect')],
    ['the server refusing connections', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
  ])('is answered 503 with a message to try again: %s', async (_case, error) => {
    // Each case has its own server, so the same path can be registered again without clashing.
    server.app.get('/api/test/unavailable', async () => {
      throw error;
    });
    const reply = await server.get('/api/test/unavailable');
    expect([reply.statusCode, reply.raw.headers['retry-after']]).toEqual([503, '1']);
    expect(reply.body).toEqual({ status: 503, message: '服务繁忙，请稍后再试', data: null });
  });

  // The code also starts with `SQLITE_`, so that prefix alone must not turn an error into a 503.
  test('a constraint the request broke is no outage', async () => {
    server.app.get('/api/test/constraint', async () => {
      throw Object.assign(new Error('FOREIGN KEY constraint failed'), { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    });
    expect((await server.get('/api/test/constraint')).statusCode).toBe(500);
  });
});

describe('not found', () => {
  test.each([
    ['GET', '/api/nothing'],
    ['POST', '/api/nothing'],
    ['GET', '/file/x'],
    ['GET', '/nowhere'],
  ])('%s %s is a 404 envelope', async (method, url) => {
    const reply = await server.app.inject({ method: method as 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: 404, message: '接口不存在', data: null });
  });

  // 409 is the answer of the route itself; an unmatched path would give 404.
  test('a doubled slash reaches the route', async () => {
    expect((await server.get('//api/test/refuse')).statusCode).toBe(409);
  });
});

describe('requireUser', () => {
  test('without a token answers 401, not the session-ended 440', async () => {
    const reply = await server.get('/api/test/me');
    expect([reply.statusCode, reply.body.message]).toEqual([401, '请先登录']);
  });

  test('with an unknown token answers 440', async () => {
    const reply = await server.get('/api/test/me', {}, 'no-such-token');
    expect([reply.statusCode, reply.body.status, reply.body.message]).toEqual([440, 440, '登录已失效，请重新登录']);
  });

  test('with an expired session answers 440', async () => {
    const user = await server.user();
    // Moves the expiry one millisecond into the past but keeps the session's row, so the token is
    // still known and only its age can cause the 440.
    await server.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', user.id)
      .execute();
    expect((await server.get('/api/test/me', {}, user.token)).statusCode).toBe(440);
  });

  test('with a live session lets the user through', async () => {
    const user = await server.user();
    const reply = await server.get('/api/test/me', {}, user.token);
    // The route reads the id from `request.user`, so a match shows that `requireUser` filled it in
    // before the handler ran.
    expect(reply.body.data).toEqual({ id: user.id });
  });
});

describe('validationMessage', () => {
  // A missing field has an empty `instancePath` and is named by `params.missingProperty`; the
  // others are named by their path without the slash, so `/page_num` with limit 100 reads
  // "page_num 不能大于 100".
  test.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'id' } }, '参数错误：缺少 id'],
    [
      { keyword: 'enum', instancePath: '/price_sort', params: { allowedValues: ['asc', 'desc'] } },
      '参数错误：price_sort 只能是 asc、desc',
    ],
    [{ keyword: 'maximum', instancePath: '/page_num', params: { limit: 100 } }, '参数错误：page_num 不能大于 100'],
    [{ keyword: 'type', instancePath: '/pid', params: { type: 'integer' } }, '参数错误：pid 必须是整数'],
  ])('%j reads %s', (issue, message) => {
    expect(validationMessage([issue])).toBe(message);
  });
});
