/*
 * Exercises the goods detail screen with fake HTTP, phone, events and navigation. Most tests open
 * it through one helper, which signs a viewer in, answers the listing request and waits for the
 * load; an action is then run and its traces in the fakes are read. Viewer 7 and seller 8 differ
 * by default, so the listing is someone else's unless a test changes one of them. The tests on
 * loading and failing build the screen themselves, to set the reply or see the state before it.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn, testUser } from '../../app/testing';
import type { Goods } from '../../records/goods';
import createGoodDetail from './goodDetail';

beforeEach(() => vi.useFakeTimers());

/**
 * A complete listing of seller 8 and shop 12. The overrides are spread last, so they replace the
 * defaults, and an explicit undefined counts as a replacement too.
 */
const listing = (overrides: Partial<Goods> = {}): Goods => ({
  id: 31,
  title: '烟台红富士苹果',
  content: '脆甜多汁',
  price: '3.50',
  original_price: '4.00',
  unit: '斤',
  start_at_num: 50,
  img_url: 'http://img.test/main.png',
  imgs: [
    { id: 1, url: 'http://img.test/1.png' },
    { id: 2, url: 'http://img.test/2.png' },
  ],
  category_id: 3,
  province_id: 370000,
  city_id: 370600,
  province_name: '山东省',
  city_name: '烟台市',
  varieties: '',
  packing: '',
  shop_id: 12,
  shop_name: '老王果园',
  shop_tel: '13900000012',
  user_id: 8,
  user_head_url: '',
  is_keep: 0,
  ...overrides,
});

/**
 * Signs in before opening, so the viewer is known when ownership is worked out, and returns only
 * once the listing has loaded.
 */
async function openDetail(goods: Goods = listing(), { signedIn = true, userId = 7 as number | string } = {}) {
  const t = createTestScreen(createGoodDetail);
  if (signedIn) signIn(t, testUser({ id: userId }));
  t.fake.http.on('GET', 'api/goods/info', { status: 200, data: goods });
  await t.model.onOpen({ id: '31' });
  return t;
}

describe('onOpen', () => {
  test('asks for the route listing and derives area, picture count and ownership', async () => {
    const t = await openDetail();
    expect(t.fake.http.to('api/goods/info').map((r) => r.params)).toEqual([{ id: '31' }]);
    expect(t.model.state).toMatchObject({ imgLength: 2, swiperIndex: 0, self: false });
    // The area is the province name and the city name joined without a separator.
    expect(t.model.state.goodInfo).toMatchObject({ title: '烟台红富士苹果', area: '山东省烟台市' });
  });

  // Ids come as numbers or as text, so ownership must hold for 8 and "8" in both directions; a
  // strict comparison of the raw values would miss the mixed pairs.
  test.each([
    { case: 'the same number', userId: 8, seller: 8, self: true },
    { case: 'a number and a text with the same digits', userId: 8, seller: '8', self: true },
    { case: 'a text and a number', userId: '8', seller: 8, self: true },
    { case: 'another seller', userId: 7, seller: '8', self: false },
  ])('own listing: $case', async ({ userId, seller, self }) => {
    const t = await openDetail(listing({ user_id: seller }), { userId });
    expect(t.model.state.self).toBe(self);
  });

  test('a signed-out viewer owns nothing', async () => {
    const t = await openDetail(listing(), { signedIn: false });
    expect(t.model.state.self).toBe(false);
  });

  test('a listing without pictures counts none', async () => {
    const t = await openDetail(listing({ imgs: [] }));
    expect(t.model.state.imgLength).toBe(0);
  });

  // Three outcomes are told apart. A 400 or 404 says the listing cannot be had, so the view is
  // "gone"; no reply, 429, 500 and 503 say nothing about the listing, so the view is "failed" and
  // can be retried. A loaded listing with up_down 0 is still shown, but without the buying bar.
  test.each([
    {
      case: 'a listing on the shelf',
      reply: { status: 200, data: listing({ up_down: 1 }) },
      view: 'listing',
      buyable: true,
    },
    {
      case: 'an off-shelf listing read by its buyer',
      reply: { status: 200, data: listing({ up_down: 0 }) },
      view: 'listing',
      buyable: false,
    },
    {
      case: 'an off-shelf or missing listing',
      reply: { status: 404, message: '商品已下架' },
      view: 'gone',
      buyable: false,
    },
    {
      case: 'a link with a bad id',
      reply: { status: 400, message: '参数错误：id 必须是正整数' },
      view: 'gone',
      buyable: false,
    },
    { case: 'no reply at all', reply: 'fail' as const, view: 'failed', buyable: false },
    // A busy or limited server said "商品已下架或不存在" about a listing that was there, with no way to ask again.
    { case: 'a server error', reply: { status: 500, message: '服务器错误' }, view: 'failed', buyable: false },
    {
      case: 'a busy database',
      reply: { status: 503, message: '服务繁忙，请稍后再试' },
      view: 'failed',
      buyable: false,
    },
    { case: 'a rate limit', reply: { status: 429, message: '操作太频繁' }, view: 'failed', buyable: false },
  ])('$case shows view $view, buying bar $buyable', async ({ reply, view, buyable }) => {
    const t = createTestScreen(createGoodDetail);
    t.fake.http.on('GET', 'api/goods/info', reply);
    // Read before onOpen, so "loading" is the state the screen starts in.
    expect(t.model.state.view).toBe('loading');
    await t.model.onOpen({ id: '31' });
    expect(t.model.state).toMatchObject({ view, buyable });
    // Without a listing the record stays empty, so nothing half loaded can show.
    if (view !== 'listing') expect(t.model.state.goodInfo).toEqual({});
  });

  // Regression: "参数错误：id 必须是正整数" came up on screen for a mistyped link.
  test.each(['abc', '', '0', '-1'])(
    'a link with id "%s" shows the gone notice and asks the server nothing',
    async (id) => {
      const t = createTestScreen(createGoodDetail);
      await t.model.onOpen({ id });
      expect(t.model.state.view).toBe('gone');
      // The empty list shows that the bad id never left the client, and so no server message could
      // come back as a toast.
      expect(t.fake.http.requests).toEqual([]);
      expect(t.fake.ui.toasts).toEqual([]);
    },
  );

  test('a retry after a failed load shows the listing', async () => {
    const t = createTestScreen(createGoodDetail);
    t.fake.http.on('GET', 'api/goods/info', 'fail');
    await t.model.onOpen({ id: '31' });
    // The new reply replaces the failing one. The retry is given no id, so the screen has to
    // remember the one it was opened with.
    t.fake.http.on('GET', 'api/goods/info', { status: 200, data: listing() });
    await t.model.retry();
    expect(t.model.state).toMatchObject({ view: 'listing', buyable: true });
  });

  test('a failed reload after a follow keeps the listing shown', async () => {
    const t = await openDetail();
    // Set after the first load, so only the reload that follows the toggle fails. The listing
    // already on screen must outlive it and not give way to the "failed" view.
    t.fake.http.on('GET', 'api/goods/info', { status: 500, message: '服务器繁忙' });
    t.fake.http.on('POST', 'api/keep/onKeep', { status: 200, message: '关注成功' });
    await t.model.follow();
    await flush();
    expect(t.model.state.view).toBe('listing');
  });
});

describe('details', () => {
  // The rows are variety, packing and price per unit. The first two fall back to a "no data" text
  // when empty, while the price is joined with its unit, "3.50" and "斤" giving "3.50元/斤". A former
  // price that is missing or 0 comes out as 0.
  test.each([
    {
      case: 'filled in',
      goods: { varieties: '红富士', packing: '纸箱' },
      values: ['红富士', '纸箱', '3.50元/斤'],
      original: '4.00',
    },
    {
      case: 'left empty',
      goods: { varieties: '', packing: '', original_price: 0 },
      values: ['暂无数据', '暂无数据', '3.50元/斤'],
      original: 0,
    },
    {
      case: 'without a former price',
      goods: { original_price: undefined },
      values: ['暂无数据', '暂无数据', '3.50元/斤'],
      original: 0,
    },
  ])('$case', async ({ goods, values, original }) => {
    const t = await openDetail(listing(goods));
    expect(t.model.state.details.map((row) => row.value)).toEqual(values);
    expect(t.model.state.originalPrice).toBe(original);
  });
});

describe('login gate', () => {
  // Every action that needs a user is listed here; a new one belongs in this list too.
  test.each(['call', 'chat', 'follow', 'addToCart', 'buy'] as const)(
    '%s while signed out opens the sign-in screen and does nothing else',
    async (action) => {
      const t = await openDetail(listing(), { signedIn: false });
      // Counted after the load, since the listing itself is fetched for signed-out viewers as
      // well.
      const requestsBefore = t.fake.http.requests.length;
      // Awaiting works whether or not the action returns a promise, so one body serves all five.
      await t.model[action]();
      expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/login/login' }]);
      expect(t.fake.http.requests).toHaveLength(requestsBefore);
      // These are the phone calls placed, so a signed-out tap has not dialled either.
      expect(t.fake.calls).toEqual([]);
      expect(t.fake.ui.toasts).toEqual([]);
    },
  );
});

describe('call', () => {
  test('dials the shop, then logs the call without reading the reply', async () => {
    const t = await openDetail();
    t.fake.http.on('POST', 'api/callLogs/add', { status: 500, message: '记录失败' });
    // Not awaited: the number is dialled within the tap, before the log request is answered, so a
    // failing log cannot hold up the call.
    t.model.call();
    expect(t.fake.calls).toEqual(['13900000012']);
    expect(t.fake.http.to('api/callLogs/add').map((r) => r.params)).toEqual([{ shop_id: 12 }]);
    await flush();
    // Only the client's own failure toast; the screen adds nothing.
    expect(t.fake.ui.toasts.map((x) => x.text)).toEqual(['记录失败']);
  });
});

describe('chat', () => {
  test('opens the chat with the viewer, the seller and the listing', async () => {
    const t = await openDetail();
    t.model.chat();
    // userId is the viewer 7, chatId the seller 8 and goodId the listing 31; swapping the first
    // two would open the chat from the wrong side.
    expect(t.fake.nav.last).toEqual({ op: 'navigateTo', url: 'pages/msgBox/msgBox?userId=7&chatId=8&goodId=31' });
  });
});

describe('follow', () => {
  test('a successful toggle loads the listing again and keeps the slide', async () => {
    const t = await openDetail();
    // Moves off the first picture, so that a reload which reset the slide would show as 0 below.
    t.model.slideTo(1);
    t.fake.http.on('POST', 'api/keep/onKeep', { status: 200, message: '关注成功' });
    // Replaces the listing reply for the reload only. The kept mark changes because the server now
    // says is_keep 1, not because the tap flips it locally.
    t.fake.http.on('GET', 'api/goods/info', { status: 200, data: listing({ is_keep: 1 }) });
    expect(t.model.state.kept).toBe(false);
    await t.model.follow();
    expect(t.fake.http.to('api/keep/onKeep').map((r) => r.params)).toEqual([{ type: 1, obj_id: 31 }]);
    // One request from opening and one from the reload after the toggle.
    expect(t.fake.http.to('api/goods/info')).toHaveLength(2);
    expect(t.model.state.kept).toBe(true);
    expect(t.model.state.swiperIndex).toBe(1);
  });

  test('a failed toggle loads nothing', async () => {
    const t = await openDetail();
    t.fake.http.on('POST', 'api/keep/onKeep', { status: 500, message: '操作失败' });
    await t.model.follow();
    // The single request is the one from opening the screen.
    expect(t.fake.http.to('api/goods/info')).toHaveLength(1);
  });
});

describe('addToCart', () => {
  test('puts the minimum quantity of the route listing in the cart and raises cart', async () => {
    const t = await openDetail(listing({ start_at_num: 50 }));
    const heard = vi.fn();
    t.fake.events.on('cart', heard);
    t.fake.http.on('POST', 'api/shoppingCar/add', { status: 200, message: '加入成功' });
    await t.model.addToCart();
    // The quantity is the listing's start_at_num, 50. goods_id is the route's text "31", whereas
    // the follow request sends the loaded record's number.
    expect(t.fake.http.to('api/shoppingCar/add').map((r) => r.params)).toEqual([{ goods_id: '31', num: 50 }]);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '加入成功', duration: 1500 });
    expect(heard).toHaveBeenCalledWith({ msg: '加入成功' });
  });

  test('a failure shows the message again and raises nothing', async () => {
    const t = await openDetail();
    const heard = vi.fn();
    t.fake.events.on('cart', heard);
    t.fake.http.on('POST', 'api/shoppingCar/add', { status: 400, message: '库存不足' });
    await t.model.addToCart();
    // Two toasts carry the same text: the client's own for the failed request, 2000 ms, and then
    // the screen's, 1500 ms.
    expect(t.fake.ui.toasts.map((x) => [x.text, x.duration])).toEqual([
      ['库存不足', 2000],
      ['库存不足', 1500],
    ]);
    // Listeners of "cart" hear of additions that succeeded only.
    expect(heard).not.toHaveBeenCalled();
  });
});

// Quick repeated taps used to repeat the request: three taps put three times the quantity in the cart.
describe('repeated taps while the request is under way', () => {
  // The last value is the number of taps in all, including the first.
  test.each([
    ['addToCart', 'api/shoppingCar/add', 3],
    ['follow', 'api/keep/onKeep', 2],
  ] as const)('%s sends one request, and acts again once it is answered', async (operation, path, taps) => {
    const t = await openDetail();
    // The held reply keeps the first request open while the other taps arrive.
    t.fake.http.on('POST', path, 'hold');
    const first = t.model[operation]();
    // Starts at 1 because the first tap is already made: with 3 taps the loop adds two more.
    for (let i = 1; i < taps; i++) void t.model[operation]();
    expect(t.model[operation].running).toBe(true);
    expect(t.fake.http.to(path)).toHaveLength(1);
    // A refusal must free the action as well, or one failed request would leave the button dead.
    t.fake.http.release(path, { status: 400, message: '失败' });
    await first;
    expect(t.model[operation].running).toBe(false);
    // An immediate reply takes the place of the held one, so the next tap can finish and be
    // awaited.
    t.fake.http.on('POST', path, { status: 400, message: '失败' });
    await t.model[operation]();
    expect(t.fake.http.to(path)).toHaveLength(2);
  });
});

describe('navigation', () => {
  test('buy now opens the order confirmation with the listing', async () => {
    const t = await openDetail();
    t.model.buy();
    // Only the listing's id travels in the address.
    expect(t.fake.nav.last?.url).toBe('pages/confirmOrder/buy?id=31');
  });

  // The seller is 8 throughout. Viewer 7 gets the storefront of shop 12, and viewer 8, being the
  // seller, gets the own shop page, which takes no id.
  test.each([
    { case: "another seller's listing opens the storefront", userId: 7, url: 'pages/otherShop/otherShop?id=12' },
    { case: 'an own listing opens the own shop', userId: 8, url: 'pages/myShop/myShop' },
  ])('$case', async ({ userId, url }) => {
    const t = await openDetail(listing(), { userId });
    t.model.openShop();
    expect(t.fake.nav.last).toEqual({ op: 'navigateTo', url });
  });
});
