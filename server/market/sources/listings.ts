import type { Db } from '../../db/database.js';
import { dayStart, addDays } from '../days.js';
import { listingPrice, type ListingFact } from '../facts.js';

/** The listings on the shelf at the end of `day`, with their views of that day. */
export async function listingFacts(db: Db, day: string): Promise<ListingFact[]> {
  const start = dayStart(day);
  const end = dayStart(addDays(day, 1));
  const rows = await db
    .selectFrom('goods')
    .innerJoin('categories', 'categories.id', 'goods.category_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .leftJoin('goods_view_days', (join) =>
      join.onRef('goods_view_days.goods_id', '=', 'goods.id').on('goods_view_days.day', '=', day),
    )
    .select([
      'goods.category_id',
      'goods.varieties',
      'categories.name as category_name',
      'goods.province_name',
      'shops.province_name as shop_province',
      'goods.price_fen',
      'goods.unit',
      'goods.start_at_num',
      'goods.created_at',
      'goods_view_days.views',
    ])
    .where('goods.up_down', '=', 1)
    .where('goods.deleted_at', 'is', null)
    .where('goods.created_at', '<', end)
    .execute();
  return rows.map((row) => ({
    category_id: row.category_id,
    // A listing without a variety counts under its product's name.
    variety: row.varieties.trim() || row.category_name,
    // A listing without its own place of origin comes from its shop's province.
    province_name: row.province_name || row.shop_province || '未知',
    ...listingPrice(row.price_fen, row.unit),
    lot: row.start_at_num,
    is_new: row.created_at >= start,
    views: row.views ?? 0,
  }));
}
