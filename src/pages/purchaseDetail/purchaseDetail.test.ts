/*
 * Checks the two screens of a purchase request: the one for a visitor who may call, chat and
 * quote, and the one that lists the quotes with a chat to each quoter. open creates either screen
 * with a scripted request and three quotes but loads nothing yet, so a test can still replace a
 * reply before it calls onOpen or onShow. The visitor's screen loads in onOpen; the other takes
 * its id there and loads in onShow.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScreenContext, ScreenModel } from '../../app/screen';
import { createTestScreen, flush, signIn } from '../../app/testing';
import createPurchaseDetail from './purchaseDetail';
import createPurchaseDetailSell from './purchaseDetailSell';

beforeEach(() => vi.useFakeTimers());

/**
 * User 20 is the buyer, the target of the visitor's chat. The three region names and addr are the
 * parts of the delivery text.
 */
const INFO = {
  id: 4,
  user_id: 20,
  title: '红富士苹果',
  tel: '13800000001',
  name: '李采购',
  sh_province_name: '广东省',
  sh_city_name: '广州市',
  sh_street_name: '白云区',
  addr: '江高镇12号',
};
const quote = (user_id: number, price: string) => ({
  user_id,
  user_name: `卖家${user_id}`,
  head_url: '',
  price,
  unit: '斤',
});

/**
 * Generic over the model, so each test keeps the exact type of the screen it creates.
 */
function open<M extends ScreenModel>(create: (ctx: ScreenContext) => M) {
  const t = createTestScreen(create);
  t.fake.http.on('GET', 'api/desired/info', { status: 200, data: { info: INFO } });
  t.fake.http.on('GET', 'api/desiredQuote', {
    status: 200,
    data: { list: [quote(31, '2.90'), quote(32, '3.20'), quote(33, '3.20')] },
  });
  return t;
}

describe('purchaseDetail', () => {
  test('loads the request and its quotes once, on opening', async () => {
    const t = open(createPurchaseDetail);
    expect(t.model.state.info).toBeUndefined();
    void t.model.onOpen({ id: '4' });
    await flush();
    // The request is asked for first and the quotes right after, without waiting for its reply;
    // both take the id from the route, still a string.
    expect(t.fake.http.requests.map((r) => [r.path, r.params])).toEqual([
      ['api/desired/info', { id: '4' }],
      ['api/desiredQuote', { desired_id: '4' }],
    ]);
    expect(t.model.state.bidHistoryTitle).toBe('出价记录(3)');
  });

  test("a guest's phone, chat and quote open the sign-in screen and send nothing", async () => {
    const t = open(createPurchaseDetail);
    void t.model.onOpen({ id: '4' });
    await flush();
    t.model.state.price = '3';
    t.model.call();
    t.model.chat();
    await t.model.submitQuote();
    // One sign-in screen for each of the three attempts; the price typed beforehand does not get
    // past it either.
    expect(t.fake.nav.urls()).toEqual(['pages/login/login', 'pages/login/login', 'pages/login/login']);
    expect(t.fake.calls).toEqual([]);
    expect(t.fake.http.to('api/desiredQuote/add')).toEqual([]);
  });

  test('signed in: dials the buyer without a call log, chats about the request, quotes and reloads the quotes keeping the price', async () => {
    const t = open(createPurchaseDetail);
    signIn(t);
    void t.model.onOpen({ id: '4' });
    await flush();
    t.model.call();
    t.model.chat();
    t.model.state.price = '2.5';
    t.fake.http.on('POST', 'api/desiredQuote/add', { status: 200, message: '报价成功' });
    // Replaced before the quote is sent, because the reload after a successful post must already
    // find the new list.
    t.fake.http.on('GET', 'api/desiredQuote', { status: 200, data: { list: [quote(7, '2.50'), quote(31, '2.90')] } });
    await t.model.submitQuote();
    await flush();
    expect(t.fake.calls).toEqual(['13800000001']);
    expect(t.fake.http.to('api/callLogs/add')).toEqual([]);
    expect(t.fake.nav.urls()).toEqual(['pages/msgBox/msgBox?chatId=20&purId=4']);
    // The price goes out as typed, '2.5', while the reloaded list carries the server's '2.50'.
    expect(t.fake.http.to('api/desiredQuote/add').map((r) => r.params)).toEqual([{ desired_id: '4', price: '2.5' }]);
    expect(t.model.state.desiredQuoteList.map((q) => q.user_id)).toEqual([7, 31]);
    expect(t.model.state.price).toBe('2.5');
    // Success has no toast: the quote appearing in the list is the answer.
    expect(t.fake.ui.toasts).toEqual([]);
  });

  test('a refused quote shows the message and keeps the quotes', async () => {
    const t = open(createPurchaseDetail);
    signIn(t);
    void t.model.onOpen({ id: '4' });
    await flush();
    t.fake.http.on('POST', 'api/desiredQuote/add', { status: 409, message: '该求购已关闭' });
    await t.model.submitQuote();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '该求购已关闭', duration: 1500 });
    // The one request is from opening the screen; a refusal does not reload the quotes.
    expect(t.fake.http.to('api/desiredQuote')).toHaveLength(1);
  });

  test.each([
    { is_off: 0, closed: false },
    { is_off: 1, closed: true },
  ])('a request with is_off $is_off takes quotes: $closed is closed', async ({ is_off, closed }) => {
    const t = open(createPurchaseDetail);
    // The flag is merged into the scripted request before onOpen, since `closed` is computed from
    // the loaded info and is false while there is none.
    t.fake.http.on('GET', 'api/desired/info', { status: 200, data: { info: { ...INFO, is_off } } });
    void t.model.onOpen({ id: '4' });
    await flush();
    expect(t.model.state.closed).toBe(closed);
  });
});

describe('purchaseDetail of a link that names no request', () => {
  // A mistyped link showed the server's parameter error, then a retry that could not help.
  test('a mistyped id shows 求购不存在 without asking', () => {
    const t = open(createPurchaseDetail);
    void t.model.onOpen({ id: 'x1' });
    // No flush is needed: the id check settles the first load within onOpen. `failed` is masked by
    // `gone`, so the retry stays hidden.
    expect([t.model.state.loaded, t.model.state.gone, t.model.state.failed]).toEqual([true, true, false]);
    expect(t.fake.http.requests).toEqual([]);
  });

  test('a request the server no longer has shows the notice, not the retry', async () => {
    const t = open(createPurchaseDetail);
    t.fake.http.on('GET', 'api/desired/info', { status: 404, message: '求购不存在' });
    void t.model.onOpen({ id: '4' });
    // `gone` is set only after both the request and the quotes have come back, so both must be
    // flushed through.
    await flush();
    expect([t.model.state.gone, t.model.state.failed]).toEqual([true, false]);
  });
});

describe('purchaseDetailSell', () => {
  test('reloads the request and its quotes on every showing; a chat goes to the quoter about the request', async () => {
    const t = open(createPurchaseDetailSell);
    t.model.onOpen({ id: '4' });
    await t.model.onShow();
    await t.model.onShow();
    // Two showings make exactly two requests, so onOpen itself asks for nothing.
    expect(t.fake.http.to('api/desired/info')).toHaveLength(2);
    expect(t.fake.http.to('api/desiredQuote')).toHaveLength(2);
    // The parts are joined without separators, from province down to addr.
    expect(t.model.state.deliveryText).toBe('广东省广州市白云区江高镇12号');
    t.model.chat(quote(32, '3.20'));
    // chatId is the quoter's user 32, not the buyer's 20; purId is the request from the route.
    expect(t.fake.nav.urls()).toEqual(['pages/msgBox/msgBox?chatId=32&purId=4']);
  });

  test('without quotes the history has no count', async () => {
    const t = open(createPurchaseDetailSell);
    t.fake.http.on('GET', 'api/desiredQuote', { status: 200, data: { list: [] } });
    t.model.onOpen({ id: '4' });
    await t.model.onShow();
    // With three quotes the title ends in (3); with none the brackets are left out instead of
    // showing (0).
    expect(t.model.state.bidHistoryTitle).toBe('出价记录');
  });
});
