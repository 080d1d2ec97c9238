import { setTimeout as sleep } from 'node:timers/promises';
import { sql, type Transaction, type UpdateResult, type Updateable } from 'kysely';
import { refuse } from '../common/refusal.js';
import type { Db } from './database.js';
import { isPostgres, type AnyDb } from './dialect.js';
import { isTransactionConflict } from './errors.js';
import type { Database } from './schema.js';

// Changes that must happen together (an order and its stock, a balance and its ledger line, a password and the
// sessions it ends) run in one transaction:
//
//   await inTransaction(db, async (trx) => {
//     await transition(trx, 'orders', { id, state: PAID }, { state: SHIPPED, shipped_at: now }, '订单状态已变化，请刷新');
//     await trx.insertInto('order_logs').values({ … }).execute();
//   });
//
// Inside the callback await only queries on `trx`: no network, no files, no timers. On SQLite the database has one
// connection, so every other request waits while a transaction is open; on PostgreSQL a transaction holds one of the
// pool's connections and its row locks; and a crash between two awaited steps must not leave half a change. Do the
// outside work before (validate, hash, upload) or after (push, notify). The callback may run more than once (see
// below), so it changes nothing outside the database either.
//
// A state change is a guarded single statement: `update … where id = ? and state = ?`. Of two requests that race
// (two taps on "发货", a payment callback arriving twice) exactly one changes the row; the other finds no row and is
// refused. Never read a state, decide in JavaScript and then write it back without the guard. On PostgreSQL
// transactions run side by side: where a read decides what is written and no guard can say it, lock what was read
// (`.forUpdate()`, which SQLite neither needs nor has: its queries are compiled without it) or take `lockFor` on what
// the decision is about.

export type Trx = Transaction<Database>;

const ATTEMPTS = 5;

const afterCommitWork = new WeakMap<Trx, ((db: Db) => void)[]>();

/**
 * Runs `next` once the transaction has committed (a push that must not announce what a rollback undoes); never if it
 * rolls back or runs again. It is given the database the transaction ran on. The transaction must have been opened by
 * `inTransaction`.
 */
export function afterCommit(trx: Trx, next: (db: Db) => void): void {
  const queue = afterCommitWork.get(trx);
  if (!queue) throw new Error('afterCommit needs a transaction opened by inTransaction');
  queue.push(next);
}

/**
 * Runs `work` in one transaction (or inside the caller's, when `db` already is one). A transaction PostgreSQL gave
 * up for a concurrent one (a deadlock, a serialisation failure) runs again, a few times, after a short random wait.
 */
export async function inTransaction<T>(db: Db | Trx, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx);
  for (let attempt = 1; ; attempt++) {
    const committed: ((db: Db) => void)[] = [];
    let result: T;
    try {
      result = await db.transaction().execute((trx) => {
        afterCommitWork.set(trx, committed);
        return work(trx);
      });
    } catch (error) {
      if (attempt >= ATTEMPTS || !isTransactionConflict(error)) throw error;
      await sleep(Math.random() * 10 * attempt);
      continue;
    }
    for (const next of committed) next(db as Db);
    return result;
  }
}

/**
 * Makes the transactions that take the same `key` ("addresses:<user id>") run one after the other, up to the end of
 * each: for decisions no row lock can guard, such as "the user has no address yet". On PostgreSQL a transaction
 * advisory lock; SQLite runs one writing transaction at a time anyway.
 */
export async function lockFor(trx: Trx, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('a lock is taken inside the transaction it guards');
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** Whether an update or delete changed at least one row. */
export function changedRows(result: UpdateResult | { numDeletedRows: bigint }): boolean {
  return ('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows) > 0n;
}

/** Refuses the request with 409 and `refusal` unless the statement changed a row. */
export function expectChanged(result: UpdateResult | { numDeletedRows: bigint }, refusal: string): void {
  if (!changedRows(result)) throw refuse.conflict(refusal);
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
  let query = (db as unknown as AnyDb).updateTable(table as string).set(set as Record<string, unknown>);
  for (const [column, value] of Object.entries(from)) {
    query = value === null ? query.where(column, 'is', null) : query.where(column, '=', value as string | number);
  }
  expectChanged(await query.executeTakeFirst(), refusal);
}
