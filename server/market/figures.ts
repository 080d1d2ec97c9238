// The dashboard's figures, computed from the snapshot tables (never from scans of the live tables).
import { classLabel, type MarketFigure } from '../../shared/market-classes.js';
import type { Db } from '../db/database.js';
import { fenText } from '../../shared/money.js';
import { addDays } from './days.js';
import { dailySeries, flowTotals, latestSnapshot, priceUnit } from './queries.js';
import {
  averagePrice,
  SUMMED_TOTALS,
  forecastClass,
  initiativeClass,
  interestPerListing,
  listingClass,
  movementClass,
  movementRatio,
  projectedPrice,
  shares,
  supplyClass,
  type DayTotals,
} from './rules.js';

/** How a price unit reads after an amount: 元/斤, 元/株. */
const priceUnitText = (unit: string) => `元/${unit}`;
const HISTORY_DAYS = 365;
const TOP = 5;

export interface ShareRow {
  type_text: string;
  value: number;
}
/**
 * `type` holds the class code, not the label that headline shows. `value` is a number except for
 * the forecast, which gives a price as text.
 */
export interface OriginRow {
  name: string;
  type: string;
  value: number | string;
}

const yuan = (fen: number) => fenText(Math.round(fen));
const sumOf = (days: DayTotals[], pick: (d: DayTotals) => number) => days.reduce((t, d) => t + pick(d), 0);

/** Weighted average price per 斤 over the days, in fen, or null without priced listings. */
function periodAverage(days: DayTotals[]): number | null {
  const priced = sumOf(days, (d) => d.priced_listings);
  return priced > 0 ? sumOf(days, (d) => d.price_sum_fen) / priced : null;
}

function periodLow(days: DayTotals[]): number | null {
  const lows = days.map((d) => d.price_low_fen).filter((v): v is number => v !== null);
  return lows.length ? Math.min(...lows) : null;
}

function periodHigh(days: DayTotals[]): number | null {
  const highs = days.map((d) => d.price_high_fen).filter((v): v is number => v !== null);
  return highs.length ? Math.max(...highs) : null;
}

/** The day the figures are of: the newest snapshot. */
async function today(db: Db): Promise<string | undefined> {
  return (await latestSnapshot(db))?.day;
}

/**
 * Gives one series per province, ending at the newest snapshot. Both ends count, hence `1 - days`:
 * 7 days up to 2024-05-10 start on 2024-05-04, and 1 day starts and ends on the same date. Without
 * a snapshot the map is empty, so callers simply see no origins.
 */
async function originSeries(db: Db, categoryId: number, days: number) {
  const day = await today(db);
  if (!day) return new Map<string, DayTotals[]>();
  return dailySeries(db, { categoryId, from: addDays(day, 1 - days), to: day }, 'province_name');
}

/** `api/price`: the seven-day average, low and high per 斤, or null without prices. */
export async function priceSummary(db: Db, categoryId: number) {
  const day = await today(db);
  if (!day) return null;
  const [week = []] = (await dailySeries(db, { categoryId, from: addDays(day, -6), to: day })).values();
  const ave = periodAverage(week);
  if (ave === null) return null;
  return {
    unit: priceUnitText(await priceUnit(db, { categoryId }, day)),
    time: day,
    ave: yuan(ave),
    low: yuan(periodLow(week)!),
    high: yuan(periodHigh(week)!),
  };
}

/**
 * `time` is "MM-DD" in the daily periods and "YYYY-MM" in the yearly one.
 */
export interface TrendRow {
  time: string;
  month: number;
  year: string;
  price: string;
  unit: string;
}

/** Average price per day (period 1: 7 days, 2: this month) or per month (3: this year). */
export async function priceTrend(
  db: Db,
  filter: { categoryId?: number; variety?: string },
  period: 1 | 2 | 3,
): Promise<TrendRow[]> {
  const day = await today(db);
  if (!day) return [];
  const from = period === 1 ? addDays(day, -6) : period === 2 ? `${day.slice(0, 8)}01` : `${day.slice(0, 5)}01-01`;
  const [days = []] = (await dailySeries(db, { ...filter, from, to: day })).values();
  const unit = priceUnitText(await priceUnit(db, filter, day));
  const row = (time: string, average: number | null): TrendRow | undefined =>
    average === null
      ? undefined
      : { time, month: Number(time.slice(5, 7)), year: time.slice(0, 4), price: yuan(average), unit };
  if (period !== 3)
    return days
      .map((d) => row(d.day, averagePrice(d)))
      .filter((r) => r !== undefined)
      .map((r) => ({ ...r, time: r.time.slice(5) }));
  const months = new Map<string, DayTotals[]>();
  for (const d of days) months.set(d.day.slice(0, 7), [...(months.get(d.day.slice(0, 7)) ?? []), d]);
  return [...months]
    .map(([month, list]) => row(`${month}-01`, periodAverage(list)))
    .filter((r) => r !== undefined)
    .map((r) => ({ ...r, time: r.time.slice(0, 7) }));
}

/** `/api/distribution`: the day's average price per province. */
export async function distribution(db: Db, categoryId: number) {
  const series = await originSeries(db, categoryId, 1);
  // Only one day was asked for, so the first entry of each series is that day.
  return [...series]
    .map(([province, [d]]) => ({ storeName: province, average: averagePrice(d) }))
    .filter((r) => r.average !== null)
    .map((r) => ({ storeName: r.storeName, storeSym: yuan(r.average!) }));
}

interface OriginFigure {
  /** Per origin: its class code, the bar value and the weight of the origin in the headline shares. */
  classify(
    series: DayTotals[],
    all: Map<string, DayTotals[]>,
  ): { code: string; value: number | string; weight: number } | null;
  days: number;
}

const ORIGIN_FIGURES: Record<MarketFigure, OriginFigure> = {
  situation: {
    days: HISTORY_DAYS,
    classify(series) {
      const code = listingClass(series);
      if (code === null) return null;
      // The last entry of a series is its newest day, which the other figures rely on as well.
      const today = series[series.length - 1];
      // An origin off the market weighs what it listed over the last month.
      const weight = today.listings || Math.max(1, Math.round(sumOf(series.slice(-30), (d) => d.listings) / 30));
      // With nothing listed today and 90 listings summed over the last 30 days the weight is 90 /
      // 30 = 3. A sum of 6 rounds to 0 and is lifted to 1.
      return { code, value: today.listings, weight };
    },
  },
  supply: {
    days: 14,
    classify(series) {
      const today = series[series.length - 1];
      // Only an origin with no stock in the whole period is left out. One that ran out today is
      // still classed, with value and weight 0.
      if (sumOf(series, (d) => d.listed_quantity) === 0) return null;
      return { code: supplyClass(series), value: today.listed_quantity, weight: today.listed_quantity };
    },
  },
  initiative: {
    days: 7,
    classify(series, all) {
      if (sumOf(series, (d) => d.listings) === 0) return null;
      const interest = interestPerListing(series);
      const product = interestPerListing(mergeSeries([...all.values()]));
      return {
        code: initiativeClass(interest, product),
        value: Math.round(interest),
        weight: series[series.length - 1].listings || 1,
      };
    },
  },
  transport: {
    days: 7,
    classify(series) {
      if (sumOf(series, (d) => d.listed_quantity) === 0) return null;
      const ratio = movementRatio(series);
      return {
        code: movementClass(ratio),
        value: Math.round(ratio * 100),
        weight: series[series.length - 1].listings || 1,
      };
    },
  },
  forecast: {
    days: 14,
    classify(series) {
      const projection = projectedPrice(series);
      if (!projection) return null;
      return {
        code: forecastClass(projection),
        value: yuan(projection.projected),
        weight: series[series.length - 1].listings || 1,
      };
    },
  },
};

/** The product's totals: the origins' series added up day by day. */
function mergeSeries(list: DayTotals[][]): DayTotals[] {
  if (list.length === 0) return [];
  return list[0].map((first, i) => {
    const merged = { ...first };
    for (const other of list.slice(1)) {
      const d = other[i];
      for (const field of SUMMED_TOTALS) {
        merged[field] += d[field];
      }
    }
    return merged;
  });
}

/**
 * The common source of headline and byOrigin, so that shares and chart rest on the same classes.
 */
async function classifiedOrigins(db: Db, figure: MarketFigure, categoryId: number) {
  // `classify` is taken off its object here, so the entries of ORIGIN_FIGURES must not use `this`.
  const { days, classify } = ORIGIN_FIGURES[figure];
  const all = await originSeries(db, categoryId, days);
  return [...all]
    .map(([name, series]) => ({ name, result: classify(series, all) }))
    .filter((o): o is { name: string; result: NonNullable<typeof o.result> } => o.result !== null);
}

/** A headline: each class's share of the origins, weighted, the biggest first. */
export async function headline(db: Db, figure: MarketFigure, categoryId: number): Promise<ShareRow[]> {
  const weights = new Map<string, number>();
  for (const { result } of await classifiedOrigins(db, figure, categoryId)) {
    // Origins of the same class add up: weights 30 and 10 in one class and 60 in another go to
    // `shares` as 40 and 60.
    weights.set(result.code, (weights.get(result.code) ?? 0) + result.weight);
  }
  return shares(weights).map(({ key, percent }) => ({ type_text: classLabel(figure, key), value: percent }));
}

/** A by-origin chart: each origin's class and value, the biggest weight first. */
export async function byOrigin(db: Db, figure: MarketFigure, categoryId: number): Promise<OriginRow[]> {
  // The sort works in place, but on the new array classifiedOrigins built. Equal weights are
  // ordered by name, so the chart keeps a steady order.
  return (await classifiedOrigins(db, figure, categoryId))
    .sort((a, b) => b.result.weight - a.result.weight || a.name.localeCompare(b.name))
    .map(({ name, result }) => ({ name, type: result.code, value: result.value }));
}

export interface QuotationRow {
  name: string;
  price: string;
  /** What the prices are per: 元/斤, or 元/株 for a product sold by the piece. */
  unit: string;
  type_text: '平稳' | '涨幅' | '下跌';
  /**
   * The size of the change in percent, without a sign; `type_text` tells the direction.
   */
  value: string;
  high: string;
  low: string;
  ave: string;
}

/** The movement of today's price against yesterday's, in percent with one decimal. */
export function movement(
  todayFen: number,
  yesterdayFen: number | null,
): { type_text: QuotationRow['type_text']; value: string } {
  if (yesterdayFen === null || yesterdayFen <= 0) return { type_text: '平稳', value: '0' };
  const change = Math.round(((todayFen - yesterdayFen) / yesterdayFen) * 1000) / 10;
  if (change === 0) return { type_text: '平稳', value: '0' };
  return { type_text: change > 0 ? '涨幅' : '下跌', value: Math.abs(change).toFixed(1) };
}

/** `/api/quotation`: each variety's price today against yesterday, with the seven-day high, low and average. */
export async function quotations(db: Db, categoryId: number): Promise<QuotationRow[]> {
  const day = await today(db);
  if (!day) return [];
  const series = await dailySeries(db, { categoryId, from: addDays(day, -6), to: day }, 'variety');
  const unit = priceUnitText(await priceUnit(db, { categoryId }, day));
  const rows: (QuotationRow & { listings: number })[] = [];
  for (const [name, week] of series) {
    const todayPrice = averagePrice(week[week.length - 1]);
    if (todayPrice === null) continue;
    const yesterday = week.length > 1 ? averagePrice(week[week.length - 2]) : null;
    rows.push({
      name,
      price: yuan(todayPrice),
      unit,
      ...movement(todayPrice, yesterday),
      high: yuan(periodHigh(week)!),
      low: yuan(periodLow(week)!),
      ave: yuan(periodAverage(week)!),
      listings: week[week.length - 1].listings,
    });
  }
  return rows
    .sort((a, b) => b.listings - a.listings || a.name.localeCompare(b.name))
    .map(({ listings: _, ...row }) => row);
}

/** `/api/review`: a paragraph on today's market of the product, or null without data. */
export async function review(db: Db, categoryId: number, productName: string): Promise<{ text: string } | null> {
  const day = await today(db);
  if (!day) return null;
  const [week = []] = (await dailySeries(db, { categoryId, from: addDays(day, -6), to: day })).values();
  const now = week[week.length - 1];
  const price = now ? averagePrice(now) : null;
  if (!now || price === null) return null;
  const before = averagePrice(week[week.length - 2] ?? now);
  const { type_text, value } = movement(price, before);
  const change = type_text === '平稳' ? '与昨日持平' : `较昨日${type_text === '涨幅' ? '上涨' : '下跌'}${value}%`;
  const provinces = await distribution(db, categoryId);
  const cheapest = [...provinces].sort((a, b) => Number(a.storeSym) - Number(b.storeSym))[0];
  const unit = priceUnitText(await priceUnit(db, { categoryId }, day));
  const trade = `近七日采购需求${sumOf(week, (d) => d.requests)}条、报价${sumOf(week, (d) => d.quotes)}条、成交${sumOf(week, (d) => d.orders)}单`;
  const text =
    `今日${productName}平均价格${yuan(price)}${unit}，${change}。在售货源${now.listings}条，今日新上市${now.new_listings}条，` +
    `来自${provinces.length}个省份${cheapest ? `，其中${cheapest.storeName}报价最低，为${cheapest.storeSym}${unit}` : ''}。${trade}。`;
  return { text };
}

/** `/api/heat`: per day of the last week, supply heat (listings, new ones count 5) and purchase heat (views, requests, quotes and orders at 10). */
export async function heat(db: Db, categoryId: number) {
  const day = await today(db);
  if (!day) return [];
  const [week = []] = (await dailySeries(db, { categoryId, from: addDays(day, -6), to: day })).values();
  // Each day gives a pair, supply first. 20 listings with 3 new ones make 20 + 15 = 35; 40 views
  // with 2 requests, 1 quote and 1 order make 40 + 40 = 80.
  return week.map((d) => [
    { time: d.day.slice(5), type: 1, value: d.listings + 5 * d.new_listings },
    { time: d.day.slice(5), type: 2, value: d.views + 10 * (d.requests + d.quotes + d.orders) },
  ]);
}

const top = <T>(list: T[], value: (item: T) => number) =>
  [...list]
    .sort((a, b) => value(b) - value(a))
    .filter((item) => value(item) > 0)
    .slice(0, TOP);

/** `/api/heat/hotList`: the varieties most supplied today ("1") and most sought over the week ("2"). */
export async function hotVarieties(db: Db, categoryId: number) {
  const day = await today(db);
  if (!day) return [];
  const series = [...(await dailySeries(db, { categoryId, from: addDays(day, -6), to: day }, 'variety'))];
  const supplied = top(series, ([, week]) => week[week.length - 1].listings);
  const sought = top(series, ([, week]) => sumOf(week, (d) => 10 * (d.requests + d.orders) + d.views));
  return [
    supplied.map(([name, week]) => ({ name, type: '1', value: week[week.length - 1].listings })),
    sought.map(([name, week]) => ({
      name,
      type: '2',
      value: sumOf(week, (d) => 10 * (d.requests + d.orders) + d.views),
    })),
  ];
}

/** `/api/heat/addList`: the supply places buyers viewed most ("1") and the provinces buying most ("2") over the week. */
export async function hotRegions(db: Db, categoryId: number) {
  const day = await today(db);
  if (!day) return [];
  const origins = [...(await originSeries(db, categoryId, 7))];
  const watched = top(origins, ([, week]) => sumOf(week, (d) => d.views));
  const buying = new Map<string, number>();
  for (const flow of await flowTotals(db, categoryId, addDays(day, -6), day))
    buying.set(flow.to_province, (buying.get(flow.to_province) ?? 0) + flow.orders);
  return [
    watched.map(([province_name, week]) => ({ province_name, type: '1', value: sumOf(week, (d) => d.views) })),
    top([...buying], ([, orders]) => orders).map(([province_name, orders]) => ({
      province_name,
      type: '2',
      value: orders,
    })),
  ];
}

/** `/api/flow`: orders into (`storeSym`) and out of (`companyNumber`) each province over the last 30 days. */
export async function flows(db: Db, categoryId: number) {
  const day = await today(db);
  if (!day) return [];
  const provinces = new Map<string, { storeSym: number; companyNumber: number }>();
  const entry = (name: string) =>
    provinces.get(name) ?? provinces.set(name, { storeSym: 0, companyNumber: 0 }).get(name)!;
  for (const flow of await flowTotals(db, categoryId, addDays(day, -29), day)) {
    entry(flow.to_province).storeSym += flow.orders;
    entry(flow.from_province).companyNumber += flow.orders;
  }
  return [...provinces].map(([storeName, counts]) => ({ storeName, ...counts }));
}

/** `/api/heat/avgList`: the seven-day average price of the most listed varieties, classed by their later price. */
export async function averagePrices(db: Db, categoryId: number) {
  const day = await today(db);
  if (!day) return [];
  const series = [...(await dailySeries(db, { categoryId, from: addDays(day, -13), to: day }, 'variety'))];
  return top(series, ([, days]) => days[days.length - 1].listings)
    .map(([name, days]) => ({
      name,
      average: periodAverage(days.slice(-7)),
      type: forecastClass(projectedPrice(days)),
    }))
    .filter((row) => row.average !== null)
    .map((row) => ({ name: row.name, type: row.type, ave: yuan(row.average!) }));
}
