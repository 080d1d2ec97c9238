/*
 * Checks the order confirmation screen on its two ways in: cart lines given by the route's ids,
 * and a single goods item given by its id. Two helpers open the screen with prepared replies, and
 * the tests then change quantities, trade types or the address and inspect the requests and
 * navigation that follow. Further groups cover the request key that repeated submissions share and
 * the address, which can come from the cart reply, from a pick event or from the route. Timers are
 * faked, so delayed steps run when a test advances the clock.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { PickedAddress } from '../../records/address';
import type { CartGroup } from '../../records/cart';
import type { Goods } from '../../records/goods';
import { cartGroup as group, cartLine as line } from '../../records/fixtures';
import createBuy from './buy';

beforeEach(() => vi.useFakeTimers());

const picked: PickedAddress = {
  id: 3,
  name: '王五',
  tel: '13800000009',
  province_name: '山东省',
  city_name: '烟台市',
  street_name: '芝罘区',
  addr: '幸福路1号',
};

/** Shop 1 with lines 11 and 12; shop 2 with line 21. */
const twoShops = () => [
  group(1, line(11), line(12, { price: '3', num: 1, start_at_num: 1 })),
  group(2, line(21, { price: '12.25', num: 3, start_at_num: 1 })),
];

/**
 * Opens the cart path as the app would: onOpen starts the request, onShow begins listening for a
 * picked address, and the flush lets the held-back promises settle. Without the flush the shop
 * list would still be empty when a test reads it.
 */
async function openCartPath(list: CartGroup[] = twoShops(), address: object = { ...picked, is_default: 1 }) {
  const t = createTestScreen(createBuy);
  signIn(t);
  t.fake.http.on('GET', 'api/shoppingCar', { status: 200, data: { count: 3, address, list } });
  // The route carries the ids as JSON text; onOpen parses it into numbers before asking for the
  // lines.
  void t.model.onOpen({ ids: '[11,12,21]' });
  t.model.onShow();
  await flush();
  return t;
}

const goods = (overrides: Partial<Goods> = {}) => ({
  id: 31,
  shop_name: '老王果园',
  img_url: '',
  content: '脆甜',
  price: '3.50',
  unit: '斤',
  start_at_num: 5,
  user_id: 8,
  ...overrides,
});

/**
 * The buy-now counterpart of openCartPath. Its goods have a minimum of 5 and a price of 3.50
 * unless a test passes another listing.
 */
async function openBuyNow(listing = goods()) {
  const t = createTestScreen(createBuy);
  signIn(t);
  t.fake.http.on('GET', 'api/goods/info', { status: 200, data: listing });
  void t.model.onOpen({ id: '31' });
  t.model.onShow();
  await flush();
  return t;
}

describe('cart path', () => {
  test('loads the route\'s lines and the default address; every shop starts at "在线交易"', async () => {
    const t = await openCartPath();
    expect(t.fake.http.to('api/shoppingCar').map((r) => r.params)).toEqual([{ ids: [11, 12, 21] }]);
    expect(t.model.state.shopList.map((g) => g.type)).toEqual([1, 1]);
    expect(t.model.state.info).toMatchObject({ id: 3, addr: '幸福路1号' });
    // On the cart path num counts lines, not pieces: two in shop 1 and one in shop 2 make 3,
    // although the quantities add up to 6.
    expect(t.model.state.num).toBe(3);
  });

  // Both shapes stand for no address: an object without the address fields, and an array, which
  // loadCartLines rules out before looking at any field.
  test.each([{ address: {} }, { address: [] }])(
    'an empty address record ($address) leaves the block to choose one',
    async ({ address }) => {
      const t = await openCartPath(twoShops(), address);
      expect(t.model.state.info).toBeNull();
    },
  );

  test('totals with two decimals per line, per shop and in all', async () => {
    const t = await openCartPath();
    const [first, second] = t.model.state.shopList;
    expect(first.goodsList.map(t.model.lineTotal)).toEqual(['21.00', '3.00']);
    expect([t.model.groupTotal(first), t.model.groupTotal(second)]).toEqual(['24.00', '36.75']);
    expect(t.model.state.total).toBe('60.75');
  });

  test('steppers keep each line at or above its minimum and move the totals', async () => {
    const t = await openCartPath();
    const first = t.model.state.shopList[0].goodsList[0];
    // The line already stands at its minimum of 2, so stepping down leaves it there.
    t.model.lineMinus(first);
    expect(first.num).toBe(2);
    t.model.linePlus(first);
    // One more piece at 10.50 lifts the total from 60.75 to 71.25.
    expect(t.model.state.total).toBe('71.25');
    // Typing may go below the minimum for a moment; it is lineSettle that brings 1 back up to 2.
    t.model.lineTyped(first, '1');
    t.model.lineSettle(first);
    expect(first.num).toBe(2);
    // Changing a quantity here stays local: nothing is posted to the cart before the order itself.
    expect(t.fake.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  test("submits one entry per line with its own id and its shop's trade type, then gives way to the result screen", async () => {
    const t = await openCartPath();
    t.model.setGroupType(t.model.state.shopList[1], 3);
    t.fake.http.on('POST', 'api/shoppingCar/closeCar', { status: 200, message: '下单成功' });
    await t.model.submit();
    const [sent] = t.fake.http.to('api/shoppingCar/closeCar');
    // The entries travel as a JSON string inside the ids parameter, so they are parsed before
    // being compared.
    expect(JSON.parse(String(sent.params.ids))).toEqual([
      { id: 11, type: 1, num: 2 },
      { id: 12, type: 1, num: 1 },
      { id: 21, type: 3, num: 3 },
    ]);
    expect(sent.params.address_id).toBe(3);
    await flush();
    expect(t.fake.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/msg/msg' }]);
  });

  test('a placed order tells the cart, which then drops the ordered lines', async () => {
    const t = await openCartPath();
    const told: unknown[] = [];
    // The listener stands in for the cart screen, which learns of the order through this event and
    // receives the server's message with it.
    t.fake.events.on('cart', (payload) => told.push(payload));
    t.fake.http.on('POST', 'api/shoppingCar/closeCar', { status: 200, message: '订单提交成功' });
    await t.model.submit();
    expect(told).toEqual([{ msg: '订单提交成功' }]);
  });

  // Regression: a stale cart opened "共0件 ¥0.00" for lines already ordered.
  test('lines that are no longer in the cart give way back to it, which reloads', async () => {
    const t = createTestScreen(createBuy);
    signIn(t);
    const told: unknown[] = [];
    t.fake.events.on('cart', (payload) => told.push(payload));
    t.fake.http.on('GET', 'api/shoppingCar', { status: 200, data: { count: 0, address: {}, list: [] } });
    void t.model.onOpen({ ids: '[11]' });
    await flush();
    expect(t.fake.ui.lastToast?.text).toBe('所选商品已不在采购车中');
    expect(told).toHaveLength(1);
    // The way back waits for the notice to run its time, so the fake clock has to move 1500 ms
    // before the navigation appears.
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  test('a second tap while the order is under way places it once', async () => {
    const t = await openCartPath();
    // The held reply keeps the first submission unfinished, which is the state in which a second
    // tap must be dropped.
    t.fake.http.on('POST', 'api/shoppingCar/closeCar', 'hold');
    const first = t.model.submit();
    await t.model.submit();
    t.fake.http.release('api/shoppingCar/closeCar', { status: 200, message: '' });
    await first;
    expect(t.fake.http.to('api/shoppingCar/closeCar')).toHaveLength(1);
  });

  test('the quantities shown, changed here or not, go with the order', async () => {
    const t = await openCartPath();
    t.fake.http.on('POST', 'api/shoppingCar/closeCar', { status: 200, message: '' });
    // Shop 2's line goes from 3 to 4, while the other two lines keep the quantities 2 and 1 they
    // were loaded with.
    t.model.linePlus(t.model.state.shopList[1].goodsList[0]);
    await t.model.submit();
    expect(t.fake.http.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      'api/shoppingCar/closeCar',
    ]);
    expect(
      JSON.parse(String(t.fake.http.to('api/shoppingCar/closeCar')[0].params.ids)).map((e: { num: number }) => e.num),
    ).toEqual([2, 1, 4]);
  });

  test('a refused order shows the message and stays', async () => {
    // With no known address info stays null, so address_id is undefined; the screen sends the
    // order anyway and leaves the refusal to the server.
    const t = await openCartPath(twoShops(), {});
    t.fake.http.on('POST', 'api/shoppingCar/closeCar', { status: 400, message: '请选择收货地址' });
    await t.model.submit();
    expect(t.fake.http.to('api/shoppingCar/closeCar')[0].params.address_id).toBeUndefined();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '请选择收货地址', duration: 1500 });
    expect(t.fake.nav.calls).toEqual([]);
  });
});

describe('buy-now path', () => {
  test('with a minimum of 5 the quantity shows 1; "-" sets 5; typing 3 then leaving sets 5; typing 8 keeps 8', async () => {
    const t = await openBuyNow();
    // The goods id keeps the text form it has in the route, unlike the cart ids, which are
    // converted to numbers.
    expect(t.fake.http.to('api/goods/info').map((r) => r.params)).toEqual([{ id: '31' }]);
    expect(t.model.state.quantity).toBe(1);
    // Stepping down from 1 jumps up to the minimum of 5, because minus uses stepDownToMinimum
    // rather than the cart lines' stepDownWithinMinimum.
    t.model.minus();
    expect(t.model.state.quantity).toBe(5);
    t.model.typed('3');
    t.model.settle();
    expect(t.model.state.quantity).toBe(5);
    t.model.typed('8');
    t.model.settle();
    // 8 pieces at 3.50 make 28.00, and on this path num mirrors the quantity.
    expect(t.model.state).toMatchObject({ quantity: 8, num: 8, total: '28.00' });
  });

  test('loads no address: the block waits for a pick', async () => {
    const t = await openBuyNow();
    expect(t.model.state.info).toBeNull();
    expect(t.fake.http.to('api/shoppingCar')).toEqual([]);
  });

  test('submits type, goods, quantity and address, and the result screen with the seller to contact takes its place', async () => {
    const t = await openBuyNow();
    t.fake.events.emit('adress', { adress: picked });
    // The setter takes a position in the option list, not a code: position 1 is sent as type 2.
    t.model.setCategoryIndex(1);
    t.model.plus();
    t.fake.http.on('POST', 'api/order/add', { status: 200, message: '' });
    await t.model.submit();
    expect(t.fake.http.to('api/order/add').map((r) => r.params)).toEqual([
      { type: 2, goods_id: '31', num: 2, address_id: 3, request_key: t.model.state.requestKey },
    ]);
    await flush();
    // Regression: opened on top, the result left the filled form under it, and back then 提交订单 placed a second order.
    expect(t.fake.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/msg/msg?id=8' }]);
  });

  test('the unit price shows 0 when it is not a number', async () => {
    // Number('') is 0, so an empty price gives a unit price of 0 and a total of 0.00.
    const t = await openBuyNow(goods({ price: '' }));
    expect(t.model.state.unitPrice).toBe(0);
    expect(t.model.state.total).toBe('0.00');
  });
});

describe('request key', () => {
  // Both paths run the same body; the openers are called without arguments and so fall back to
  // their default data.
  test.each([
    { path: 'cart', open: openCartPath, url: 'api/shoppingCar/closeCar' },
    { path: 'buy-now', open: openBuyNow, url: 'api/order/add' },
  ])(
    'every submission of one $path confirmation carries its key; a new confirmation mints another',
    async ({ open, url }) => {
      const t = await open();
      // A failed order leaves the screen open, which makes a second submission of the same
      // confirmation possible.
      t.fake.http.on('POST', url, { status: 500, message: '服务繁忙' });
      await t.model.submit();
      await t.model.submit();
      const keys = t.fake.http.to(url).map((r) => r.params.request_key);
      expect(keys).toHaveLength(2);
      expect(keys[1]).toBe(keys[0]);
      // A second model on the same app has its own state, and its onOpen draws a fresh key.
      const next = createBuy({ app: t.app, platform: t.fake.platform, page: t.page });
      void next.onOpen({ id: '31' });
      expect(next.state.requestKey).not.toBe(keys[0]);
    },
  );
});

describe('address', () => {
  test('a picked address goes into the route, so a reload opens with it', async () => {
    const t = await openCartPath();
    t.fake.events.emit('adress', { adress: { ...picked, id: 9 } });
    // The pick is added to the route's own parameters, so the ids survive beside it; the address
    // id is written as text.
    expect(t.page.query).toEqual({ ids: '[11,12,21]', address_id: '9' });
  });

  // Regression: a reload put back the default address, and the order went to 广州 instead of the chosen 杭州.
  test.each<{ case: string; query: Record<string, string> }>([
    { case: 'cart path', query: { ids: '[11,12,21]', address_id: '9' } },
    { case: 'buy-now path', query: { id: '31', address_id: '9' } },
  ])('$case: reopened with a chosen address, it shows and sends that one, never the default', async ({ query }) => {
    const t = createTestScreen(createBuy);
    signIn(t);
    const hangzhou = {
      ...picked,
      id: 9,
      province_name: '浙江省',
      city_name: '杭州市',
      street_name: '西湖区',
      addr: '文三路5号',
      is_default: 2,
    };
    // The chosen address is held back while the cart reply brings a default one, so the order of
    // arrival that could let the default slip in is forced.
    t.fake.http.on('GET', 'api/address/info', 'hold');
    t.fake.http.on('GET', 'api/shoppingCar', {
      status: 200,
      data: { count: 3, address: { ...picked, is_default: 1 }, list: twoShops() },
    });
    t.fake.http.on('GET', 'api/goods/info', { status: 200, data: goods() });
    void t.model.onOpen(query);
    await flush();
    // The cart's address is ignored once a chosen id is set, so the block stays empty instead of
    // showing the default for a moment.
    expect(t.model.state.info).toBeNull();
    t.fake.http.release('api/address/info', { status: 200, data: hangzhou });
    await flush();
    expect(t.fake.http.to('api/address/info').map((r) => r.params)).toEqual([{ id: '9' }]);
    expect(t.model.state.info).toMatchObject({ id: 9, city_name: '杭州市' });
    // Both order endpoints get a reply because either path may run; a refusal is enough, since the
    // test looks at the parameters sent.
    t.fake.http.on('POST', 'api/shoppingCar/closeCar', { status: 400, message: '' });
    t.fake.http.on('POST', 'api/order/add', { status: 400, message: '' });
    await t.model.submit();
    expect(t.fake.http.requests.find((r) => r.method === 'POST')?.params.address_id).toBe(9);
  });

  test('a chosen address that is gone leaves the block to choose one', async () => {
    const t = createTestScreen(createBuy);
    signIn(t);
    t.fake.http.on('GET', 'api/address/info', { status: 404, message: '地址不存在' });
    t.fake.http.on('GET', 'api/shoppingCar', {
      status: 200,
      data: { count: 3, address: { ...picked, is_default: 1 }, list: twoShops() },
    });
    void t.model.onOpen({ ids: '[11,12,21]', address_id: '9' });
    await flush();
    // The lookup's 404 sets info to null, and the default in the cart reply does not step in,
    // because the chosen id is still set.
    expect(t.model.state.info).toBeNull();
  });

  test('a picked address fills the block; a later showing listens again', async () => {
    const t = await openCartPath(twoShops(), {});
    t.model.pickAddress();
    expect(t.fake.nav.urls()).toEqual(['pages/myAdress/myAdress?flag=true']);
    t.fake.events.emit('adress', { adress: picked });
    expect(t.model.state.info).toEqual(picked);
    // The first pick removed the screen's own listener, so this second event changes nothing until
    // onShow subscribes again.
    t.fake.events.emit('adress', { adress: { ...picked, id: 4 } });
    expect(t.model.state.info?.id).toBe(3);
    t.model.onShow();
    t.fake.events.emit('adress', { adress: { ...picked, id: 4 } });
    expect(t.model.state.info?.id).toBe(4);
  });

  test("another screen's listener survives the pick", async () => {
    const t = await openCartPath();
    const heard: unknown[] = [];
    t.fake.events.on('adress', (payload) => heard.push(payload));
    t.fake.events.emit('adress', { adress: picked });
    t.fake.events.emit('adress', { adress: picked });
    // The screen unsubscribes by passing its own handler, so a different handler on the same event
    // still hears the second pick.
    expect(heard).toHaveLength(2);
  });
});

test('without ids or id the screen stays empty and submitting does nothing', async () => {
  const t = createTestScreen(createBuy);
  // With ids empty and id still -1, onOpen requests nothing and submit finds neither path to send.
  void t.model.onOpen({});
  await t.model.submit();
  expect(t.fake.http.requests).toEqual([]);
});
