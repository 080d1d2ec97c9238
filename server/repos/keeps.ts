/*
 * Records which listings and shops a user follows, both kinds as rows of the one `keeps` table.
 * `type` says which table `obj_id` points into, so each read and write here names the type along
 * with the id. The toggle adds or removes a row inside a locked transaction, the single check
 * looks for that row, and the two lists join it to its listing or shop for display.
 */
import type { Db } from '../db/database.js';
import { preparedQuery, type Param } from '../db/prepared.js';
import { inTransaction, lockFor } from '../db/transaction.js';
import { mainPicture } from './goods.js';

/**
 * These numbers are stored in `keeps.type`, so changing one would detach the rows already saved
 * under it.
 */
export const KEEP_GOODS = 1;
export const KEEP_SHOP = 2;
export type KeepType = typeof KEEP_GOODS | typeof KEEP_SHOP;

const keptQuery = preparedQuery((qb, param: Param<{ userId: number; type: KeepType; objId: number }>) =>
  qb
    .selectFrom('keeps')
    .select('id')
    .where('user_id', '=', param('userId'))
    .where('type', '=', param('type'))
    .where('obj_id', '=', param('objId')),
);

export async function isKept(db: Db, userId: number | undefined, type: KeepType, objId: number): Promise<boolean> {
  // Without a user id there is nothing to look up, so the answer is false with no query.
  if (userId === undefined) return false;
  return (await keptQuery(db, { userId, type, objId })).length > 0;
}

/** Follows what was not followed and unfollows what was; returns whether it is followed now. */
export async function toggleKeep(
  db: Db,
  userId: number,
  type: KeepType,
  objId: number,
  now = Date.now(),
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // Two toggles at once follow and unfollow in turn, as one after the other would.
    await lockFor(trx, `keep:${userId}:${type}:${objId}`);
    // The delete is also the test: its row count tells whether the user was following, so no
    // separate read is needed.
    const removed = await trx
      .deleteFrom('keeps')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where('obj_id', '=', objId)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence `0n`.
    if (removed.numDeletedRows > 0n) return false;
    await trx.insertInto('keeps').values({ user_id: userId, type, obj_id: objId, created_at: now }).execute();
    return true;
  });
}

export interface KeptGoodsRow {
  /**
   * The id of the `keeps` row; the listing's own id is `goods_id`.
   */
  id: number;
  /**
   * When the user followed the listing, which is also what the list is sorted by.
   */
  created_at: number;
  goods_id: number;
  title: string;
  price_fen: number;
  unit: string;
  up_down: number;
  img_path: string | null;
}

export interface KeptShopRow {
  id: number;
  created_at: number;
  shop_id: number;
  title: string;
  tel: string;
}

// Listings that went off the shelf stay in the list: following them is the user's own record.
export async function listKeptGoods(db: Db, userId: number, page: number, pageNum: number): Promise<KeptGoodsRow[]> {
  // Pages count from 1: page 3 of 20 skips 40 rows. The id settles follows of the same
  // millisecond, keeping the page order fixed.
  return db
    .selectFrom('keeps')
    .innerJoin('goods', 'goods.id', 'keeps.obj_id')
    .select([
      'keeps.id',
      'keeps.created_at',
      'goods.id as goods_id',
      'goods.title',
      'goods.price_fen',
      'goods.unit',
      'goods.up_down',
    ])
    .select(mainPicture)
    .where('keeps.user_id', '=', userId)
    .where('keeps.type', '=', KEEP_GOODS)
    .orderBy('keeps.created_at', 'desc')
    .orderBy('keeps.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}

export async function listKeptShops(db: Db, userId: number, page: number, pageNum: number): Promise<KeptShopRow[]> {
  // Without the type condition, a followed listing with id 7 would also bring up shop 7.
  return db
    .selectFrom('keeps')
    .innerJoin('shops', 'shops.id', 'keeps.obj_id')
    .select(['keeps.id', 'keeps.created_at', 'shops.id as shop_id', 'shops.title', 'shops.tel'])
    .where('keeps.user_id', '=', userId)
    .where('keeps.type', '=', KEEP_SHOP)
    .orderBy('keeps.created_at', 'desc')
    .orderBy('keeps.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}
