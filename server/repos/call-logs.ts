/*
 * Appends a row for each call a user makes to a shop, repeats included, and pages through them
 * with the shop's details read at query time.
 */
import type { Db } from '../db/database.js';

export async function addCallLog(db: Db, userId: number, shopId: number, now = Date.now()): Promise<void> {
  await db.insertInto('call_logs').values({ user_id: userId, shop_id: shopId, created_at: now }).execute();
}

export interface CallLogRow {
  id: number;
  created_at: number;
  shop_id: number;
  shop_title: string;
  shop_tel: string;
  /**
   * The shop owner's head picture; null when the left join finds none.
   */
  shop_img_path: string | null;
}

/**
 * Pages count from 1: page 3 with pageNum 20 skips 40 rows. The id orders rows of equal time,
 * keeping pages consistent.
 */
export async function listCallLogs(db: Db, userId: number, page: number, pageNum: number): Promise<CallLogRow[]> {
  return db
    .selectFrom('call_logs')
    .innerJoin('shops', 'shops.id', 'call_logs.shop_id')
    .innerJoin('users as owner', 'owner.id', 'shops.user_id')
    .leftJoin('pictures', 'pictures.id', 'owner.head_picture_id')
    .select([
      'call_logs.id',
      'call_logs.created_at',
      'shops.id as shop_id',
      'shops.title as shop_title',
      'shops.tel as shop_tel',
      'pictures.path as shop_img_path',
    ])
    .where('call_logs.user_id', '=', userId)
    .orderBy('call_logs.created_at', 'desc')
    .orderBy('call_logs.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}
