// The codes of an order's status, its refund status and its trade type, with the labels both sides show.

export const STATUS = {
  /** Waiting for the seller to fix the goods amount and the freight. */
  confirming: 10,
  /** Waiting for the buyer to pay online (trade type 1 only). */
  paying: 20,
  shipping: 30,
  receiving: 40,
  finished: 60,
  cancelled: 70,
  /** Closed by an agreed refund. */
  refunded: 80,
} as const;
export type OrderStatus = (typeof STATUS)[keyof typeof STATUS];

export const REFUND = { none: 1, pending: 2, agreed: 3, refused: 4 } as const;
export type RefundStatus = (typeof REFUND)[keyof typeof REFUND];

/** 1 paid online in the app; 2 cash on delivery and 3 face to face are paid outside it. */
export const TRADE = { online: 1, onDelivery: 2, faceToFace: 3 } as const;
export type TradeType = (typeof TRADE)[keyof typeof TRADE];
export const TRADE_TYPES: readonly TradeType[] = [1, 2, 3];

/** The status filter of the order lists that stands for "has a refund request". */
export const REFUND_FILTER = 50;

export const STATUS_TEXT: Record<OrderStatus, string> = {
  10: '待确认',
  20: '待付款',
  30: '待发货',
  40: '待收货',
  60: '已完成',
  70: '已取消',
  80: '已退款',
};

export const REFUND_STATUS_TEXT: Record<RefundStatus, string> = {
  1: '',
  2: '退款中',
  3: '退款完成',
  4: '已拒绝退款',
};

export const TRADE_TEXT: Record<TradeType, string> = { 1: '在线交易', 2: '货到付款', 3: '当面交易' };
