/*
 * Records calls in `call_logs` and pages through them for the user who made them. A row names a
 * shop; a seller's call to a buyer also stores `buyer_id`, through which the list finds the
 * buyer's details.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';

export async function addCallLog(db: Db, userId: number, shopId: number, now = Date.now()): Promise<void> {
  await db.insertInto('call_logs').values({ user_id: userId, shop_id: shopId, created_at: now }).execute();
}

/** Logs a seller's call to the buyer of an order the seller's shop received; false when it is no such order. */
export async function addBuyerCallLog(db: Db, sellerId: number, orderId: number, now = Date.now()): Promise<boolean> {
  // The ownership check and the write are one statement: an order that is missing or another
  // seller's selects no row, so nothing is inserted and the result is false. Shop and buyer come
  // from the order itself.
  const result = await db
    .insertInto('call_logs')
    .columns(['user_id', 'shop_id', 'buyer_id', 'created_at'])
    .expression(
      db
        .selectFrom('orders')
        .select([sql.lit(sellerId).as('user_id'), 'shop_id', 'buyer_id', sql.lit(now).as('created_at')])
        .where('id', '=', orderId)
        .where('seller_id', '=', sellerId),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export interface CallLogRow {
  id: number;
  created_at: number;
  shop_id: number;
  shop_title: string;
  shop_tel: string;
  /**
   * The head picture of the shop's owner, null when there is none.
   */
  shop_img_path: string | null;
  /** Set for a call to a buyer: whom the row names instead of the shop. */
  buyer_name: string | null;
  buyer_tel: string | null;
  buyer_img_path: string | null;
}

/**
 * Pages start at 1: page 3 with a `pageNum` of 20 skips 40 rows. The left joins keep calls that
 * have no buyer or picture, and the id settles the order of calls logged in the same millisecond.
 */
export async function listCallLogs(db: Db, userId: number, page: number, pageNum: number): Promise<CallLogRow[]> {
  return db
    .selectFrom('call_logs')
    .innerJoin('shops', 'shops.id', 'call_logs.shop_id')
    .innerJoin('users as owner', 'owner.id', 'shops.user_id')
    .leftJoin('pictures', 'pictures.id', 'owner.head_picture_id')
    .leftJoin('users as buyer', 'buyer.id', 'call_logs.buyer_id')
    .leftJoin('pictures as buyer_picture', 'buyer_picture.id', 'buyer.head_picture_id')
    .select([
      'call_logs.id',
      'call_logs.created_at',
      'shops.id as shop_id',
      'shops.title as shop_title',
      'shops.tel as shop_tel',
      'pictures.path as shop_img_path',
      'buyer.name as buyer_name',
      'buyer.tel as buyer_tel',
      'buyer_picture.path as buyer_img_path',
    ])
    .where('call_logs.user_id', '=', userId)
    .orderBy('call_logs.created_at', 'desc')
    .orderBy('call_logs.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}
