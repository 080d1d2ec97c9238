import { action } from '../../app/action';
import { links } from '../../app/links';
import { dialAndLog } from '../../app/call-follow';
import { copyText } from '../../app/copy-text';
import { createOrderList, orderListHooks } from '../../app/order-list';
import { payOrder } from '../../app/pay-order';
import type { ScreenContext } from '../../app/screen';
import type { PostPath } from '../../records/api';
import {
  buyerOrderActions,
  buyerOrderNotes,
  buyerRefundNote,
  ORDER_ACTION_TEXT,
  ORDER_TABS,
  type BuyerAction,
  type OrderNote,
  type OrderSummary,
} from '../../records/order';

export default function createPurchaseOrder({ app, platform }: ScreenContext) {
  const orders = createOrderList(app, 1);

  async function postThenResult(path: PostPath, order: OrderSummary, result: string) {
    await app.apiRequestPost(path, { id: order.id }, (reply) => {
      if (reply.status === 200) void app.navigateTo(result);
      else app.uAlert(reply.message);
    });
  }

  const act = action(
    async (order: OrderSummary, key: BuyerAction) => {
      if (key === 'cancel') {
        if (!(await app.confirmAlert('取消订单'))) return;
        return postThenResult('api/order/cancel', order, links.msg({ flag: 5 }));
      }
      if (key === 'take') return postThenResult('api/order/take', order, links.msg({ flag: 4, msg: '收货' }));
      if (key === 'refund') return app.navigateTo(links.refund({ id: order.id }));
      // A payment that did not go through may still have changed the order (paid from another tab): show it as it is.
      if (!(await payOrder(app, platform, order.id))) await orders.reload();
    },
    (order) => order.id,
  );

  return {
    /** Tabs, highlighted tab, status filter, refund mode and the paged orders (`orders.list` is the purchase list). */
    state: orders,
    plist: ORDER_TABS,
    /** The buttons of an order, in their order, with the pay button highlighted. */
    actionsOf: (order: OrderSummary) =>
      buyerOrderActions(order).map((key) => ({ key, text: ORDER_ACTION_TEXT[key], strong: key === 'pay' })),
    noteOf: buyerRefundNote,
    /** The shipment (tracking number copyable) and a refused refund's reason. */
    notesOf: (order: OrderSummary) => buyerOrderNotes(order, order.refuse_reason),
    copy: (note: OrderNote) => copyText(app, platform, note.value),
    act,
    ...orderListHooks(app, orders),
    open(order: OrderSummary) {
      void app.navigateTo(links.orderDetail({ id: order.id }));
    },
    call(order: OrderSummary) {
      dialAndLog(app, platform, order.shop?.shop_tel, { shop_id: order.shop?.shop_id }, { repeatRefusal: true });
    },
    chat(order: OrderSummary) {
      void app.navigateTo(links.msgBox({ chatId: order.shop?.shop_user_id }));
    },
  };
}
