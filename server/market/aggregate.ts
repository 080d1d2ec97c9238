import type { MarketSnapshotsTable } from '../db/schema.js';
import type { ActivityFact, ListingFact } from './facts.js';
import { zeroTotals } from './rules.js';

export type SnapshotRow = MarketSnapshotsTable;

/** Below this many prices of a product a day, none is told from the others as out of line. */
const MIN_PRICES_TO_TRIM = 3;
/** The narrowest band around the median that a price may stand in, as a factor either way. */
const MIN_BAND = Math.log(3);

const median = (sorted: number[]) => {
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Whether a price per 斤 stands in line with the product's prices of the day: within a band around their median on
 * a log scale, three robust deviations wide (the median absolute deviation, scaled to a normal spread) and never
 * narrower than a factor of 3. A listing whose price is out of line (30 元/公斤 among tomatoes at 3 元/斤, a price
 * typed per 吨 while the unit says 斤) still counts as a listing but not in the price figures.
 */
export function priceInLine(prices: readonly number[]): (price: number) => boolean {
  const logs = prices.filter((price) => price > 0).map(Math.log).sort((a, b) => a - b);
  if (logs.length < MIN_PRICES_TO_TRIM) return () => true;
  const centre = median(logs);
  const deviation = median(logs.map((value) => Math.abs(value - centre)).sort((a, b) => a - b));
  const band = Math.max(MIN_BAND, 3 * 1.4826 * deviation);
  return (price) => price > 0 && Math.abs(Math.log(price) - centre) <= band;
}

/** Sums one day's facts per product, variety and province; prices out of line with their product's are left out. */
export function aggregate(day: string, listings: ListingFact[], activity: ActivityFact[]): SnapshotRow[] {
  const pricesOf = new Map<number, number[]>();
  for (const fact of listings) {
    if (fact.price_per_jin_cents === null) continue;
    const prices = pricesOf.get(fact.category_id);
    if (prices) prices.push(fact.price_per_jin_cents);
    else pricesOf.set(fact.category_id, [fact.price_per_jin_cents]);
  }
  const inLine = new Map([...pricesOf].map(([categoryId, prices]) => [categoryId, priceInLine(prices)]));

  const rows = new Map<string, SnapshotRow>();
  const rowOf = (fact: { category_id: number; variety: string; province_name: string }) => {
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
    if (price !== null && inLine.get(fact.category_id)!(price)) {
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
