import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/dialect.js';

/** A column that holds a picture id. */
export interface PictureReference {
  table: string;
  column: string;
}

const references = new WeakMap<Db, Promise<PictureReference[]>>();

/**
 * Every column with a foreign key to `pictures`, read from the database itself: a picture none of them names is
 * unused and purged a day after its upload, so a new picture column can never be forgotten here (its record checks
 * `assertOwnPictures` before storing ids).
 */
export function pictureReferences(db: Db): Promise<PictureReference[]> {
  let found = references.get(db);
  if (!found) {
    found = readPictureReferences(db);
    found.catch(() => references.delete(db));
    references.set(db, found);
  }
  return found;
}

async function readPictureReferences(db: Db): Promise<PictureReference[]> {
  const query = isPostgres(db)
    ? sql<PictureReference>`select c.conrelid::regclass::text as "table", a.attname as "column"
        from pg_constraint c join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
        where c.contype = 'f' and c.confrelid = 'pictures'::regclass`
    : sql<PictureReference>`select m.name as "table", k."from" as "column"
        from sqlite_master m join pragma_foreign_key_list(m.name) k
        where m.type = 'table' and k."table" = 'pictures'`;
  const rows = (await query.execute(db)).rows;
  return rows.sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));
}

export const UNUSED_PICTURE_GRACE_MS = 24 * 60 * 60 * 1000;

/** Records a stored picture and returns its id; `owner` is the uploader (none for pictures the server places). */
export async function addPicture(
  db: Db,
  path: string,
  owner?: { userId: number; bytes: number },
  now = Date.now(),
): Promise<number> {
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
  const used = await pictureReferences(db);
  const rows = await db
    .deleteFrom('pictures')
    .where('user_id', 'is not', null)
    .where('created_at', '<', now - UNUSED_PICTURE_GRACE_MS)
    .where((eb) =>
      eb.and(
        used.map(({ table, column }) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom(sql.table(table).as('used'))
                .select(sql.lit(1).as('one'))
                .where(sql.ref(`used.${column}`), '=', eb.ref('pictures.id')),
            ),
          ),
        ),
      ),
    )
    .returning('path')
    .execute();
  return rows.map((row) => row.path);
}
