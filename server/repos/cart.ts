import { sql } from 'kysely';
import { refuse } from '../common/refusal.js';
import type { Db } from '../db/database.js';
import { inTransaction, type Trx } from '../db/transaction.js';
import { mainPicture } from './goods.js';

/** Most units of one listing a cart line may hold, however many adds it takes. */
export const CART_LINE_MAX_NUM = 1_000_000;
/** Price × quantity of a line stays an exact integer of fen. */
export const CART_LINE_MAX_FEN = Number.MAX_SAFE_INTEGER;

/**
 * Adds `num` to the buyer's line for an on-shelf listing of someone else, creating the line when there is none.
 * Returns the line's new quantity, or undefined when the listing may not be bought (missing, off the shelf, own)
 * or the line would pass its cap.
 */
export async function addToCart(
  db: Db,
  userId: number,
  goodsId: number,
  num: number,
  now = Date.now(),
): Promise<number | undefined> {
  if (num > CART_LINE_MAX_NUM) return undefined;
  // The rules are checked in the statement that writes, so a listing taken off the shelf meanwhile is not added,
  // and two adds at once cannot together pass the cap.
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
        .where('shops.user_id', '!=', userId)
        .where(sql<number>`goods.price_fen * ${num}`, '<=', CART_LINE_MAX_FEN),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id'])
        .doUpdateSet((eb) => ({ num: eb('cart_lines.num', '+', eb.ref('excluded.num')) }))
        .where(sql<number>`cart_lines.num + excluded.num`, '<=', CART_LINE_MAX_NUM)
        .where(
          sql<number>`(select price_fen from goods where goods.id = cart_lines.goods_id) * (cart_lines.num + excluded.num)`,
          '<=',
          CART_LINE_MAX_FEN,
        ),
    )
    .returning('num')
    .executeTakeFirst();
  return row?.num;
}

/** A cart line with what the cart shows of its listing and shop. */
export interface CartLineRow {
  id: number;
  goods_id: number;
  num: number;
  title: string;
  price_fen: number;
  unit: string;
  start_at_num: number;
  up_down: number;
  deleted_at: number | null;
  img_path: string | null;
  shop_id: number;
  shop_title: string;
  seller_id: number;
}

/**
 * The buyer's cart lines (or only those of `ids`), newest first. `forUpdate` locks them to the end of the
 * transaction: another one that wants them waits, then finds them as the first left them.
 */
export async function listCartLines(
  db: Db | Trx,
  userId: number,
  ids?: readonly number[],
  { forUpdate = false } = {},
): Promise<CartLineRow[]> {
  let query = db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'cart_lines.id',
      'cart_lines.goods_id',
      'cart_lines.num',
      'goods.title',
      'goods.price_fen',
      'goods.unit',
      'goods.start_at_num',
      'goods.up_down',
      'goods.deleted_at',
      'shops.id as shop_id',
      'shops.title as shop_title',
      'shops.user_id as seller_id',
    ])
    .select(mainPicture)
    .where('cart_lines.user_id', '=', userId);
  if (ids) query = query.where('cart_lines.id', 'in', ids.length > 0 ? [...ids] : [0]);
  if (forUpdate) query = query.forUpdate('cart_lines');
  return query.orderBy('cart_lines.id', 'desc').execute();
}

/** Lines grouped by shop, shops in the order of their newest line. */
export function groupByShop<T extends { shop_id: number }>(lines: readonly T[]): { shopId: number; lines: T[] }[] {
  const groups = new Map<number, T[]>();
  for (const line of lines) {
    const group = groups.get(line.shop_id);
    if (group) group.push(line);
    else groups.set(line.shop_id, [line]);
  }
  return [...groups].map(([shopId, shopLines]) => ({ shopId, lines: shopLines }));
}

export type CartEditResult = 'ok' | 'missing' | 'below_minimum';

/** Sets the quantity of the buyer's own line, never below its listing's minimum (checked in the same statement). */
export async function setCartLineNum(db: Db, userId: number, id: number, num: number): Promise<CartEditResult> {
  const result = await db
    .updateTable('cart_lines')
    .set({ num })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where((eb) =>
      eb(
        eb.val(num),
        '>=',
        eb.selectFrom('goods').select('start_at_num').whereRef('goods.id', '=', 'cart_lines.goods_id'),
      ),
    )
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return 'ok';
  const line = await db
    .selectFrom('cart_lines')
    .select('id')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return line ? 'below_minimum' : 'missing';
}

/** The minimum order quantity of a line's listing. */
export async function cartLineMinimum(db: Db, id: number): Promise<{ start_at_num: number; unit: string } | undefined> {
  return db
    .selectFrom('cart_lines')
    .innerJoin('goods', 'goods.id', 'cart_lines.goods_id')
    .select(['goods.start_at_num', 'goods.unit'])
    .where('cart_lines.id', '=', id)
    .executeTakeFirst();
}

/** Deletes the buyer's own lines: all of them, or none when one is not in the buyer's cart. */
export async function deleteCartLines(db: Db | Trx, userId: number, ids: readonly number[]): Promise<void> {
  const unique = [...new Set(ids)];
  await inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom('cart_lines')
      .where('user_id', '=', userId)
      .where('id', 'in', unique)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== unique.length) throw refuse.notFound('商品不在采购车中');
  });
}

/** How many lines the buyer's cart holds. */
export async function countCartLines(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
