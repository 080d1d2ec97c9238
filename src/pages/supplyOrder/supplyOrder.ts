import { action } from '../../app/action';
import { links } from '../../app/links';
import { dialAndLog } from '../../app/call-follow';
import { createOrderList, orderListHooks } from '../../app/order-list';
import type { ScreenContext } from '../../app/screen';
import {
  ORDER_ACTION_TEXT,
  ORDER_TABS,
  sellerOrderActions,
  sellerRefundNote,
  type OrderSummary,
  type SellerAction,
} from '../../records/order';

export default function createSupplyOrder({ app, platform }: ScreenContext) {
  const orders = createOrderList(app, 2);

  const act = action(
    async (order: OrderSummary, key: SellerAction) => {
      if (key === 'sure') return app.navigateTo(links.confirmOrderSell({ id: order.id }));
      if (key === 'auditRefund') return app.navigateTo(links.refundSell({ id: order.id }));
      if (key === 'deliver') return app.navigateTo(links.send({ id: order.id }));
      // Cancelling asks nothing: it goes out at once and the result screen says it was done.
      await app.apiRequestPost('api/order/cancel', { id: order.id }, (reply) => {
        if (reply.status === 200) void app.navigateTo(links.msg({ flag: 7 }));
        else app.uAlert(reply.message);
      });
    },
    (order) => order.id,
  );

  return {
    /** Tabs, highlighted tab, status filter, refund mode and the paged orders (`orders.list` is the supply list). */
    state: orders,
    pList: ORDER_TABS,
    actionsOf: (order: OrderSummary) => sellerOrderActions(order).map((key) => ({ key, text: ORDER_ACTION_TEXT[key] })),
    noteOf: sellerRefundNote,
    act,
    ...orderListHooks(app, orders),
    open(order: OrderSummary) {
      void app.navigateTo(links.orderDetail({ id: order.id, flag: 1 }));
    },
    /** Phones the buyer, and logs the call as one to the buyer of this order. */
    call(order: OrderSummary) {
      dialAndLog(app, platform, order.user?.tel, { order_id: order.id }, { repeatRefusal: true });
    },
    chat(order: OrderSummary) {
      void app.navigateTo(links.msgBox({ chatId: order.user?.shop_user_id }));
    },
  };
}
