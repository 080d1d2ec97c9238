/*
 * Checks the order detail screen: what the loaded order shows, which actions its flags allow, and
 * where each action leads. openDetail signs in, registers the order reply and opens the screen
 * with a route query. Tests that act on the order flush first, because the ids and the phone
 * number come from the loaded order.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { OrderDetail } from '../../records/order';
import createOrderDetail from './orderDetail';

beforeEach(() => vi.useFakeTimers());

/**
 * An order with no payment, shipping or receipt time yet, which may be cancelled (is_cancel 1) but
 * not refunded (is_refund 0). Overrides replace single fields.
 */
const detail = (overrides: Partial<OrderDetail> = {}): Partial<OrderDetail> => ({
  id: 41,
  number: 'HL20261223001',
  create_time: '2026-12-23 10:00',
  pay_time: '',
  fahuo_time: '',
  shouhuo_time: '',
  shop_title: '老王果园',
  shop_tel: '13900000012',
  shop_id: 12,
  shop_user_id: 8,
  goodsList: [{ id: 31, img: '', title: '苹果', price: '3.50', unit: '斤', num: 10 }],
  is_cancel: 1,
  is_refund: 0,
  ...overrides,
});

function openDetail(query: Record<string, string> = { id: '41' }, order = detail()) {
  const t = createTestScreen(createOrderDetail);
  signIn(t);
  t.fake.http.on('GET', 'api/order/info', { status: 200, data: order });
  t.model.onOpen(query);
  return t;
}

describe('orderDetail', () => {
  test('loads the order once; a time not yet come shows "暂无"; cancel and refund follow the flags', async () => {
    const t = openDetail();
    await flush();
    // The id is still the string from the route here, while cancelling below posts the number 41
    // from the loaded order.
    expect(t.fake.http.to('api/order/info').map((r) => r.params)).toEqual([{ id: '41' }]);
    expect(t.model.state).toMatchObject({ showInfo: true, show: true });
    expect(t.model.state.facts.find((f) => f.label === '支付时间：')?.value).toBe('暂无');
    expect([t.model.state.canCancel, t.model.state.canRefund]).toEqual([true, false]);
  });

  test('opened from the seller\'s list it is read-only', () => {
    const t = openDetail({ id: '41', flag: '1' });
    // Needs no flush, since show depends on the route's flag and not on the order's reply.
    expect(t.model.state.show).toBe(false);
  });

  test('without an id nothing is asked for', () => {
    const t = openDetail({});
    // The whole request log is empty, so a missing id stops the load before any call goes out.
    expect(t.fake.http.requests).toEqual([]);
  });

  test('cancelling posts the order and opens "取消订单成功" on top; a refusal shows the message', async () => {
    const t = openDetail();
    await flush();
    t.fake.http.on('POST', 'api/order/cancel', { status: 400, message: '订单已付款' });
    await t.model.cancel();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '订单已付款', duration: 1500 });
    t.fake.http.on('POST', 'api/order/cancel', { status: 200, message: '' });
    await t.model.cancel();
    await flush();
    expect(t.fake.http.to('api/order/cancel').map((r) => r.params)).toEqual([{ id: 41 }, { id: 41 }]);
    // Exactly one navigation after two attempts: the refused one showed its message and stayed on
    // the screen.
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/msg/msg?flag=5' }]);
  });

  test('phone, chat, refund and a line lead where they should', async () => {
    const t = openDetail();
    await flush();
    // Calling also posts a call log with the shop's id, so that path needs a reply as well.
    t.fake.http.on('POST', 'api/callLogs/add', { status: 200, message: '' });
    t.model.call();
    t.model.chat();
    t.model.refund();
    t.model.openGoods(t.model.state.orderInfo.goodsList![0]);
    expect(t.fake.calls).toEqual(['13900000012']);
    expect(t.fake.http.to('api/callLogs/add').map((r) => r.params)).toEqual([{ shop_id: 12 }]);
    // The chat opens with shop_user_id 8, not with shop_id 12, which goes into the call log. The
    // refund takes the order's id 41, and the goods page takes the line's id 31.
    expect(t.fake.nav.urls()).toEqual(['pages/msgBox/msgBox?chatId=8', 'pages/refund/refund?id=41', 'pages/goodDetail/goodDetail?id=31']);
  });
});
