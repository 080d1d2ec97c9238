import type { MarketSnapshotsTable } from '../db/schema.js';
import type { ActivityFact, ListingFact } from './facts.js';
import { zeroTotals } from './rules.js';

/** A snapshot row as written; a row written without its product's price unit is counted per 斤. */
export type SnapshotRow = Omit<MarketSnapshotsTable, 'price_unit'> & { price_unit?: string };

/** Below this many prices of a product a day, none is told from the others as out of line. */
const MIN_PRICES_TO_TRIM = 3;
/** The narrowest band around the median that a price may stand in, as a factor either way. */
const MIN_BAND = Math.log(3);

const median = (sorted: number[]) => {
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Whether a price stands in line with the product's prices of the day: within a band around their median on
 * a log scale, three robust deviations wide (the median absolute deviation, scaled to a normal spread) and never
 * narrower than a factor of 3. A listing whose price is out of line (30 元/公斤 among tomatoes at 3 元/斤, a price
 * typed per 吨 while the unit says 斤) still counts as a listing but not in the price figures.
 */
export function priceInLine(prices: readonly number[]): (price: number) => boolean {
  const logs = prices
    .filter((price) => price > 0)
    .map(Math.log)
    .sort((a, b) => a - b);
  if (logs.length < MIN_PRICES_TO_TRIM) return () => true;
  const centre = median(logs);
  const deviation = median(logs.map((value) => Math.abs(value - centre)).sort((a, b) => a - b));
  const band = Math.max(MIN_BAND, 3 * 1.4826 * deviation);
  return (price) => price > 0 && Math.abs(Math.log(price) - centre) <= band;
}

/**
 * The unit each product's prices are counted in: 斤 when any of its listings is sold by weight, else the unit most
 * of them are sold in (the first of equals in name order).
 */
export function priceUnits(listings: readonly ListingFact[]): Map<number, string> {
  const counts = new Map<number, Map<string, number>>();
  for (const fact of listings) {
    if (fact.unit_price_fen === null) continue;
    const units = counts.get(fact.category_id) ?? counts.set(fact.category_id, new Map()).get(fact.category_id)!;
    units.set(fact.price_unit, (units.get(fact.price_unit) ?? 0) + 1);
  }
  const pick = (units: Map<string, number>) =>
    units.has('斤') ? '斤' : [...units].sort(([a, n], [b, m]) => m - n || a.localeCompare(b))[0]![0];
  return new Map([...counts].map(([categoryId, units]) => [categoryId, pick(units)]));
}

/**
 * Sums one day's facts per product, variety and province. Prices count in the product's one price unit; a listing
 * in another unit, or priced out of line with the product's others, counts as a listing only.
 */
export function aggregate(day: string, listings: ListingFact[], activity: ActivityFact[]): SnapshotRow[] {
  const units = priceUnits(listings);
  const priceOf = (fact: ListingFact) =>
    fact.unit_price_fen !== null && units.get(fact.category_id) === fact.price_unit ? fact.unit_price_fen : null;
  const pricesOf = new Map<number, number[]>();
  for (const fact of listings) {
    const price = priceOf(fact);
    if (price === null) continue;
    const prices = pricesOf.get(fact.category_id);
    if (prices) prices.push(price);
    else pricesOf.set(fact.category_id, [price]);
  }
  const inLine = new Map([...pricesOf].map(([categoryId, prices]) => [categoryId, priceInLine(prices)]));

  const rows = new Map<string, SnapshotRow>();
  const rowOf = (fact: { category_id: number; variety: string; province_name: string }) => {
    const key = `${fact.category_id}\u0000${fact.variety}\u0000${fact.province_name}`;
    let row = rows.get(key);
    if (!row) {
      row = {
        ...zeroTotals(day),
        category_id: fact.category_id,
        variety: fact.variety,
        province_name: fact.province_name,
        price_unit: units.get(fact.category_id) ?? '斤',
      };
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
    const price = priceOf(fact);
    if (price !== null && inLine.get(fact.category_id)!(price)) {
      row.priced_listings += 1;
      row.price_sum_fen += price;
      row.price_low_fen = row.price_low_fen === null ? price : Math.min(row.price_low_fen, price);
      row.price_high_fen = row.price_high_fen === null ? price : Math.max(row.price_high_fen, price);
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
