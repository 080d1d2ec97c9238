/*
 * Reads and saves shop rows, at most one per user. Lookups go either by shop id or by owner, and
 * both full reads join the owner's head picture, so callers get the same shape either way. Saving
 * is a single upsert keyed on the owner, so no prior existence check is needed.
 */
import type { Db } from '../db/database.js';
import { preparedQuery, type Param } from '../db/prepared.js';
import type { NewShop, ShopRow } from '../db/schema.js';

export type ShopWithOwner = ShopRow & { user_head_path: string | null };

/**
 * The left join keeps a shop whose owner has no head picture; `user_head_path` is then null.
 */
const shopQuery = preparedQuery((qb, param: Param<{ id: number }>) =>
  qb
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .leftJoin('pictures', 'pictures.id', 'users.head_picture_id')
    .selectAll('shops')
    .select('pictures.path as user_head_path')
    .where('shops.id', '=', param('id')),
);

export async function findShop(db: Db, id: number): Promise<ShopWithOwner | undefined> {
  return (await shopQuery(db, { id }))[0];
}

/** The id of the user's own shop, if they opened one. */
export async function findShopIdOfUser(db: Db, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('shops').select('id').where('user_id', '=', userId).executeTakeFirst();
  return row?.id;
}

export async function shopExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('shops').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The user's own shop record, if they opened one. */
export async function findOwnShop(db: Db, userId: number): Promise<ShopWithOwner | undefined> {
  return db
    .selectFrom('shops')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .leftJoin('pictures', 'pictures.id', 'users.head_picture_id')
    .selectAll('shops')
    .select('pictures.path as user_head_path')
    .where('shops.user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Leaves out the id, owner and creation time, so that replacing a profile cannot change them.
 */
export type ShopProfile = Omit<NewShop, 'id' | 'user_id' | 'created_at'> &
  Required<
    Pick<NewShop, 'name' | 'id_number' | 'tel' | 'province_id' | 'city_id' | 'street_id' | 'addr' | 'operation'>
  >;

/** Opens the user's shop, or replaces its profile when it exists (one shop per user). */
export async function saveOwnShop(db: Db, userId: number, profile: ShopProfile, now = Date.now()): Promise<number> {
  // The conflict branch sets just `profile`: a second save at a later `now` keeps the first
  // `created_at` and returns the same id. It relies on a unique constraint on `user_id`.
  const row = await db
    .insertInto('shops')
    .values({ ...profile, user_id: userId, created_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(profile))
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
