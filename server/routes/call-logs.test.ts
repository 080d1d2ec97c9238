/*
 * Checks the call log through the API: who may record a call, what the entry then shows, and that
 * each user sees only their own. Every test has a new server and a signed-in caller, and further
 * users are created where a shop owner, buyer or stranger is needed. Calls are recorded through
 * the route, except in the paging test, which inserts rows itself to fix their times.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { orderInState } from '../seed/order-states.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

let server: TestServer;
let caller: TestUser;
beforeEach(async () => {
  server = await testServer();
  caller = await server.user();
});
afterEach(() => server.close());

describe('api/callLogs/add', () => {
  test('records the call for the signed-in user only', async () => {
    const shopId = await server.shop((await server.user()).id, { title: '洛川苹果园', tel: '13700001111' });
    const reply = await server.post('/api/callLogs/add', { shop_id: shopId }, caller.token);
    expect(reply.statusCode).toBe(200);
    const [entry] = (await server.get('/api/callLogs', {}, caller.token)).body.data.list;
    expect(entry).toMatchObject({ shop_title: '洛川苹果园', shop_tel: '13700001111' });
    // Despite its name, create_name carries the time of the call, to the minute.
    expect(entry.create_name).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const stranger = await server.user();
    expect((await server.get('/api/callLogs', {}, stranger.token)).body.data.list).toEqual([]);
  });

  // 999 is a valid id that no shop has, 'x' fails the schema, and the empty form passes the
  // schema, where both ids are optional, and is refused by the handler.
  test.each([
    [{ shop_id: 999 }, 404],
    [{ shop_id: 'x' }, 400],
    [{}, 400],
  ])('refuses %j with %i', async (form, status) => {
    expect((await server.post('/api/callLogs/add', form, caller.token)).statusCode).toBe(status);
  });

  test("a seller's call about a received order is logged as a call to its buyer; nobody else may log one", async () => {
    const [buyer, seller] = [await server.user(), await server.user()];
    // With a name set, the entry is expected to show 王五 as its title; without one it would show
    // the phone number.
    await server.db.updateTable('users').set({ name: '王五' }).where('id', '=', buyer.id).execute();
    const shopId = await server.shop(seller.id, { title: '自家店' });
    await server.post(
      '/api/address/add',
      { name: '王五', tel: '13800000009', province_id: 370000, city_id: 370700, street_id: 370783, addr: '物流园' },
      buyer.token,
    );
    // Takes whichever address comes first, which works because the test has added just this one.
    const addressId = (await server.db.selectFrom('addresses').select('id').executeTakeFirstOrThrow()).id;
    const orderId = await orderInState(server.db, 'shipping', {
      buyerId: buyer.id,
      sellerId: seller.id,
      goodsId: await server.goods(shopId),
      num: 1,
      addressId,
    });
    // Neither the order's own buyer nor an outsider is its seller, and both are told the order
    // does not exist.
    for (const someone of [buyer, caller])
      expect((await server.post('/api/callLogs/add', { order_id: orderId }, someone.token)).statusCode).toBe(404);
    expect((await server.post('/api/callLogs/add', { order_id: orderId }, seller.token)).statusCode).toBe(200);
    const entries = (await server.get('/api/callLogs', {}, seller.token)).body.data.list;
    // The number is that of the buyer's account, not the 13800000009 given in the delivery
    // address.
    expect(entries).toEqual([expect.objectContaining({ shop_title: '王五', shop_tel: buyer.tel })]);
    // The refused attempts left no entry behind, and the seller's entry shows up for nobody else.
    for (const someone of [buyer, caller])
      expect((await server.get('/api/callLogs', {}, someone.token)).body.data.list).toEqual([]);
  });

  test('needs a session', async () => {
    expect((await server.post('/api/callLogs/add', { shop_id: 1 })).body.status).toBe(401);
  });
});

describe('api/callLogs', () => {
  test('lists the calls newest first, in pages', async () => {
    const shops = [];
    for (const title of ['一', '二', '三']) shops.push(await server.shop((await server.user()).id, { title }));
    // The rows go straight into the table so that the calls lie exactly one minute apart, at
    // 01:00, 01:01 and 01:02 UTC.
    for (const [i, shopId] of shops.entries()) {
      await server.db
        .insertInto('call_logs')
        .values({ user_id: caller.id, shop_id: shopId, created_at: Date.UTC(2026, 0, 2, 1, i) })
        .execute();
    }
    const page1 = (await server.get('/api/callLogs', { page: 1, page_num: 2 }, caller.token)).body.data.list;
    const page2 = (await server.get('/api/callLogs', { page: 2, page_num: 2 }, caller.token)).body.data.list;
    // Three rows in pages of two give 2 + 1, and joining them shows that none is lost or repeated.
    // Times are shown in China time, eight hours ahead: 01:02 UTC reads 09:02.
    expect([...page1, ...page2].map((e) => [e.shop_title, e.create_name])).toEqual([
      ['三', '2026-01-02 09:02'],
      ['二', '2026-01-02 09:01'],
      ['一', '2026-01-02 09:00'],
    ]);
  });
});
