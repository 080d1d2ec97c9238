/*
 * Follows the cart from adding a listing, through reading, editing and deleting lines, to
 * `closeCar`, which turns lines into one order per shop. Each test starts on a new server with a
 * seller, a buyer and a shop; the checkout tests add a second shop and an address for the buyer.
 * Requests go through the routes, while the database is read directly to show what was stored, and
 * above all that a refused request changed nothing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CART_LINE_MAX_NUM } from '../repos/cart.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

let server: TestServer;
let seller: TestUser;
let buyer: TestUser;
let shopId: number;
beforeEach(async () => {
  server = await testServer();
  seller = await server.user();
  buyer = await server.user();
  shopId = await server.shop(seller.id);
});
afterEach(() => server.close());

/**
 * Accepts text as well as numbers so that malformed quantities can be sent. The default token is
 * evaluated on each call, so it is the current test's buyer.
 */
const add = (goodsId: number | string, num: number | string, token = buyer.token) =>
  server.post('/api/shoppingCar/add', { goods_id: goodsId, num }, token);
/**
 * Reads the lines of all users, so an empty result shows that nobody's cart gained a line.
 */
const lines = () => server.db.selectFrom('cart_lines').select(['user_id', 'goods_id', 'num']).execute();

describe('api/shoppingCar/add', () => {
  // 5 and then 3 must leave a single row with 8, not two rows.
  test('creates the line, and a second add sums into the same line', async () => {
    const goods = await server.goods(shopId);
    const first = await add(goods, 5);
    expect([first.statusCode, first.body.message]).toEqual([200, '加入采购车成功']);
    await add(goods, 3);
    expect(await lines()).toEqual([{ user_id: buyer.id, goods_id: goods, num: 8 }]);
  });

  test.each([['0'], ['-1'], ['1.5'], ['abc'], ['']])('refuses num=%j with 400 and adds nothing', async (num) => {
    const goods = await server.goods(shopId);
    const reply = await add(goods, num);
    // The refusal shows both in the HTTP status and in the envelope's own `status`.
    expect([reply.statusCode, reply.body.status]).toEqual([400, 400]);
    expect(await lines()).toEqual([]);
  });

  test("refuses the buyer's own listing", async () => {
    const goods = await server.goods(shopId);
    // The shop behind this listing is the seller's, so the seller's token makes it a purchase from
    // oneself.
    const reply = await add(goods, 1, seller.token);
    expect([reply.statusCode, reply.body.message]).toEqual([403, '不能购买自己的商品']);
    expect(await lines()).toEqual([]);
  });

  test('refuses an off-shelf listing', async () => {
    const goods = await server.goods(shopId, { up_down: 0 });
    const reply = await add(goods, 1);
    expect([reply.statusCode, reply.body.message]).toEqual([409, '商品已下架']);
    expect(await lines()).toEqual([]);
  });

  test('refuses an unknown listing', async () => {
    const reply = await add(4242, 1);
    expect([reply.statusCode, reply.body.message]).toEqual([404, '商品不存在']);
  });

  // No token answers 401 and an unknown one 440, so a client can tell the two apart. The listing
  // exists and is on the shelf, which leaves the token as the only reason to refuse.
  test.each([
    ['', 401],
    ['expired-or-unknown', 440],
  ])('with token %j answers %i', async (token, status) => {
    const goods = await server.goods(shopId);
    expect((await add(goods, 1, token)).statusCode).toBe(status);
  });

  // The cap applies to the sum, not to one add: 600,000 + 400,001 is refused, while 600,000 +
  // 400,000 lands exactly on `CART_LINE_MAX_NUM`. After that even 1 more is refused.
  test('caps the line: repeated adds stop at the cap and leave the line as it was', async () => {
    const goods = await server.goods(shopId);
    expect((await add(goods, 600_000)).body.data.num).toBe(600_000);
    const over = await add(goods, 400_001);
    expect([over.statusCode, over.body.message]).toEqual([400, '采购数量超出上限']);
    expect((await add(goods, 400_000)).body.data.num).toBe(CART_LINE_MAX_NUM);
    expect((await add(goods, 1)).statusCode).toBe(400);
    expect(await lines()).toEqual([{ user_id: buyer.id, goods_id: goods, num: CART_LINE_MAX_NUM }]);
  });

  // The bound is `Number.MAX_SAFE_INTEGER`, 9,007,199,254,740,991. At this price 100,000 pieces
  // come to about 9.99999e15 fen, which is over; 90,000 come to 8,999,999,999,910,000, which fits;
  // 1,000 more would make about 9.1e15, over again. The quantities themselves are all below the
  // cap on a line.
  test('refuses a line whose amount would not be an exact number of fen', async () => {
    const goods = await server.goods(shopId, { price_fen: 99_999_999_999 });
    expect((await add(goods, 100_000)).statusCode).toBe(400);
    expect((await add(goods, 90_000)).statusCode).toBe(200);
    expect((await add(goods, 1_000)).statusCode).toBe(400);
    expect(await lines()).toEqual([{ user_id: buyer.id, goods_id: goods, num: 90_000 }]);
  });

  test('accepts a JSON body as well', async () => {
    const goods = await server.goods(shopId);
    // Goes to `inject` directly instead of through `server.post`, so that the numbers arrive as
    // JSON numbers and the token in its `user-token` header.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/shoppingCar/add',
      headers: { 'user-token': buyer.token },
      payload: { goods_id: goods, num: 2 },
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('the cart and its checkout', () => {
  let otherSeller: TestUser;
  let otherShop: number;
  let addressId: number;
  // Runs after the outer `beforeEach`, so the buyer and the first shop already exist here.
  beforeEach(async () => {
    otherSeller = await server.user();
    otherShop = await server.shop(otherSeller.id, { title: '第二家店' });
    await server.post(
      '/api/address/add',
      { name: '李四', tel: '13800000009', province_id: 370000, city_id: 370700, street_id: 370783, addr: '蔬菜物流园' },
      buyer.token,
    );
    // The id is read back from the database; the buyer has just this one address, so the query is
    // unambiguous.
    addressId = (
      await server.db.selectFrom('addresses').select('id').where('user_id', '=', buyer.id).executeTakeFirstOrThrow()
    ).id;
  });

  /** Puts listings in the buyer's cart and returns the line ids, in the order given. */
  async function cart(
    ...items: { shop?: number; price?: number; num?: number; min?: number; up?: number; token?: string }[]
  ) {
    const ids: number[] = [];
    // One item at a time, so that line ids follow the order of the arguments. The tests on
    // grouping and order depend on that.
    for (const item of items) {
      const goods = await server.goods(item.shop ?? shopId, {
        price_fen: item.price ?? 1000,
        start_at_num: item.min ?? 1,
      });
      // An item without a token passes undefined, which selects the default and puts the line in
      // the buyer's cart.
      await add(goods, item.num ?? 1, item.token);
      // Taken off the shelf only after the add, because the add route refuses an off-shelf listing
      // with 409.
      if (item.up === 0) await server.db.updateTable('goods').set({ up_down: 0 }).where('id', '=', goods).execute();
      // Each item has a listing of its own, so `goods_id` finds exactly one line even when several
      // users have carts.
      ids.push(
        (await server.db.selectFrom('cart_lines').select('id').where('goods_id', '=', goods).executeTakeFirstOrThrow())
          .id,
      );
    }
    return ids;
  }
  // Sorted by id, so expectations can list the orders in the sequence they were created.
  const orders = () =>
    server.db
      .selectFrom('orders')
      .select(['shop_id', 'type', 'status', 'goods_fen', 'area_text'])
      .orderBy('id')
      .execute();
  // `ids` travels as JSON text inside the body. `addressId` as a default is read at call time,
  // after `beforeEach` has set it.
  const closeCar = (entries: object[], token = buyer.token, address: number = addressId) =>
    server.post('/api/shoppingCar/closeCar', { ids: JSON.stringify(entries), address_id: address }, token);

  test('api/shoppingCar groups the lines by shop with the default address; ids narrows it, in either list form', async () => {
    const [a, b, c] = await cart({ price: 1050, num: 2 }, { shop: otherShop }, { price: 300 });
    const whole = (await server.get('/api/shoppingCar', {}, buyer.token)).body.data;
    expect(whole.count).toBe(3);
    expect(whole.address).toMatchObject({ id: addressId, addr: '蔬菜物流园' });
    // Lines come newest first: c, b, a. Grouping them in that order puts the first shop ahead with
    // [c, a], then the second with [b].
    expect(whole.list.map((g) => [g.shop.shop_title, g.goodsList.map((l) => l.id)])).toEqual([
      [`测试店铺${seller.id}`, [c, a]],
      ['第二家店', [b]],
    ]);
    // Index 1 is line a, whose 1050 fen are shown as '10.50'.
    expect(whole.list[0].goodsList[1]).toMatchObject({ price: '10.50', num: 2, start_at_num: 1, unit: '斤' });
    // The same two ids as a JSON array and as comma-separated text. Both sides are sorted because
    // only the selection matters here, not the order.
    for (const ids of [`[${a},${b}]`, `${a},${b}`]) {
      const some = (await server.get('/api/shoppingCar', { ids }, buyer.token)).body.data;
      expect(some.list.flatMap((g) => g.goodsList.map((l) => l.id)).sort()).toEqual([a, b].sort());
    }
  });

  test('a buyer without addresses gets an empty address record, and never sees another cart', async () => {
    const stranger = await server.user();
    // Fills the buyer's cart, so the stranger's count of 0 shows separation between users and not
    // just an empty table.
    await cart({});
    expect((await server.get('/api/shoppingCar', {}, stranger.token)).body.data).toEqual({
      count: 0,
      address: {},
      list: [],
    });
  });

  // Edit replaces the quantity instead of adding to it: 5 becomes 7, not 12. The later attempts
  // with 4, under the minimum of 5, and with 9 from a stranger are refused, so 7 must remain.
  test("api/shoppingCar/edit keeps the listing's minimum and touches only own lines", async () => {
    const [line] = await cart({ min: 5, num: 5 });
    expect((await server.post('/api/shoppingCar/edit', { id: line, num: 7 }, buyer.token)).statusCode).toBe(200);
    const below = await server.post('/api/shoppingCar/edit', { id: line, num: 4 }, buyer.token);
    expect([below.statusCode, below.body.message]).toEqual([400, '最少采购5斤']);
    const stranger = await server.user();
    expect((await server.post('/api/shoppingCar/edit', { id: line, num: 9 }, stranger.token)).statusCode).toBe(404);
    expect((await lines())[0].num).toBe(7);
  });

  test("api/shoppingCar/del refuses an empty list and deletes nothing when a line is not the buyer's", async () => {
    const [mine] = await cart({});
    const stranger = await server.user();
    const [theirs] = await cart({ token: stranger.token });
    expect((await server.post('/api/shoppingCar/del', { ids: '' }, buyer.token)).body.message).toBe(
      '请选择要删除的商品',
    );
    // One foreign id refuses the whole request; the buyer's own line in the same list must survive
    // too, hence 2 lines below.
    expect((await server.post('/api/shoppingCar/del', { ids: `${mine},${theirs}` }, buyer.token)).statusCode).toBe(404);
    expect(await lines()).toHaveLength(2);
    expect((await server.post('/api/shoppingCar/del', { ids: String(mine) }, buyer.token)).body.message).toBe(
      '删除成功',
    );
    expect(await lines()).toHaveLength(1);
  });

  // Lines a and b share a shop and become one order of 2 × 1050 + 300 = 2400 fen; c becomes
  // another of 3 × 1225 = 3675. Each order takes the trade type sent with its lines. The fourth
  // line is not submitted and must stay in the cart.
  test("closeCar makes one order per shop at the server's prices, with the quantity shown, and empties those lines", async () => {
    const [a, b, c, keep] = await cart(
      { price: 1050, num: 2 },
      { price: 300 },
      { shop: otherShop, price: 1225, num: 1 },
      {},
    );
    // The confirmation showed 3 of c, not the 1 stored; the app's own amounts are never sent.
    const reply = await closeCar([
      { id: a, type: 1 },
      { id: b, type: 1 },
      { id: c, type: 2, num: 3 },
    ]);
    expect([reply.statusCode, reply.body.message]).toEqual([200, '订单提交成功']);
    expect(await orders()).toEqual([
      { shop_id: shopId, type: 1, status: 10, goods_fen: 2 * 1050 + 300, area_text: '山东省 潍坊市 寿光市 蔬菜物流园' },
      { shop_id: otherShop, type: 2, status: 10, goods_fen: 3 * 1225, area_text: '山东省 潍坊市 寿光市 蔬菜物流园' },
    ]);
    // Only the submitted lines are gone.
    expect((await server.db.selectFrom('cart_lines').select('id').execute()).map((l) => l.id)).toEqual([keep]);
    // The same submission again finds its lines gone.
    expect((await closeCar([{ id: a, type: 1 }])).statusCode).toBe(404);
    expect(await orders()).toHaveLength(2);
  });

  // Without a request key, one submission takes the lines and the other two find them gone. Which
  // one wins is not fixed, so the statuses are sorted before comparing.
  test('two submissions of the same lines at once place the orders once', async () => {
    const [a, b] = await cart({}, { shop: otherShop });
    const replies = await Promise.all(
      [1, 2, 3].map(() =>
        closeCar([
          { id: a, type: 1 },
          { id: b, type: 1 },
        ]),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 404, 404]);
    expect(await orders()).toHaveLength(2);
  });

  // Unlike the race without a key, the losing requests here answer 200 with the ids of the orders
  // already placed, so a client that lost its reply can simply send again.
  test('a repeat of a request key answers the orders it placed, also when the repeats race', async () => {
    const [a, b] = await cart({}, { shop: otherShop });
    const key = { request_key: 'confirm-0123456789abcdef' };
    const entries = JSON.stringify([
      { id: a, type: 1 },
      { id: b, type: 1 },
    ]);
    const submit = (token = buyer.token) =>
      server.post('/api/shoppingCar/closeCar', { ids: entries, address_id: addressId, ...key }, token);
    const replies = await Promise.all([submit(), submit(), submit()]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    const placed = replies[0].body.data.ids;
    // Two ids because the two lines belong to different shops.
    expect(placed).toHaveLength(2);
    for (const reply of replies) expect(reply.body.data.ids).toEqual(placed);
    // By now the cart lines are gone; without the key this repeat would answer 404.
    expect((await submit()).body.data.ids).toEqual(placed);
    expect(await orders()).toHaveLength(2);
    // The key belongs to its buyer: another buyer's request with it is judged on its own (here: not their address).
    const stranger = await server.user();
    const theirs = await submit(stranger.token);
    expect([theirs.statusCode, theirs.body.message]).toEqual([400, '请选择收货地址']);
  });

  // A quantity of 2 is under the minimum of 5 and is refused. The same key with 6 must then place
  // an order, which shows that a refusal does not use up the key.
  test('a refused request with a key leaves the key free for the corrected one', async () => {
    const [a] = await cart({ min: 5, num: 5 });
    const submit = (num: number) =>
      server.post(
        '/api/shoppingCar/closeCar',
        {
          ids: JSON.stringify([{ id: a, type: 1, num }]),
          address_id: addressId,
          request_key: 'confirm-fedcba9876543210',
        },
        buyer.token,
      );
    expect((await submit(2)).statusCode).toBe(400);
    expect((await submit(6)).statusCode).toBe(200);
    expect(await orders()).toHaveLength(1);
  });

  // The first column doubles as the key into `submissions` below, so the two sets of names must
  // match exactly.
  test.each([
    ['a line of another buyer', 404],
    ['an off-shelf listing', 409],
    ['a deleted listing', 409],
    ['a quantity under the minimum', 400],
    ['a shown quantity under the minimum', 400],
    ['no address', 400],
    ["another user's address", 400],
    ['a line twice', 400],
    ['an unknown trade type', 400],
  ])('closeCar with %s creates nothing and leaves the cart as it was', async (fault, status) => {
    const stranger = await server.user();
    // Every case gets all five lines, though it submits at most two. `good` is valid and in the
    // first shop while the faulty lines are in the second, so an order placed for the first shop
    // before the second is checked would show up in the assertions.
    const [good, other, off, small, gone] = await cart(
      {},
      { shop: otherShop, token: stranger.token },
      { shop: otherShop, up: 0 },
      { shop: otherShop, min: 5, num: 5 },
      { shop: otherShop },
    );
    const goneGoods = (
      await server.db.selectFrom('cart_lines').select('goods_id').where('id', '=', gone).executeTakeFirstOrThrow()
    ).goods_id;
    // Deleted only after `cart` has added it, leaving a line that points to a listing no longer on
    // sale.
    await server.db
      .updateTable('goods')
      .set({ up_down: 0, deleted_at: Date.now() })
      .where('id', '=', goneGoods)
      .execute();
    // Written straight to the table because the edit route refuses a quantity under the listing's
    // minimum of 5.
    await server.db.updateTable('cart_lines').set({ num: 4 }).where('id', '=', small).execute();
    await server.post(
      '/api/address/add',
      { name: '王五', tel: '13800000010', province_id: 110000, city_id: 110100, street_id: 110101, addr: '某处' },
      stranger.token,
    );
    const strangerAddress = (
      await server.db.selectFrom('addresses').select('id').where('user_id', '=', stranger.id).executeTakeFirstOrThrow()
    ).id;
    // Taken after all the preparation and just before the submission, so any difference afterwards
    // comes from `closeCar`. It includes the stranger's line as well.
    const before = await server.db.selectFrom('cart_lines').selectAll().orderBy('id').execute();
    const entry = (id: number, more = {}) => ({ id, type: 1, ...more });
    // Functions, so that only the case under test is sent and the others cannot disturb the cart.
    const submissions: Record<string, () => ReturnType<typeof closeCar>> = {
      'a line of another buyer': () => closeCar([entry(good), entry(other)]),
      'an off-shelf listing': () => closeCar([entry(good), entry(off)]),
      'a deleted listing': () => closeCar([entry(good), entry(gone)]),
      'a quantity under the minimum': () => closeCar([entry(good), entry(small)]),
      'a shown quantity under the minimum': () => closeCar([entry(good), entry(small, { num: 2 })]),
      'no address': () => server.post('/api/shoppingCar/closeCar', { ids: JSON.stringify([entry(good)]) }, buyer.token),
      "another user's address": () => closeCar([entry(good)], buyer.token, strangerAddress),
      'a line twice': () => closeCar([entry(good), entry(good)]),
      'an unknown trade type': () => closeCar([entry(good, { type: 4 })]),
    };
    const reply = await submissions[fault]();
    expect(reply.statusCode).toBe(status);
    expect(reply.body.message).not.toBe('');
    // Orders, order lines and cart are each compared, since a checkout undone halfway could leave
    // traces in one of them alone.
    expect(await orders()).toEqual([]);
    expect(await server.db.selectFrom('order_lines').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('cart_lines').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
