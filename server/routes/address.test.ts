/*
 * Drives the address routes through a running test server, from the HTTP request to what a later
 * read returns. A server and two users are created before each test and the server is closed after
 * it, so a test starts with users who have no addresses. The helpers send a valid address and read
 * the list back, and a test overrides just the fields it is about. Checks go through the API
 * itself, so a write counts as done when the list or info route shows it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

let server: TestServer;
let user: TestUser;
let other: TestUser;
beforeEach(async () => {
  server = await testServer();
  user = await server.user();
  other = await server.user();
});
afterEach(() => server.close());

// 山东省 潍坊市 寿光市
const place = { province_id: 370000, city_id: 370700, street_id: 370783 };
/**
 * A body the add route accepts as it stands. The overrides are spread last, so they win over the
 * valid values, and is_default is 2, so a default seen in a test was either asked for or given by
 * the server.
 */
const form = (overrides: Record<string, string | number> = {}) => ({
  name: '张三',
  tel: '13812345678',
  ...place,
  addr: '古城街道1号',
  is_default: 2,
  ...overrides,
});
/**
 * The default token is read at each call, after beforeEach has set the user. An empty string is
 * not undefined, so add({}, '') really goes out without the user's token.
 */
const add = (overrides: Record<string, string | number> = {}, token = user.token) =>
  server.post('/api/address/add', form(overrides), token);
/**
 * One page of 9999 holds whatever a test adds, so the checks see the whole list.
 */
const list = async (token = user.token) =>
  (await server.get('/api/address', { page: 1, page_num: 9999 }, token)).body.data.list;

describe('api/address/add and the list', () => {
  test('stores the names of the region from the table, never those sent; the first address becomes the default', async () => {
    // The form sends is_default 2, yet the list shows 1: a user's first address becomes the
    // default whatever was asked for.
    const reply = await add({ province_name: '假的省', city_name: '假的市', street_name: '假的县' });
    expect([reply.statusCode, reply.body.message]).toEqual([200, '添加地址成功']);
    expect(await list()).toEqual([
      expect.objectContaining({
        name: '张三',
        tel: '13812345678',
        ...place,
        province_name: '山东省',
        city_name: '潍坊市',
        street_name: '寿光市',
        is_default: 1,
      }),
    ]);
  });

  test('a new default takes the tag from the old one and comes first', async () => {
    await add({ name: '甲' });
    await add({ name: '乙' });
    await add({ name: '丙', is_default: 1 });
    // 甲 became the default as the first address and loses the tag to 丙. The other two follow with
    // the newer one first, so 乙 stands before 甲.
    expect((await list()).map((a) => [a.name, a.is_default])).toEqual([
      ['丙', 1],
      ['乙', 2],
      ['甲', 2],
    ]);
  });

  test('first addresses added at once: all kept, one of them the default', async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => add({ name: `收货人${i}` })));
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200));
    // Which of the six requests wins the default is not fixed, so the flags are sorted before they
    // are compared: one 1 and five 2s.
    expect((await list()).map((a) => a.is_default).sort()).toEqual([1, 2, 2, 2, 2, 2]);
  });

  test('two default addresses added at once leave exactly one default', async () => {
    // This address takes the default first, so both requests below have to move an existing tag
    // and compete over it.
    await add();
    const replies = await Promise.all([add({ name: '甲', is_default: 1 }), add({ name: '乙', is_default: 1 })]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    expect((await list()).filter((a) => a.is_default === 1)).toHaveLength(1);
  });

  // The region cases fail at different points. Code 370602 is not under city 370700, and city
  // 110100 is not in province 370000, so both are refused as a wrong region, while a 0 counts as
  // nothing chosen and has its own message. The phone 1381234567 is one digit short.
  test.each([
    [{ name: '' }, '收货人长度为1-20个字'],
    [{ name: '   ' }, '收货人长度为1-20个字'],
    [{ name: '张\u0000三' }, '收货人不能包含控制字符或不可见字符'],
    [{ tel: '1381234567' }, '请填写正确的手机号码'],
    [{ tel: '' }, '请填写正确的手机号码'],
    [{ street_id: 370602 }, '请选择正确的所在地区'],
    [{ city_id: 110100 }, '请选择正确的所在地区'],
    [{ province_id: 0 }, '请选择所在地区'],
    [{ addr: '' }, '详细地址长度为1-100个字'],
  ])('refuses %j with "%s" and stores nothing', async (overrides, message) => {
    const reply = await add(overrides);
    expect([reply.statusCode, reply.body.message]).toEqual([400, message]);
    expect(await list()).toEqual([]);
  });

  test('needs a session', async () => {
    expect((await add({}, '')).statusCode).toBe(401);
  });
});

describe("api/address/info, edit and del on another user's address", () => {
  test('are refused as if the address did not exist, and change nothing', async () => {
    await add({ name: '别人' }, other.token);
    const [theirs] = await list(other.token);
    const info = await server.get('/api/address/info', { id: theirs.id }, user.token);
    const edit = await server.post('/api/address/edit', { ...form({ name: '改了' }), id: theirs.id }, user.token);
    const del = await server.post('/api/address/del', { ids: String(theirs.id) }, user.token);
    // All three routes give the same 404 as for an id that does not exist, so the reply does not
    // tell a user that the id belongs to somebody.
    expect([info, edit, del].map((r) => [r.statusCode, r.body.message])).toEqual(Array(3).fill([404, '地址不存在']));
    // Comparing the whole record shows that neither the edit nor the deletion reached it.
    expect(await list(other.token)).toEqual([theirs]);
  });
});

describe('api/address/edit', () => {
  test('changes the address and its region names, and can make it the default', async () => {
    await add({ name: '甲' });
    await add({ name: '乙' });
    const [second] = await list();
    const reply = await server.post(
      '/api/address/edit',
      {
        ...form({ name: '乙改', province_id: 110000, city_id: 110100, street_id: 110105, is_default: 1 }),
        id: second.id,
      },
      user.token,
    );
    expect(reply.body.message).toBe('修改地址成功');
    // The edit sent region codes without names, so the names read back here must have been looked
    // up again from the new codes.
    const info = (await server.get('/api/address/info', { id: second.id }, user.token)).body.data;
    expect(info).toMatchObject({
      name: '乙改',
      province_name: '北京市',
      city_name: '北京市',
      street_name: '朝阳区',
      is_default: 1,
    });
    expect((await list()).filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([second.id]);
  });
});

describe('api/address/del', () => {
  test('deletes a list of own addresses sent as "a,b"', async () => {
    await add({ name: '甲' });
    await add({ name: '乙' });
    await add({ name: '丙' });
    // The list without 甲 runs from newest to oldest, 丙 and then 乙, which is why the destructuring
    // names c before b.
    const [c, b] = await list().then((rows) => rows.filter((a) => a.name !== '甲'));
    const reply = await server.post('/api/address/del', { ids: `${c.id},${b.id}` }, user.token);
    expect([reply.statusCode, reply.body.message]).toEqual([200, '删除地址成功']);
    expect((await list()).map((a) => a.name)).toEqual(['甲']);
  });

  // Both values pass the schema and come out as an empty list of ids, so the handler's own message
  // answers them.
  test.each([[''], ['[]']])('refuses ids=%j with a message', async (ids) => {
    const reply = await server.post('/api/address/del', { ids }, user.token);
    expect([reply.statusCode, reply.body.message]).toEqual([400, '请选择要删除的地址']);
  });

  test("deletes nothing when one of the ids is someone else's", async () => {
    await add({ name: '我的' });
    await add({ name: '别人' }, other.token);
    const [mine] = await list();
    const [theirs] = await list(other.token);
    const reply = await server.post('/api/address/del', { ids: `${mine.id},${theirs.id}` }, user.token);
    // The deletion is all or nothing: the user's own id in the same request is kept too, as the
    // next check shows.
    expect(reply.statusCode).toBe(404);
    expect(await list()).toHaveLength(1);
  });
});
