import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { placeBuyNowOrder } from '../repos/order-placing.js';
import {
  auditRefund,
  cancelOrder,
  confirmOrder,
  deliverOrder,
  markOrderPaid,
  requestRefund,
  takeOrder,
} from '../repos/order-transitions.js';
import type { TradeType } from '../../shared/order-codes.js';

/** The states an order can be brought to, by the way a real order gets there. */
export const REACHABLE_STATES = [
  'confirming',
  'paying',
  'shipping',
  'receiving',
  'refundPending',
  'refundPendingAfterShipping',
  'refundRefused',
  'finished',
  'cancelled',
  'refunded',
] as const;
export type ReachableState = (typeof REACHABLE_STATES)[number];

export interface OrderInStateOptions {
  buyerId: number;
  sellerId: number;
  goodsId: number;
  num: number;
  /** The buyer's own address. */
  addressId: number;
  type?: TradeType;
  /** Set by the seller's confirmation (fen). */
  goodsFen?: number;
  postageFen?: number;
  /** Of an agreed or pending refund (fen); half of what was paid by default. */
  refundFen?: number;
  /** When the order is placed. */
  now?: number;
  /** The time between one step and the next; all at `now` by default. */
  stepMs?: number;
}

/**
 * Places an order and walks it to `state` through the same operations the endpoints use, ledger entries included
 * (demo data and tests). Payment is marked as a verified notification would mark it. Orders paid outside the app
 * (types 2 and 3) have no refund states.
 */
export async function orderInState(db: Db, state: ReachableState, options: OrderInStateOptions): Promise<number> {
  const { buyerId, sellerId, type = 1, now = Date.now(), stepMs = 0 } = options;
  let steps = 0;
  const next = () => now + ++steps * stepMs;
  const id = await placeBuyNowOrder(
    db,
    buyerId,
    { goodsId: options.goodsId, num: options.num, type, addressId: options.addressId },
    now,
  );
  if (state === 'confirming') return id;
  if (state === 'cancelled') {
    await cancelOrder(db, buyerId, id, next());
    return id;
  }
  const goodsFen = options.goodsFen ?? 10000;
  const postageFen = options.postageFen ?? 0;
  await confirmOrder(db, sellerId, id, { goodsFen, postageFen }, next());
  if (state === 'paying') return id;
  if (type === 1) await inTransaction(db, (trx) => markOrderPaid(trx, id, goodsFen + postageFen, next()));
  if (state === 'shipping') return id;
  const refund = {
    priceFen: options.refundFen ?? Math.max(1, Math.floor((goodsFen + postageFen) / 2)),
    spk: '货物有损坏',
    pictureIds: [],
  };
  if (state === 'refundPendingAfterShipping') {
    await requestRefund(db, buyerId, id, refund, next());
    return id;
  }
  await deliverOrder(db, sellerId, id, { wuliu_gs: '顺丰速运', wuliu_dh: 'SF1234567890' }, next());
  if (state === 'receiving') return id;
  if (state === 'finished') {
    await takeOrder(db, buyerId, id, next());
    return id;
  }
  await requestRefund(db, buyerId, id, refund, next());
  if (state === 'refundPending') return id;
  await auditRefund(db, sellerId, id, state === 'refunded', state === 'refunded' ? '' : '货物完好，请核实', next());
  return id;
}
