import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer, type TestUser } from '../test-helpers.js';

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

const add = (goodsId: number | string, num: number | string, token = buyer.token) =>
  server.post('/api/shoppingCar/add', { goods_id: goodsId, num }, token);
const lines = () => server.db.selectFrom('cart_lines').select(['user_id', 'goods_id', 'num']).execute();

describe('api/shoppingCar/add', () => {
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
    expect([reply.statusCode, reply.body.status]).toEqual([400, 400]);
    expect(await lines()).toEqual([]);
  });

  test('refuses the buyer\'s own listing', async () => {
    const goods = await server.goods(shopId);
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

  test.each([
    ['', 401],
    ['expired-or-unknown', 440],
  ])('with token %j answers %i', async (token, status) => {
    const goods = await server.goods(shopId);
    expect((await add(goods, 1, token)).statusCode).toBe(status);
  });

  test('accepts a JSON body as well', async () => {
    const goods = await server.goods(shopId);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/shoppingCar/add',
      headers: { 'user-token': buyer.token },
      payload: { goods_id: goods, num: 2 },
    });
    expect(reply.statusCode).toBe(200);
  });
});
