/*
 * Folds one day's listing facts and trade activity into snapshot rows held in memory. Both loops
 * find their row through the same lookup, which starts a zeroed row at the first fact of a group,
 * so a group with activity but no listing gets a row too. Rows come back in the order their groups
 * were first met.
 */
import type { MarketSnapshotsTable } from '../db/schema.js';
import type { ActivityFact, ListingFact } from './facts.js';
import { zeroTotals } from './rules.js';

export type SnapshotRow = MarketSnapshotsTable;

/** Sums one day's facts per product, variety and province. */
export function aggregate(day: string, listings: ListingFact[], activity: ActivityFact[]): SnapshotRow[] {
  const rows = new Map<string, SnapshotRow>();
  const rowOf = (fact: { category_id: number; variety: string; province_name: string }) => {
    // The NUL separators keep the parts apart: without them product 1 with variety "2x" and
    // product 12 with variety "x" would share a row.
    const key = `${fact.category_id}\u0000${fact.variety}\u0000${fact.province_name}`;
    let row = rows.get(key);
    if (!row) {
      row = { ...zeroTotals(day), category_id: fact.category_id, variety: fact.variety, province_name: fact.province_name };
      rows.set(key, row);
    }
    return row;
  };
  for (const fact of listings) {
    const row = rowOf(fact);
    row.listings += 1;
    row.new_listings += fact.is_new ? 1 : 0;
    row.listed_quantity += fact.lot;
    row.views += fact.views;
    const price = fact.price_per_jin_cents;
    // A listing without a convertible price still counts in the listings and quantities, so
    // averages must divide by priced_listings, not by listings.
    if (price !== null) {
      row.priced_listings += 1;
      row.price_sum_cents += price;
      row.price_low_cents = row.price_low_cents === null ? price : Math.min(row.price_low_cents, price);
      row.price_high_cents = row.price_high_cents === null ? price : Math.max(row.price_high_cents, price);
    }
  }
  for (const fact of activity) {
    const row = rowOf(fact);
    row.requests += fact.requests;
    row.quotes += fact.quotes;
    row.orders += fact.orders;
    row.order_quantity += fact.order_quantity;
  }
  return [...rows.values()];
}
