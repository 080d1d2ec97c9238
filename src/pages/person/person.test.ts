/*
 * Exercises the person screen model against a fake host: a test builds a screen with canned
 * replies, calls lifecycle or entry methods, then reads the recorded requests, the state and the
 * navigation. Requests are recorded as soon as a method is called, while replies reach the state
 * after flush, so checks before and after that await mean different things. Registering a path
 * again replaces the helper's reply, which lets a test change just the answer it is about. The
 * cases cover loading, notices, placeholders, pull-down refresh and the login gate.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn, testUser } from '../../app/testing';
import createPerson from './person';

beforeEach(() => vi.useFakeTimers());

/**
 * Replies are registered for a guest as well, so an empty request log in a signed-out test shows
 * that the model did not ask, not that nothing could answer.
 */
function screen(signedIn = true) {
  const t = createTestScreen(createPerson);
  if (signedIn) signIn(t);
  t.fake.http.on('GET', 'api/user/info', { status: 200, data: testUser({ balance: '128.50' }) });
  // Type 1 gets three rows and type 2 one, so swapping the goods and shop counts would show up as
  // 1 and 3.
  t.fake.http.on('GET', 'api/keep', (request) => ({
    status: 200,
    data: { list: Array.from({ length: request.params.type === 1 ? 3 : 1 }, (_, i) => ({ id: i })) },
  }));
  // Key 99 matches no counter and must be ignored, and the two sides use different keys so that
  // mixing up buyer and seller figures fails the test.
  t.fake.http.on('GET', 'api/order/newNum', {
    status: 200,
    data: { buyNum: { 10: 3, 20: 0, refund_num: 1, 99: 5 }, sellNum: { 30: 2 } },
  });
  return t;
}

const counts = (list: { count: number }[]) => list.map((entry) => entry.count);

describe('onShow', () => {
  test('signed in: user, follow counts and both order cards, asked together', async () => {
    const t = screen();
    t.model.onShow();
    // Checked before any flush: all four requests are out without one waiting for another's reply.
    // The order is that of the calls in onShow, with loadProfile ahead of loadCounters.
    expect(t.fake.http.requests.map((r) => r.path)).toEqual([
      'api/user/info',
      'api/keep',
      'api/keep',
      'api/order/newNum',
    ]);
    // The count is the length of the returned list, not a total from the server, so the page size
    // of 1000 is also the highest figure the screen can show.
    expect(t.fake.http.to('api/keep').map((r) => r.params)).toEqual([
      { page: 1, page_num: 1000, type: 1 },
      { page: 1, page_num: 1000, type: 2 },
    ]);
    await flush();
    expect(t.model.state).toMatchObject({ flag: true, goodNum: 3, shopNum: 1, userInfo: { balance: '128.50' } });
    // Key 10 fills the first counter with 3 and refund_num the last with 1; the 5 under key 99
    // appears nowhere.
    expect(counts(t.model.state.buyList)).toEqual([3, 0, 0, 0, 1]);
    expect(counts(t.model.state.sellList)).toEqual([0, 0, 2, 0, 0]);
  });

  test('a later reply without a key keeps that counter', async () => {
    const t = screen();
    t.model.onShow();
    await flush();
    // This reply names key 10 alone. The account is unchanged, so startFigures returns early and
    // keeps the lists: the first counter goes from 3 to 0 while the refund counter holds its
    // earlier 1.
    t.fake.http.on('GET', 'api/order/newNum', { status: 200, data: { buyNum: { 10: 0 }, sellNum: {} } });
    t.model.onShow();
    await flush();
    expect(counts(t.model.state.buyList)).toEqual([0, 0, 0, 0, 1]);
  });

  test('signed out: nothing is asked and the screen keeps balance 0 and zero counts', () => {
    const t = screen(false);
    t.model.onShow();
    expect(t.fake.http.requests).toEqual([]);
    // A guest gets real zeros rather than the null placeholders, because no reply is coming that
    // could replace them.
    expect(t.model.state).toMatchObject({ flag: false, goodNum: 0, shopNum: 0, userInfo: { balance: 0 } });
  });
});

describe('notice', () => {
  test('a notification counts the orders again, also while the tab is hidden, and none after it closed', async () => {
    const t = screen();
    // Both calls are needed: onOpen attaches the notice listener, and onShow sets the flag that
    // the listener checks before it asks for counts.
    t.model.onOpen();
    t.model.onShow();
    await flush();
    t.fake.http.on('GET', 'api/order/newNum', { status: 200, data: { buyNum: {}, sellNum: { 10: 1, 30: 3 } } });
    t.fake.events.emit('notice', { notice: { id: 1, kind: 'order_new', record: 'sale', record_id: 9 } });
    await flush();
    expect(counts(t.model.state.sellList)).toEqual([1, 0, 3, 0, 0]);
    t.model.onClose();
    t.fake.events.emit('notice', { notice: { id: 2, kind: 'order_paid', record: 'sale', record_id: 9 } });
    await flush();
    // One request comes from onShow and one from the first notice. The second notice follows
    // onClose, which has detached the listener.
    expect(t.fake.http.to('api/order/newNum')).toHaveLength(2);
  });

  test('signed out, a notification asks nothing', async () => {
    const t = screen(false);
    t.model.onOpen();
    t.model.onShow();
    // The listener is attached for a guest too; what stops the request is state.flag, which onShow
    // left false.
    t.fake.events.emit('notice', { notice: { id: 1, kind: 'order_new', record: 'sale', record_id: 9 } });
    await flush();
    expect(t.fake.http.requests).toEqual([]);
  });
});

// "账户余额 0" and zero counts stood on screen until the replies came, and after them when a reply failed.
describe('figures not yet known', () => {
  test('stand as placeholders until their replies arrive, and stay so when a reply fails', async () => {
    const t = screen();
    // A held request stays unanswered until release, which keeps the balance unknown while the
    // failed follow counts have already come back.
    t.fake.http.on('GET', 'api/user/info', 'hold');
    t.fake.http.on('GET', 'api/keep', { status: 500, message: '服务繁忙' });
    t.model.onShow();
    expect(t.model.state).toMatchObject({ balance: null, goodNum: null, shopNum: null });
    await flush();
    // A status other than 200 leaves the count untouched, so the null set by startFigures remains
    // instead of turning into a 0.
    expect(t.model.state).toMatchObject({ goodNum: null, shopNum: null });
    t.fake.http.release('api/user/info', { status: 200, data: testUser({ balance: '0.00' }) });
    await flush();
    expect(t.model.state.balance).toBe('0.00');
  });

  test("another account signed in starts from placeholders, not the last account's figures", async () => {
    const t = screen();
    t.model.onShow();
    await flush();
    expect(t.model.state).toMatchObject({ balance: '128.50', goodNum: 3 });
    // The changed user id is what makes startFigures drop the old figures. With every reply held
    // below, the values checked can come from that reset alone.
    signIn(t, testUser({ id: 9 }), 'token-9');
    t.fake.http.on('GET', 'api/user/info', 'hold');
    t.fake.http.on('GET', 'api/keep', 'hold');
    t.fake.http.on('GET', 'api/order/newNum', 'hold');
    t.model.onShow();
    expect(t.model.state).toMatchObject({ balance: null, goodNum: null, shopNum: null });
    // Order counters have no placeholder; a new account starts from fresh lists of zeros.
    expect(counts(t.model.state.buyList)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('onPullDownRefresh', () => {
  test('asks for the user and the follow counts, not the counters, and stops once the user arrives', async () => {
    const t = screen();
    void t.model.onPullDownRefresh();
    expect(t.fake.http.requests.map((r) => r.path)).toEqual(['api/user/info', 'api/keep', 'api/keep']);
    await flush();
    // The refresh awaits the user request alone, as loadProfile returns just that promise; slow
    // follow counts do not keep the spinner turning.
    expect(t.page.pullDownStops).toBe(1);
  });

  // Both kinds of failure must let the user request's promise resolve: a rejection would leave
  // onPullDownRefresh before it reaches stopPullDownRefresh.
  test.each([
    { case: 'a refused user record', reply: { status: 500, message: '服务繁忙' } },
    { case: 'no reply', reply: 'fail' as const },
  ])('stops the spinner after $case', async ({ reply }) => {
    const t = screen();
    t.fake.http.on('GET', 'api/user/info', reply);
    await t.model.onPullDownRefresh();
    expect(t.page.pullDownStops).toBe(1);
  });
});

describe('entries', () => {
  type Model = ReturnType<typeof screen>['model'];
  // Each row holds a name, the tap and the URL expected when signed in. The tap receives the model
  // so that a counter comes from that screen's own list: buyList[4] adds status=refund_num, while
  // no counter adds no query. The quotes row runs before onShow, so its id 7 comes from the stored
  // user, not from state.
  const gatedEntries: [string, (m: Model) => unknown, string][] = [
    ['settings', (m) => m.openSettings(), 'pages/setting/setting'],
    ['withdraw', (m) => m.withdraw(), 'pages/cashOut/cashOut'],
    ['followed goods', (m) => m.openFollowedGoods(), 'pages/person/fav/favGood'],
    ['followed shops', (m) => m.openFollowedShops(), 'pages/person/fav/favShop'],
    ['all bought orders', (m) => m.openBuyerOrders(), 'pages/purchaseOrder/purchaseOrder'],
    [
      'a buyer counter',
      (m) => m.openBuyerOrders(m.state.buyList[4]),
      'pages/purchaseOrder/purchaseOrder?status=refund_num',
    ],
    ['a seller counter', (m) => m.openSellerOrders(m.state.sellList[2]), 'pages/supplyOrder/supplyOrder?status=30'],
    ['my quotes', (m) => m.openMyQuotes(), 'pages/offer/offerPay?id=7'],
    ['received quotes', (m) => m.openReceivedQuotes(), 'pages/offer/offerSell'],
    ['my purchases', (m) => m.openMyPurchases(), 'pages/myPurchase/myPurchase'],
    ['addresses', (m) => m.openAddresses(), 'pages/myAdress/myAdress'],
  ];

  // Nothing calls onShow here, so state.flag is false on both screens; the gate asks for the login
  // at the tap itself.
  test.each(gatedEntries)('%s opens its screen when signed in, the sign-in screen otherwise', (_, act, url) => {
    const signedIn = screen();
    act(signedIn.model);
    expect(signedIn.fake.nav.urls()).toEqual([url]);
    const signedOut = screen(false);
    act(signedOut.model);
    expect(signedOut.fake.nav.urls()).toEqual(['pages/login/login']);
  });

  test.each<[string, (m: Model) => unknown, string]>([
    ['head picture', (m) => m.openProfile(), 'pages/personSet/personSet'],
    ['Alipay binding', (m) => m.openAlipayBinding(), 'pages/certify/certify'],
    ['policy', (m) => m.openPolicy(), 'pages/policy/policy/policy'],
  ])('%s opens without the gate', (_, act, url) => {
    const t = screen(false);
    act(t.model);
    expect(t.fake.nav.urls()).toEqual([url]);
  });

  // The reply decides the target: an empty record leads to the shop form, one with an id and title
  // to the shop page.
  test.each([
    [{}, 'pages/editShop/editShop'],
    [{ id: 5, title: '绿源' }, 'pages/myShop/myShop'],
  ])('"我的店铺" with shop %o opens %s', async (shop, url) => {
    const t = screen();
    t.fake.http.on('GET', 'api/shop/info', { status: 200, data: shop });
    void t.model.openMyShop();
    await flush();
    expect(t.fake.nav.urls()).toEqual([url]);
  });
});
