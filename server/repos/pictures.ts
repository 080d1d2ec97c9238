import type { Db } from '../db/database.js';

/** Records a stored picture and returns its id. */
export async function addPicture(db: Db, path: string, now = Date.now()): Promise<number> {
  const row = await db.insertInto('pictures').values({ path, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function findPicture(db: Db, id: number): Promise<{ id: number; path: string } | undefined> {
  return db.selectFrom('pictures').select(['id', 'path']).where('id', '=', id).executeTakeFirst();
}
