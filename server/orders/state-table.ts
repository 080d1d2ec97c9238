// The life of an order, written once: every state change the server allows, who may make it, and the flags the
// app is sent. The routes ask `findTransition`; the flags are derived from the same table, so a button the app
// shows is always an action the server accepts. The codes and their labels are shared with the app.
import {
  REFUND,
  STATUS,
  STATUS_TEXT,
  TRADE,
  TRADE_TYPES,
  type OrderStatus,
  type RefundStatus,
  type TradeType,
} from '../../shared/order-codes.js';

export type Actor = 'buyer' | 'seller' | 'provider';
export type OrderAction =
  'confirm' | 'decline' | 'pay' | 'cancel' | 'deliver' | 'take' | 'requestRefund' | 'agreeRefund' | 'refuseRefund';
export const ACTIONS: readonly OrderAction[] = [
  'confirm',
  'decline',
  'pay',
  'cancel',
  'deliver',
  'take',
  'requestRefund',
  'agreeRefund',
  'refuseRefund',
];

export interface Transition {
  action: OrderAction;
  actor: Actor;
  from: OrderStatus;
  /** Refund states the order may be in; by default none under way (none, or refused). */
  refund?: readonly RefundStatus[];
  /** Trade types it applies to; all by default. */
  trade?: readonly TradeType[];
  /** The next status; the same by default. */
  to?: OrderStatus;
  /** The next refund status; unchanged by default. */
  toRefund?: RefundStatus;
}

const { confirming, paying, shipping, receiving, finished, cancelled, refunded } = STATUS;
const ONLINE = [TRADE.online] as const;
const OUTSIDE = [TRADE.onDelivery, TRADE.faceToFace] as const;
const PENDING = [REFUND.pending] as const;

export const TRANSITIONS: readonly Transition[] = [
  // The seller fixes the amounts; orders paid outside the app go straight to shipping.
  { action: 'confirm', actor: 'seller', from: confirming, trade: ONLINE, to: paying },
  { action: 'confirm', actor: 'seller', from: confirming, trade: OUTSIDE, to: shipping },
  { action: 'decline', actor: 'seller', from: confirming, to: cancelled },
  // Only a verified notification of the payment provider marks an order paid.
  { action: 'pay', actor: 'provider', from: paying, trade: ONLINE, to: shipping },
  { action: 'cancel', actor: 'buyer', from: confirming, to: cancelled },
  { action: 'cancel', actor: 'buyer', from: paying, to: cancelled },
  { action: 'cancel', actor: 'seller', from: confirming, to: cancelled },
  { action: 'cancel', actor: 'seller', from: paying, to: cancelled },
  // A seller who cannot ship may still cancel; money paid online goes back to the buyer in full.
  { action: 'cancel', actor: 'seller', from: shipping, to: cancelled },
  { action: 'deliver', actor: 'seller', from: shipping, to: receiving },
  { action: 'take', actor: 'buyer', from: receiving, to: finished },
  // Refunds are of money paid in the app, while the platform still holds it (before receipt).
  { action: 'requestRefund', actor: 'buyer', from: shipping, trade: ONLINE, toRefund: REFUND.pending },
  { action: 'requestRefund', actor: 'buyer', from: receiving, trade: ONLINE, toRefund: REFUND.pending },
  { action: 'agreeRefund', actor: 'seller', from: shipping, refund: PENDING, to: refunded, toRefund: REFUND.agreed },
  { action: 'agreeRefund', actor: 'seller', from: receiving, refund: PENDING, to: refunded, toRefund: REFUND.agreed },
  { action: 'refuseRefund', actor: 'seller', from: shipping, refund: PENDING, toRefund: REFUND.refused },
  { action: 'refuseRefund', actor: 'seller', from: receiving, refund: PENDING, toRefund: REFUND.refused },
];

const NO_REFUND_UNDER_WAY: readonly RefundStatus[] = [REFUND.none, REFUND.refused];

/** What the table needs to know of an order. */
export interface OrderState {
  status: number;
  refund_status: number;
  type: number;
}

function applies(t: Transition, order: OrderState): boolean {
  return (
    t.from === order.status &&
    (t.refund ?? NO_REFUND_UNDER_WAY).includes(order.refund_status as RefundStatus) &&
    (t.trade ?? TRADE_TYPES).includes(order.type as TradeType)
  );
}

/** The transition the actor may make with the action now, if any. */
export function findTransition(order: OrderState, action: OrderAction, actor: Actor): Transition | undefined {
  return TRANSITIONS.find((t) => t.action === action && t.actor === actor && applies(t, order));
}

/** The state after the transition. */
export function nextState(order: OrderState, t: Transition): { status: OrderStatus; refund_status: RefundStatus } {
  return { status: t.to ?? t.from, refund_status: t.toRefund ?? (order.refund_status as RefundStatus) };
}

export interface OrderFlags {
  is_cancel: boolean;
  is_refund: boolean;
  is_take: boolean;
  is_sure: boolean;
  is_deliver: boolean;
}

/** The buttons the viewer may be shown now, from the table. */
export function orderFlags(order: OrderState, viewer: 'buyer' | 'seller'): OrderFlags {
  const can = (action: OrderAction) => findTransition(order, action, viewer) !== undefined;
  return {
    is_cancel: can('cancel'),
    is_refund: can('requestRefund'),
    is_take: can('take'),
    is_sure: can('confirm'),
    is_deliver: can('deliver'),
  };
}

const ACTION_TEXT: Record<OrderAction, string> = {
  confirm: '确认订单',
  decline: '拒绝订单',
  pay: '付款',
  cancel: '取消订单',
  deliver: '发货',
  take: '确认收货',
  requestRefund: '申请退款',
  agreeRefund: '审核退款',
  refuseRefund: '审核退款',
};

/** Why the action is refused now, in words the user can act on. */
export function refusal(order: OrderState, action: OrderAction, actor: Actor): string {
  const label = ACTION_TEXT[action];
  const mayAtAll = TRANSITIONS.some((t) => t.action === action && t.actor === actor);
  if (!mayAtAll) return actor === 'buyer' ? `只有卖家可以${label}` : `只有买家可以${label}`;
  if (order.refund_status === REFUND.pending && action !== 'agreeRefund' && action !== 'refuseRefund')
    return `退款审核中，暂不能${label}`;
  if (action === 'requestRefund' && order.type !== TRADE.online) return '线下付款的订单请与商家协商退款';
  if ((action === 'agreeRefund' || action === 'refuseRefund') && order.refund_status !== REFUND.pending)
    return '没有待审核的退款申请';
  const text = STATUS_TEXT[order.status as OrderStatus] ?? '状态已变化';
  return `当前订单${text}，不能${label}`;
}
