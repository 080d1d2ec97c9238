import type { Kysely, Transaction, UpdateResult, Updateable } from 'kysely';
import { conflict } from '../envelope.js';
import type { Db } from './database.js';
import type { Database } from './schema.js';

// Changes that must happen together (an order and its stock, a balance and its ledger line, a password and the
// sessions it ends) run in one transaction:
//
//   await inTransaction(db, async (trx) => {
//     await transition(trx, 'orders', { id, state: PAID }, { state: SHIPPED, shipped_at: now }, '订单状态已变化，请刷新');
//     await trx.insertInto('order_logs').values({ … }).execute();
//   });
//
// Inside the callback await only queries on `trx`: no network, no files, no timers. The database has one
// connection, so every other request waits while a transaction is open; and a crash between two awaited steps
// must not leave half a change. Do the outside work before (validate, hash, upload) or after (push, notify).
//
// A state change is a guarded single statement: `update … where id = ? and state = ?`. Of two requests that race
// (two taps on "发货", a payment callback arriving twice) exactly one changes the row; the other finds no row and is
// refused. Never read a state, decide in JavaScript and then write it back without the guard.

export type Trx = Transaction<Database>;

/** Runs `work` in one transaction (or inside the caller's, when `db` already is one). */
export function inTransaction<T>(db: Db | Trx, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  return db.transaction().execute(work);
}

/** Whether an update or delete changed at least one row. */
export function changedRows(result: UpdateResult | { numDeletedRows: bigint }): boolean {
  return ('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows) > 0n;
}

/** Refuses the request with 409 and `refusal` unless the statement changed a row. */
export function expectChanged(result: UpdateResult | { numDeletedRows: bigint }, refusal: string): void {
  if (!changedRows(result)) throw conflict(refusal);
}

type TableName = keyof Database & string;

/**
 * Updates the one row matching every column of `from` (its id and the state it must still be in) with `set`, or
 * refuses with 409 and `refusal` when no row matches any more.
 */
export async function transition<T extends TableName>(
  db: Db | Trx,
  table: T,
  from: { id: number } & Partial<Record<keyof Database[T] & string, string | number | null>>,
  set: Updateable<Database[T]>,
  refusal: string,
): Promise<void> {
  // Kysely cannot follow a table chosen by a type parameter; the public signature keeps the columns checked.
  let query = (db as unknown as Kysely<any>).updateTable(table as string).set(set as any);
  for (const [column, value] of Object.entries(from)) {
    query = value === null ? query.where(column, 'is', null) : query.where(column, '=', value as string | number);
  }
  expectChanged(await query.executeTakeFirst(), refusal);
}
