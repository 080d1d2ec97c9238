import { sql } from 'kysely';
import type { Db } from '../db/database.js';

// Every column that holds a picture id. A picture none of them names is unused and purged a day after its upload;
// a table with a picture column adds a line here (and its record checks `assertOwnPictures` before storing ids).
export const PICTURE_REFERENCES: readonly { table: string; column: string }[] = [
  { table: 'users', column: 'head_picture_id' },
  { table: 'categories', column: 'picture_id' },
  { table: 'goods_pictures', column: 'picture_id' },
  { table: 'banners', column: 'picture_id' },
];

export const UNUSED_PICTURE_GRACE_MS = 24 * 60 * 60 * 1000;

/** Records a stored picture and returns its id; `owner` is the uploader (none for pictures the server places). */
export async function addPicture(db: Db, path: string, owner?: { userId: number; bytes: number }, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('pictures')
    .values({ path, user_id: owner?.userId ?? null, bytes: owner?.bytes ?? 0, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findPicture(db: Db, id: number): Promise<{ id: number; path: string } | undefined> {
  return db.selectFrom('pictures').select(['id', 'path']).where('id', '=', id).executeTakeFirst();
}

/**
 * Deletes the rows of uploads older than the grace period that no record uses and returns their paths, for the
 * caller to remove the files once the rows are gone.
 */
export async function deleteUnusedUploads(db: Db, now = Date.now()): Promise<string[]> {
  const rows = await db
    .deleteFrom('pictures')
    .where('user_id', 'is not', null)
    .where('created_at', '<', now - UNUSED_PICTURE_GRACE_MS)
    .where((eb) =>
      eb.and(
        PICTURE_REFERENCES.map(({ table, column }) =>
          eb.not(eb.exists(eb.selectFrom(sql.table(table).as('used')).select(sql.lit(1).as('one')).where(sql.ref(`used.${column}`), '=', eb.ref('pictures.id')))),
        ),
      ),
    )
    .returning('path')
    .execute();
  return rows.map((row) => row.path);
}
