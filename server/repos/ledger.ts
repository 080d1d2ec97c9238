import { refuse } from '../common/refusal.js';
import type { Db } from '../db/database.js';
import type { Trx } from '../db/transaction.js';

// A user's balance is the sum of their ledger entries. users.balance_fen holds that running sum and is changed only
// here, in the same statement that checks it stays at 0 or above, inside the transaction of the change that causes it.

export type LedgerKind =
  /** The seller is paid for an order: at receipt, or what an agreed refund leaves. */
  | 'sale'
  /** An agreed refund, back to the buyer. */
  | 'refund'
  /** A paid order the seller cancelled, back to the buyer in full. */
  | 'cancel_refund'
  /** A payment that arrived for an order that no longer waited for it, back to the buyer. */
  | 'payment_return'
  | 'withdrawal'
  /** A withdrawal refused or failed, back to the user. */
  | 'withdrawal_return'
  /** Set by hand or by seed data. */
  | 'adjustment';

export interface LedgerEntry {
  userId: number;
  /** Signed fen: credits positive, debits negative; never 0. */
  amountFen: number;
  kind: LedgerKind;
  orderId?: number;
  /** The withdrawal or other record of kinds not about an order. */
  refId?: number;
  now?: number;
}

/**
 * Posts one change of a user's balance and returns the balance after it. A debit the balance cannot cover is refused
 * with 409 "余额不足", which rolls back the caller's transaction.
 */
export async function postLedgerEntry(trx: Trx, entry: LedgerEntry): Promise<number> {
  if (!trx.isTransaction) throw new Error('a ledger entry is posted inside the transaction of its cause');
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen === 0)
    throw new Error(`bad ledger amount ${entry.amountFen}`);
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', entry.amountFen) }))
    .where('id', '=', entry.userId)
    .where((eb) => eb(eb('balance_fen', '+', entry.amountFen), '>=', 0))
    .returning('balance_fen')
    .executeTakeFirst();
  if (!row) throw refuse.conflict('余额不足');
  await trx
    .insertInto('ledger_entries')
    .values({
      user_id: entry.userId,
      amount_fen: entry.amountFen,
      kind: entry.kind,
      order_id: entry.orderId ?? null,
      ref_id: entry.refId ?? null,
      balance_after_fen: row.balance_fen,
      created_at: entry.now ?? Date.now(),
    })
    .execute();
  return row.balance_fen;
}

/** The user's balance in fen. */
export async function balanceOf(db: Db | Trx, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirst();
  return row?.balance_fen ?? 0;
}

/** The sum of the user's entries, which the balance must equal (for checks and reconciliation). */
export async function ledgerSum(db: Db | Trx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** The user's entries, newest first. */
export async function listLedgerEntries(db: Db, userId: number, page: number, pageNum: number) {
  return db
    .selectFrom('ledger_entries')
    .select(['id', 'amount_fen', 'kind', 'order_id', 'ref_id', 'balance_after_fen', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}
