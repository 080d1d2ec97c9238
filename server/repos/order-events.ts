import type { Db } from '../db/database.js';
import type { OrderRow } from '../db/schema.js';
import type { Trx } from '../db/transaction.js';
import { fenText } from '../../shared/money.js';
import { TRADE } from '../../shared/order-codes.js';
import type { Actor, OrderAction } from '../orders/state-table.js';
import { formatMinute } from '../common/time.js';
import { addNotice, type NoticeKind } from './notifications.js';

export type OrderEventAction = OrderAction | 'place';

/** What a step carries beyond who took it: the amount agreed, paid or refunded, the shipment, a refund's reason. */
export interface OrderEventDetails {
  amountFen?: number;
  wuliuGs?: string;
  wuliuDh?: string;
  reason?: string;
}

export interface OrderEvent extends OrderEventDetails {
  order: Pick<OrderRow, 'id' | 'number' | 'buyer_id' | 'seller_id' | 'type'>;
  actor: Actor;
  /** The user who acted; null for the payment provider. */
  actorId: number | null;
  action: OrderEventAction;
  from: number | null;
  to: number;
  now: number;
  /** The goods of a new order in a few words, for the seller's notification. */
  goods?: string;
}

const money = (fen: number | undefined) => `¥${fenText(fen ?? 0)}`;
const shipment = (event: OrderEventDetails) => [event.wuliuGs, event.wuliuDh].filter(Boolean).join(' ');
const partyText = (actor: Actor) => (actor === 'seller' ? '卖家' : '买家');

/** Whom a step concerns besides the one who took it, and what they are told. */
function noticeOf(event: OrderEvent): { userId: number; kind: NoticeKind; text: string } {
  const { order } = event;
  const toBuyer = (kind: NoticeKind, text: string) => ({
    userId: order.buyer_id,
    kind,
    text: `订单${order.number}${text}`,
  });
  const toSeller = (kind: NoticeKind, text: string) => ({
    userId: order.seller_id,
    kind,
    text: `订单${order.number}${text}`,
  });
  switch (event.action) {
    case 'place':
      return toSeller('order_new', `：${event.goods ?? ''}，请确认`);
    case 'confirm':
      return toBuyer(
        'order_confirmed',
        `卖家已确认，金额${money(event.amountFen)}${order.type === TRADE.online ? '，请付款' : ''}`,
      );
    case 'decline':
      return toBuyer('order_cancelled', '卖家未接单，订单已取消');
    case 'pay':
      return toSeller('order_paid', `买家已付款${money(event.amountFen)}，请发货`);
    case 'cancel':
      return event.actor === 'seller'
        ? toBuyer('order_cancelled', '已被卖家取消')
        : toSeller('sale_cancelled', '已被买家取消');
    case 'deliver':
      return toBuyer('order_shipped', `已发货：${shipment(event)}`);
    case 'take':
      return toSeller('order_received', '买家已确认收货');
    case 'requestRefund':
      return toSeller('refund_asked', `申请退款${money(event.amountFen)}${event.reason ? `：${event.reason}` : ''}`);
    case 'agreeRefund':
      return toBuyer('refund_agreed', `退款${money(event.amountFen)}卖家已同意`);
    case 'refuseRefund':
      return toBuyer('refund_refused', `退款申请被卖家拒绝${event.reason ? `：${event.reason}` : ''}`);
  }
}

/** Writes a step of the order and the notification of the other party, in the transaction of the step. */
export async function recordOrderEvent(trx: Trx, event: OrderEvent): Promise<void> {
  await trx
    .insertInto('order_events')
    .values({
      order_id: event.order.id,
      actor_id: event.actorId,
      actor: event.actor,
      action: event.action,
      from_status: event.from,
      to_status: event.to,
      amount_fen: event.amountFen ?? null,
      wuliu_gs: event.wuliuGs ?? null,
      wuliu_dh: event.wuliuDh ?? null,
      reason: event.reason ?? null,
      created_at: event.now,
    })
    .execute();
  await addNotice(trx, { ...noticeOf(event), recordId: event.order.id, now: event.now });
}

const STEP_TITLE: Record<OrderEventAction, string> = {
  place: '下单',
  confirm: '卖家确认',
  decline: '取消',
  pay: '付款',
  cancel: '取消',
  deliver: '发货',
  take: '确认收货',
  requestRefund: '申请退款',
  agreeRefund: '同意退款',
  refuseRefund: '拒绝退款',
};

export interface TimelineStep {
  action: string;
  title: string;
  /** 买家 or 卖家: the payment provider's confirmation is the buyer's payment. */
  actor: string;
  text: string;
  create_time: string;
}

/** The order's steps, oldest first, as both its parties read them. */
export async function listOrderTimeline(db: Db | Trx, orderId: number): Promise<TimelineStep[]> {
  const rows = await db.selectFrom('order_events').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  return rows.map((row) => {
    const action = row.action as OrderEventAction;
    const details = {
      amountFen: row.amount_fen ?? undefined,
      wuliuGs: row.wuliu_gs ?? undefined,
      wuliuDh: row.wuliu_dh ?? undefined,
      reason: row.reason ?? '',
    };
    const text: Partial<Record<OrderEventAction, string>> = {
      confirm: `金额${money(details.amountFen)}`,
      decline: '卖家未接单',
      pay: money(details.amountFen),
      deliver: shipment(details),
      requestRefund: [money(details.amountFen), details.reason].filter(Boolean).join('，'),
      agreeRefund: money(details.amountFen),
      refuseRefund: details.reason,
    };
    return {
      action,
      title: STEP_TITLE[action] ?? '',
      actor: partyText(row.actor as Actor),
      text: text[action] ?? '',
      create_time: formatMinute(row.created_at),
    };
  });
}
