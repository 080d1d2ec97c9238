import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { inTransaction, type Trx } from '../db/transaction.js';
import { postLedgerEntry } from '../repos/ledger.js';
import { markOrderPaid } from '../repos/order-transitions.js';
import type { PaymentProvider } from './provider.js';

export const PAYMENT_LIFETIME_MS = 15 * 60 * 1000;

/** What came of one notification; every one is recorded with it. */
export type NotificationOutcome =
  /** The order is paid now. */
  | 'paid'
  /** This payment was already recorded: nothing changed. */
  | 'duplicate'
  /** Money arrived for an order that no longer waited for it: credited back to the buyer's balance. */
  | 'returned'
  | 'bad_signature'
  | 'malformed'
  | 'not_paid'
  | 'unknown_payment'
  | 'wrong_amount';

const ACCEPTED: ReadonlySet<NotificationOutcome> = new Set(['paid', 'duplicate', 'returned']);

/** Whether the provider should be told the notification was taken. */
export const isAccepted = (outcome: NotificationOutcome) => ACCEPTED.has(outcome);

// Anyone can post a notification, so a refused one keeps only the provider's own fields, each cut short, and how
// much else came: a flood of forged bodies costs a few hundred bytes a row. An accepted one is kept whole.
const KEPT_VALUE_LENGTH = 128;

/** What is stored of a notification: all of an accepted one, the named fields of a refused one, cut short. */
export function storedBody(fields: Record<string, string>, kept: readonly string[], accepted: boolean): string {
  if (accepted) return JSON.stringify(fields);
  const stored: Record<string, string | number> = {};
  for (const name of kept) {
    const value = fields[name];
    if (value !== undefined)
      stored[name] = value.length > KEPT_VALUE_LENGTH ? `${value.slice(0, KEPT_VALUE_LENGTH)}…` : value;
  }
  const others = Object.keys(fields).filter((name) => !kept.includes(name));
  if (others.length > 0) stored['(omitted fields)'] = others.length;
  return JSON.stringify(stored);
}

async function record(
  db: Db | Trx,
  provider: PaymentProvider,
  outTradeNo: string | undefined,
  outcome: NotificationOutcome,
  fields: Record<string, string>,
  now: number,
) {
  await db
    .insertInto('payment_notifications')
    .values({
      provider: provider.name,
      out_trade_no: outTradeNo?.slice(0, KEPT_VALUE_LENGTH) ?? null,
      outcome,
      body: storedBody(fields, provider.notificationFields, isAccepted(outcome)),
      received_at: now,
    })
    .execute();
}

/**
 * Applies one notification of the provider: verified, for a payment attempt we made, of exactly its amount. Repeats
 * change nothing; anything else is recorded and ignored.
 */
export async function receiveNotification(
  db: Db,
  provider: PaymentProvider,
  fields: Record<string, string>,
  now = Date.now(),
): Promise<NotificationOutcome> {
  const check = provider.verifyNotification(fields);
  if (!check.ok) {
    await record(db, provider, fields.out_trade_no, check.reason, fields, now);
    return check.reason;
  }
  const { outTradeNo, amountFen, providerTradeNo } = check.notification;
  return inTransaction(db, async (trx) => {
    const outcome = await apply(trx);
    await record(trx, provider, outTradeNo, outcome, fields, now);
    return outcome;
  });

  async function apply(trx: Trx): Promise<NotificationOutcome> {
    const payment = await trx
      .selectFrom('payments')
      .innerJoin('orders', 'orders.id', 'payments.order_id')
      .select(['payments.id', 'payments.order_id', 'payments.amount_fen', 'payments.status', 'orders.buyer_id'])
      .where('payments.out_trade_no', '=', outTradeNo)
      .where('payments.provider', '=', provider.name)
      .executeTakeFirst();
    if (!payment) return 'unknown_payment';
    if (payment.amount_fen !== amountFen) return 'wrong_amount';
    const taken = await trx
      .updateTable('payments')
      .set({ status: 'paid', provider_trade_no: providerTradeNo, paid_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (taken.numUpdatedRows === 0n) return 'duplicate';
    if (await markOrderPaid(trx, payment.order_id, amountFen, now)) return 'paid';
    // The buyer paid twice, or the order was cancelled while the cashier was open: the money is theirs.
    await postLedgerEntry(trx, {
      userId: payment.buyer_id,
      amountFen,
      kind: 'payment_return',
      orderId: payment.order_id,
      now,
    });
    return 'returned';
  }
}

/** Records a new payment attempt for an order and returns what the provider is told of it. */
export async function startPayment(
  db: Db,
  provider: PaymentProvider,
  order: { id: number; number: string; amountFen: number },
  now = Date.now(),
): Promise<{ outTradeNo: string; nonce: string; expiresAt: number }> {
  const outTradeNo = `${order.number}${randomBytes(3).toString('hex')}`;
  const nonce = randomBytes(16).toString('hex');
  const expiresAt = now + PAYMENT_LIFETIME_MS;
  await db
    .insertInto('payments')
    .values({
      order_id: order.id,
      provider: provider.name,
      out_trade_no: outTradeNo,
      amount_fen: order.amountFen,
      nonce,
      created_at: now,
      expires_at: expiresAt,
      provider_trade_no: null,
      paid_at: null,
    })
    .execute();
  return { outTradeNo, nonce, expiresAt };
}

/** What this payment attempt's money went to: its order ('paid'), the buyer's balance ('returned'), or nothing yet. */
export async function attemptOutcome(
  db: Db,
  provider: PaymentProvider,
  outTradeNo: string,
): Promise<'paid' | 'returned' | undefined> {
  const row = await db
    .selectFrom('payment_notifications')
    .select('outcome')
    .where('provider', '=', provider.name)
    .where('out_trade_no', '=', outTradeNo)
    .where('outcome', 'in', ['paid', 'returned'])
    .executeTakeFirst();
  return row?.outcome as 'paid' | 'returned' | undefined;
}
