import { compareAmounts, lineAmount, sumAmounts, toFixed2 } from '../../shared/money';
import {
  REFUND,
  REFUND_FILTER,
  STATUS,
  STATUS_TEXT,
  TRADE_TEXT,
  TRADE_TYPES,
  type TradeType,
} from '../../shared/order-codes';
import type { OrderStep } from './order-timeline';
import type { PictureRecord } from './user';

/** A yes/no the server sends as true/false, 1/0 or their texts: set when true or non-zero. */
export type ServerFlag = boolean | number | string | null | undefined;

export function isFlagSet(flag: ServerFlag): boolean {
  return Boolean(Number(flag));
}

/** One goods line of an order in the list shape of `api/order`. */
export interface OrderListLine {
  img: string;
  title: string;
  price: string | number;
  unit: string;
  /** The line's amount. */
  z_price: string | number;
}

/** An order as `api/order` lists it. */
export interface OrderSummary {
  id: number;
  status: number | string;
  /** The server's label of the status, shown as it comes. */
  status_text: string;
  refund_status: number | string;
  refund_status_text: string;
  shop: { shop_title: string; shop_tel: string; shop_id: number; shop_user_id: number | string };
  /** The buyer, as the seller's list reads it: whom its chat opens with and its phone icon calls. */
  user: { shop_user_id: number | string; name?: string; tel?: string };
  goodsList: OrderListLine[];
  goods_price: string | number;
  postage_price: string | number;
  z_price: string | number;
  is_cancel: ServerFlag;
  is_refund: ServerFlag;
  is_take: ServerFlag;
  is_sure: ServerFlag;
  /** The seller may ship now: waiting for shipment, and no refund under review. */
  is_deliver: ServerFlag;
  /** The logistics company and tracking number once shipped; empty before. */
  wuliu_gs: string;
  wuliu_dh: string;
  /** The seller's reason on the latest refused refund; empty otherwise. */
  refuse_reason: string;
}

/** One goods line of an order in the detail shape; `id` is the goods id. */
export interface OrderDetailLine {
  id: number;
  img: string;
  title: string;
  price: string | number;
  unit: string;
  num: number | string;
}

/** A refund request made on an order. */
export interface RefundEntry {
  /** The reason's label. */
  refund_type: string;
  spk: string;
  price: string | number;
  imgs: PictureRecord[];
  /** The request's own refund status (2 waiting, 3 agreed, 4 refused) and its label. */
  status?: number | string;
  status_text?: string;
  /** The seller's words on a refusal; empty when none were given. */
  refuse_reason: string;
}

/** An order as `api/order/info` sends it. */
export interface OrderDetail {
  id: number;
  status: number | string;
  status_text: string;
  refund_status: number | string;
  refund_status_text: string;
  number: string;
  create_time: string;
  pay_time: string;
  fahuo_time: string;
  shouhuo_time: string;
  name: string;
  tel: string;
  area_text: string;
  shop_title: string;
  shop_tel: string;
  shop_id: number;
  shop_user_id: number | string;
  goodsList: OrderDetailLine[];
  type_text: string;
  goods_price: string | number;
  postage_price: string | number;
  z_price: string | number;
  is_refund: ServerFlag;
  is_cancel: ServerFlag;
  refundList: RefundEntry[];
  wuliu_gs: string;
  wuliu_dh: string;
  /** The order's steps, oldest first; the same for both parties. */
  timeline?: OrderStep[];
}

/** A refund reason of `api/refundType`. */
export interface RefundReason {
  id: number;
  name: string;
}

export interface TradeTypeOption {
  code: TradeType;
  label: string;
}

/** The trade types in picker order; code 1 is the default. */
export const TRADE_TYPE_OPTIONS: readonly TradeTypeOption[] = TRADE_TYPES.map((code) => ({
  code,
  label: TRADE_TEXT[code],
}));

/** The label of a trade type code; the default's label for an unknown code. */
export function tradeTypeLabel(code: number): string {
  return (TRADE_TYPE_OPTIONS.find((type) => type.code === code) ?? TRADE_TYPE_OPTIONS[0]).label;
}

export const ORDER_STATUS = {
  toConfirm: STATUS.confirming,
  toPay: STATUS.paying,
  toShip: STATUS.shipping,
  toReceive: STATUS.receiving,
  refund: REFUND_FILTER,
} as const;

/** Refund status 2: requested, waiting for the seller's review. */
export const REFUND_REQUESTED = REFUND.pending;
const REFUND_DONE = REFUND.agreed;
const REFUND_REFUSED = REFUND.refused;

export interface OrderTab {
  text: string;
  /** The status filter; absent for "全部". */
  status?: number;
}

/** The tabs of both order lists, in their order. */
export const ORDER_TABS: readonly OrderTab[] = [
  { text: '全部' },
  { text: STATUS_TEXT[STATUS.paying], status: ORDER_STATUS.toPay },
  { text: STATUS_TEXT[STATUS.confirming], status: ORDER_STATUS.toConfirm },
  { text: STATUS_TEXT[STATUS.shipping], status: ORDER_STATUS.toShip },
  { text: STATUS_TEXT[STATUS.receiving], status: ORDER_STATUS.toReceive },
  { text: '退款', status: ORDER_STATUS.refund },
];

/** The route value that opens a list on its refund view. */
export const REFUND_COUNTER = 'refund_num';

export function hasStatus(order: Pick<OrderSummary, 'status'>, code: number): boolean {
  return Number(order.status) === code;
}

/** Whether a refund waits for the seller's review. */
export function isRefundRequested(order: Pick<OrderSummary, 'refund_status'>): boolean {
  return Number(order.refund_status) === REFUND_REQUESTED;
}

export type BuyerAction = 'cancel' | 'refund' | 'take' | 'pay';
export type SellerAction = 'cancel' | 'sure' | 'auditRefund' | 'deliver';

export const ORDER_ACTION_TEXT: Record<BuyerAction | SellerAction, string> = {
  cancel: '取消订单',
  refund: '申请退款',
  take: '确认收货',
  pay: '去付款',
  sure: '去确认',
  auditRefund: '审核退款',
  deliver: '去发货',
};

/** The buttons of an order on the buyer's list, in their order: flags first, then pay when it waits for payment. */
export function buyerOrderActions(order: OrderSummary): BuyerAction[] {
  const actions: BuyerAction[] = [];
  if (isFlagSet(order.is_cancel)) actions.push('cancel');
  if (isFlagSet(order.is_refund)) actions.push('refund');
  if (isFlagSet(order.is_take)) actions.push('take');
  if (hasStatus(order, ORDER_STATUS.toPay)) actions.push('pay');
  return actions;
}

/** The buttons of an order on the seller's list, in their order. */
export function sellerOrderActions(order: OrderSummary): SellerAction[] {
  const actions: SellerAction[] = [];
  if (isFlagSet(order.is_cancel)) actions.push('cancel');
  if (isFlagSet(order.is_sure)) actions.push('sure');
  if (isRefundRequested(order)) actions.push('auditRefund');
  // The table allows no shipment while a refund waits for review, though the status still reads 30.
  if (isFlagSet(order.is_deliver)) actions.push('deliver');
  return actions;
}

/** The refund note under each line on the buyer's list; empty when none. */
export function buyerRefundNote(order: Pick<OrderSummary, 'refund_status'>): string {
  const code = Number(order.refund_status);
  if (code === REFUND_REQUESTED) return '退款中';
  if (code === REFUND_DONE) return '退款完成';
  if (code === REFUND_REFUSED) return '退款被拒绝';
  return '';
}

export type RefundTone = 'waiting' | 'agreed' | 'refused';

/** How a refund request's state is drawn, so that a refused request never looks like one still waiting. */
export function refundTone(entry: Pick<RefundEntry, 'status'>): RefundTone {
  const code = Number(entry.status);
  if (code === REFUND_DONE) return 'agreed';
  return code === REFUND_REFUSED ? 'refused' : 'waiting';
}

/** The state at the top of the buyer's detail: the server's label, and a refund under way or refused. */
export function buyerStateText(order: Partial<Pick<OrderDetail, 'status_text' | 'refund_status'>>): string {
  const code = Number(order.refund_status);
  const refund = code === REFUND_REQUESTED || code === REFUND_REFUSED ? buyerRefundNote({ refund_status: code }) : '';
  return [order.status_text, refund].filter(Boolean).join(' · ');
}

/** The seller's reason on the latest refused refund of a detail; empty when there is none. */
export function refusalReason(order: Partial<Pick<OrderDetail, 'refund_status' | 'refundList'>>): string {
  if (Number(order.refund_status) !== REFUND_REFUSED) return '';
  const refused = (order.refundList ?? []).filter((refund) => Number(refund.status) === REFUND_REFUSED);
  return refused.at(-1)?.refuse_reason ?? '';
}

/** A row of what the buyer reads beside the amounts; `copy` offers the value for copying. */
export interface OrderNote {
  label: string;
  value: string;
  copy?: boolean;
}

/** The shipment once the seller gave it, and the reason of a refused refund, as rows. */
export function buyerOrderNotes(
  order: Partial<Pick<OrderSummary, 'wuliu_gs' | 'wuliu_dh' | 'refund_status'>>,
  reason: string,
): OrderNote[] {
  const notes: OrderNote[] = [];
  if (order.wuliu_gs) notes.push({ label: '物流公司', value: order.wuliu_gs });
  if (order.wuliu_dh) notes.push({ label: '物流单号', value: order.wuliu_dh, copy: true });
  if (Number(order.refund_status) === REFUND_REFUSED)
    notes.push({ label: '退款被拒绝', value: reason || '卖家未说明理由' });
  return notes;
}

/**
 * When the seller set a goods amount other than the lines add up to, what the lines came to:
 * "卖家已改价，原价¥40.00"; empty when they agree.
 */
export function priceChangeNote(lineAmounts: readonly (string | number)[], goodsPrice: string | number): string {
  const listed = sumAmounts(lineAmounts);
  return compareAmounts(listed, goodsPrice) === 0 ? '' : `卖家已改价，原价¥${toFixed2(listed)}`;
}

/** The refund note under each line on the seller's list: the server's label whenever a refund has begun. */
export function sellerRefundNote(order: Pick<OrderSummary, 'refund_status' | 'refund_status_text'>): string {
  return Number(order.refund_status) === 1 ? '' : (order.refund_status_text ?? '');
}

/** A unit price with the listing's own unit: "5.20元/斤". */
export function unitPriceText(line: { price: string | number; unit: string }): string {
  return `${line.price}元/${line.unit}`;
}

/** A quantity in the listing's own unit: "175斤"; 0 when empty. */
export function quantityText(line: { num: string | number; unit: string }): string {
  return `${line.num || 0}${line.unit}`;
}

/** Where the quantity of the lines of an order card stands: beside each line with two or more lines, once below one. */
export function quantityBesideLines(lineCount: number): boolean {
  return lineCount >= 2;
}

/** The order facts of the detail, each with "暂无" for a time that has not come yet. */
export function orderFacts(order: Partial<OrderDetail>): { label: string; value: string }[] {
  const rows: [string, string | undefined][] = [
    ['订单编号：', order.number],
    ['下单时间：', order.create_time],
    ['支付时间：', order.pay_time],
    ['发货时间：', order.fahuo_time],
    ['收货时间：', order.shouhuo_time],
  ];
  return rows.map(([label, value]) => ({ label, value: value ? String(value) : '暂无' }));
}

/** A line's amount, price × quantity exactly; "0" unless the price is above 0 and both are numbers. */
export function orderLineAmount(line: { price: string | number; num: string | number }): string {
  return Number(line.price) > 0 ? lineAmount(line.price, line.num) : '0';
}
