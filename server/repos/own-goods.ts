import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** What the publishing form writes of a listing. */
export interface ListingFields {
  title: string;
  content: string;
  category_id: number;
  unit: string;
  start_at_num: number;
  price_fen: number;
  province_id: number;
  city_id: number;
  province_name: string;
  city_name: string;
}

/** Listings of the user's own shop, not deleted: the only ones an owner's write may touch. */
function ownListing(db: Db, userId: number) {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select('goods.id')
    .where('shops.user_id', '=', userId)
    .where('goods.deleted_at', 'is', null);
}

async function replacePictures(db: Db, goodsId: number, pictureIds: readonly number[]): Promise<void> {
  await db.deleteFrom('goods_pictures').where('goods_id', '=', goodsId).execute();
  await db
    .insertInto('goods_pictures')
    .values(pictureIds.map((pictureId, position) => ({ goods_id: goodsId, picture_id: pictureId, position })))
    .execute();
}

/** Creates a listing on the shelf of the shop with its pictures in order. */
export async function createListing(
  db: Db,
  shopId: number,
  fields: ListingFields,
  pictureIds: readonly number[],
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('goods')
      .values({ ...fields, shop_id: shopId, up_down: 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await replacePictures(trx, row.id, pictureIds);
    return row.id;
  });
}

/** Rewrites one of the user's own listings; false when it is not theirs or was deleted. */
export async function updateOwnListing(
  db: Db,
  userId: number,
  goodsId: number,
  fields: ListingFields,
  pictureIds: readonly number[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('goods')
      .set(fields)
      .where('id', '=', goodsId)
      .where('id', 'in', ownListing(trx, userId))
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await replacePictures(trx, goodsId, pictureIds);
    return true;
  });
}

/** Flips the shelf state of one of the user's own listings; the new state, or undefined when it is not theirs. */
export async function toggleOwnShelf(db: Db, userId: number, goodsId: number): Promise<number | undefined> {
  const row = await db
    .updateTable('goods')
    .set({ up_down: sql<number>`1 - up_down` })
    .where('id', '=', goodsId)
    .where('id', 'in', ownListing(db, userId))
    .returning('up_down')
    .executeTakeFirst();
  return row?.up_down;
}

/** Deletes one of the user's own listings when it is off the shelf; whether it was deleted. */
export async function deleteOwnListing(db: Db, userId: number, goodsId: number, now = Date.now()): Promise<boolean> {
  const result = await db
    .updateTable('goods')
    .set({ deleted_at: now })
    .where('id', '=', goodsId)
    .where('up_down', '=', 0)
    .where('id', 'in', ownListing(db, userId))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Owner and state of a listing, to say why a write was refused. */
export async function findListingState(
  db: Db,
  goodsId: number,
): Promise<{ user_id: number; up_down: number; deleted: boolean } | undefined> {
  const row = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['shops.user_id', 'goods.up_down', 'goods.deleted_at'])
    .where('goods.id', '=', goodsId)
    .executeTakeFirst();
  return row && { user_id: row.user_id, up_down: row.up_down, deleted: row.deleted_at !== null };
}

/** Whether the user holds the listing in the cart or bought it: they may still read it off the shelf or deleted. */
export async function holdsListing(db: Db, userId: number, goodsId: number): Promise<boolean> {
  const line = await db
    .selectFrom('cart_lines')
    .select('id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  if (line) return true;
  const ordered = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select('order_lines.id')
    .where('orders.buyer_id', '=', userId)
    .where('order_lines.goods_id', '=', goodsId)
    .executeTakeFirst();
  return ordered !== undefined;
}

/** The ids of the pictures a listing shows now. */
export async function listingPictureIds(db: Db, goodsId: number): Promise<number[]> {
  const rows = await db.selectFrom('goods_pictures').select('picture_id').where('goods_id', '=', goodsId).execute();
  return rows.map((row) => row.picture_id);
}
