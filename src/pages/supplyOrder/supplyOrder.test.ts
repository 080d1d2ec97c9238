/*
 * Exercises the seller's order list through its model, with the fake server handing out scripted
 * pages of orders. openList signs in, opens the screen with a route query and starts the first
 * load; tests that need the rows flush before looking. The checks cover which filter each view
 * sends, which buttons an order offers, where each button leads, and whom the phone and chat
 * reach.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { FakeRequest } from '../../platform/fake';
import { orderSummary as order } from '../../records/fixtures';
import type { OrderSummary } from '../../records/order';
import createSupplyOrder from './supplyOrder';

beforeEach(() => vi.useFakeTimers());

/**
 * Page numbers start at 1 and the array at 0, so page 1 answers with pages[0]; a page past the end
 * answers with an empty list.
 */
function openList(query: Record<string, string> = {}, pages: OrderSummary[][] = [[order(1), order(2)]]) {
  const t = createTestScreen(createSupplyOrder);
  signIn(t);
  t.fake.http.on('GET', 'api/order', (request: FakeRequest) => ({
    status: 200,
    data: { list: pages[Number(request.params.page) - 1] ?? [] },
  }));
  // onOpen comes first because it takes the query that decides which orders the load in onShow
  // asks for.
  t.model.onOpen(query);
  void t.model.onShow();
  return t;
}

/**
 * Reduces each request to the three parameters under test, so others sent along do not break the
 * comparison.
 */
const sent = (t: ReturnType<typeof openList>) =>
  t.fake.http.to('api/order').map(({ params: { obj_type, status, page } }) => ({ obj_type, status, page }));

describe('views', () => {
  // The query carries the text "30" while the request must carry the number 30. Only one page is
  // scripted, so page 2 is asked for and comes back empty.
  test('"30" from a counter highlights "待发货" and asks for the shop\'s orders in status 30, page after page', async () => {
    const t = openList({ status: '30' });
    await flush();
    await t.model.onReachBottom();
    await flush();
    expect(t.model.state.show).toBe(3);
    expect(sent(t)).toEqual([
      { obj_type: 2, status: 30, page: 1 },
      { obj_type: 2, status: 30, page: 2 },
    ]);
  });

  // The refunds were picked from the newest page on the device: one under 16 newer orders was counted but never shown.
  test('the refund counter asks the server for the refunds under review, page after page; the "退款" tab sends 50', async () => {
    // One order per page, so seeing both 2 and 7 proves that the second page was appended to the
    // first.
    const t = openList({ status: 'refund_num' }, [[order(2, { refund_status: 2 })], [order(7, { refund_status: 2 })]]);
    await flush();
    await t.model.onReachBottom();
    expect(t.model.state).toMatchObject({ show: 5, flag: true });
    expect(t.model.state.orders.list.map((o) => o.id)).toEqual([2, 7]);
    // Choosing a tab leaves refund mode: the refund_status filter is gone, status 50 takes its
    // place and paging restarts at 1.
    await t.model.chooseTab(5);
    expect(
      t.fake.http
        .to('api/order')
        .map(({ params: { status, refund_status, page } }) => ({ status, refund_status, page })),
    ).toEqual([
      { status: undefined, refund_status: 2, page: 1 },
      { status: undefined, refund_status: 2, page: 2 },
      { status: 50, refund_status: undefined, page: 1 },
    ]);
  });
});

describe('buttons', () => {
  // The texts are compared in order, cancelling before the next step. The flag is_cancel is given
  // once as 1 and once as "1", and both must offer the button.
  test.each<[string, Partial<OrderSummary>, string[]]>([
    ['waiting for shipment, cancellable', { status: 30, is_cancel: 1, is_deliver: 1 }, ['取消订单', '去发货']],
    ['waiting for confirmation', { status: 10, is_sure: 1, is_cancel: '1' }, ['取消订单', '去确认']],
    ['a refund under review', { status: 40, refund_status: 2, refund_status_text: '退款审核中' }, ['审核退款']],
    ['waiting for payment', { status: 20 }, []],
  ])('%s: %j', (_, change, texts) => {
    const t = openList();
    expect(t.model.actionsOf(order(1, change)).map((a) => a.text)).toEqual(texts);
  });

  // An order without a refund gives an empty string, not undefined.
  test("the server's refund label stands under the lines once a refund began", () => {
    const t = openList();
    expect(t.model.noteOf(order(1, { refund_status: 2, refund_status_text: '退款审核中' }))).toBe('退款审核中');
    expect(t.model.noteOf(order(1))).toBe('');
  });

  test.each<[string, string]>([
    ['sure', 'pages/confirmOrder/sell?id=4'],
    ['auditRefund', 'pages/refund/refundSell?id=4'],
    ['deliver', 'pages/send/send?id=4'],
  ])('"%s" opens %s', async (key, url) => {
    const t = openList();
    // The table types the key as plain string, which act does not accept, hence the cast.
    await t.model.act(order(4), key as never);
    expect(t.fake.nav.last?.url).toBe(url);
  });

  test('cancelling posts at once and opens the result screen with flag 7; a refusal shows the message', async () => {
    const t = openList();
    t.fake.http.on('POST', 'api/order/cancel', { status: 200, message: '取消成功' });
    await t.model.act(order(4), 'cancel');
    // No dialog may have been opened, as the seller is not asked before the cancellation goes out.
    expect(t.fake.ui.dialogs).toEqual([]);
    expect(t.fake.http.to('api/order/cancel').map((r) => r.params)).toEqual([{ id: 4 }]);
    expect(t.fake.nav.last?.url).toBe('pages/msg/msg?flag=7');
    // Scripting the path again overrides the success above, so the second cancellation meets a
    // refusal.
    t.fake.http.on('POST', 'api/order/cancel', { status: 409, message: '订单状态已变化，请刷新' });
    await t.model.act(order(5), 'cancel');
    expect(t.fake.ui.lastToast).toMatchObject({ text: '订单状态已变化，请刷新', duration: 1500 });
  });
});

describe('contact', () => {
  // The phone called the seller's own shop number and logged a call to the seller's own shop.
  test("the phone dials the buyer and logs a call to this order's buyer; the chat opens with the buyer", async () => {
    const t = openList();
    t.fake.http.on('POST', 'api/callLogs/add', { status: 200 });
    // The buyer's phone and shop user id sit in the order's user field: the number is dialled, and
    // 7 becomes the chatId.
    const buyersOrder = order(1, { user: { shop_user_id: 7, name: '王五', tel: '13800000077' } });
    t.model.call(buyersOrder);
    t.model.chat(buyersOrder);
    expect(t.fake.calls).toEqual(['13800000077']);
    // The log names only the order; no phone number or user id is sent with it.
    expect(t.fake.http.to('api/callLogs/add').map((r) => r.params)).toEqual([{ order_id: 1 }]);
    expect(t.fake.nav.last?.url).toBe('pages/msgBox/msgBox?chatId=7');
  });

  test('a row opens the read-only detail', () => {
    const t = openList();
    t.model.open(order(3));
    expect(t.fake.nav.last?.url).toBe('pages/orderDetail/orderDetail?id=3&flag=1');
  });
});
