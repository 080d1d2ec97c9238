import type { Db } from '../../db/database.js';
import { addDays, dayStart } from '../days.js';
import type { ActivityFact } from '../facts.js';

// Purchase requests and quotes of a day, per product and the province the buyer wants the goods from. A request names
// no variety: it counts under the product's own name.

const fact = (
  row: { category_id: number; category_name: string; province_name: string },
  counts: Partial<ActivityFact>,
): ActivityFact => ({
  category_id: row.category_id,
  variety: row.category_name,
  province_name: row.province_name || '未知',
  requests: 0,
  quotes: 0,
  orders: 0,
  order_quantity: 0,
  ...counts,
});

/** Purchase requests posted that day (deleted ones left out). */
export async function requestFacts(db: Db, day: string): Promise<ActivityFact[]> {
  const rows = await db
    .selectFrom('desired')
    .innerJoin('categories', 'categories.id', 'desired.category_id')
    .select((eb) => [
      'desired.category_id',
      'categories.name as category_name',
      'desired.province_name',
      eb.fn.countAll<number>().as('count'),
    ])
    .where('desired.created_at', '>=', dayStart(day))
    .where('desired.created_at', '<', dayStart(addDays(day, 1)))
    .where('desired.is_del', '=', 0)
    .groupBy(['desired.category_id', 'categories.name', 'desired.province_name'])
    .execute();
  return rows.map((row) => fact(row, { requests: Number(row.count) }));
}

/** Quotes given that day on purchase requests. */
export async function quoteFacts(db: Db, day: string): Promise<ActivityFact[]> {
  const rows = await db
    .selectFrom('desired_quotes')
    .innerJoin('desired', 'desired.id', 'desired_quotes.desired_id')
    .innerJoin('categories', 'categories.id', 'desired.category_id')
    .select((eb) => [
      'desired.category_id',
      'categories.name as category_name',
      'desired.province_name',
      eb.fn.countAll<number>().as('count'),
    ])
    .where('desired_quotes.quoted_at', '>=', dayStart(day))
    .where('desired_quotes.quoted_at', '<', dayStart(addDays(day, 1)))
    .groupBy(['desired.category_id', 'categories.name', 'desired.province_name'])
    .execute();
  return rows.map((row) => fact(row, { quotes: Number(row.count) }));
}
