/*
 * Runs the order endpoints against a test server and checks both the replies and the rows they
 * leave. cast builds the parties, a listing and an address; inState places an order in a wanted
 * state; a test then posts as one of the parties and looks at stateOf, the lists, the detail or
 * the ledger. The state table shares one cast, while the other groups build a new one before each
 * test and close it after, so that row counts and balances start from nothing. Tables store whole
 * fen, requests and replies carry yuan as text: 1250 is '12.50'.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { orderInState, type ReachableState } from '../seed/order-states.js';
import { ledgerSum } from '../repos/ledger.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

interface Cast {
  server: TestServer;
  buyer: TestUser;
  seller: TestUser;
  stranger: TestUser;
  goodsId: number;
  addressId: number;
}

/**
 * Starts a server of its own on each call, and the caller must close it. The listing belongs to
 * the seller and the address to the buyer, while the stranger owns neither. The price of 12.50 and
 * the minimum of 2 are figures that the buy-now tests count on.
 */
async function cast(): Promise<Cast> {
  const server = await testServer();
  const [buyer, seller, stranger] = [await server.user(), await server.user(), await server.user()];
  const goodsId = await server.goods(await server.shop(seller.id), { price_fen: 1250, start_at_num: 2 });
  await server.post(
    '/api/address/add',
    { name: '李四', tel: '13800000009', province_id: 370000, city_id: 370700, street_id: 370783, addr: '物流园' },
    buyer.token,
  );
  const addressId = (await server.db.selectFrom('addresses').select('id').executeTakeFirstOrThrow()).id;
  return { server, buyer, seller, stranger, goodsId, addressId };
}

/**
 * Gives the order 4 units and agreed amounts of 10000 fen for goods and 1250 for postage, so a
 * total of 112.50 runs through the expectations below. The goods amount is not 4 × 12.50 = 50.00,
 * so the seller's figure and the listing's price can be told apart. Type 1 is the default; the
 * rows with type 2 are cash on delivery.
 */
const inState = (c: Cast, state: ReachableState, type: 1 | 2 = 1) =>
  orderInState(c.server.db, state, {
    buyerId: c.buyer.id,
    sellerId: c.seller.id,
    goodsId: c.goodsId,
    num: 4,
    addressId: c.addressId,
    type,
    goodsFen: 10000,
    postageFen: 1250,
  });

/**
 * Reads the row itself and not an endpoint, so a refused action can be checked for side effects
 * whoever sent it. The two numbers match the status/refund status pairs of the table below.
 */
const stateOf = (c: Cast, id: number) =>
  c.server.db.selectFrom('orders').select(['status', 'refund_status']).where('id', '=', id).executeTakeFirstOrThrow();

type Role = 'buyer' | 'seller' | 'stranger';
/**
 * Builds path and form for an order id. confirm and decline share one endpoint and differ by type,
 * as do agree and refuse. satisfies checks each result as a [path, form] pair, which lets it be
 * spread into post, while the literal keys survive for Action. The refund of 10 stays below the
 * 112.50 paid, so a refusal in the table walk comes from the state and not from the amount.
 */
const ACTIONS = {
  confirm: (id: number) => ['/api/order/sure', { id, type: 1, goods_price: '100', postage_price: '12.5' }],
  decline: (id: number) => ['/api/order/sure', { id, type: 2 }],
  cancel: (id: number) => ['/api/order/cancel', { id }],
  deliver: (id: number) => ['/api/order/deliver', { id, wuliu_gs: '顺丰速运', wuliu_dh: 'SF001' }],
  take: (id: number) => ['/api/order/take', { id }],
  refund: (id: number) => ['/api/order/refund', { id, price: '10', spk: '坏了' }],
  agree: (id: number) => ['/api/order/auditRefund', { id, type: 1 }],
  refuse: (id: number) => ['/api/order/auditRefund', { id, type: 2 }],
} as const satisfies Record<string, (id: number) => [string, Record<string, string | number>]>;
type Action = keyof typeof ACTIONS;

// Every state an order can reach, with what each party may do there and the state (status/refund status) it leads to.
// Anything not listed is refused and changes nothing; a stranger is refused everything as if the order did not exist.
const TABLE: [name: string, state: ReachableState, type: 1 | 2, allowed: string][] = [
  [
    'waiting for confirmation',
    'confirming',
    1,
    'seller:confirm>20/1 seller:decline>70/1 buyer:cancel>70/1 seller:cancel>70/1',
  ],
  [
    'waiting for confirmation, cash on delivery',
    'confirming',
    2,
    'seller:confirm>30/1 seller:decline>70/1 buyer:cancel>70/1 seller:cancel>70/1',
  ],
  ['waiting for payment', 'paying', 1, 'buyer:cancel>70/1 seller:cancel>70/1'],
  ['paid, waiting for shipment', 'shipping', 1, 'seller:deliver>40/1 seller:cancel>70/1 buyer:refund>30/2'],
  ['cash on delivery, waiting for shipment', 'shipping', 2, 'seller:deliver>40/1 seller:cancel>70/1'],
  ['shipped', 'receiving', 1, 'buyer:take>60/1 buyer:refund>40/2'],
  ['cash on delivery, shipped', 'receiving', 2, 'buyer:take>60/1'],
  ['refund asked before shipment', 'refundPendingAfterShipping', 1, 'seller:agree>80/3 seller:refuse>30/4'],
  ['refund asked after shipment', 'refundPending', 1, 'seller:agree>80/3 seller:refuse>40/4'],
  ['refund refused', 'refundRefused', 1, 'buyer:take>60/4 buyer:refund>40/2'],
  ['finished', 'finished', 1, ''],
  ['cancelled', 'cancelled', 1, ''],
  ['refunded', 'refunded', 1, ''],
];

describe('the order state table, walked through the endpoints', () => {
  let c: Cast;
  // One server serves the whole walk. This works because each case makes its own order and looks
  // it up by id, so orders left by earlier cases do no harm.
  beforeAll(async () => {
    c = await cast();
  });
  afterAll(() => c.server.close());

  // Crosses each row with three roles and eight actions, giving 24 cases a row. The cell
  // 'seller:confirm>20/1' is cut at '>' into the key seller:confirm and the outcome 20/1; a
  // combination without a cell gets next undefined, meaning a refusal is expected. Splitting an
  // empty string yields one empty piece, which filter(Boolean) removes, so the finished, cancelled
  // and refunded rows allow nothing.
  const cases = TABLE.flatMap(([name, state, type, allowed]) => {
    const outcomes = new Map(
      allowed
        .split(' ')
        .filter(Boolean)
        .map((cell) => cell.split('>') as [string, string]),
    );
    return (['buyer', 'seller', 'stranger'] as Role[]).flatMap((role) =>
      (Object.keys(ACTIONS) as Action[]).map((action) => ({
        name,
        state,
        type,
        role,
        action,
        next: outcomes.get(`${role}:${action}`),
      })),
    );
  });

  test.each(cases)('$name: $role $action → $next', async ({ state, type, role, action, next }) => {
    const id = await inState(c, state, type);
    const before = await stateOf(c, id);
    const [path, form] = ACTIONS[action](id);
    const reply = await c.server.post(path, form, c[role].token);
    const after = await stateOf(c, id);
    if (next) {
      expect([reply.statusCode, reply.body.message]).toEqual([200, expect.any(String)]);
      expect(`${after.status}/${after.refund_status}`).toBe(next);
    } else {
      // A party is told of a conflict with the state, a stranger that there is no such order;
      // answering 409 to a stranger would reveal that the id exists.
      expect(reply.statusCode).toBe(role === 'stranger' ? 404 : 409);
      expect(reply.body.message).toMatch(role === 'stranger' ? '订单不存在' : /不能|只有|没有|暂不能|请与商家协商/);
      expect(after).toEqual(before);
    }
  });

  test.each(TABLE)(
    '%s: the flags each side is sent are the actions the table allows it',
    async (_name, state, type, allowed) => {
      const id = await inState(c, state, type);
      for (const [role, objType] of [
        ['buyer', 1],
        ['seller', 2],
      ] as const) {
        // Searched by id since the shared server also lists orders of earlier cases. The order was
        // made last and lists run newest first, so it is on the first page.
        const listed = (await c.server.get('/api/order', { obj_type: objType }, c[role].token)).body.data.list.find(
          (o) => o.id === id,
        );
        const detail = (await c.server.get('/api/order/info', { id }, c[role].token)).body.data;
        // A plain substring test is enough because no action name is the start of another.
        const may = (action: Action) => allowed.includes(`${role}:${action}`);
        const expected = {
          is_cancel: may('cancel'),
          is_refund: may('refund'),
          is_take: may('take'),
          is_sure: may('confirm'),
          is_deliver: may('deliver'),
        };
        expect(listed).toMatchObject(expected);
        expect(detail).toMatchObject(expected);
      }
    },
  );
});

describe('orders of other users', () => {
  let c: Cast;
  beforeEach(async () => {
    c = await cast();
  });
  afterEach(() => c.server.close());

  test('are neither listed, shown nor counted for a stranger', async () => {
    // A pending refund counts under both 40 and refund_num for its seller, so the zeros below show
    // that neither figure reaches the stranger.
    const id = await inState(c, 'refundPending');
    expect((await c.server.get('/api/order/info', { id }, c.stranger.token)).statusCode).toBe(404);
    for (const objType of [1, 2])
      expect((await c.server.get('/api/order', { obj_type: objType }, c.stranger.token)).body.data.list).toEqual([]);
    const counts = (await c.server.get('/api/order/newNum', {}, c.stranger.token)).body.data;
    expect(counts).toEqual({
      buyNum: { 10: 0, 20: 0, 30: 0, 40: 0, refund_num: 0 },
      sellNum: { 10: 0, 20: 0, 30: 0, 40: 0, refund_num: 0 },
    });
  });
});

describe('parallel actions on one order', () => {
  let c: Cast;
  beforeEach(async () => {
    c = await cast();
  });
  afterEach(() => c.server.close());

  test('of ten receipts at once exactly one succeeds and the seller is credited once', async () => {
    const id = await inState(c, 'receiving');
    // The requests are started together, before any reply is awaited, so they compete for the same
    // state change from 40 to 60. Checking the state and then writing it as separate steps could
    // let two of them through.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => c.server.post('/api/order/take', { id }, c.buyer.token)),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.statusCode === 409)).toHaveLength(9);
    expect((await c.server.get('/api/user/info', {}, c.seller.token)).body.data.balance).toBe('112.50');
  });

  // Each credit must see the balance the one before it left: the running balances are every step of the sum.
  test('ten orders received at once credit the seller ten times, each entry on the balance the previous one left', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) ids.push(await inState(c, 'receiving'));
    // These are ten different orders, so no state check holds one back for another; the requests
    // meet at the seller's balance.
    const replies = await Promise.all(ids.map((id) => c.server.post('/api/order/take', { id }, c.buyer.token)));
    expect(replies.map((r) => r.statusCode)).toEqual(ids.map(() => 200));
    const entries = await c.server.db
      .selectFrom('ledger_entries')
      .select('balance_after_fen')
      .where('user_id', '=', c.seller.id)
      .orderBy('id')
      .execute();
    // Expected are 11250, 22500 and so on up to 112500. A credit computed from a stale balance
    // would repeat a value and break the series.
    expect(entries.map((e) => e.balance_after_fen)).toEqual(ids.map((_, i) => (i + 1) * 112_50));
    expect((await c.server.get('/api/user/info', {}, c.seller.token)).body.data.balance).toBe('1125.00');
    expect(await ledgerSum(c.server.db, c.seller.id)).toBe(1125_00);
  });

  test("a cancel racing the seller's confirmation: one wins, the other is refused", async () => {
    const id = await inState(c, 'confirming');
    const [cancel, confirm] = await Promise.all([
      c.server.post('/api/order/cancel', { id }, c.buyer.token),
      c.server.post('/api/order/sure', { id, type: 1, goods_price: '100', postage_price: '0' }, c.seller.token),
    ]);
    expect([cancel.statusCode, confirm.statusCode].sort()).toEqual([200, 409]);
    // Either side may win, so the codes are compared sorted, and the stored state must belong to
    // the winner: 70 if the cancel got 200, 20 if the confirmation did.
    expect((await stateOf(c, id)).status).toBe(cancel.statusCode === 200 ? 70 : 20);
  });
});

describe('api/order/sure amounts', () => {
  let c: Cast;
  beforeEach(async () => {
    c = await cast();
  });
  afterEach(() => c.server.close());

  // The two fen columns are present just for accepted input, hence the optional parameters. An
  // empty freight counts as 0, but empty or zero goods are refused even with freight given. Three
  // decimals, a minus sign and exponent notation are refused as well.
  test.each([
    ['100', '12.5', 200, 10000, 1250],
    ['100.00', '', 200, 10000, 0],
    ['0.01', '0', 200, 1, 0],
    ['12.345', '0', 400],
    ['-1', '0', 400],
    ['100', '-5', 400],
    ['0', '5', 400],
    ['', '5', 400],
    ['1e3', '0', 400],
  ])('goods %j and freight %j → %i', async (goods, postage, status, goodsFen?: number, postageFen?: number) => {
    const id = await inState(c, 'confirming');
    const reply = await c.server.post(
      '/api/order/sure',
      { id, type: 1, goods_price: goods, postage_price: postage },
      c.seller.token,
    );
    expect(reply.statusCode).toBe(status);
    const row = await c.server.db
      .selectFrom('orders')
      .select(['goods_fen', 'postage_fen', 'status'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    if (status === 200) expect(row).toEqual({ goods_fen: goodsFen, postage_fen: postageFen, status: 20 });
    else expect(row.status).toBe(10);
  });

  test("the total the buyer is shown is the seller's amounts added by the server", async () => {
    const id = await inState(c, 'paying');
    const detail = (await c.server.get('/api/order/info', { id }, c.buyer.token)).body.data;
    expect([detail.goods_price, detail.postage_price, detail.z_price]).toEqual(['100.00', '12.50', '112.50']);
  });
});

describe('api/order/add (buy now)', () => {
  let c: Cast;
  beforeEach(async () => {
    c = await cast();
  });
  afterEach(() => c.server.close());

  // Regression: numbers drawn at random collided under load, and the second order of a pair failed.
  test('orders placed in the same millisecond get distinct order numbers', async () => {
    // Places three orders at once with the same now, so time alone cannot tell their numbers
    // apart.
    const ids = await Promise.all(
      [1, 2, 3].map(() =>
        orderInState(c.server.db, 'confirming', {
          buyerId: c.buyer.id,
          sellerId: c.seller.id,
          goodsId: c.goodsId,
          num: 2,
          addressId: c.addressId,
          now: 1_700_000_000_000,
        }),
      ),
    );
    const numbers = (await c.server.db.selectFrom('orders').select('number').where('id', 'in', ids).execute()).map(
      (o) => o.number,
    );
    expect(new Set(numbers).size).toBe(3);
    // The fixed now is 2023-11-14 22:13:20 UTC, which is 06:13:20 on the 15th in China; the number
    // opens with that local time to the second and ends in eight more digits.
    expect(numbers.every((n) => /^20231115061320\d{8}$/.test(n))).toBe(true);
  });

  test('orders the listing at its own price and waits for the seller', async () => {
    // The form carries no price: 3 × 12.50 = 37.50 comes from the listing. Name and area text come
    // from the stored address, whose three region codes are turned into names.
    const reply = await c.server.post(
      '/api/order/add',
      { type: 3, goods_id: c.goodsId, num: 3, address_id: c.addressId },
      c.buyer.token,
    );
    expect([reply.statusCode, reply.body.message]).toEqual([200, '订单提交成功']);
    const detail = (await c.server.get('/api/order/info', { id: reply.body.data.id }, c.buyer.token)).body.data;
    expect(detail).toMatchObject({
      status: 10,
      status_text: '待确认',
      type_text: '当面交易',
      goods_price: '37.50',
      name: '李四',
      area_text: '山东省 潍坊市 寿光市 物流园',
    });
    expect(detail.goodsList).toEqual([
      expect.objectContaining({ id: c.goodsId, price: '12.50', num: 3, z_price: '37.50' }),
    ]);
  });

  test('the same request key places one order and answers it again', async () => {
    const form = { goods_id: c.goodsId, num: 3, address_id: c.addressId, request_key: 'buy-now-0123456789abcdef' };
    // Two requests race, and a third repeats the key after both are done, so the key has to hold
    // against overlap as well as a later retry.
    const replies = await Promise.all([1, 2].map(() => c.server.post('/api/order/add', form, c.buyer.token)));
    const again = await c.server.post('/api/order/add', form, c.buyer.token);
    expect(new Set([...replies, again].map((r) => [r.statusCode, r.body.data.id].join()))).toEqual(
      new Set([`200,${replies[0].body.data.id}`]),
    );
    expect(await c.server.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
    // A new key is a new order.
    const next = await c.server.post(
      '/api/order/add',
      { ...form, request_key: 'buy-now-1123456789abcdef' },
      c.buyer.token,
    );
    expect(next.body.data.id).not.toBe(replies[0].body.data.id);
  });

  test.each(['short', 'has spaces in it 0123', 'x'.repeat(65)])(
    'a malformed request key %s is refused before anything is placed',
    async (key) => {
      const reply = await c.server.post(
        '/api/order/add',
        { goods_id: c.goodsId, num: 3, address_id: c.addressId, request_key: key },
        c.buyer.token,
      );
      expect([reply.statusCode, reply.body.message]).toEqual([400, '参数错误：request_key 格式不正确']);
      expect(await c.server.db.selectFrom('orders').select('id').execute()).toEqual([]);
    },
  );

  test.each([
    ['under the minimum', { num: 1 }, 'buyer', 400, '最少采购2斤'],
    ['without an address', { address: false }, 'buyer', 400, '请选择收货地址'],
    ["with another user's address", { theirs: true }, 'seller', 400, '请选择收货地址'],
    ["of the seller's own listing", { own: true }, 'seller', 403, '不能购买自己的商品'],
  ] as const)(
    '%s is refused',
    async (
      _case,
      variant: { num?: number; address?: boolean; theirs?: boolean; own?: boolean },
      role,
      status,
      message,
    ) => {
      // The buyer's address is the default. In the 'theirs' case the seller posts with it and gets
      // the same answer as if no address were given, so the reply does not tell that the id
      // exists.
      let addressId: number | undefined = c.addressId;
      // The seller needs an own address here: with the buyer's, the address check would answer 400
      // first, as the previous row shows, and the 403 for the own listing would not be reached.
      if (variant.own) {
        await c.server.post(
          '/api/address/add',
          { name: '卖家', tel: '13800000011', province_id: 110000, city_id: 110100, street_id: 110101, addr: '某处' },
          c.seller.token,
        );
        addressId = (
          await c.server.db
            .selectFrom('addresses')
            .select('id')
            .where('user_id', '=', c.seller.id)
            .executeTakeFirstOrThrow()
        ).id;
      }
      // 2 is the listing's minimum, so rows that set no num fail for their own reason and not for
      // the quantity.
      const form: Record<string, number> = { goods_id: c.goodsId, num: variant.num ?? 2 };
      if (variant.address !== false && addressId) form.address_id = addressId;
      const reply = await c.server.post('/api/order/add', form, c[role].token);
      expect([reply.statusCode, reply.body.message.replace(/「.*」/, '')]).toEqual([status, message]);
      expect(await c.server.db.selectFrom('orders').select('id').execute()).toEqual([]);
    },
  );
});

describe('refunds', () => {
  let c: Cast;
  beforeEach(async () => {
    c = await cast();
  });
  afterEach(() => c.server.close());

  // 112.51 and 112.50 sit on either side of the limit, which is goods plus postage and so lets the
  // postage be refunded too. Zero and non-numeric input are refused with messages of their own.
  test.each([
    ['112.51', 400, '退款金额不能超过实付金额¥112.50'],
    ['0', 400, '退款金额必须大于0'],
    ['abc', 400, '请输入正确的退款金额（最多两位小数）'],
    ['112.50', 200, '退款申请成功'],
  ])('asking %s of 112.50 paid → %i', async (price, status, message) => {
    const id = await inState(c, 'receiving');
    const reply = await c.server.post('/api/order/refund', { id, price, spk: '' }, c.buyer.token);
    expect([reply.statusCode, reply.body.message]).toEqual([status, message]);
    expect((await stateOf(c, id)).refund_status).toBe(status === 200 ? 2 : 1);
  });

  test("a request keeps its reason, description and the buyer's own pictures in order; others' pictures are refused", async () => {
    const id = await inState(c, 'shipping');
    const picture = async (owner: TestUser) =>
      (
        await c.server.db
          .insertInto('pictures')
          .values({ path: `/uploads/${owner.id}-${Math.random()}.png`, created_at: 0, user_id: owner.id })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const [p1, p2, theirs] = [await picture(c.buyer), await picture(c.buyer), await picture(c.stranger)];
    const reasons = (await c.server.get('/api/refundType')).body.data.list;
    expect(reasons.length).toBeGreaterThan(0);
    // One foreign picture sinks the whole request although the other is the buyer's own. The valid
    // request that follows works on the same order and leaves one entry in refundList, so the
    // refusal stored no refund.
    const refused = await c.server.post(
      '/api/order/refund',
      { id, price: '10', imgs_id: `${p1},${theirs}` },
      c.buyer.token,
    );
    expect(refused.statusCode).toBe(404);
    // The pictures are sent as p2, p1, against the order they were inserted in, so sorting by id
    // would be noticed.
    const reply = await c.server.post(
      '/api/order/refund',
      { id, price: '10', refund_type_id: reasons[1].id, spk: '少了两箱', imgs_id: `${p2},${p1}` },
      c.buyer.token,
    );
    expect(reply.statusCode).toBe(200);
    const detail = (await c.server.get('/api/order/info', { id }, c.seller.token)).body.data;
    expect(detail.refundList).toEqual([
      expect.objectContaining({
        refund_type: reasons[1].name,
        spk: '少了两箱',
        price: '10.00',
        status: 2,
        imgs: [expect.objectContaining({ id: p2 }), expect.objectContaining({ id: p1 })],
      }),
    ]);
    expect(detail.refund_status_text).toBe('退款中');
  });

  // A refusal left the buyer nothing to read but a changed state; shipping details reached the seller's screens only.
  test("the buyer reads the seller's reason for a refusal and the shipment, in the list and the detail", async () => {
    const id = await inState(c, 'refundPending');
    await c.server.db
      .updateTable('orders')
      .set({ wuliu_gs: '顺丰速运', wuliu_dh: 'SF1234567' })
      .where('id', '=', id)
      .execute();
    const refusal = await c.server.post(
      '/api/order/auditRefund',
      { id, type: 2, reason: '  货已签收，外观完好  ' },
      c.seller.token,
    );
    expect([refusal.statusCode, refusal.body.message]).toEqual([200, '已拒绝退款']);
    const listed = (await c.server.get('/api/order', { obj_type: 1, page: 1, page_num: 16 }, c.buyer.token)).body.data
      .list;
    expect(listed.find((order: { id: number }) => order.id === id)).toMatchObject({
      refund_status: 4,
      refuse_reason: '货已签收，外观完好',
      wuliu_gs: '顺丰速运',
      wuliu_dh: 'SF1234567',
    });
    const detail = (await c.server.get('/api/order/info', { id }, c.buyer.token)).body.data;
    expect(detail).toMatchObject({ refund_status: 4, wuliu_gs: '顺丰速运', wuliu_dh: 'SF1234567' });
    expect(
      detail.refundList.map((refund: { status: number; refuse_reason: string }) => [
        refund.status,
        refund.refuse_reason,
      ]),
    ).toEqual([[4, '货已签收，外观完好']]);
    // asked again: the list shows the request under way, not the old refusal
    await c.server.post('/api/order/refund', { id, price: '5', spk: '' }, c.buyer.token);
    const again = (await c.server.get('/api/order', { obj_type: 1, page: 1, page_num: 16 }, c.buyer.token)).body.data
      .list;
    expect(again.find((order: { id: number }) => order.id === id)).toMatchObject({
      refund_status: 2,
      refuse_reason: '',
    });
  });

  test.each([
    ['a reason with control characters', { type: 2, reason: 'a\u0000b' }, 400],
    ['a reason over 200 characters', { type: 2, reason: '拒'.repeat(201) }, 400],
    ['an agreement: a reason is not kept', { type: 1, reason: '好的' }, 200],
  ])('%s', async (_case, form, status) => {
    const id = await inState(c, 'refundPending');
    const reply = await c.server.post('/api/order/auditRefund', { id, ...form }, c.seller.token);
    expect(reply.statusCode).toBe(status);
    const rows = await c.server.db
      .selectFrom('refunds')
      .select(['status', 'refuse_reason'])
      .where('order_id', '=', id)
      .execute();
    // A refused form leaves the refund pending at 2, and an agreement moves it to 3 with the sent
    // reason dropped. Comparing the full array also checks that there is one refund row.
    expect(rows).toEqual([status === 200 ? { status: 3, refuse_reason: '' } : { status: 2, refuse_reason: '' }]);
  });
});

describe("the ledger over an order's life", () => {
  let c: Cast;
  beforeEach(async () => {
    c = await cast();
  });
  afterEach(() => c.server.close());

  // Returns [buyer, seller] in fen, going through a map because the query sets no row order. On
  // the way it checks that each stored balance equals the sum of that user's ledger entries, so a
  // call is also a check of the books. c is read at call time, which gives the cast of the running
  // test.
  const balances = async () => {
    const rows = await c.server.db
      .selectFrom('users')
      .select(['id', 'balance_fen'])
      .where('id', 'in', [c.buyer.id, c.seller.id])
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r.balance_fen]));
    for (const user of [c.buyer, c.seller]) expect(await ledgerSum(c.server.db, user.id)).toBe(byId.get(user.id));
    return [byId.get(c.buyer.id), byId.get(c.seller.id)];
  };

  test.each([
    // [what happens after payment, buyer balance, seller balance] in fen; 112.50 was paid.
    ['receipt: the seller gets everything paid', 'finished', [0, 11250]],
    ['an agreed refund of half: each side gets its share', 'refunded', [5625, 5625]],
    ['a refused refund, then receipt', 'refundRefused', [0, 0]],
    ['shipped, not yet received: the platform holds the money', 'receiving', [0, 0]],
  ] as const)('%s', async (_case, state, expected) => {
    // inState passes no refundFen, and the refund then comes to half of the payment: 11250 / 2 =
    // 5625 for each side.
    const id = await inState(c, state);
    // The refused refund moves no money by itself; the seller is paid when the buyer then confirms
    // receipt, so the balances are checked before and after.
    if (state === 'refundRefused') {
      expect(await balances()).toEqual([0, 0]);
      await c.server.post('/api/order/take', { id }, c.buyer.token);
      expect(await balances()).toEqual([0, 11250]);
      return;
    }
    expect(await balances()).toEqual(expected);
  });

  test('a seller who cancels a paid order gives the buyer the whole payment back', async () => {
    const id = await inState(c, 'shipping');
    expect((await c.server.post('/api/order/cancel', { id }, c.seller.token)).statusCode).toBe(200);
    expect(await balances()).toEqual([11250, 0]);
  });

  test('orders paid outside the app move no balance', async () => {
    // Type 2 is cash on delivery. Besides zero balances the ledger must be empty, since two
    // entries that cancel out would also leave zero.
    const id = await inState(c, 'receiving', 2);
    await c.server.post('/api/order/take', { id }, c.buyer.token);
    expect(await balances()).toEqual([0, 0]);
    expect(await c.server.db.selectFrom('ledger_entries').select('id').execute()).toEqual([]);
  });
});

describe('order lists and counts', () => {
  let c: Cast;
  beforeEach(async () => {
    c = await cast();
  });
  afterEach(() => c.server.close());

  test('filter by status, 50 for refunds, by side, and page newest first', async () => {
    const ids: Record<string, number> = {};
    for (const state of [
      'confirming',
      'paying',
      'shipping',
      'receiving',
      'refundPending',
      'refunded',
      'finished',
    ] as const)
      ids[state] = await inState(c, state);
    const list = async (query: Record<string, string | number>, token = c.buyer.token) =>
      (await c.server.get('/api/order', query, token)).body.data.list.map((o) => o.id);
    expect(await list({ obj_type: 1, status: 20 })).toEqual([ids.paying]);
    // 50 is not an order's own status here but picks orders by their refund: the pending one,
    // still at 40, and the agreed one at 80.
    expect(await list({ obj_type: 1, status: 50 })).toEqual([ids.refunded, ids.refundPending]);
    expect(await list({ obj_type: 2, status: 40 }, c.seller.token)).toEqual([ids.refundPending, ids.receiving]);
    expect(await list({ obj_type: 1, status: '' })).toHaveLength(7);
    // Seven orders in pages of three, newest first: finished, refunded, refundPending, then these
    // three, then confirming alone. A page past the end is empty, not an error.
    expect(await list({ obj_type: 1, page: 2, page_num: 3 })).toEqual([ids.receiving, ids.shipping, ids.paying]);
    expect(await list({ obj_type: 1, page: 3, page_num: 3 })).toEqual([ids.confirming]);
    expect(await list({ obj_type: 1, page: 4, page_num: 3 })).toEqual([]);
    expect(await list({ obj_type: 2 })).toEqual([]);
    const counts = (await c.server.get('/api/order/newNum', {}, c.seller.token)).body.data;
    // The pending refund is counted twice, under 40 and in refund_num, which makes 40 come to 2.
    // Finished and refunded orders are in no count.
    expect(counts).toEqual({
      buyNum: { 10: 0, 20: 0, 30: 0, 40: 0, refund_num: 0 },
      sellNum: { 10: 1, 20: 1, 30: 1, 40: 2, refund_num: 1 },
    });
  });

  // The refund views filtered the newest page on the device: a refund waiting under 16 newer orders was counted but never listed.
  test('a refund status keeps the refunds in that state, past the newest page, on either side', async () => {
    // The two waiting orders are made first and 18 newer ones follow, so filtering just the newest
    // 16 would miss both.
    const waiting = await inState(c, 'refundPending');
    const waitingBeforeShipping = await inState(c, 'refundPendingAfterShipping');
    for (const state of ['refundRefused', 'refunded'] as const) await inState(c, state);
    for (let i = 0; i < 16; i++) await inState(c, 'shipping');
    const list = async (query: Record<string, string | number>, token = c.seller.token) =>
      (await c.server.get('/api/order', query, token)).body;
    expect((await c.server.get('/api/order/newNum', {}, c.seller.token)).body.data.sellNum.refund_num).toBe(2);
    expect((await list({ obj_type: 2, refund_status: 2, page: 1 })).data.list.map((o: { id: number }) => o.id)).toEqual(
      [waitingBeforeShipping, waiting],
    );
    expect((await list({ obj_type: 2, refund_status: 2, page: 2 })).data.list).toEqual([]);
    expect((await list({ obj_type: 1, refund_status: 2 }, c.buyer.token)).data.list).toHaveLength(2);
    expect((await list({ obj_type: 2, refund_status: 2 }, c.stranger.token)).data.list).toEqual([]);
    expect(await list({ obj_type: 2, refund_status: 9 })).toMatchObject({
      status: 400,
      message: expect.stringContaining('refund_status'),
    });
  });

  // Lists are kept between requests: each row is a write a list shows, seen by the party's very next request.
  test.each<
    [string, 'buyer' | 'seller', ReachableState, (c: Cast, id: number) => Promise<unknown>, Record<string, unknown>]
  >([
    [
      "the seller's confirmation",
      'buyer',
      'confirming',
      (c, id) => c.server.post(...ACTIONS.confirm(id), c.seller.token),
      { status: 20, goods_price: '100.00' },
    ],
    [
      'a refund asked',
      'seller',
      'shipping',
      (c, id) => c.server.post(...ACTIONS.refund(id), c.buyer.token),
      { refund_status: 2 },
    ],
    [
      'a line',
      'buyer',
      'shipping',
      (c, id) => c.server.db.updateTable('order_lines').set({ title: '改名的货' }).where('order_id', '=', id).execute(),
      { goods: '改名的货' },
    ],
    [
      'the shop',
      'buyer',
      'shipping',
      (c) => c.server.db.updateTable('shops').set({ title: '新店名', tel: '13700000000' }).execute(),
      { shop_title: '新店名', shop_tel: '13700000000' },
    ],
    [
      "the buyer's name",
      'seller',
      'shipping',
      (c) => c.server.db.updateTable('users').set({ name: '王五' }).where('id', '=', c.buyer.id).execute(),
      { name: '王五' },
    ],
  ])('a list served again shows a change of %s to the %s at once', async (_change, side, state, write, shown) => {
    const id = await inState(c, state);
    const token = side === 'buyer' ? c.buyer.token : c.seller.token;
    // Takes the first entry, which is the single order of this cast, lifts nested fields to the
    // top and keeps just the keys named in shown, so one comparison fits all rows.
    const entry = async () => {
      const [order] = (await c.server.get('/api/order', { obj_type: side === 'buyer' ? 1 : 2 }, token)).body.data.list;
      const picked: Record<string, unknown> = {
        ...order,
        goods: order.goodsList[0].title,
        shop_title: order.shop.shop_title,
        shop_tel: order.shop.shop_tel,
        name: order.user.name,
      };
      return Object.fromEntries(Object.keys(shown).map((key) => [key, picked[key]]));
    };
    // The first read can fill a kept list and the second can be served from it, so the write below
    // meets a list already in store.
    const before = await entry();
    expect(await entry()).toEqual(before);
    // Two of the writes go through endpoints and three straight to the tables, so a kept list must
    // give way to a change made by either route.
    await write(c, id);
    // No wait comes between the write and this read, so a list that merely expires by time would
    // fail.
    expect(await entry()).toEqual(shown);
  });

  test("a list served again is still only its own user's", async () => {
    const mine = await inState(c, 'shipping');
    const list = async (token: string) =>
      ((await c.server.get('/api/order', { obj_type: 1 }, token)).body.data.list as { id: number }[]).map((o) => o.id);
    // The same query is sent with two tokens in turn: a list stored by query alone would hand the
    // buyer's order to the stranger, or the empty list back to the buyer.
    expect([await list(c.buyer.token), await list(c.stranger.token), await list(c.buyer.token)]).toEqual([
      [mine],
      [],
      [mine],
    ]);
  });

  test('an entry carries what both lists show', async () => {
    const id = await inState(c, 'refundPending');
    const [entry] = (await c.server.get('/api/order', { obj_type: 2 }, c.seller.token)).body.data.list;
    // The line is priced from the listing, 4 × 12.50 = 50.00, while goods_price is the seller's
    // 100.00 and z_price adds the 12.50 postage. In the seller's list, user describes the buyer,
    // and its shop_user_id is the buyer's id.
    expect(entry).toMatchObject({
      id,
      status: 40,
      status_text: '待收货',
      refund_status: 2,
      refund_status_text: '退款中',
      shop: { shop_title: `测试店铺${c.seller.id}`, shop_user_id: c.seller.id },
      user: { shop_user_id: c.buyer.id, tel: c.buyer.tel },
      goods_price: '100.00',
      postage_price: '12.50',
      z_price: '112.50',
      goodsList: [expect.objectContaining({ title: expect.any(String), price: '12.50', unit: '斤', z_price: '50.00' })],
    });
  });
});
