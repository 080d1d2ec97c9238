/*
 * Covers offering a price on a purchase request, the lists that show those quotes, and the summary
 * a chat takes from them. Each test starts with one buyer, three sellers and one open request of
 * the buyer. Quotes go in through the HTTP route, so the stored state is what real calls leave
 * behind, and the lists are then read as a guest, a seller or the buyer.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addDesired } from '../repos/desired.js';
import { findDesiredChatSummary } from '../repos/desired-quotes.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

let server: TestServer;
let buyer: TestUser;
let sellers: TestUser[];
let desiredId: number;
let categoryId: number;

/**
 * Posts a request through the repo. The region in the first object and the address in the second
 * differ on purpose or not at all matter here: these tests look only at title, unit and frequency.
 */
async function desired(userId: number, title = '红富士苹果'): Promise<number> {
  const id = await addDesired(
    server.db,
    userId,
    {
      title,
      category_id: categoryId,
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
  );
  return id!;
}

/**
 * The default id is evaluated at each call, so it picks up the request made for the current test.
 */
const quote = (user: TestUser, price: string | number, id = desiredId) =>
  server.post('/api/desiredQuote/add', { desired_id: id, price }, user.token);
/**
 * Sends no token: the quotes of a request are open to guests. Each is cut down to seller and
 * price, which is enough to check order and replacement.
 */
const quotesOf = async (id = desiredId) =>
  (await server.get('/api/desiredQuote', { desired_id: id })).body.data.list.map(
    (q: { user_id: number; price: string }) => [q.user_id, q.price],
  );

beforeEach(async () => {
  server = await testServer();
  buyer = await server.user();
  sellers = [await server.user(), await server.user(), await server.user()];
  // Must come before the request below, which is filed under this category.
  categoryId = await server.category('苹果');
  desiredId = await desired(buyer.id);
});
afterEach(() => server.close());

describe('api/desiredQuote/add', () => {
  test('lists lowest first, the earlier quote first at one price; a second quote replaces the first', async () => {
    const [a, b, c] = sellers;
    expect((await quote(a, '3.20')).body).toMatchObject({ status: 200, message: '报价成功' });
    await quote(b, '2.9');
    await quote(c, '3.2');
    // Prices go in as '2.9' and '3.2' and come out with two decimals. At 3.20 seller `a` stands
    // before `c` for having quoted earlier.
    expect(await quotesOf()).toEqual([
      [b.id, '2.90'],
      [a.id, '3.20'],
      [c.id, '3.20'],
    ]);
    // a's new quote is now the later one at 2.90.
    await quote(a, '2.90');
    expect(await quotesOf()).toEqual([
      [b.id, '2.90'],
      [a.id, '2.90'],
      [c.id, '3.20'],
    ]);
    const quote0 = (await server.get('/api/desiredQuote', { desired_id: desiredId })).body.data.list[0];
    expect(quote0).toMatchObject({ user_name: expect.any(String), head_url: '', unit: '斤' });
  });

  // Zero is a well-formed amount, so it passes the format check and is refused by a rule with its
  // own message.
  test.each<[string, string, string]>([
    ['no price', '', '请输入正确的金额'],
    ['three decimals', '2.555', '请输入正确的金额'],
    ['a negative price', '-1', '请输入正确的金额'],
    ['words', '三块', '请输入正确的金额'],
    ['zero', '0.00', '价格必须大于0'],
  ])('refuses %s', async (_case, price, message) => {
    expect((await quote(sellers[0], price)).body).toMatchObject({ status: 400, message });
    expect(await quotesOf()).toEqual([]);
  });

  test('quotes of one seller at once: all answered, the seller keeps one of them', async () => {
    // Written with two decimals already, so the listed price can be compared with them directly.
    const prices = ['3.20', '2.90', '3.10', '3.00', '2.80', '3.30'];
    const replies = await Promise.all(prices.map((price) => quote(sellers[0]!, price)));
    expect(replies.map((reply) => reply.body.status)).toEqual(prices.map(() => 200));
    // Which of the six survives is left open; what matters is one row for the seller, with a price
    // that was really sent.
    expect(await quotesOf()).toEqual([[sellers[0]!.id, expect.toBeOneOf(prices)]]);
  });

  test("refuses a quote on one's own, a closed or a deleted request, and a guest", async () => {
    expect((await quote(buyer, '3')).body).toMatchObject({ status: 403, message: '不能给自己的求购报价' });
    // The order matters: the quote must stand before the request is closed, so that the refused 2
    // can be seen to leave 3.00 in place.
    await quote(sellers[0], '3');
    await server.post('/api/desired/offOn', { id: desiredId }, buyer.token);
    expect((await quote(sellers[0], '2')).body).toMatchObject({ status: 409, message: '该求购已关闭' });
    // A refused new quote leaves the earlier one standing.
    expect(await quotesOf()).toEqual([[sellers[0].id, '3.00']]);
    await server.post('/api/desired/del', { id: desiredId }, buyer.token);
    // The request is closed as well as deleted by now, and deletion decides the answer: 404, not
    // 409.
    expect((await quote(sellers[0], '3')).body).toMatchObject({ status: 404, message: '求购不存在' });
    expect((await server.post('/api/desiredQuote/add', { desired_id: desiredId, price: '3' })).body.status).toBe(401);
    expect((await quote(sellers[0], '3', 9999)).body.status).toBe(404);
  });
});

describe('the quote lists', () => {
  test("my quotes: only with the caller's own id, latest first, with how many sellers quoted", async () => {
    const [a, b] = sellers;
    const other = await desired(buyer.id, '富士苹果');
    await quote(a, '3.00');
    await quote(b, '2.80');
    // Replaces the seller's 3.00. The count for this request must therefore stay at two sellers,
    // not three quotes.
    await quote(a, '3.10');
    await quote(a, '2.70', other);
    const mine = await server.get('/api/desiredQuote', { page: 1, page_num: 16, user_id: a.id }, a.token);
    // The quote on the other request was given last, so it leads, and each row carries the
    // caller's own price rather than the lowest.
    expect(mine.body.data.list.map((q: object) => q)).toEqual([
      expect.objectContaining({ desired_id: other, title: '富士苹果', price: '2.70', quote_num: 1 }),
      expect.objectContaining({ desired_id: desiredId, title: '红富士苹果', price: '3.10', quote_num: 2 }),
    ]);
    // Another signed-in seller gets 403, while the same query without a session gets 401.
    expect(
      (await server.get('/api/desiredQuote', { page: 1, page_num: 16, user_id: a.id }, b.token)).body,
    ).toMatchObject({
      status: 403,
      message: '只能查看自己的报价',
    });
    expect((await server.get('/api/desiredQuote', { user_id: a.id })).body.status).toBe(401);
  });

  test("quotes received: the caller's requests with quotes, lowest price and count; deleted ones leave", async () => {
    const [a, b] = sellers;
    // Never quoted, so it has to be missing from the list below.
    const unquoted = await desired(buyer.id, '没人报价');
    const another = await desired(buyer.id, '第二个');
    await quote(a, '3.00');
    await quote(b, '2.80');
    await quote(a, '5', another);
    const received = async () =>
      (await server.get('/api/desiredQuote/toMeList', { page: 1, page_num: 16 }, buyer.token)).body.data.list;
    // `zd_price` is the lowest quote: 2.80 out of 3.00 and 2.80. The request quoted last comes
    // first.
    expect(await received()).toEqual([
      {
        desired_id: another,
        title: '第二个',
        frequency: '每周',
        spk: '',
        unit: '斤',
        is_off: 0,
        zd_price: '5.00',
        quote_num: 1,
      },
      {
        desired_id: desiredId,
        title: '红富士苹果',
        frequency: '每周',
        spk: '',
        unit: '斤',
        is_off: 0,
        zd_price: '2.80',
        quote_num: 2,
      },
    ]);
    expect(unquoted).toBeGreaterThan(0);
    await server.post('/api/desired/del', { id: another }, buyer.token);
    expect((await received()).map((row: { desired_id: number }) => row.desired_id)).toEqual([desiredId]);
    // This seller has quoted but posted no request, and gets an empty list.
    expect((await server.get('/api/desiredQuote/toMeList', { page: 1, page_num: 16 }, a.token)).body.data.list).toEqual(
      [],
    );
  });

  test("a request's quotes need its id or the caller's", async () => {
    // With neither a request nor a user named there is nothing to list, even for a signed-in
    // caller.
    expect((await server.get('/api/desiredQuote', {}, buyer.token)).body.status).toBe(400);
  });
});

describe('findDesiredChatSummary', () => {
  test('carries the quote of the seller in the chat, or none', async () => {
    await quote(sellers[0], '3.5');
    // Calls the repo function directly, so the price is still in fen: '3.5' was stored as 350.
    expect(await findDesiredChatSummary(server.db, desiredId, sellers[0].id)).toMatchObject({
      title: '红富士苹果',
      unit: '斤',
      quote_price_fen: 350,
    });
    // The request is still found for a seller without a quote; only the price is null, which the
    // chat card turns into a missing `quote`.
    expect(await findDesiredChatSummary(server.db, desiredId, sellers[1].id)).toMatchObject({ quote_price_fen: null });
  });
});
