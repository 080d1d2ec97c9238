/*
 * Drives the order detail screen through a fake server, navigation, dialogs and event bus. A
 * shared opener signs in, registers the order's reply, passes the route query and shows the
 * screen; tests then swap the registered reply to play a later state of the order and check what
 * the next load makes of it. The first group covers loading, links that name no order, cancelling
 * and the buttons, and the second the reloads set off by notices and by a restored push
 * connection.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import { notice } from '../../records/fixtures';
import type { OrderDetail } from '../../records/order';
import createOrderDetail from './orderDetail';

beforeEach(() => vi.useFakeTimers());

/**
 * An unpaid order that may be cancelled but not refunded, with its later times empty. Tests
 * override just the fields that matter to them, and a nested list such as goodsList is replaced
 * whole, not merged.
 */
const detail = (overrides: Partial<OrderDetail> = {}): Partial<OrderDetail> => ({
  id: 41,
  status: 20,
  status_text: '待付款',
  refund_status: 1,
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

/**
 * The reply has to be registered before onShow, which sends the request at once. The load is not
 * awaited here, so a test that needs the order must flush first, while one about the route query
 * can check straight away.
 */
function openDetail(query: Record<string, string> = { id: '41' }, order = detail()) {
  const t = createTestScreen(createOrderDetail);
  signIn(t);
  t.fake.http.on('GET', 'api/order/info', { status: 200, data: order });
  t.model.onOpen(query);
  void t.model.onShow();
  return t;
}

describe('orderDetail', () => {
  test('loads the order once; a time not yet come shows "暂无"; cancel and refund follow the flags', async () => {
    const t = openDetail();
    await flush();
    // The id goes out as the route's string, since the order's own numeric id is not known until
    // the reply is in.
    expect(t.fake.http.to('api/order/info').map((r) => r.params)).toEqual([{ id: '41' }]);
    expect(t.model.state).toMatchObject({ showInfo: true, show: true });
    // The reply carries pay_time as an empty string, and the facts show a placeholder in its
    // stead.
    expect(t.model.state.facts.find((f) => f.label === '支付时间：')?.value).toBe('暂无');
    expect([t.model.state.canCancel, t.model.state.canRefund]).toEqual([true, false]);
  });

  test("opened from the seller's list it is read-only", () => {
    const t = openDetail({ id: '41', flag: '1' });
    // No flush is needed: onOpen sets this from the flag before the order is asked for.
    expect(t.model.state.show).toBe(false);
  });

  test('without an id nothing is asked for', () => {
    const t = openDetail({});
    expect(t.fake.http.requests).toEqual([]);
  });

  // A mistyped link showed the server's "参数错误：id 必须是正整数", then a retry that could not help.
  test.each([[{}], [{ id: 'x1' }], [{ id: '0' }]])(
    'a link %j that names no order shows 订单不存在 without asking',
    (query) => {
      const t = openDetail(query);
      // A missing id becomes an empty string and fails the same check as "x1" and "0". The first
      // load is settled as failed, which makes loaded true, but failed stays false because gone
      // masks it.
      expect([t.model.state.loaded, t.model.state.gone, t.model.state.failed]).toEqual([true, true, false]);
      expect(t.fake.http.requests).toEqual([]);
    },
  );

  test('an order the server does not know (or not for this user) shows the notice, not the retry', async () => {
    const t = openDetail({ id: '41' });
    t.fake.http.on('GET', 'api/order/info', { status: 404, message: '订单不存在' });
    void t.model.onShow();
    await flush();
    // A 404 sets gone, and gone hides the failed state, so the two are not shown together.
    expect([t.model.state.gone, t.model.state.failed]).toEqual([true, false]);
  });

  test('cancelling asks first, posts the order and opens "取消订单成功" on top; declining sends nothing', async () => {
    const t = openDetail();
    await flush();
    // Answers are used up in order: the first cancel is declined and returns before the post, the
    // second is confirmed.
    t.fake.ui.dialogAnswers = [false, true];
    t.fake.http.on('POST', 'api/order/cancel', { status: 200, message: '' });
    await t.model.cancel();
    expect(t.fake.http.to('api/order/cancel')).toEqual([]);
    await t.model.cancel();
    await flush();
    expect(t.fake.ui.dialogs).toEqual([
      { title: '取消订单', text: '是否确认取消订单？' },
      { title: '取消订单', text: '是否确认取消订单？' },
    ]);
    // The number 41 comes from the loaded order, unlike the string "41" that the route gave to the
    // load.
    expect(t.fake.http.to('api/order/cancel').map((r) => r.params)).toEqual([{ id: 41 }]);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/msg/msg?flag=5' }]);
  });

  // After a cancellation the detail still offered 取消订单: it was loaded once and never again.
  test('a refused cancel shows the message and the order as it now stands', async () => {
    const t = openDetail();
    await flush();
    t.fake.http.on('POST', 'api/order/cancel', { status: 400, message: '当前订单待发货，不能取消订单' });
    // Registered before cancelling, because the refusal makes cancel load the order again, and
    // that load must find the new state. Awaiting cancel covers the reload too, so no flush
    // follows.
    t.fake.http.on('GET', 'api/order/info', {
      status: 200,
      data: detail({ status: 30, status_text: '待发货', is_cancel: 0, is_refund: 1 }),
    });
    await t.model.cancel();
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toContain('当前订单待发货，不能取消订单');
    expect(t.model.state).toMatchObject({ stateText: '待发货', canCancel: false, canRefund: true });
  });

  test('each showing loads the order again: back from the result or the refund request it shows the new state', async () => {
    const t = openDetail();
    await flush();
    expect(t.model.state.stateText).toBe('待付款');
    // The order moves on while the screen is away: the second showing must replace the whole
    // order, so that the state text, the cancel flag and the refusal note all follow from the new
    // reply.
    t.fake.http.on('GET', 'api/order/info', {
      status: 200,
      data: detail({
        status: 30,
        status_text: '待发货',
        refund_status: 4,
        is_cancel: 0,
        refundList: [{ refund_type: '', spk: '', price: '5', imgs: [], status: 4, refuse_reason: '已发出' }],
      }),
    });
    await t.model.onShow();
    expect(t.fake.http.to('api/order/info')).toHaveLength(2);
    expect(t.model.state).toMatchObject({ stateText: '待发货 · 退款被拒绝', canCancel: false });
    expect(t.model.state.notes).toEqual([{ label: '退款被拒绝', value: '已发出' }]);
  });

  test('a shipped order shows its logistics; the tracking number is copied with a word', async () => {
    const t = openDetail(
      { id: '41' },
      detail({ status: 40, status_text: '待收货', wuliu_gs: '顺丰速运', wuliu_dh: 'SF1234567' }),
    );
    await flush();
    // Picks the note by its copy mark and not by position; here that is the tracking number, as
    // the next checks confirm.
    const number = t.model.state.notes.find((note) => note.copy)!;
    expect(t.model.state.notes.map((note) => `${note.label} ${note.value}`)).toEqual([
      '物流公司 顺丰速运',
      '物流单号 SF1234567',
    ]);
    await t.model.copy(number);
    expect(t.fake.copies).toEqual(['SF1234567']);
    expect(t.fake.ui.lastToast?.text).toBe('已复制');
  });

  test('a goods amount the seller changed is explained beside the lines', async () => {
    const t = openDetail(
      { id: '41' },
      detail({
        goods_price: '30.00',
        goodsList: [{ id: 31, img: '', title: '苹果', price: '3.50', unit: '斤', num: 10 }],
      }),
    );
    await flush();
    // The line comes to 3.50 × 10 = 35.00 while the order's goods_price is 30.00, so the note
    // names the sum of the lines as the former price.
    expect(t.model.state.priceChange).toBe('卖家已改价，原价¥35.00');
  });

  test('phone, chat, refund and a line lead where they should', async () => {
    const t = openDetail();
    await flush();
    t.fake.http.on('POST', 'api/callLogs/add', { status: 200, message: '' });
    t.model.call();
    t.model.chat();
    t.model.refund();
    t.model.openGoods(t.model.state.orderInfo.goodsList![0]);
    expect(t.fake.calls).toEqual(['13900000012']);
    expect(t.fake.http.to('api/callLogs/add').map((r) => r.params)).toEqual([{ shop_id: 12 }]);
    // Each target takes a different id: the chat uses the shop's user (8) and not the shop (12),
    // the refund uses the order (41), and the goods screen uses the line (31). The phone call adds
    // no navigation.
    expect(t.fake.nav.urls()).toEqual([
      'pages/msgBox/msgBox?chatId=8',
      'pages/refund/refund?id=41',
      'pages/goodDetail/goodDetail?id=31',
    ]);
  });
});

// The buyer kept seeing 待发货 on the open detail after the seller shipped, until leaving and coming back.
describe('a step the other party takes', () => {
  const shipped = detail({
    status: 40,
    status_text: '已发货',
    is_cancel: 0,
    wuliu_gs: '顺丰速运',
    wuliu_dh: 'SF1234567890',
  });

  // The same order is announced as "order" to its buyer and as "sale" to its seller, so the screen
  // has to accept both kinds for its id.
  test.each<{ on: string; query: Record<string, string>; record: string }>([
    { on: "the buyer's detail", query: { id: '41' }, record: 'order' },
    { on: "the seller's detail", query: { id: '41', flag: '1' }, record: 'sale' },
  ])("reloads $on when its order's notification arrives", async ({ query, record }) => {
    const t = openDetail(query);
    await flush();
    t.fake.http.on('GET', 'api/order/info', { status: 200, data: shipped });
    t.fake.events.emit('notice', { notice: notice(record, 41) });
    await flush();
    expect(t.fake.http.to('api/order/info')).toHaveLength(2);
    expect(t.model.state.stateText).toBe('已发货');
  });

  // One case differs in id and the other in kind: ids of different kinds of record can coincide,
  // so a match on the id alone would reload for an unrelated request.
  test.each([
    { about: 'another order', sent: notice('order', 42) },
    { about: 'a purchase request with the same id', sent: notice('desired', 41) },
  ])('leaves it be for $about', async ({ sent }) => {
    const t = openDetail();
    await flush();
    t.fake.events.emit('notice', { notice: sent });
    await flush();
    expect(t.fake.http.to('api/order/info')).toHaveLength(1);
  });

  test('reloads once the push channel is bound again, and not while covered or once closed', async () => {
    const t = openDetail();
    await flush();
    t.fake.events.emit('reconnected', {});
    await flush();
    expect(t.fake.http.to('api/order/info')).toHaveLength(2);
    t.model.onHide();
    t.fake.events.emit('notice', { notice: notice('order', 41) });
    // Showing starts both the listening and a load. Closing straight after stops the listening but
    // not the load already sent, so the count is 1 at opening, 2 after the reconnection and 3
    // here, with neither notice adding one.
    void t.model.onShow();
    t.model.onClose();
    t.fake.events.emit('notice', { notice: notice('order', 41) });
    await flush();
    // The only further load is the showing's own.
    expect(t.fake.http.to('api/order/info')).toHaveLength(3);
  });
});
