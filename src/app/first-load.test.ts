import { describe, expect, test } from 'vitest';
import type { ScriptedAnswer } from '../platform/fake';
import { createFirstLoad } from './first-load';
import type { CreateScreen, ScreenModel } from './screen';
import { createTestScreen, flush, signIn, type TestWorld } from './testing';

describe('createFirstLoad', () => {
  test('a failure after data was shown keeps the data: only a screen that never had it offers the retry', () => {
    const first = createFirstLoad();
    // No load has succeeded yet, so `shown` stays false and `failed` becomes true; the `start`
    // that follows clears both marks because it acts only after a failure.
    first.settle(false);
    expect(first).toMatchObject({ loaded: true, failed: true });
    first.start();
    expect(first).toMatchObject({ loaded: false, failed: false });
    first.settle(true);
    // With `failed` false this `start` returns at once and `loaded` stays true, so data on screen
    // is not swapped for the placeholder. The failure that follows leaves `failed` false because
    // `shown` is already true.
    first.start();
    first.settle(false);
    expect(first).toMatchObject({ loaded: true, failed: false });
  });
});

// Every screen whose first data comes from the server: the placeholder while it is under way (never its "暂无…"),
// the retry state when it failed, the placeholder again while the retry is under way, the empty state when it came
// empty. Screens are found by route, as the screen registry finds them.
const screens = import.meta.glob<{ default: CreateScreen }>(['../pages/**/*.ts', '!../pages/**/*.test.ts'], {
  eager: true,
});

/** A screen model as a test reads it: `state`, `retry` and the hooks, whatever each screen names besides. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table drives every screen, each with its own state
type AnyModel = ScreenModel & { state: any; retry: () => unknown } & Record<string, any>;

interface Marks {
  loaded: boolean;
  failed: boolean;
}

/**
 * One screen to open and what differs from the common case: without `marks` the two flags are read
 * from `model.state`; rows whose flags sit elsewhere in the model say where.
 */
interface Row {
  route: string;
  query?: Record<string, string>;
  /** The replies that make the first data, in the order they are asked for, each answered empty. */
  replies: Record<string, unknown>;
  marks?: (model: AnyModel) => Marks;
  /** What the screen offers only once its first data is here (a bar, a submit), false before and after a failure. */
  ready?: (t: TestWorld & { model: AnyModel }) => boolean | Promise<boolean>;
}

const EMPTY_PAGE = { list: [] };

/** Whether a tap on "提交订单" sends an order. */
async function submits({ model, fake }: TestWorld & { model: AnyModel }): Promise<boolean> {
  // Counts POST requests whatever their path; comparing with `before` leaves out the ones sent
  // earlier.
  const sent = () => fake.http.requests.filter((request) => request.method === 'POST').length;
  const before = sent();
  await model.submit();
  return sent() > before;
}
const SHOP = { id: 3, title: '老王果园', province_name: '山东省', city_name: '潍坊市' };

const ROWS: Row[] = [
  {
    route: 'pages/otherShop/otherShop',
    query: { id: '3' },
    replies: { 'api/shop/otherInfo': SHOP, 'api/goods': EMPTY_PAGE },
    ready: ({ model }) => model.state.hasShop,
  },
  { route: 'pages/myShop/myShop', replies: { 'api/shop/info': SHOP, 'api/goods': EMPTY_PAGE } },
  { route: 'pages/cart/cart', replies: { 'api/shoppingCar': { count: 0, address: [], list: [] } } },
  { route: 'pages/message/message', replies: { 'api/chat': EMPTY_PAGE } },
  { route: 'pages/callHistory/callHistory', replies: { 'api/callLogs': EMPTY_PAGE } },
  { route: 'pages/offer/offerPay', replies: { 'api/desiredQuote': EMPTY_PAGE } },
  { route: 'pages/offer/offerSell', replies: { 'api/desiredQuote/toMeList': EMPTY_PAGE } },
  { route: 'pages/purchase/purchase', replies: { 'api/desired': EMPTY_PAGE } },
  { route: 'pages/myPurchase/myPurchase', replies: { 'api/desired': EMPTY_PAGE } },
  { route: 'pages/myAdress/myAdress', replies: { 'api/address': EMPTY_PAGE } },
  { route: 'pages/person/fav/favGood', replies: { 'api/keep': EMPTY_PAGE } },
  { route: 'pages/person/fav/favShop', replies: { 'api/keep': EMPTY_PAGE } },
  { route: 'pages/goodList/goodList', query: { id: '5' }, replies: { 'api/goods': EMPTY_PAGE } },
  {
    route: 'pages/purchaseDetail/purchaseDetail',
    query: { id: '9' },
    replies: { 'api/desired/info': { info: {} }, 'api/desiredQuote': EMPTY_PAGE },
  },
  {
    route: 'pages/purchaseDetail/purchaseDetailSell',
    query: { id: '9' },
    replies: { 'api/desired/info': { info: {} }, 'api/desiredQuote': EMPTY_PAGE },
  },
  { route: 'pages/orderDetail/orderDetail', query: { id: '9' }, replies: { 'api/order/info': { id: 9 } } },
  { route: 'pages/refund/refund', query: { id: '9' }, replies: { 'api/order/info': { id: 9 } } },
  { route: 'pages/refund/refundSell', query: { id: '9' }, replies: { 'api/order/info': { id: 9 } } },
  {
    route: 'pages/confirmOrder/buy',
    query: { id: '7' },
    replies: { 'api/goods/info': { id: 7, price: '2.50', start_at_num: 1 } },
    ready: submits,
  },
  {
    route: 'pages/confirmOrder/buy',
    query: { ids: '[4]' },
    replies: { 'api/shoppingCar': { address: [], list: [] } },
    ready: submits,
  },
  { route: 'pages/send/send', query: { id: '9' }, replies: { 'api/order/info': { id: 9 } } },
  { route: 'pages/cashList/cashList', replies: { 'api/withdraw': EMPTY_PAGE }, marks: (model) => model.records },
  { route: 'pages/notice/notice', replies: { 'api/notice': EMPTY_PAGE } },
  {
    route: 'pages/purchaseOrder/purchaseOrder',
    replies: { 'api/order': EMPTY_PAGE },
    marks: (model) => model.state.orders,
  },
  {
    route: 'pages/supplyOrder/supplyOrder',
    replies: { 'api/order': EMPTY_PAGE },
    marks: (model) => model.state.orders,
  },
];

/**
 * Flushes several times because a first load can be a chain: a row with two replies may ask for
 * the second only after the first has come.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flush();
}

/** The screen opened and shown with every first-data path answering `answer`. */
async function opened(row: Row, answer: (path: string) => ScriptedAnswer) {
  // The glob's keys are relative paths with the extension, so 'pages/cart/cart' is looked up as
  // '../pages/cart/cart.ts'. A mistyped route throws here with its name instead of failing later
  // on an undefined screen.
  const create = screens[`../${row.route}.ts`]?.default;
  if (!create) throw new Error(`no screen at ${row.route}`);
  const t = createTestScreen((ctx) => create(ctx as never) as AnyModel);
  signIn(t);
  for (const path of Object.keys(row.replies)) t.fake.http.on('GET', path, answer(path));
  // Neither hook is awaited: with a held answer its promise might not settle, and the test would
  // hang.
  void t.model.onOpen?.(row.query ?? {});
  void t.model.onShow?.();
  await settle();
  // Reads the marks anew at each call and copies them into a plain object, so a result keeps its
  // values when the model changes later.
  const marks = () => {
    const { loaded, failed } = (row.marks ?? ((model) => model.state as Marks))(t.model);
    return { loaded, failed };
  };
  // Undefined for a row without `ready`, which is the value the expectations below use for such
  // rows.
  const ready = async () => (row.ready ? row.ready(t) : undefined);
  return { ...t, marks, ready };
}

const answered =
  (row: Row) =>
  (path: string): ScriptedAnswer => ({ status: 200, data: row.replies[path] });

describe.each(ROWS)('the first load of $route', (row) => {
  test('shows the placeholder while it is under way', async () => {
    const t = await opened(row, () => 'hold');
    expect(t.marks()).toEqual({ loaded: false, failed: false });
    expect(await t.ready()).toBe(row.ready ? false : undefined);
  });

  test.each([
    { case: 'no reply', answer: 'fail' as const },
    { case: 'a refusal', answer: { status: 500, message: '服务繁忙' } },
  ])(
    'offers a retry after $case, the placeholder while it runs, the empty state once it came empty',
    async ({ answer }) => {
      const t = await opened(row, () => answer);
      expect(t.marks()).toEqual({ loaded: true, failed: true });
      expect(await t.ready()).toBe(row.ready ? false : undefined);
      for (const [path, data] of Object.entries(row.replies)) t.fake.http.on('GET', path, { status: 200, data });
      const retried = t.model.retry();
      expect(t.marks()).toEqual({ loaded: false, failed: false });
      await retried;
      await settle();
      expect(t.marks()).toEqual({ loaded: true, failed: false });
      expect(await t.ready()).toBe(row.ready ? true : undefined);
    },
  );

  test('counts as loaded, not failed, once it came empty', async () => {
    const t = await opened(row, answered(row));
    expect(t.marks()).toEqual({ loaded: true, failed: false });
  });
});
