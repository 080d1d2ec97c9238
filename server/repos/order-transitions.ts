import type { Updateable } from 'kysely';
import { Refusal, refuse } from '../common/refusal.js';
import type { Db } from '../db/database.js';
import type { OrderRow, OrdersTable } from '../db/schema.js';
import { expectChanged, inTransaction, type Trx } from '../db/transaction.js';
import { fenText } from '../../shared/money.js';
import { REFUND, STATUS_TEXT, TRADE, type OrderStatus } from '../../shared/order-codes.js';
import { findTransition, nextState, refusal, type Actor, type OrderAction } from '../orders/state-table.js';
import { postLedgerEntry } from './ledger.js';
import { recordOrderEvent, type OrderEventDetails } from './order-events.js';
import { MAX_ORDER_FEN } from './order-placing.js';

const STATE_CHANGED = '订单状态已变化，请刷新后重试';

/** Whether the user is the order's buyer or its seller; undefined for anyone else. */
export function roleOf(
  order: Pick<OrderRow, 'buyer_id' | 'seller_id'>,
  userId: number,
): 'buyer' | 'seller' | undefined {
  if (order.buyer_id === userId) return 'buyer';
  if (order.seller_id === userId) return 'seller';
  return undefined;
}

interface ActionStep {
  trx: Trx;
  /** The order as it was before the change. */
  order: OrderRow;
  now: number;
}

interface ActionRequest {
  orderId: number;
  action: OrderAction;
  /** The user acting; the provider acts without one. */
  userId?: number;
  now?: number;
  /** Checks that need the order, before anything is written. */
  check?: (step: ActionStep) => Promise<void> | void;
  /** Further columns the change sets. */
  set?: (step: ActionStep) => Updateable<OrdersTable>;
  /** What follows in the same transaction: ledger entries, refund records. */
  then?: (step: ActionStep) => Promise<void>;
  /** What the order's timeline keeps of the step, once `then` has run. */
  event?: (step: ActionStep) => OrderEventDetails;
}

/**
 * Makes one transition of the state table: the acting user must be the order's buyer or seller, the table must allow
 * the action from the order's state, and the update changes the row only while it is still in that state. The step
 * goes into the order's events, with the notification of the other party, in the same transaction.
 */
async function runAction(db: Db | Trx, request: ActionRequest): Promise<OrderRow> {
  const now = request.now ?? Date.now();
  return inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', request.orderId).executeTakeFirst();
    const actor: Actor | undefined = request.userId === undefined ? 'provider' : order && roleOf(order, request.userId);
    // Someone else's order reads as no order at all.
    if (!order || !actor) throw refuse.notFound('订单不存在');
    const transition = findTransition(order, request.action, actor);
    if (!transition) throw refuse.conflict(refusal(order, request.action, actor));
    const step = { trx, order, now };
    await request.check?.(step);
    const next = nextState(order, transition);
    const result = await trx
      .updateTable('orders')
      .set({ ...next, ...request.set?.(step) })
      .where('id', '=', order.id)
      .where('status', '=', order.status)
      .where('refund_status', '=', order.refund_status)
      .executeTakeFirst();
    expectChanged(result, STATE_CHANGED);
    await request.then?.(step);
    await recordOrderEvent(trx, {
      order,
      actor,
      actorId: request.userId ?? null,
      action: request.action,
      from: order.status,
      to: next.status,
      ...request.event?.(step),
      now,
    });
    return order;
  });
}

/** Refuses an order that is not waiting for an online payment now, saying why. */
function refuseUnlessPayable(order: OrderRow): void {
  if (order.type !== TRADE.online) throw refuse.conflict('该订单为线下付款，无需在线支付');
  if (!findTransition(order, 'pay', 'provider'))
    throw refuse.conflict(`当前订单${STATUS_TEXT[order.status as OrderStatus] ?? ''}，不能付款`);
}

/** The buyer's order, when it may be paid online now. */
export async function findOrderToPay(db: Db, buyerId: number, orderId: number): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  const role = order && roleOf(order, buyerId);
  if (!order || !role) throw refuse.notFound('订单不存在');
  if (role !== 'buyer') throw refuse.forbidden('只有买家可以付款');
  refuseUnlessPayable(order);
  return order;
}

/** The seller confirms the order with the goods amount and the freight (fen). */
export async function confirmOrder(
  db: Db,
  sellerId: number,
  orderId: number,
  amounts: { goodsFen: number; postageFen: number },
  now = Date.now(),
) {
  const total = amounts.goodsFen + amounts.postageFen;
  if (amounts.goodsFen <= 0) throw refuse.invalid('商品金额必须大于0');
  if (amounts.postageFen < 0 || total > MAX_ORDER_FEN) throw refuse.invalid('金额不正确');
  await runAction(db, {
    orderId,
    action: 'confirm',
    userId: sellerId,
    now,
    set: () => ({ goods_fen: amounts.goodsFen, postage_fen: amounts.postageFen, sure_at: now }),
    event: () => ({ amountFen: total }),
  });
}

/** The seller declines an order waiting for confirmation. */
export async function declineOrder(db: Db, sellerId: number, orderId: number, now = Date.now()) {
  await runAction(db, { orderId, action: 'decline', userId: sellerId, now, set: () => ({ closed_at: now }) });
}

/** The buyer or the seller cancels; money already paid in the app goes back to the buyer in full. */
export async function cancelOrder(db: Db, userId: number, orderId: number, now = Date.now()) {
  await runAction(db, {
    orderId,
    action: 'cancel',
    userId,
    now,
    set: () => ({ closed_at: now }),
    then: async ({ trx, order }) => {
      if (order.paid_fen > 0) {
        await postLedgerEntry(trx, {
          userId: order.buyer_id,
          amountFen: order.paid_fen,
          kind: 'cancel_refund',
          orderId: order.id,
          now,
        });
      }
    },
  });
}

export async function deliverOrder(
  db: Db,
  sellerId: number,
  orderId: number,
  shipment: { wuliu_gs: string; wuliu_dh: string },
  now = Date.now(),
) {
  await runAction(db, {
    orderId,
    action: 'deliver',
    userId: sellerId,
    now,
    set: () => ({ ...shipment, fahuo_at: now }),
    event: () => ({ wuliuGs: shipment.wuliu_gs, wuliuDh: shipment.wuliu_dh }),
  });
}

/** The buyer confirms receipt; the seller is credited with what was paid in the app. */
export async function takeOrder(db: Db, buyerId: number, orderId: number, now = Date.now()) {
  await runAction(db, {
    orderId,
    action: 'take',
    userId: buyerId,
    now,
    set: () => ({ shouhuo_at: now }),
    then: async ({ trx, order }) => {
      if (order.paid_fen > 0) {
        await postLedgerEntry(trx, {
          userId: order.seller_id,
          amountFen: order.paid_fen,
          kind: 'sale',
          orderId: order.id,
          now,
        });
      }
    },
  });
}

/**
 * Marks an order paid with the amount the provider confirmed. Returns false, changing nothing, when the order no
 * longer waits for that payment (cancelled meanwhile, paid by an earlier attempt): the caller returns the money.
 */
export async function markOrderPaid(trx: Trx, orderId: number, amountFen: number, now = Date.now()): Promise<boolean> {
  try {
    await runAction(trx, {
      orderId,
      action: 'pay',
      now,
      check: ({ order }) => {
        refuseUnlessPayable(order);
        if (order.goods_fen + order.postage_fen !== amountFen) throw refuse.conflict('支付金额与订单不符');
      },
      set: () => ({ paid_fen: amountFen, paid_at: now }),
      event: () => ({ amountFen }),
    });
    return true;
  } catch (error) {
    if (error instanceof Refusal && (error.kind === 'conflict' || error.kind === 'notFound')) return false;
    throw error;
  }
}

export const MAX_REFUND_PICTURES = 60;

export interface RefundRequest {
  priceFen: number;
  refundTypeId?: number;
  spk: string;
  pictureIds: readonly number[];
}

/** The buyer asks for a refund of at most what was paid. */
export async function requestRefund(
  db: Db,
  buyerId: number,
  orderId: number,
  request: RefundRequest,
  now = Date.now(),
) {
  if (request.pictureIds.length > MAX_REFUND_PICTURES) throw refuse.invalid(`图片最多${MAX_REFUND_PICTURES}张`);
  let refundType = '';
  await runAction(db, {
    orderId,
    action: 'requestRefund',
    userId: buyerId,
    now,
    check: async ({ trx, order }) => {
      if (request.priceFen <= 0) throw refuse.invalid('退款金额必须大于0');
      if (request.priceFen > order.paid_fen)
        throw refuse.invalid(`退款金额不能超过实付金额¥${fenText(order.paid_fen)}`);
      if (request.refundTypeId !== undefined) {
        const known = await trx
          .selectFrom('refund_types')
          .select('name')
          .where('id', '=', request.refundTypeId)
          .executeTakeFirst();
        if (!known) throw refuse.invalid('请选择退款原因');
        refundType = known.name;
      }
      const unique = [...new Set(request.pictureIds)];
      if (unique.length > 0) {
        const found = await trx.selectFrom('pictures').select('id').where('id', 'in', unique).execute();
        if (found.length !== unique.length) throw refuse.invalid('图片不存在，请重新上传');
      }
    },
    then: async ({ trx, order }) => {
      const refund = await trx
        .insertInto('refunds')
        .values({
          order_id: order.id,
          refund_type_id: request.refundTypeId ?? null,
          spk: request.spk,
          price_fen: request.priceFen,
          status: REFUND.pending,
          created_at: now,
          decided_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (request.pictureIds.length > 0) {
        await trx
          .insertInto('refund_pictures')
          .values(
            request.pictureIds.map((pictureId, position) => ({
              refund_id: refund.id,
              picture_id: pictureId,
              position,
            })),
          )
          .execute();
      }
    },
    event: () => ({ amountFen: request.priceFen, reason: [refundType, request.spk.trim()].filter(Boolean).join('：') }),
  });
}

/**
 * The seller agrees to or refuses the pending refund; `reason` is kept with a refusal. Agreeing closes the order: the
 * buyer is credited with the refund and the seller with what is left of the payment.
 */
export async function auditRefund(
  db: Db,
  sellerId: number,
  orderId: number,
  agree: boolean,
  reason = '',
  now = Date.now(),
) {
  let refundFen = 0;
  await runAction(db, {
    orderId,
    action: agree ? 'agreeRefund' : 'refuseRefund',
    userId: sellerId,
    now,
    set: () => (agree ? { closed_at: now } : {}),
    then: async ({ trx, order }) => {
      const refund = await trx
        .updateTable('refunds')
        .set({
          status: agree ? REFUND.agreed : REFUND.refused,
          decided_at: now,
          ...(agree ? {} : { refuse_reason: reason }),
        })
        .where('order_id', '=', order.id)
        .where('status', '=', REFUND.pending)
        .returning(['id', 'price_fen'])
        .executeTakeFirst();
      if (!refund) throw refuse.conflict(STATE_CHANGED);
      refundFen = refund.price_fen;
      if (!agree) return;
      await postLedgerEntry(trx, {
        userId: order.buyer_id,
        amountFen: refund.price_fen,
        kind: 'refund',
        orderId: order.id,
        refId: refund.id,
        now,
      });
      const rest = order.paid_fen - refund.price_fen;
      if (rest > 0)
        await postLedgerEntry(trx, { userId: order.seller_id, amountFen: rest, kind: 'sale', orderId: order.id, now });
    },
    event: () => (agree ? { amountFen: refundFen } : { reason: reason.trim() || undefined }),
  });
}
