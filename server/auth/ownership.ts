import { sql, type ExpressionBuilder } from 'kysely';
import { refuse } from '../common/refusal.js';
import type { Db } from '../db/database.js';

// A user's records (addresses, cart lines, orders, shops, pictures …) are reached only through these:
//
//   reads:  const address = owned(await findAddress(db, id), me.id, '地址不存在');
//   writes: db.updateTable('addresses').set(changes).where('id', '=', id).where(ownedBy(me.id)) — the owner is part
//           of the statement, so nothing can change between a check and the write; then `expectChanged` from
//           db/transaction.ts refuses when no row was the caller's.
//   pictures a record uses: `await assertOwnPictures(db, me.id, ids)` before storing the ids.
//
// Someone else's record is answered exactly like a missing one, so ids reveal nothing about other users.

/** The row when it exists and belongs to `userId`; otherwise refuses with 404 and `missing`. */
export function owned<T extends { user_id: number | null }>(row: T | undefined, userId: number, missing: string): T {
  if (!row || row.user_id !== userId) throw refuse.notFound(missing);
  return row;
}

/** A where-condition limiting a query to `userId`'s rows (`column` names the owner column, `user_id` by default). */
export function ownedBy(userId: number, column = 'user_id') {
  return <DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>) => eb(sql.ref(column), '=', userId);
}

/** Refuses with 404 unless every picture id was uploaded by `userId` (repeats allowed; an empty list passes). */
export async function assertOwnPictures(db: Db, userId: number, ids: readonly number[]): Promise<void> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return;
  const { mine } = await db
    .selectFrom('pictures')
    .select((eb) => eb.fn.countAll<number>().as('mine'))
    .where('id', 'in', wanted)
    .where(ownedBy(userId))
    .executeTakeFirstOrThrow();
  if (Number(mine) !== wanted.length) throw refuse.notFound('图片不存在，请重新上传');
}
