/*
 * Builds a product's news list in two queries: the first picks the newest goods that are up and
 * not deleted, the second fetches the pictures of all of them at once. The two results are joined
 * in memory by goods id.
 */
import type { Db } from '../db/database.js';

const NEWS_COUNT = 20;

/** The newest listings of a product on the shelf, with their shop and pictures. */
export async function originNews(db: Db, categoryId: number) {
  // The inner joins drop a listing without a shop, category or user row, while a missing head
  // picture only leaves `shop_picture` null. Ordering by id after `created_at` settles ties, so
  // the cut at the limit is stable.
  const rows = await db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .innerJoin('categories', 'categories.id', 'goods.category_id')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .leftJoin('pictures', 'pictures.id', 'users.head_picture_id')
    .select([
      'goods.id',
      'goods.title',
      'goods.content',
      'goods.unit',
      'goods.start_at_num',
      'goods.price_fen',
      'goods.created_at',
      'shops.title as shop_name',
      'shops.province_name',
      'shops.city_name',
      'categories.name as category_name',
      'pictures.path as shop_picture',
    ])
    .where('goods.category_id', '=', categoryId)
    .where('goods.up_down', '=', 1)
    .where('goods.deleted_at', 'is', null)
    .orderBy('goods.created_at', 'desc')
    .orderBy('goods.id', 'desc')
    .limit(NEWS_COUNT)
    .execute();
  // Without listings there are no ids for the `in` list below.
  if (rows.length === 0) return [];
  const pictures = await db
    .selectFrom('goods_pictures')
    .innerJoin('pictures', 'pictures.id', 'goods_pictures.picture_id')
    .select(['goods_pictures.goods_id', 'pictures.path'])
    .where(
      'goods_pictures.goods_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('goods_pictures.goods_id')
    .orderBy('goods_pictures.position')
    .execute();
  // Filtering keeps the query's `position` order; a listing without pictures gets an empty array.
  return rows.map((row) => ({ ...row, pictures: pictures.filter((p) => p.goods_id === row.id).map((p) => p.path) }));
}
