/*
 * Sends requests with a U+0000 in one value or field name and checks that each gets a 400 envelope
 * with the matching message. One server and one user, made in beforeAll, serve the whole run. The
 * table supplies the requests and a single parametrised test encodes and sends them; a last test
 * checks that the user's name has not changed and that requests without the character still get
 * their normal answers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testServer, TEST_PASSWORD, type TestServer, type TestUser } from '../testing/test-helpers.js';

// PostgreSQL texts cannot hold U+0000: a request carrying one is refused before any route's handler or query sees
// it, on every database alike.

let server: TestServer;
let user: TestUser;
beforeAll(async () => {
  server = await testServer();
  user = await server.user({ name: '原名' });
});
afterAll(() => server.close());

/**
 * Holds one of three encodings, and the key present decides how the test below sends it. json is
 * unknown because its values may be lists, not just strings.
 */
type Sent = { query: Record<string, string> } | { form: Record<string, string> } | { json: unknown };

const cases: [string, 'GET' | 'POST', string, Sent, string][] = [
  [
    'a phone number (form)',
    'POST',
    '/api/user/login',
    { form: { tel: '1390000\u00000001', password: TEST_PASSWORD } },
    '参数错误：tel 不能包含空字符',
  ],
  [
    'a password (JSON)',
    'POST',
    '/api/user/login',
    { json: { tel: '13900000001', password: 'pass\u0000word' } },
    '参数错误：password 不能包含空字符',
  ],
  [
    'a verification code',
    'POST',
    '/api/user/register',
    { form: { tel: '13900000009', password: TEST_PASSWORD, code: '12\u00003456' } },
    '参数错误：code 不能包含空字符',
  ],
  [
    'the number a code is sent to',
    'POST',
    '/code/send',
    { form: { tel: '\u000013900000001', sign: 'x' } },
    '参数错误：tel 不能包含空字符',
  ],
  ['a listing keyword', 'GET', '/api/goods', { query: { keyword: '白\u0000' } }, '参数错误：keyword 不能包含空字符'],
  ['a request keyword', 'GET', '/api/desired', { query: { keyword: '白\u0000' } }, '参数错误：keyword 不能包含空字符'],
  [
    'a variety of the quotations',
    'GET',
    '/api/quotation/info',
    { query: { name: '红富士\u0000', type: '1' } },
    '参数错误：name 不能包含空字符',
  ],
  [
    'an app version',
    'GET',
    '/api/version/check',
    { query: { version: '1.0\u0000' } },
    '参数错误：version 不能包含空字符',
  ],
  ['ids as a string', 'GET', '/api/shoppingCar', { query: { ids: '1,\u00002' } }, '参数错误：ids 不能包含空字符'],
  [
    'an item of a list',
    'POST',
    '/api/goods/add',
    { json: { title: '苹果', imgs_id: ['1', '2\u0000'] } },
    '参数错误：imgs_id.1 不能包含空字符',
  ],
  ['a field no route reads', 'GET', '/api/banner', { query: { x: '\u0000' } }, '参数错误：x 不能包含空字符'],
  [
    'a field name',
    'POST',
    '/api/user/login',
    { json: { tel: '13900000001', password: TEST_PASSWORD, ['t\u0000']: '1' } },
    '参数错误：参数名不能包含空字符',
  ],
  // Typed text keeps the message of its own rule.
  [
    'a name a person typed',
    'POST',
    '/api/user/upName',
    { form: { name: '老李\u0000' } },
    '用户名不能包含控制字符或不可见字符',
  ],
];

describe('a NUL character in a request', () => {
  test.each(cases)('in %s is refused with a clear message (%s %s)', async (_case, method, url, sent, message) => {
    // Built with inject so that each row gets the content type of its own encoding.
    // URLSearchParams writes the character as %00 and JSON.stringify as an escape, so it survives
    // the transport and is decoded on the server.
    const reply = await server.app.inject({
      method,
      url,
      headers: {
        'user-token': user.token,
        ...('json' in sent
          ? { 'content-type': 'application/json' }
          : 'form' in sent
            ? { 'content-type': 'application/x-www-form-urlencoded' }
            : {}),
      },
      ...('query' in sent ? { query: sent.query } : {}),
      ...('form' in sent ? { payload: new URLSearchParams(sent.form).toString() } : {}),
      ...('json' in sent ? { payload: JSON.stringify(sent.json) } : {}),
    });
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: 400, message, data: null }]);
  });

  test('changes nothing, and the same requests without it are answered as before', async () => {
    expect((await server.post('/api/user/upName', { name: '老李\u0000' }, user.token)).statusCode).toBe(400);
    // The stored name must still be the one given in beforeAll, although upName has just been sent
    // another.
    expect((await server.get('/api/user/info', {}, user.token)).body.data.name).toBe('原名');
    expect((await server.post('/api/user/login', { tel: user.tel, password: TEST_PASSWORD })).statusCode).toBe(200);
    expect((await server.get('/api/goods', { keyword: '白' })).body.data.list).toEqual([]);
    expect((await server.get('/api/quotation/info', { name: '红富士', type: 1 })).body.data.list).toEqual(
      expect.any(Array),
    );
  });
});
