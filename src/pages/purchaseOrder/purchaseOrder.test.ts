/*
 * Drives the buyer's order list through its views, its paging and the actions on a row, with the
 * server, dialogs, navigation, dialer and payment service all faked. openList signs in, scripts
 * the order list and passes the route query to onOpen; the first page is loaded by onShow or
 * chooseTab, so a test calls one of them before it reads rows. The action tests go through
 * withOrder, which shows a single order, and then check what was posted, what was shown and which
 * screen was opened.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { FakeRequest } from '../../platform/fake';
import type { OrderSummary } from '../../records/order';
import { orderSummary } from '../../records/fixtures';
import createPurchaseOrder from './purchaseOrder';

beforeEach(() => vi.useFakeTimers());

const order = orderSummary;

/** A scripted order list: page 1 holds the given orders, further pages are empty unless given. */
function openList(query: Record<string, string> = {}, pages: OrderSummary[][] = [[order(1), order(2)]]) {
  const t = createTestScreen(createPurchaseOrder);
  signIn(t);
  // The reply is worked out for each request from its page number: page 1 takes pages[0], page 2
  // takes pages[1], and a page beyond the array gets an empty list.
  t.fake.http.on('GET', 'api/order', (request: FakeRequest) => ({
    status: 200,
    data: { list: pages[Number(request.params.page) - 1] ?? [] },
  }));
  // Only the query is handed over here; no orders are requested until the test shows the screen or
  // picks a tab.
  t.model.onOpen(query);
  return t;
}

/**
 * Reduces each request to the view and the page. A filter that was not sent reads as undefined,
 * and toEqual treats an undefined field like a missing one.
 */
const sent = (t: ReturnType<typeof openList>) =>
  t.fake.http.to('api/order').map(({ params: { obj_type, status, page } }) => ({ obj_type, status, page }));
const shownIds = (t: ReturnType<typeof openList>) => t.model.state.orders.list.map((o) => o.id);

describe('views', () => {
  test('opening on "30" highlights "待发货", asks for status 30, and so does the next page', async () => {
    const t = openList({ status: '30' });
    await t.model.onShow();
    await t.model.onReachBottom();
    await flush();
    expect(t.model.state.show).toBe(3);
    // The route gives '30' as text, the requests carry the number 30, and the filter has to
    // survive into page 2.
    expect(sent(t)).toEqual([
      { obj_type: 1, status: 30, page: 1 },
      { obj_type: 1, status: 30, page: 2 },
    ]);
  });

  test('without a parameter it opens on "全部" with no filter', async () => {
    const t = openList();
    await t.model.onShow();
    expect(t.model.state.show).toBe(0);
    expect(sent(t)).toEqual([{ obj_type: 1, status: undefined, page: 1 }]);
    expect(shownIds(t)).toEqual([1, 2]);
  });

  test('from the refund counter: "退款" highlighted and scrolled into view, no status sent, the refunds under review asked of the server on every page', async () => {
    // The refund status comes once as the number 2 and once as the string '2'; both rows must be
    // shown.
    const t = openList({ status: 'refund_num' }, [
      [order(2, { refund_status: 2 })],
      [order(4, { refund_status: '2' })],
    ]);
    await t.model.onShow();
    await t.model.onReachBottom();
    expect(t.model.state).toMatchObject({ show: 5, flag: true, tabScroll: 100 });
    // refund_status is read from the requests directly because sent leaves it out. It has to go
    // with page 2 as well, or other orders would be mixed in.
    expect(t.fake.http.to('api/order').map(({ params: { status, refund_status } }) => [status, refund_status])).toEqual(
      [
        [undefined, 2],
        [undefined, 2],
      ],
    );
    expect(shownIds(t)).toEqual([2, 4]);
  });

  test('choosing the "退款" tab sends status 50; choosing a tab leaves refund mode', async () => {
    const t = openList({ status: 'refund_num' });
    // The screen has not been shown yet, so this tap causes the first request and status 50 heads
    // the list below.
    await t.model.chooseTab(5);
    expect(t.model.state.flag).toBe(false);
    await t.model.chooseTab(0);
    // Coming back after refund mode was left must keep the chosen tab 0, so the last two requests
    // both go without a status.
    await t.model.onShow();
    expect(sent(t).map((r) => r.status)).toEqual([50, undefined, undefined]);
    expect(shownIds(t)).toEqual([1, 2]);
  });

  test('every showing loads the first page afresh', async () => {
    const t = openList({ status: '20' });
    await t.model.onShow();
    await t.model.onShow();
    expect(sent(t).map((r) => r.page)).toEqual([1, 1]);
  });
});

describe('paging', () => {
  test('two ends while page 2 loads ask for it once; after the end another tab starts at page 1 and pages on', async () => {
    const t = openList();
    await t.model.onShow();
    // Holding the reply keeps page 2 on its way while the second end is reached; a single release
    // then answers both calls.
    t.fake.http.on('GET', 'api/order', 'hold');
    void t.model.onReachBottom();
    void t.model.onReachBottom();
    t.fake.http.release('api/order', { status: 200, data: { list: [] } });
    await flush();
    expect(t.model.state.orders.loadingType).toBe(2);
    // The empty page 2 ended the list, so this end must send nothing. A request from it would show
    // up in the expected list as a third one without a status.
    void t.model.onReachBottom();
    t.fake.http.on('GET', 'api/order', { status: 200, data: { list: [order(9)] } });
    await t.model.chooseTab(1);
    // The end belonged to the old view: tab 1 starts again at page 1 with status 20 and may ask
    // for page 2.
    await t.model.onReachBottom();
    expect(sent(t).map((r) => [r.status, r.page])).toEqual([
      [undefined, 1],
      [undefined, 2],
      [20, 1],
      [20, 2],
    ]);
  });

  test('a failed further page stops paging until the next first-page load', async () => {
    const t = openList();
    await t.model.onShow();
    t.fake.http.on('GET', 'api/order', { status: 500, message: '服务繁忙' });
    await t.model.onReachBottom();
    void t.model.onReachBottom();
    // A failure leaves loadingType at 1, unlike the 2 of a list that has ended, but the second end
    // is not sent either: the two requests are the first page and the refused one.
    expect(t.model.state.orders.loadingType).toBe(1);
    expect(sent(t)).toHaveLength(2);
    expect(shownIds(t)).toEqual([1, 2]);
  });
});

describe('order actions', () => {
  // The load is awaited so that orders.list[0] exists. Tests act on that row from the state, as
  // the screen does, and not on the object they passed in.
  async function withOrder(o: OrderSummary) {
    const t = openList({}, [[o]]);
    await t.model.onShow();
    return t;
  }

  test('confirming receipt posts take and opens "收货成功" on top', async () => {
    const t = await withOrder(order(1, { status: 40, is_take: 1 }));
    // The flag is_take on the order brings up the button; it is the only action this order offers.
    expect(t.model.actionsOf(t.model.state.orders.list[0]).map((a) => a.text)).toEqual(['确认收货']);
    t.fake.http.on('POST', 'api/order/take', { status: 200, message: '' });
    await t.model.act(t.model.state.orders.list[0], 'take');
    await flush();
    expect(t.fake.http.to('api/order/take').map((r) => r.params)).toEqual([{ id: 1 }]);
    // navigateTo keeps the order list underneath, so the user can go back to it; a paid order uses
    // redirectTo instead.
    expect(t.fake.nav.last?.op).toBe('navigateTo');
    // The message in the address is percent-encoded, so it is decoded before it is compared with
    // the readable text.
    expect(decodeURIComponent(t.fake.nav.last!.url)).toBe('pages/msg/msg?flag=4&msg=收货');
  });

  test('cancelling opens the result screen on top; a refusal shows the message and stays', async () => {
    const t = await withOrder(order(1, { is_cancel: 1 }));
    // No dialog answer is scripted here and the cancellation still goes through to the server, so
    // an unscripted question counts as accepted.
    t.fake.http.on('POST', 'api/order/cancel', { status: 400, message: '订单已发货' });
    await t.model.act(t.model.state.orders.list[0], 'cancel');
    expect(t.fake.ui.lastToast).toMatchObject({ text: '订单已发货', duration: 1500 });
    expect(t.fake.nav.calls).toEqual([]);
    t.fake.http.on('POST', 'api/order/cancel', { status: 200, message: '' });
    // The same row is acted on again: a refusal must leave the order free for another try, not
    // locked as if the first were still running.
    await t.model.act(t.model.state.orders.list[0], 'cancel');
    await flush();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/msg/msg?flag=5' }]);
  });

  // 取消订单 cancelled at the first touch, with no way back from a slip of the finger.
  test('cancelling asks first; declining sends nothing', async () => {
    const t = await withOrder(order(1, { is_cancel: 1 }));
    // One scripted answer, a refusal, for the one question the cancellation asks.
    t.fake.ui.dialogAnswers = [false];
    await t.model.act(t.model.state.orders.list[0], 'cancel');
    expect(t.fake.ui.dialogs).toEqual([{ title: '取消订单', text: '是否确认取消订单？' }]);
    expect(t.fake.http.to('api/order/cancel')).toEqual([]);
  });

  test("a shipped order shows its logistics with a copyable number, a refused refund the seller's reason", async () => {
    const t = await withOrder(
      order(1, { status: 40, refund_status: 4, wuliu_gs: '中通快递', wuliu_dh: 'ZT778', refuse_reason: '已签收' }),
    );
    // This order is both shipped and refused a refund, so both kinds of note appear, the shipment
    // first. Only the tracking number is marked for copying.
    const notes = t.model.notesOf(t.model.state.orders.list[0]);
    expect(notes).toEqual([
      { label: '物流公司', value: '中通快递' },
      { label: '物流单号', value: 'ZT778', copy: true },
      { label: '退款被拒绝', value: '已签收' },
    ]);
    // The short note gives just the label of the refusal, without the seller's reason.
    expect(t.model.noteOf(t.model.state.orders.list[0])).toBe('退款被拒绝');
    await t.model.copy(notes[1]);
    expect(t.fake.copies).toEqual(['ZT778']);
  });

  test('a quick second tap on one order acts once', async () => {
    const t = await withOrder(order(1, { is_cancel: 1 }));
    t.fake.http.on('POST', 'api/order/cancel', 'hold');
    const first = t.model.act(t.model.state.orders.list[0], 'cancel');
    // This second call can be awaited although the first is unfinished: it is dropped at once
    // instead of queueing behind it.
    await t.model.act(t.model.state.orders.list[0], 'cancel');
    // The cancellation asks its question before it posts, so the post must be given time to go out
    // before its held reply can be released.
    await flush();
    t.fake.http.release('api/order/cancel', { status: 200, message: '' });
    await first;
    expect(t.fake.http.to('api/order/cancel')).toHaveLength(1);
  });

  test('"申请退款" opens the refund request', async () => {
    const t = await withOrder(order(6, { is_refund: 1 }));
    await t.model.act(t.model.state.orders.list[0], 'refund');
    // Nothing is settled on the list itself: the order id 6 goes along in the route to the refund
    // form.
    expect(t.fake.nav.urls()).toEqual(['pages/refund/refund?id=6']);
  });

  describe('pay', () => {
    test("hands the server's payment order to the payment service unread; success replaces the list by the payment result", async () => {
      const t = await withOrder(order(3, { status: 20 }));
      t.fake.http.on('POST', 'api/order/toPay', { status: 200, data: { content: 'signed-payment-order' } });
      await t.model.act(t.model.state.orders.list[0], 'pay');
      await flush();
      // The content of the toPay reply must arrive as orderInfo character for character; the list
      // neither parses nor changes it.
      expect(t.fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'signed-payment-order' }]);
      // redirectTo takes the place of the list, so going back from the result does not lead to an
      // order that still offers payment.
      expect(t.fake.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/msg/msgSell?id=3' }]);
    });

    test('an abandoned payment shows nothing and stays', async () => {
      const t = await withOrder(order(3, { status: 20 }));
      // The service's message must not reach the user: they closed the payment themselves, and the
      // empty toast list below checks that.
      t.fake.fake.paymentResult = { ok: false, message: '用户取消' };
      t.fake.http.on('POST', 'api/order/toPay', { status: 200, data: { content: 'x' } });
      await t.model.act(t.model.state.orders.list[0], 'pay');
      expect(t.fake.nav.calls).toEqual([]);
      expect(t.fake.ui.toasts).toEqual([]);
    });

    // Regression: a second tab's payment closed the cashier without a word while the list still said 去付款.
    test('money that went back to the balance is said so, and the list shows the order as the server has it now', async () => {
      const t = await withOrder(order(3, { status: 20 }));
      // `returned` sets this apart from an abandoned payment: both have ok false, but here the
      // message has to be shown.
      t.fake.fake.paymentResult = { ok: false, returned: true, message: '订单已支付或已取消，款项已退回余额' };
      t.fake.http.on('POST', 'api/order/toPay', { status: 200, data: { content: 'x' } });
      // Scripted after the first load, so the row still has status 20 when it is paid; only the
      // reload brings status 30.
      t.fake.http.on('GET', 'api/order', { status: 200, data: { list: [order(3, { status: 30 })] } });
      await t.model.act(t.model.state.orders.list[0], 'pay');
      await flush();
      // This message stays for 3000 ms, twice as long as the 1500 ms of an ordinary refusal.
      expect(t.fake.ui.lastToast).toMatchObject({ text: '订单已支付或已取消，款项已退回余额', duration: 3000 });
      expect(t.fake.nav.calls).toEqual([]);
      expect(t.model.state.orders.list.map((o) => o.status)).toEqual([30]);
    });

    test.each([
      {
        case: 'a refused payment order',
        toPay: { status: 409, message: '订单状态已变化，请刷新后重试' },
        result: { ok: true },
      },
      { case: 'an abandoned payment', toPay: { status: 200, data: { content: 'x' } }, result: { ok: false } },
    ])('$case reloads the list', async ({ toPay, result }) => {
      // In the refused case the scripted payment result is a success, so the reload there can only
      // come from the refusal of the payment order.
      const t = await withOrder(order(3, { status: 20 }));
      t.fake.fake.paymentResult = result;
      t.fake.http.on('POST', 'api/order/toPay', toPay);
      const before = t.fake.http.to('api/order').length;
      await t.model.act(t.model.state.orders.list[0], 'pay');
      // One request more than before the payment: the list is reloaded once, not once for each
      // step that went wrong.
      expect(t.fake.http.to('api/order')).toHaveLength(before + 1);
    });

    test('a refused payment order shows the message and calls no payment service', async () => {
      const t = await withOrder(order(3, { status: 20 }));
      t.fake.http.on('POST', 'api/order/toPay', { status: 400, message: '订单不能支付' });
      await t.model.act(t.model.state.orders.list[0], 'pay');
      // Without an accepted payment order there is nothing to hand over, so the service must not
      // be opened at all.
      expect(t.fake.payments).toEqual([]);
      expect(t.fake.ui.lastToast).toMatchObject({ text: '订单不能支付', duration: 1500 });
    });
  });

  test('phone dials the shop and logs the call; a refused log shows its message', async () => {
    const t = await withOrder(order(1));
    t.fake.http.on('POST', 'api/callLogs/add', { status: 500, message: '记录失败' });
    await t.model.call(t.model.state.orders.list[0]);
    // The call goes out even though the log is refused; logging is a separate step and its failure
    // only adds a toast. The number and shop 12 come from the order fixture.
    expect(t.fake.calls).toEqual(['13900000012']);
    expect(t.fake.http.to('api/callLogs/add').map((r) => r.params)).toEqual([{ shop_id: 12 }]);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '记录失败', duration: 1500 });
  });

  test('chat opens the seller, a row the order detail', async () => {
    const t = await withOrder(order(1));
    t.model.chat(t.model.state.orders.list[0]);
    t.model.open(t.model.state.orders.list[0]);
    // The chat address names the seller, user 8 of the fixture, and no order; the detail address
    // takes the order's own id.
    expect(t.fake.nav.urls()).toEqual(['pages/msgBox/msgBox?chatId=8', 'pages/orderDetail/orderDetail?id=1']);
  });
});
