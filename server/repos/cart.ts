import type { Db } from '../db/database.js';

/**
 * Adds `num` to the buyer's line for an on-shelf listing of someone else, creating the line when there is none.
 * Returns the line's new quantity, or undefined when the listing may not be bought (missing, off the shelf, own).
 */
export async function addToCart(db: Db, userId: number, goodsId: number, num: number, now = Date.now()): Promise<number | undefined> {
  // The rules are checked in the statement that writes, so a listing taken off the shelf meanwhile is not added.
  const row = await db
    .insertInto('cart_lines')
    .columns(['user_id', 'goods_id', 'num', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('goods')
        .innerJoin('shops', 'shops.id', 'goods.shop_id')
        .select([eb.val(userId).as('user_id'), 'goods.id', eb.val(num).as('num'), eb.val(now).as('created_at')])
        .where('goods.id', '=', goodsId)
        .where('goods.up_down', '=', 1)
        .where('shops.user_id', '!=', userId),
    )
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet((eb) => ({ num: eb('cart_lines.num', '+', eb.ref('excluded.num')) })))
    .returning('num')
    .executeTakeFirst();
  return row?.num;
}
