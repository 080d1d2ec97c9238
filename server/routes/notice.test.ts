/*
 * Checks that steps of trade produce the right notification, and that the notice endpoints list,
 * count and mark them. The cast function builds a server with three users, goods, an address and a
 * purchase request, and records pushed frames in an array. Table-driven cases first bring a record
 * to its starting state, then take one step, and the stored rows, the API list and the recorded
 * frames are compared. The trade tests share one cast and so measure from a mark taken just before
 * the step, while the endpoint tests get a fresh cast each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { inTransaction } from '../db/transaction.js';
import { approveWithdrawal, refusePendingWithdrawal } from '../ops/withdrawals.js';
import { orderInState, type ReachableState } from '../seed/order-states.js';
import type { PushFrame } from '../push/push-server.js';
import { addDesired } from '../repos/desired.js';
import { postLedgerEntry } from '../repos/ledger.js';
import { pushNoticesThrough } from '../repos/notifications.js';
import { insertOrder } from '../repos/order-placing.js';
import { markOrderPaid } from '../repos/order-transitions.js';
import { fileWithdrawal } from '../repos/withdrawals.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

/**
 * The stranger takes part in no order, quote or withdrawal, so whatever reaches that user was
 * misdirected.
 */
type Role = 'buyer' | 'seller' | 'stranger';

/**
 * The goods belong to the seller's shop, the address and the purchase request to the buyer. The
 * push callback holds on to the pushed array itself, so tests empty it in place; assigning a new
 * array would leave the callback filling the old one.
 */
interface Cast {
  server: TestServer;
  users: Record<Role, TestUser>;
  goodsId: number;
  addressId: number;
  desiredId: number;
  /** Every frame pushed, with the user it went to. */
  pushed: { userId: number; frame: PushFrame }[];
}

async function cast(): Promise<Cast> {
  const server = await testServer();
  const users = { buyer: await server.user(), seller: await server.user(), stranger: await server.user() };
  const goodsId = await server.goods(await server.shop(users.seller.id), { title: '寿光西红柿', price_fen: 1250 });
  await server.post(
    '/api/address/add',
    { name: '李四', tel: '13800000009', province_id: 370000, city_id: 370700, street_id: 370783, addr: '物流园' },
    users.buyer.token,
  );
  // The query has no filter or order, so it relies on the address just posted being the only one
  // in the table.
  const addressId = (await server.db.selectFrom('addresses').select('id').executeTakeFirstOrThrow()).id;
  const desiredId = (await addDesired(
    server.db,
    users.buyer.id,
    {
      title: '红富士苹果',
      category_id: await server.category('苹果'),
      num: '5000',
      unit: '斤',
      frequency: '每周',
      spk: '',
      province_id: 370000,
      city_id: 370600,
      province_name: '山东省',
      city_name: '烟台市',
    },
    { id: 1, province_name: '广东省', city_name: '广州市', street_name: '白云区', addr: '江高镇' },
  ))!;
  const pushed: Cast['pushed'] = [];
  // Stands in for the push server: frames land in the array with their user id, and no socket is
  // needed.
  pushNoticesThrough(server.db, { publishToUser: (userId, frame) => pushed.push({ userId, frame }) });
  return { server, users, goodsId, addressId, desiredId, pushed };
}

/**
 * Amounts are fixed here and not worked out from the listing, where 4 × 1250 fen would be ¥50.00.
 * Goods of 10000 fen plus postage of 1250 fen make 11250 fen, the ¥112.50 that the confirmation
 * and payment cases expect.
 */
const inState = (c: Cast, state: ReachableState) =>
  orderInState(c.server.db, state, {
    buyerId: c.users.buyer.id,
    sellerId: c.users.seller.id,
    goodsId: c.goodsId,
    num: 4,
    addressId: c.addressId,
    goodsFen: 10000,
    postageFen: 1250,
  });

/**
 * Reads through the endpoint as the given user, so what is compared is what a client would
 * receive.
 */
const noticesOf = async (c: Cast, who: TestUser, query: Record<string, number> = {}) =>
  (await c.server.get('/api/notice', query, who.token)).body.data.list;

/**
 * One step of trade and the single notification it must cause. The kind, title and record are
 * compared exactly, while text is just a part that the full message must contain. The same order
 * is a "sale" to its seller and an "order" to its buyer.
 */
interface Case {
  name: string;
  /** Brings the record to the step's start; the returned act takes the step. */
  arrange: (c: Cast) => Promise<() => Promise<unknown>>;
  to: Role;
  kind: string;
  title: string;
  text: string;
  record: string;
}

/**
 * Returns the request as a function and sends nothing yet, so arrange can hand it over as the act.
 * The reply status is asserted inside, with the server's message shown on failure, so a refused
 * step fails there and not later as a missing notification.
 */
const post = (c: Cast, who: Role, path: string, form: Record<string, string | number>) => async () => {
  const reply = await c.server.post(path, form, c.users[who].token);
  expect(reply.body.status, reply.body.message).toBe(200);
};

/**
 * Takes the price first and the cast second, which lets quoteOf('3.20') serve directly as an
 * arrange function.
 */
const quoteOf = (price: string) => async (c: Cast) =>
  post(c, 'seller', '/api/desiredQuote/add', { desired_id: c.desiredId, price });

/**
 * Files a ¥50.00 withdrawal for the seller and returns its id. The ledger entry credits ¥100.00
 * first, so the balance covers the amount. The fee matches the rate: 5000 fen × 600 / 100000 = 30
 * fen, which leaves the ¥49.70 named in the paid-out case.
 */
async function withdrawal(c: Cast): Promise<number> {
  const { seller } = c.users;
  await c.server.db
    .updateTable('users')
    .set({ zfb_account: 'seller@example.com', zfb_name: '王建国' })
    .where('id', '=', seller.id)
    .execute();
  await inTransaction(c.server.db, (trx) =>
    postLedgerEntry(trx, { userId: seller.id, amountFen: 100_00, kind: 'adjustment' }),
  );
  return fileWithdrawal(c.server.db, {
    userId: seller.id,
    moneyFen: 50_00,
    feeRateE5: 600,
    feeFen: 30,
    zfbAccount: 'seller@example.com',
    zfbName: '王建国',
  });
}

/**
 * Order matters for the two quote cases: both quote on the same request as the same seller, so the
 * first-quote case has to run before any other quote. The order cases each create an order of
 * their own.
 */
const CASES: Case[] = [
  {
    name: 'a new order, to its seller',
    // Placing the order is itself the step, so nothing happens until the act is called.
    arrange: async (c) => () => inState(c, 'confirming'),
    to: 'seller',
    kind: 'order_new',
    title: '新订单',
    text: '：寿光西红柿，请确认',
    record: 'sale',
  },
  {
    name: 'a confirmation with the agreed amount, to the buyer',
    // The order is created while the arguments are evaluated, that is, during arrange. Its own
    // new-order notification is therefore stored before the mark is taken and doesn't count
    // towards this step. Goods of 100 and postage of 12.5 add up to ¥112.50.
    arrange: async (c) =>
      post(c, 'seller', '/api/order/sure', {
        id: await inState(c, 'confirming'),
        type: 1,
        goods_price: '100',
        postage_price: '12.5',
      }),
    to: 'buyer',
    kind: 'order_confirmed',
    title: '卖家已确认',
    text: '卖家已确认，金额¥112.50，请付款',
    record: 'order',
  },
  {
    name: 'a declined order, to the buyer',
    // Type 2 declines where type 1 confirmed. The kind is the same as for a seller's cancellation,
    // so the text is what tells the two apart.
    arrange: async (c) => post(c, 'seller', '/api/order/sure', { id: await inState(c, 'confirming'), type: 2 }),
    to: 'buyer',
    kind: 'order_cancelled',
    title: '订单已取消',
    text: '卖家未接单',
    record: 'order',
  },
  {
    name: 'a payment, to the seller',
    // Calls the transition directly inside a transaction instead of going through a payment route.
    // The 112_50 fen equal the order's goods plus postage.
    arrange: async (c) => {
      const id = await inState(c, 'paying');
      return () => inTransaction(c.server.db, (trx) => markOrderPaid(trx, id, 112_50));
    },
    to: 'seller',
    kind: 'order_paid',
    title: '买家已付款',
    text: '买家已付款¥112.50，请发货',
    record: 'sale',
  },
  {
    name: "the buyer's cancellation, to the seller",
    // The kind depends on who is told: the seller gets sale_cancelled here, while the buyer gets
    // order_cancelled in the next case.
    arrange: async (c) => post(c, 'buyer', '/api/order/cancel', { id: await inState(c, 'paying') }),
    to: 'seller',
    kind: 'sale_cancelled',
    title: '订单已取消',
    text: '已被买家取消',
    record: 'sale',
  },
  {
    name: "the seller's cancellation, to the buyer",
    arrange: async (c) => post(c, 'seller', '/api/order/cancel', { id: await inState(c, 'shipping') }),
    to: 'buyer',
    kind: 'order_cancelled',
    title: '订单已取消',
    text: '已被卖家取消',
    record: 'order',
  },
  {
    name: 'a shipment with its logistics number, to the buyer',
    arrange: async (c) =>
      post(c, 'seller', '/api/order/deliver', {
        id: await inState(c, 'shipping'),
        wuliu_gs: '顺丰速运',
        wuliu_dh: 'SF001',
      }),
    to: 'buyer',
    kind: 'order_shipped',
    title: '已发货',
    text: '已发货：顺丰速运 SF001',
    record: 'order',
  },
  {
    name: 'a receipt, to the seller',
    arrange: async (c) => post(c, 'buyer', '/api/order/take', { id: await inState(c, 'receiving') }),
    to: 'seller',
    kind: 'order_received',
    title: '买家已收货',
    text: '买家已确认收货',
    record: 'sale',
  },
  {
    name: 'a refund request with its reason, to the seller',
    // The price is sent as "10" and must come back in the message with two decimals, as ¥10.00.
    arrange: async (c) =>
      post(c, 'buyer', '/api/order/refund', { id: await inState(c, 'receiving'), price: '10', spk: '坏了三箱' }),
    to: 'seller',
    kind: 'refund_asked',
    title: '退款申请',
    text: '申请退款¥10.00：坏了三箱',
    record: 'sale',
  },
  {
    name: 'an agreed refund, to the buyer',
    // The request names no amount, so the ¥56.25 comes from the refund that orderInState left
    // pending. It is half of the order's ¥112.50.
    arrange: async (c) =>
      post(c, 'seller', '/api/order/auditRefund', { id: await inState(c, 'refundPending'), type: 1 }),
    to: 'buyer',
    kind: 'refund_agreed',
    title: '退款已同意',
    text: '退款¥56.25卖家已同意',
    record: 'order',
  },
  {
    name: 'a refused refund with the reason, to the buyer',
    arrange: async (c) =>
      post(c, 'seller', '/api/order/auditRefund', {
        id: await inState(c, 'refundPending'),
        type: 2,
        reason: '货已签收无破损',
      }),
    to: 'buyer',
    kind: 'refund_refused',
    title: '退款被拒绝',
    text: '退款申请被卖家拒绝：货已签收无破损',
    record: 'order',
  },
  {
    name: "a seller's first quote, to the request's owner",
    arrange: quoteOf('3.20'),
    to: 'buyer',
    kind: 'quote_new',
    title: '新报价',
    text: '「红富士苹果」收到新报价¥3.20/斤',
    record: 'desired',
  },
  {
    name: 'a lowered quote, to the owner',
    // Sends a quote of 3.50 and completes it during arrange, so the step under test is just the
    // drop to 2.90. That earlier quote also gives the case something to undercut when it runs
    // alone.
    arrange: async (c) => {
      await (
        await quoteOf('3.50')(c)
      )();
      return quoteOf('2.90')(c);
    },
    to: 'buyer',
    kind: 'quote_lowered',
    title: '报价已降低',
    text: '「红富士苹果」有卖家降价至¥2.90/斤',
    record: 'desired',
  },
  {
    name: 'a withdrawal paid out, to its user',
    // The payout is a stub that reports success, so approval completes without a payment provider.
    arrange: async (c) => {
      const id = await withdrawal(c);
      return () =>
        approveWithdrawal(c.server.db, { payout: async () => ({ ok: true, providerReference: 'PAY-1' }) }, id);
    },
    to: 'seller',
    kind: 'withdrawal_paid',
    title: '提现已到账',
    text: '提现¥50.00已打款，到账¥49.70',
    record: 'withdrawal',
  },
  {
    name: 'a withdrawal refused, to its user',
    arrange: async (c) => {
      const id = await withdrawal(c);
      return () => refusePendingWithdrawal(c.server.db, id, '账户信息不符');
    },
    to: 'seller',
    kind: 'withdrawal_refused',
    title: '提现被拒绝',
    text: '提现¥50.00未通过：账户信息不符，金额已退回余额',
    record: 'withdrawal',
  },
];

describe('the notifications of trade', () => {
  let c: Cast;
  // Built once for all tests in this block, so orders, quotes and notifications pile up from case
  // to case. Assertions must therefore look at what changed, not at totals.
  beforeAll(async () => {
    c = await cast();
  });
  afterAll(() => c.server.close());

  test.each(CASES)(
    '$name: stored, pushed once, and no one else hears of it',
    async ({ arrange, to, kind, title, text, record }) => {
      // The sequence is essential: arrange may cause notifications of its own, so the highest id
      // is read and the pushed frames are cleared after it and before the act.
      const act = await arrange(c);
      const before = await c.server.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      c.pushed.length = 0;
      await act();

      const stored = await c.server.db
        .selectFrom('notifications')
        .selectAll()
        .where('id', '>', Number(before.id ?? 0))
        .execute();
      // Comparing the whole list proves both the recipient and the number: a second row, for
      // anyone, would fail here.
      expect(stored.map((row) => [row.user_id, row.kind])).toEqual([[c.users[to].id, kind]]);
      const listed = (await noticesOf(c, c.users[to]))[0];
      expect(listed).toMatchObject({
        id: stored[0]!.id,
        kind,
        title,
        record,
        record_id: stored[0]!.record_id,
        is_read: 0,
      });
      expect(listed.text).toContain(text);
      // The frame must carry the same object the list endpoint returns, and exactly one frame may
      // have been sent.
      expect(c.pushed).toEqual([{ userId: c.users[to].id, frame: { url: 'notice/new', data: listed } }]);
      for (const role of ['buyer', 'seller', 'stranger'] as const) {
        if (role !== to)
          expect((await noticesOf(c, c.users[role])).map((n: { id: number }) => n.id)).not.toContain(listed.id);
      }
    },
  );

  // The cast to Number is there because a database count may arrive as a string or bigint,
  // depending on the driver.
  const count = async (table: 'notifications' | 'order_events') =>
    Number(
      (
        await c.server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('a raised quote and a refused step store and push nothing', async () => {
    // Sets a low baseline before the mark, so that 2.50 is a raise whatever was quoted earlier.
    // Whether this quote itself notifies the buyer doesn't matter, as the count is read
    // afterwards.
    await (
      await quoteOf('2.00')(c)
    )();
    const id = await inState(c, 'confirming');
    const before = await count('notifications');
    c.pushed.length = 0;
    await (
      await quoteOf('2.50')(c)
    )();
    // The buyer may see the order but cannot take it while it awaits confirmation, hence a
    // conflict. To the stranger the same order reads as not found.
    expect((await c.server.post('/api/order/take', { id }, c.users.buyer.token)).body.status).toBe(409);
    expect((await c.server.post('/api/order/cancel', { id }, c.users.stranger.token)).body.status).toBe(404);
    expect(await count('notifications')).toBe(before);
    expect(c.pushed).toEqual([]);
  });

  test('a step whose transaction rolls back is neither stored nor pushed', async () => {
    // Order events are counted too, to show that the rollback removes the rest of the order's
    // trail and not the notification alone.
    const before = [await count('notifications'), await count('order_events')];
    c.pushed.length = 0;
    // The promise is kept without awaiting it, so that the rejects assertion below can inspect the
    // failure.
    const place = inTransaction(c.server.db, async (trx) => {
      await insertOrder(trx, {
        buyerId: c.users.buyer.id,
        sellerId: c.users.seller.id,
        shopId: (
          await trx.selectFrom('shops').select('id').where('user_id', '=', c.users.seller.id).executeTakeFirstOrThrow()
        ).id,
        type: 1,
        address: {
          name: '李四',
          tel: '13800000009',
          province_name: '山东省',
          city_name: '潍坊市',
          street_name: '寿光市',
          addr: '物流园',
        },
        lines: [{ goods_id: c.goodsId, title: '寿光西红柿', img_path: null, price_fen: 1250, unit: '斤', num: 4 }],
      });
      // Thrown after the insert has succeeded, so anything insertOrder stored must be undone and
      // anything it queued must not go out.
      throw new Error('the cart changed meanwhile');
    });
    await expect(place).rejects.toThrow('the cart changed meanwhile');
    expect([await count('notifications'), await count('order_events')]).toEqual(before);
    expect(c.pushed).toEqual([]);
  });
});

describe('api/notice', () => {
  let c: Cast;
  // A new cast per test keeps the tables free of earlier notifications, which the exact counts
  // below depend on.
  beforeEach(async () => {
    c = await cast();
  });
  afterEach(() => c.server.close());

  test('lists newest first in pages and counts the unread', async () => {
    const ids = [];
    // Each new order notifies the seller once. With pages of two, page 1 holds the third and
    // second order and page 2 the first; the buyer's unread count stays 0.
    for (let i = 0; i < 3; i++) ids.push(await inState(c, 'confirming'));
    const { seller } = c.users;
    expect(
      (await noticesOf(c, seller, { page: 1, page_num: 2 })).map((n: { record_id: number }) => n.record_id),
    ).toEqual([ids[2], ids[1]]);
    expect(
      (await noticesOf(c, seller, { page: 2, page_num: 2 })).map((n: { record_id: number }) => n.record_id),
    ).toEqual([ids[0]]);
    expect((await c.server.get('/api/notice/newNum', {}, seller.token)).body.data).toEqual({ num: 3 });
    expect((await c.server.get('/api/notice/newNum', {}, c.users.buyer.token)).body.data).toEqual({ num: 0 });
  });

  test("marks one read, leaves another user's alone, and marks all read", async () => {
    await inState(c, 'confirming');
    await inState(c, 'confirming');
    const { seller, stranger } = c.users;
    // Relies on the list being newest first.
    const [newest, older] = await noticesOf(c, seller);
    // Someone else's notification reads as unknown and stays unread.
    expect((await c.server.post('/api/notice/read', { id: newest.id }, stranger.token)).body.status).toBe(200);
    // The reply above was a success, so only the unchanged count shows that the stranger's request
    // had no effect.
    expect((await c.server.get('/api/notice/newNum', {}, seller.token)).body.data.num).toBe(2);

    await c.server.post('/api/notice/read', { id: older.id }, seller.token);
    // Reading a notification changes its flag but not its place: the older one stays second.
    expect((await noticesOf(c, seller)).map((n: { is_read: number }) => n.is_read)).toEqual([0, 1]);
    // Without an id the request marks all of the user's notifications.
    await c.server.post('/api/notice/read', {}, seller.token);
    expect((await noticesOf(c, seller)).map((n: { is_read: number }) => n.is_read)).toEqual([1, 1]);
    expect((await c.server.get('/api/notice/newNum', {}, seller.token)).body.data.num).toBe(0);
  });

  // The as const keeps each method typed as 'get' or 'post', so it can index the server helper. No
  // token is passed, and the refusal is read from the status in the body.
  test.each([
    ['the list', 'get', '/api/notice'],
    ['the count', 'get', '/api/notice/newNum'],
    ['marking read', 'post', '/api/notice/read'],
  ] as const)('%s needs a signed-in user', async (_name, method, path) => {
    expect((await c.server[method](path)).body.status).toBe(401);
  });
});
