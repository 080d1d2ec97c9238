/*
 * Reads the stored market snapshots back with aggregate SQL and writes nothing. Grouped rows are
 * spread into dense day arrays, oldest first, because the class rules pick their weeks by position
 * and not by date. Days are compared as text, so ranges and newest-first order need day strings
 * that sort in calendar order. Aggregates pass through Number on the way out, since a database
 * driver may return sums as strings.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { daysBetween } from './days.js';
import { SUMMED_TOTALS, zeroTotals, type DayTotals } from './rules.js';

/**
 * The closed set of columns that dailySeries may place in its SQL as an identifier.
 */
type Group = 'province_name' | 'variety';

/** The day of the newest snapshot and when it was taken. */
export async function latestSnapshot(db: Db): Promise<{ day: string; taken_at: number } | undefined> {
  return db
    .selectFrom('market_snapshot_days')
    .select(['day', 'taken_at'])
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The newest taking time of any snapshot: figures computed before it are stale. */
export async function snapshotVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('market_snapshot_days')
    .select((eb) => eb.fn.max('taken_at').as('taken_at'))
    .executeTakeFirst();
  // max over an empty table still yields a row, holding null; 0 then sorts below any real taking
  // time.
  return Number(row?.taken_at ?? 0);
}

interface Filter {
  categoryId?: number;
  variety?: string;
  /**
   * Both ends are included: 2026-03-08 to 2026-03-10 gives three entries per series.
   */
  from: string;
  to: string;
}

/** Daily totals from `from` to `to`, one dense series per group value (all of the filter under "" without a group). */
export async function dailySeries(db: Db, filter: Filter, group?: Group): Promise<Map<string, DayTotals[]>> {
  // The group column has to appear both as the key and in GROUP BY. Without a group the key is a
  // constant, leaving one row per day.
  let query = db
    .selectFrom('market_snapshots')
    .select((eb) => [
      'day',
      (group ? sql<string>`${sql.ref(group)}` : sql<string>`''`).as('key'),
      eb.fn.sum<number>('listings').as('listings'),
      eb.fn.sum<number>('new_listings').as('new_listings'),
      eb.fn.sum<number>('listed_quantity').as('listed_quantity'),
      eb.fn.sum<number>('priced_listings').as('priced_listings'),
      eb.fn.sum<number>('price_sum_fen').as('price_sum_fen'),
      eb.fn.min<number | null>('price_low_fen').as('price_low_fen'),
      eb.fn.max<number | null>('price_high_fen').as('price_high_fen'),
      eb.fn.sum<number>('views').as('views'),
      eb.fn.sum<number>('requests').as('requests'),
      eb.fn.sum<number>('quotes').as('quotes'),
      eb.fn.sum<number>('orders').as('orders'),
      eb.fn.sum<number>('order_quantity').as('order_quantity'),
    ])
    .where('day', '>=', filter.from)
    .where('day', '<=', filter.to)
    .groupBy(group ? ['day', group] : ['day']);
  if (filter.categoryId !== undefined) query = query.where('category_id', '=', filter.categoryId);
  if (filter.variety !== undefined) query = query.where('variety', '=', filter.variety);
  const rows = await query.execute();

  // Covers the same range as the WHERE clause, so the position lookup below finds the day of each
  // row.
  const days = daysBetween(filter.from, filter.to);
  const index = new Map(days.map((day, i) => [day, i]));
  const series = new Map<string, DayTotals[]>();
  for (const row of rows) {
    let list = series.get(row.key);
    // Each key gets its own zero objects, so filling one series leaves the others alone. A key
    // without rows in the range gets no series, and no rows at all give an empty map.
    if (!list) series.set(row.key, (list = days.map(zeroTotals)));
    const totals = list[index.get(row.day)!];
    for (const field of SUMMED_TOTALS) {
      totals[field] = Number(row[field] ?? 0);
    }
    // Null has to survive: Number(null) is 0, which would read as a real price of nothing.
    totals.price_low_fen = row.price_low_fen === null ? null : Number(row.price_low_fen);
    totals.price_high_fen = row.price_high_fen === null ? null : Number(row.price_high_fen);
  }
  return series;
}

/** The unit of the prices of a product (or a variety) on its newest priced day up to `day`; 斤 before any price. */
export async function priceUnit(
  db: Db,
  filter: { categoryId?: number; variety?: string },
  day: string,
): Promise<string> {
  let query = db
    .selectFrom('market_snapshots')
    .select('price_unit')
    .where('day', '<=', day)
    .where('priced_listings', '>', 0);
  if (filter.categoryId !== undefined) query = query.where('category_id', '=', filter.categoryId);
  if (filter.variety !== undefined) query = query.where('variety', '=', filter.variety);
  const row = await query.orderBy('day', 'desc').limit(1).executeTakeFirst();
  return row?.price_unit ?? '斤';
}

/** Orders between provinces over the days, per pair. */
export async function flowTotals(db: Db, categoryId: number, from: string, to: string) {
  // A pair without orders has no row; orders that stay within one province come back as a pair
  // with equal ends.
  const rows = await db
    .selectFrom('market_flows')
    .select((eb) => [
      'from_province',
      'to_province',
      eb.fn.sum<number>('orders').as('orders'),
      eb.fn.sum<number>('quantity').as('quantity'),
    ])
    .where('category_id', '=', categoryId)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .groupBy(['from_province', 'to_province'])
    .execute();
  return rows.map((row) => ({ ...row, orders: Number(row.orders), quantity: Number(row.quantity) }));
}
