import type { MarketSnapshotsTable } from '../db/schema.js';

// The rules that turn a place of origin's daily snapshot totals into the class codes of the dashboard. Each rule is
// written once here; the README lists them. Series are dense and oldest first, the last entry being the latest day.

/** One day's totals of a product, an origin or a variety. */
export type DayTotals = Omit<MarketSnapshotsTable, 'category_id' | 'variety' | 'province_name' | 'price_unit'>;

/** The totals that add up across origins and varieties (the low and high prices do not). */
export const SUMMED_TOTALS = [
  'listings',
  'new_listings',
  'listed_quantity',
  'priced_listings',
  'price_sum_fen',
  'views',
  'requests',
  'quotes',
  'orders',
  'order_quantity',
] as const satisfies readonly (keyof DayTotals)[];

/** The totals of a day without any listing or trade. */
export function zeroTotals(day: string): DayTotals {
  return {
    day,
    listings: 0,
    new_listings: 0,
    listed_quantity: 0,
    priced_listings: 0,
    price_sum_fen: 0,
    price_low_fen: null,
    price_high_fen: null,
    views: 0,
    requests: 0,
    quotes: 0,
    orders: 0,
    order_quantity: 0,
  };
}

const sum = (days: DayTotals[], pick: (d: DayTotals) => number) => days.reduce((total, d) => total + pick(d), 0);
const mean = (days: DayTotals[], pick: (d: DayTotals) => number) => (days.length ? sum(days, pick) / days.length : 0);
const last = <T>(list: T[]) => list[list.length - 1];

/** Average price per 斤 in fen of a day, or null without priced listings. */
export function averagePrice(day: DayTotals): number | null {
  return day.priced_listings > 0 ? day.price_sum_fen / day.priced_listings : null;
}

/**
 * Listing phase. Compares the average number of listings of the last 7 days with that of the 23 days before:
 * none today after some before → 5 已下市; first listed within the last 14 days → 1 刚刚上市; up by 15 % or more →
 * 2 大量上市; down by 40 % or more → 4 进入尾期; down by 15 % or more → 3 逐步减量; otherwise 6 常年供应 when listed on
 * at least 330 of the last 365 days, else 2 大量上市. Null when the origin has had no listings for 30 days.
 */
export function listingClass(series: DayTotals[]): string | null {
  const today = last(series);
  if (!today) return null;
  const recent = series.slice(-7);
  const earlier = series.slice(-30, -7);
  const recentMean = mean(recent, (d) => d.listings);
  const earlierMean = mean(earlier, (d) => d.listings);
  if (today.listings === 0) return earlierMean > 0 || recentMean > 0 ? '5' : null;
  const firstListed = series.findIndex((d) => d.listings > 0);
  if (firstListed >= series.length - 14) return '1';
  const change = earlierMean > 0 ? (recentMean - earlierMean) / earlierMean : 0;
  if (change >= 0.15) return '2';
  if (change <= -0.4) return '4';
  if (change <= -0.15) return '3';
  const listedDays = series.slice(-365).filter((d) => d.listings > 0).length;
  return listedDays >= 330 ? '6' : '2';
}

/**
 * Supply. The listed quantity (minimum lots on the shelf) of the last 7 days against the 7 days before:
 * up by 10 % or more → 3 增多, down by 10 % or more → 2 减少, otherwise 1 充足.
 */
export function supplyClass(series: DayTotals[]): string {
  const recent = sum(series.slice(-7), (d) => d.listed_quantity);
  const before = sum(series.slice(-14, -7), (d) => d.listed_quantity);
  if (before === 0) return recent > 0 ? '3' : '1';
  const change = (recent - before) / before;
  if (change >= 0.1) return '3';
  if (change <= -0.1) return '2';
  return '1';
}

/** Buyers' interest per listing over the last 7 days: views, and purchase requests and quotes at 10 views each. */
export function interestPerListing(series: DayTotals[]): number {
  const week = series.slice(-7);
  const listingDays = sum(week, (d) => d.listings);
  if (listingDays === 0) return 0;
  const interest = sum(week, (d) => d.views + 10 * (d.requests + d.quotes));
  return (interest * week.length) / listingDays;
}

/**
 * Merchant initiative. An origin's interest per listing against the whole product's: at least 1.25 times → 2 高,
 * at most 0.75 times → 3 低, otherwise 1 一般.
 */
export function initiativeClass(interest: number, productInterest: number): string {
  if (productInterest <= 0) return '1';
  const ratio = interest / productInterest;
  if (ratio >= 1.25) return '2';
  if (ratio <= 0.75) return '3';
  return '1';
}

/** Ordered quantity of the last 7 days against the average listed quantity of those days. */
export function movementRatio(series: DayTotals[]): number {
  const week = series.slice(-7);
  const listed = mean(week, (d) => d.listed_quantity);
  return listed > 0 ? sum(week, (d) => d.order_quantity) / listed : 0;
}

/** Goods movement. A week's orders at least twice the quantity on offer → 2 快, below 0.3 of it → 3 慢, otherwise 1 稳. */
export function movementClass(ratio: number): string {
  if (ratio >= 2) return '2';
  if (ratio < 0.3) return '3';
  return '1';
}

/** A projection from fewer priced listings a day than this says nothing stronger than 看平: a seller or two is no market. */
export const FORECAST_MIN_LISTINGS = 5;

export interface Projection {
  /** The line's price today and in 7 days, in fen. */
  now: number;
  projected: number;
  /** Priced listings per priced day: how many sellers the line speaks for. */
  listings: number;
}

/** Price expected in 7 days, in fen: the least-squares line through the priced days of the last 14. */
export function projectedPrice(series: DayTotals[]): Projection | null {
  const points = series
    .slice(-14)
    .map((d, x) => ({ x, y: averagePrice(d), listings: d.priced_listings }))
    .filter((p): p is { x: number; y: number; listings: number } => p.y !== null);
  if (points.length === 0) return null;
  const n = points.length;
  const mx = points.reduce((t, p) => t + p.x, 0) / n;
  const my = points.reduce((t, p) => t + p.y, 0) / n;
  const sxx = points.reduce((t, p) => t + (p.x - mx) ** 2, 0);
  const slope = n >= 3 && sxx > 0 ? points.reduce((t, p) => t + (p.x - mx) * (p.y - my), 0) / sxx : 0;
  const lastX = Math.min(series.length, 14) - 1;
  const now = my + slope * (lastX - mx);
  const listings = points.reduce((t, p) => t + p.listings, 0) / n;
  return { now, projected: Math.max(0, now + slope * 7), listings };
}

/**
 * Later price. The projected change over the next 7 days: up 3 % or more → 3 看涨, down 3 % or more → 1 看跌, else
 * 2 看平; always 2 看平 from fewer than a handful of listings.
 */
export function forecastClass(projection: Projection | null): string {
  if (!projection || projection.now <= 0 || projection.listings < FORECAST_MIN_LISTINGS) return '2';
  const change = (projection.projected - projection.now) / projection.now;
  if (change >= 0.03) return '3';
  if (change <= -0.03) return '1';
  return '2';
}

/** Whole percentages of each weight that add up to 100 (largest remainders), the biggest first; zero weights dropped. */
export function shares<K extends string>(weights: Map<K, number>): { key: K; percent: number }[] {
  const total = [...weights.values()].reduce((t, w) => t + w, 0);
  if (total <= 0) return [];
  const entries = [...weights.entries()]
    .filter(([, w]) => w > 0)
    .map(([key, w]) => ({ key, exact: (w * 100) / total }))
    .map((e) => ({ ...e, percent: Math.floor(e.exact) }));
  let missing = 100 - entries.reduce((t, e) => t + e.percent, 0);
  for (const e of [...entries].sort((a, b) => b.exact - b.percent - (a.exact - a.percent))) {
    if (missing <= 0) break;
    e.percent += 1;
    missing -= 1;
  }
  return entries
    .sort((a, b) => b.percent - a.percent || b.exact - a.exact)
    .map(({ key, percent }) => ({ key, percent }));
}
