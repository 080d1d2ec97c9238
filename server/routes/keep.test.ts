/*
 * Checks following through the two HTTP routes rather than the repository functions. Every test
 * starts from its own server, a buyer and a shop that belongs to somebody else. A test changes the
 * buyer's follows by posting a toggle and reads them back through the list route, so an expected
 * list also proves that the toggle was stored. The remaining cases cover refused input, sessions,
 * paging and the fields an entry carries.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

let server: TestServer;
let buyer: TestUser;
let shopId: number;
beforeEach(async () => {
  server = await testServer();
  buyer = await server.user();
  shopId = await server.shop((await server.user()).id, { title: '寿光蔬菜合作社', tel: '13611112222' });
});
afterEach(() => server.close());

/**
 * The default token is read when the helper is called, so it belongs to the buyer made for the
 * running test.
 */
const toggle = (type: number, objId: number, token = buyer.token) =>
  server.post('/api/keep/onKeep', { type, obj_id: objId }, token);
const kept = async (type: number, token = buyer.token) =>
  (await server.get('/api/keep', { type }, token)).body.data.list;

describe('api/keep/onKeep', () => {
  test.each([
    [1, 'goods'],
    [2, 'shop'],
  ])('type %i follows, then unfollows on the second toggle', async (type) => {
    // A listing has to be created before it can be followed, while the shop from the setup can be
    // followed as it is.
    const objId = type === 1 ? await server.goods(shopId) : shopId;
    const on = await toggle(type, objId);
    expect([on.body.message, on.body.data]).toEqual(['关注成功', { is_keep: true }]);
    expect(await kept(type)).toHaveLength(1);
    const off = await toggle(type, objId);
    expect([off.body.message, off.body.data]).toEqual(['已取消关注', { is_keep: false }]);
    expect(await kept(type)).toEqual([]);
  });

  test('toggles at once follow and unfollow in turn, as one after the other', async () => {
    const goods = await server.goods(shopId);
    // Ten is even, so toggles that truly take turns give five follows and five unfollows and end
    // with nothing followed. Two requests acting on the same earlier state would upset both
    // counts.
    const replies = await Promise.all(Array.from({ length: 10 }, () => toggle(1, goods)));
    expect(replies.filter((reply) => reply.body.data?.is_keep === true)).toHaveLength(5);
    expect(replies.filter((reply) => reply.body.data?.is_keep === false)).toHaveLength(5);
    expect(await kept(1)).toEqual([]);
  });

  test("one user's follow does not touch another's", async () => {
    const goods = await server.goods(shopId);
    const other = await server.user();
    await toggle(1, goods);
    // The other user follows and unfollows the same listing, which must leave the buyer's single
    // follow in place.
    await toggle(1, goods, other.token);
    await toggle(1, goods, other.token);
    expect(await kept(1)).toHaveLength(1);
  });

  test.each([
    [1, '商品不存在'],
    [2, '店铺不存在'],
  ])('refuses a missing object of type %i with 404', async (type, message) => {
    const reply = await toggle(type, 9999);
    expect([reply.statusCode, reply.body.message]).toEqual([404, message]);
  });

  // A type outside 1 and 2, a missing id and an id that is no number each break the body schema.
  test.each([[{ type: 3, obj_id: 1 }], [{ type: 1 }], [{ type: 1, obj_id: 'x' }]])(
    'refuses %j with 400',
    async (form) => {
      expect((await server.post('/api/keep/onKeep', form, buyer.token)).statusCode).toBe(400);
    },
  );

  test.each([
    ['', 401],
    ['no-such-session', 440],
  ])('with token %j answers %i', async (token, status) => {
    expect((await toggle(2, shopId, token)).statusCode).toBe(status);
  });
});

describe('api/keep', () => {
  test('lists followed listings newest first with the fields the lists show', async () => {
    const older = await server.goods(shopId, { title: '黄心大白菜', price_fen: 120, unit: '斤' });
    const newer = await server.goods(shopId);
    await toggle(1, older);
    await toggle(1, newer);
    const list = await kept(1);
    expect(list.map((f) => f.goods?.id)).toEqual([newer, older]);
    expect(list[1]).toMatchObject({ type: 1, goods: { id: older, title: '黄心大白菜', price: '1.20', unit: '斤' } });
    expect(list[1].goods?.img_url).toMatch(/^http/);
    expect(list[1].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('keeps a followed listing that went off the shelf', async () => {
    const goods = await server.goods(shopId);
    await toggle(1, goods);
    // The shelf state is changed directly in the database, after the follow, so the follow itself
    // is untouched.
    await server.db.updateTable('goods').set({ up_down: 0 }).where('id', '=', goods).execute();
    expect((await kept(1))[0].goods).toMatchObject({ id: goods, up_down: 0 });
  });

  test('lists followed shops with title and phone', async () => {
    await toggle(2, shopId);
    expect((await kept(2))[0].shop).toEqual({ id: shopId, title: '寿光蔬菜合作社', tel: '13611112222' });
  });

  test('pages through the follows and allows a page of 1000 for counting', async () => {
    for (let i = 0; i < 5; i++) await toggle(1, await server.goods(shopId));
    const page = (n: number, size: number) =>
      server.get('/api/keep', { type: 1, page: n, page_num: size }, buyer.token);
    const seen = [
      ...(await page(1, 2)).body.data.list,
      ...(await page(2, 2)).body.data.list,
      ...(await page(3, 2)).body.data.list,
    ];
    // Pages of two hold 2, 2 and 1 entries. An entry repeated on two pages would make the set
    // smaller than 5.
    expect(new Set(seen.map((f) => f.id)).size).toBe(5);
    expect((await page(1, 1000)).body.data.list).toHaveLength(5);
    expect((await page(1, 1001)).statusCode).toBe(400);
  });

  test('needs a session', async () => {
    expect((await server.get('/api/keep', { type: 1 })).statusCode).toBe(401);
  });
});
