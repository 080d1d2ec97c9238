/** One step of an order's story (an element of `api/order/info`'s `timeline`), oldest first. */
export interface OrderStep {
  /** The server's name of the step: "place", "confirm", "pay", "deliver", "take", "cancel", refund steps. */
  action: string;
  /** 下单, 卖家确认, 付款, 发货, 申请退款, 同意退款, 拒绝退款, 确认收货, 取消. */
  title: string;
  /** 买家 or 卖家. */
  actor: string;
  /** The agreed amount, the shipment, a refund's amount and reason; empty when the step has none. */
  text: string;
  create_time: string;
}
