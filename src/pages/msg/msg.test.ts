/*
 * Tests two result screens: msg, which derives its texts and buttons from the route alone, and
 * msgSell, which loads an order and shows its price in two parts.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import createMsg from './msg';
import createMsgSell from './msgSell';

beforeEach(() => vi.useFakeTimers());

describe('msg', () => {
  // The flag in the state is not the one in the route: a missing flag gives 1, "3" and "4" both
  // give 2, and "6" gives 5. For "4" the title is built from the route's msg, so "收货" becomes
  // "收货成功".
  test.each([
    { query: {}, title: '订单提交成功', subtitle: '等待商家确认订单，可与商家协商运费', flag: 1 },
    { query: { flag: '4', msg: '收货' }, title: '收货成功', subtitle: '', flag: 2 },
    { query: { flag: '3' }, title: '同意退款成功', subtitle: '费用将从您的账户扣除', flag: 2 },
    { query: { flag: '6' }, title: '订单确认成功', subtitle: '请尽快发货', flag: 5 },
  ])('route $query', ({ query, title, subtitle, flag }) => {
    const t = createTestScreen(createMsg);
    t.model.onOpen(query as Record<string, string>);
    expect(t.model.state).toMatchObject({ title, subtitle, flag });
  });

  test('"联系商家" opens the chat with the route\'s seller; "返回首页" shows the home tab; "返回" goes back', async () => {
    const t = createTestScreen(createMsg);
    t.model.onOpen({ id: '8' });
    t.model.contact();
    t.model.home();
    t.model.back();
    await flush();
    expect(t.fake.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/msgBox/msgBox?chatId=8' },
      { op: 'switchTab', url: 'pages/index/index' },
      { op: 'navigateBack', url: '1' },
    ]);
  });

  test('without a seller "联系商家" opens the orders that wait for their sellers', () => {
    const t = createTestScreen(createMsg);
    t.model.onOpen({});
    t.model.contact();
    // With no id in the route there is no chat to open, so the same button leads to the order list
    // filtered by status 10.
    expect(t.fake.nav.urls()).toEqual(['pages/purchaseOrder/purchaseOrder?status=10']);
  });
});

describe('msgSell', () => {
  // Returns without waiting for the order, so a test can look at the state before the reply and
  // must flush to see it afterwards.
  function open(order: object) {
    const t = createTestScreen(createMsgSell);
    t.fake.http.on('GET', 'api/order/info', { status: 200, data: order });
    t.model.onOpen({ id: '41' });
    return t;
  }

  // The price is split at the decimal point and may be text or a number. Digits are not padded:
  // 112.5 gives "112" and "5", and "30" leaves the small part empty.
  test.each([
    { z_price: '29.90', big: '29', small: '90' },
    { z_price: '30', big: '30', small: '' },
    { z_price: 112.5, big: '112', small: '5' },
  ])('$z_price paid shows $big and "$small"', async ({ z_price, big, small }) => {
    const t = open({ id: 41, z_price, name: '王五', tel: '138', area_text: '山东省烟台市' });
    expect(t.model.state.priceBig).toBe('0');
    await flush();
    expect(t.fake.http.to('api/order/info').map((r) => r.params)).toEqual([{ id: '41' }]);
    expect(t.model.state).toMatchObject({ priceBig: big, priceSmall: small });
  });

  test('"订单详情" replaces the result by the order', async () => {
    const t = open({ id: 41, z_price: '1' });
    // The tap comes before the order reply has been processed, and the redirect still carries id
    // 41.
    t.model.detail();
    await flush();
    expect(t.fake.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/orderDetail/orderDetail?id=41' }]);
  });
});
