import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isPostgres } from '../db/dialect.js';
import { orderInState, type ReachableState } from '../seed/order-states.js';
import { ledgerSum } from '../repos/ledger.js';
import {
  DEFAULT_SANDBOX_NOTIFY_KEY,
  DEFAULT_SANDBOX_ORDER_KEY,
  SandboxPaymentProvider,
  paymentOptionsFrom,
} from '../payments/sandbox.js';
import { readSettings } from '../settings.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

const sandbox = new SandboxPaymentProvider({
  orderKey: DEFAULT_SANDBOX_ORDER_KEY,
  notifyKey: DEFAULT_SANDBOX_NOTIFY_KEY,
});

let server: TestServer;
let buyer: TestUser;
let seller: TestUser;
let goodsId: number;
let addressId: number;
async function setUp(options: Parameters<typeof testServer>[0] = {}) {
  server = await testServer(options);
  [buyer, seller] = [await server.user(), await server.user()];
  goodsId = await server.goods(await server.shop(seller.id), { title: '寿光<b>番茄</b>', price_fen: 1250 });
  await server.post(
    '/api/address/add',
    { name: '李四', tel: '13800000009', province_id: 370000, city_id: 370700, street_id: 370783, addr: '物流园' },
    buyer.token,
  );
  addressId = (await server.db.selectFrom('addresses').select('id').executeTakeFirstOrThrow()).id;
}
beforeEach(() => setUp());
afterEach(() => server.close());

const order = (state: ReachableState = 'paying', type: 1 | 2 = 1) =>
  orderInState(server.db, state, {
    buyerId: buyer.id,
    sellerId: seller.id,
    goodsId,
    num: 4,
    addressId,
    type,
    goodsFen: 10000,
    postageFen: 1250,
  });
const toPay = (id: number, token = buyer.token) => server.post('/api/order/toPay', { id }, token);
const fieldsOf = (content: string) => Object.fromEntries(new URLSearchParams(content));
const notify = (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/api/payment/notify/sandbox',
    remoteAddress,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
const orderRow = (id: number) =>
  server.db.selectFrom('orders').select(['status', 'paid_fen']).where('id', '=', id).executeTakeFirstOrThrow();
const outcomes = async () =>
  (await server.db.selectFrom('payment_notifications').select('outcome').orderBy('id').execute()).map((r) => r.outcome);
const cashierPay = (content: string) =>
  server.app.inject({
    method: 'POST',
    url: '/sandbox/cashier/pay',
    payload: new URLSearchParams({ order: content }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

describe('api/order/toPay', () => {
  test("gives the buyer a signed payment order of the server's total, a fresh one each time", async () => {
    const id = await order();
    const first = await toPay(id);
    expect(first.statusCode).toBe(200);
    const fields = fieldsOf(first.body.data.content);
    expect(fields).toMatchObject({
      provider: 'sandbox',
      total_amount: '112.50',
      cashier_url: 'http://localhost:80/sandbox/cashier',
      notify_url: 'http://localhost:80/api/payment/notify/sandbox',
    });
    expect(fields.nonce).toMatch(/^[0-9a-f]{32}$/);
    expect(Number(fields.expire_time)).toBeGreaterThan(Date.now());
    const second = fieldsOf((await toPay(id)).body.data.content);
    expect([second.out_trade_no, second.nonce]).not.toEqual([fields.out_trade_no, fields.nonce]);
    expect((await orderRow(id)).status).toBe(20);
  });

  test.each([
    ['the seller', 'paying', 1, 'seller', 403],
    ['a stranger', 'paying', 1, 'stranger', 404],
    ['an order still waiting for the seller', 'confirming', 1, 'buyer', 409],
    ['a paid order', 'shipping', 1, 'buyer', 409],
    ['an order paid outside the app', 'shipping', 2, 'buyer', 409],
  ] as const)('is refused for %s', async (_case, state, type, who, status) => {
    const id = await order(state, type);
    const token = who === 'buyer' ? buyer.token : who === 'seller' ? seller.token : (await server.user()).token;
    expect((await toPay(id, token)).statusCode).toBe(status);
    expect(await server.db.selectFrom('payments').select('id').execute()).toEqual([]);
  });
});

describe('the sandbox cashier', () => {
  test('shows the amount and the escaped subject, and paying marks the order paid and answers "paid"', async () => {
    const id = await order();
    const content = (await toPay(id)).body.data.content;
    const shown = await server.app.inject({ method: 'GET', url: '/sandbox/cashier', query: { order: content } });
    // The app's payment service shows the cashier in a frame: allowed for this origin alone.
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(shown.headers['x-frame-options']).toBeUndefined();
    expect(shown.body).toContain('￥112.50');
    expect(shown.body).toContain('寿光&lt;b&gt;番茄&lt;/b&gt;');
    expect(shown.body).not.toContain('<b>番茄');
    const paid = await cashierPay(content);
    expect(paid.body).toContain('"result":"paid"');
    expect(await orderRow(id)).toEqual({ status: 30, paid_fen: 11250 });
    expect(await outcomes()).toEqual(['paid']);
  });

  test('without a public address the links are paths on this server, and paying still reaches the notification route', async () => {
    await server.close();
    await setUp({ publicUrl: '' });
    const id = await order();
    const content = (await toPay(id)).body.data.content;
    expect(fieldsOf(content)).toMatchObject({
      cashier_url: '/sandbox/cashier',
      notify_url: '/api/payment/notify/sandbox',
    });
    expect((await cashierPay(content)).body).toContain('"result":"paid"');
    expect((await orderRow(id)).status).toBe(30);
  });

  test('a payment order whose text was altered is refused and nothing is paid', async () => {
    const id = await order();
    const altered = (await toPay(id)).body.data.content.replace('total_amount=112.50', 'total_amount=0.01');
    expect((await cashierPay(altered)).body).toContain('"result":"failed"');
    expect((await orderRow(id)).status).toBe(20);
  });

  test('an expired payment order is refused', () => {
    const text = sandbox.createOrderText({
      outTradeNo: 'X1',
      orderNumber: 'N1',
      amountFen: 100,
      subject: 's',
      nonce: 'n',
      expiresAt: 1000,
      notifyUrl: '/n',
      serverOrigin: '',
    });
    expect(sandbox.readOrderText(text, 999)).toMatchObject({ amountFen: 100 });
    expect(sandbox.readOrderText(text, 1000)).toEqual({ error: '支付订单已过期，请返回重新支付' });
  });

  test('paying an order cancelled while the cashier was open answers "returned" and gives the money back to the buyer', async () => {
    const id = await order();
    const content = (await toPay(id)).body.data.content;
    await server.post('/api/order/cancel', { id }, buyer.token);
    const answer = (await cashierPay(content)).body;
    expect(answer).toContain('"result":"returned"');
    expect(answer).toContain('款项已退回余额');
    expect(await orderRow(id)).toEqual({ status: 70, paid_fen: 0 });
    expect(await outcomes()).toEqual(['returned']);
    expect(await ledgerSum(server.db, buyer.id)).toBe(11250);
    expect((await server.get('/api/user/info', {}, buyer.token)).body.data.balance).toBe('112.50');
  });

  // Regression: the second tab's cashier closed without a word, and the money went to the balance unannounced.
  test('paying an order a second time, from a cashier opened before the first payment, answers "returned"', async () => {
    const id = await order();
    const [first, second] = [(await toPay(id)).body.data.content, (await toPay(id)).body.data.content];
    expect((await cashierPay(first)).body).toContain('"result":"paid"');
    expect((await cashierPay(second)).body).toContain('"result":"returned"');
    expect(await orderRow(id)).toEqual({ status: 30, paid_fen: 11250 });
    expect(await ledgerSum(server.db, buyer.id)).toBe(11250);
  });
});

async function paymentOrderOf(id: number) {
  const fields = fieldsOf((await toPay(id)).body.data.content);
  const read = sandbox.readOrderText(new URLSearchParams(fields).toString());
  if ('error' in read) throw new Error(read.error);
  return { id, read };
}

describe('payment notifications', () => {
  const paymentOrder = async () => paymentOrderOf(await order());

  test('a replayed notification is answered as taken and changes nothing more', async () => {
    const { id, read } = await paymentOrder();
    const notification = sandbox.notificationFor(read);
    expect((await notify(notification)).body).toBe('success');
    await takeAndCheck(id);
    expect((await notify(notification)).body).toBe('success');
    expect(await outcomes()).toEqual(['paid', 'duplicate']);
    expect(await orderRow(id)).toEqual({ status: 60, paid_fen: 11250 });
    expect(await ledgerSum(server.db, seller.id)).toBe(11250);
  });

  test('two attempts paid at once, one of them notified twice: the order is paid once, the other payment goes back to the buyer', async () => {
    const { id, read: first } = await paymentOrder();
    const second = sandbox.readOrderText(new URLSearchParams(fieldsOf((await toPay(id)).body.data.content)).toString());
    if ('error' in second) throw new Error(second.error);
    const notifications = [first, first, second].map((attempt) => sandbox.notificationFor(attempt));
    const replies = await Promise.all(notifications.map((fields) => notify(fields)));
    expect(replies.map((reply) => reply.body)).toEqual(['success', 'success', 'success']);
    expect((await outcomes()).sort()).toEqual(['duplicate', 'paid', 'returned']);
    expect((await orderRow(id)).paid_fen).toBe(11250);
    expect(await ledgerSum(server.db, buyer.id)).toBe(11250);
  });

  async function takeAndCheck(id: number) {
    await server.post('/api/order/deliver', { id, wuliu_gs: '顺丰', wuliu_dh: 'SF1' }, seller.token);
    expect((await server.post('/api/order/take', { id }, buyer.token)).statusCode).toBe(200);
  }

  test.each([
    ['a forged signature', (n: Record<string, string>) => ({ ...n, sign: 'f'.repeat(64) }), 'bad_signature'],
    [
      'an amount changed after signing',
      (n: Record<string, string>) => ({ ...n, total_amount: '0.01' }),
      'bad_signature',
    ],
    [
      "a key other than the provider's",
      (n: Record<string, string>) => signedWith('some-other-key-123', n),
      'bad_signature',
    ],
    ['an unknown payment', (n: Record<string, string>) => resigned({ ...n, out_trade_no: 'NOPE' }), 'unknown_payment'],
    [
      'a wrong amount, properly signed',
      (n: Record<string, string>) => resigned({ ...n, total_amount: '1.00' }),
      'wrong_amount',
    ],
    [
      'a payment not completed',
      (n: Record<string, string>) => resigned({ ...n, trade_status: 'WAIT_BUYER_PAY' }),
      'not_paid',
    ],
    ['no fields at all', () => ({}), 'bad_signature'],
  ])('%s is recorded, refused and changes nothing', async (_case, tamper, outcome) => {
    const { id, read } = await paymentOrder();
    const reply = await notify(tamper(sandbox.notificationFor(read)));
    expect(reply.body).toBe('fail');
    expect(await outcomes()).toEqual([outcome]);
    expect(await orderRow(id)).toEqual({ status: 20, paid_fen: 0 });
    expect(await server.db.selectFrom('payments').select('status').execute()).toEqual([{ status: 'pending' }]);
  });
});

describe('a flood of forged notifications', () => {
  const forged = (i: number) => ({
    out_trade_no: `X${i}`.padEnd(2000, 'x'),
    total_amount: '1.00',
    sign: 'f'.repeat(64),
    junk: randomBytes(29 * 1024).toString('hex'),
  });
  const storedBytes = async () => {
    const rows = await server.db.selectFrom('payment_notifications').select(['body', 'out_trade_no']).execute();
    return rows.reduce((sum, row) => sum + row.body.length + (row.out_trade_no?.length ?? 0), 0);
  };

  // Every refused body was once stored whole: 200 forged ones grew the database by 180 MiB.
  const databaseBytes = async () => {
    if (isPostgres(server.db))
      return Number(
        (await sql<{ size: string }>`select pg_database_size(current_database()) as size`.execute(server.db)).rows[0]!
          .size,
      );
    const [pages, pageSize] = await Promise.all(
      ['page_count', 'page_size'].map(
        async (name) =>
          Object.values((await sql.raw(`pragma ${name}`).execute(server.db)).rows[0] as object)[0] as number,
      ),
    );
    return pages! * pageSize!;
  };

  test('300 of 60 kB are each recorded in a few hundred bytes, while an accepted one is kept whole', async () => {
    const before = await databaseBytes();
    for (let i = 0; i < 300; i++) expect((await notify(forged(i))).body).toBe('fail');
    expect(await storedBytes()).toBeLessThan(300 * 600);
    expect((await databaseBytes()) - before).toBeLessThan(2 * 1024 * 1024);
    const kept = JSON.parse(
      (await server.db.selectFrom('payment_notifications').select('body').executeTakeFirstOrThrow()).body,
    );
    expect(kept).toEqual({
      out_trade_no: `${'X0'.padEnd(128, 'x')}…`,
      total_amount: '1.00',
      sign: 'f'.repeat(64),
      '(omitted fields)': 1,
    });

    const { read } = await paymentOrderOf(await order());
    const accepted = { ...sandbox.notificationFor(read), note: 'n'.repeat(300) };
    // The forger's address has used up its window; the provider's has not.
    expect((await notify(sandbox.signNotification(accepted), '203.0.113.7')).body).toBe('success');
    const last = await server.db
      .selectFrom('payment_notifications')
      .select('body')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(last.body)).toEqual(sandbox.signNotification(accepted));
  });

  test('is cut off per address once its window is used up, and a body over 64 kB is refused unread', async () => {
    await server.close();
    await setUp({ limits: { notify: { address: { max: 2, windowMs: 60_000 }, message: '请求太频繁，请稍后再试' } } });
    const big = await notify({ junk: 'j'.repeat(70 * 1024) });
    expect(big.statusCode).toBe(413);
    for (const i of [1, 2]) expect((await notify(forged(i))).statusCode).toBe(200);
    const cut = await notify(forged(3));
    expect([cut.statusCode, cut.json().message]).toEqual([429, '请求太频繁，请稍后再试']);
    expect(await outcomes()).toEqual(['bad_signature', 'bad_signature']);
  });
});

/** Signed with another key than the provider's. */
const signedWith = (key: string, fields: Record<string, string>) =>
  new SandboxPaymentProvider({ orderKey: key, notifyKey: key }).signNotification(fields);

/** Changed fields with a valid provider signature, as if the provider itself had said so. */
const resigned = (fields: Record<string, string>) => sandbox.signNotification(fields);

describe('payment settings', () => {
  test.each([
    [{ NODE_ENV: 'production' }, 'PAY_PROVIDER=sandbox: the sandbox takes no money'],
    [{ PAY_PROVIDER: 'other' }, 'PAY_PROVIDER="other": must be one of sandbox'],
    [{ PAY_SANDBOX_NOTIFY_KEY: 'short' }, 'PAY_SANDBOX_NOTIFY_KEY="short": must be at least 16 characters'],
  ])('%j is refused at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  test('keys come from the settings', async () => {
    const keys = { PAY_SANDBOX_ORDER_KEY: 'an-order-key-of-mine', PAY_SANDBOX_NOTIFY_KEY: 'a-notify-key-of-mine' };
    const provider = paymentOptionsFrom(readSettings(keys)).provider as SandboxPaymentProvider;
    const text = provider.createOrderText({
      outTradeNo: 'X',
      orderNumber: 'N',
      amountFen: 5,
      subject: '',
      nonce: 'n',
      expiresAt: Date.now() + 1000,
      notifyUrl: '',
      serverOrigin: '',
    });
    expect(sandbox.readOrderText(text)).toEqual({ error: '支付订单无效' });
    expect(provider.readOrderText(text)).toMatchObject({ amountFen: 5 });
  });
});
