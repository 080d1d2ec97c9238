import type { ChartData, ChartSeries } from '../charts/types';

export {
  classColour,
  classLabel,
  MARKET_CLASSES,
  marketClass,
  type MarketClass,
  type MarketFigure,
} from '../../shared/market-classes';
import { classColour, MARKET_CLASSES, marketClass, type MarketFigure } from '../../shared/market-classes';

// ---- Rows of the market endpoints and the rules that turn them into what the screens show ----

/** `/api/situation`, `/api/supply`, `/api/initiative`, `/api/transport`, `/api/forecast`. */
export interface ShareRow {
  type_text: string;
  value: number | string;
}

/** The `addList` endpoints: one place of origin. */
export interface OriginRow {
  name: string;
  type: number | string;
  value: number | string;
}

export interface PriceSummary {
  unit: string;
  time: string;
  ave: string;
  low: string;
  high: string;
}

/** A row of `api/chart` and `/api/quotation/info`. */
export interface TrendRow {
  time: string;
  month: number | string;
  year: string | number;
  price: number | string;
  unit?: string;
}

export interface QuotationRow {
  name: string;
  price: string;
  /** What the prices are per (元/斤, 元/株); absent from older servers, which priced per 斤. */
  unit?: string;
  type_text: string;
  value: number | string;
  high: string;
  low: string;
  ave: string;
}

export interface OriginNewsItem {
  img_url: string;
  shop_name: string;
  province_name: string;
  city_name: string;
  create_time: string;
  category_name: string;
  unit: string;
  start_at_num: number;
  price: string;
  title: string;
  content: string;
  imgs: { url: string }[];
}

export interface Article {
  id: number;
  img_url: string;
  title: string;
  content: string;
  num: number;
  create_time: string;
}

/** A headline: the term of the first row of its endpoint and that row's value. */
export interface Headline {
  term: string;
  value: number | string | '';
}

/** The term as the core sentence shows it. */
export const termText = (term: string) => term || '暂无';

/** One piece of the core sentence; the terms are highlighted. */
export interface SentencePart {
  text: string;
  term: boolean;
}

export function coreSentence(
  product: string,
  terms: { situation: string; supply: string; initiative: string; transport: string; forecast: string },
): SentencePart[] {
  const plain = (text: string) => ({ text, term: false });
  const term = (text: string) => ({ text: termText(text), term: true });
  return [
    plain(`近期,${product}`),
    term(terms.situation),
    plain('货源'),
    term(terms.supply),
    plain('商客的积极性'),
    term(terms.initiative),
    plain('市场走货'),
    term(terms.transport),
    plain(',预期后期价格'),
    term(terms.forecast),
  ];
}

/** A percentage for a ring or bar, 0 when empty or not a number, kept within 0–100. */
export function percent(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && value !== '' && value !== null ? Math.max(0, Math.min(100, number)) : 0;
}

/** The gauge text of a headline: its term (nothing when empty), its value (0 when empty) and "%". */
export function gaugeText(headline: Headline): string {
  return `${headline.term}${headline.value === '' ? 0 : headline.value}%`;
}

/** The category label of a trend row: month numbers for the year ("3"), the day label otherwise. */
export function trendLabel(row: TrendRow, period: string): string {
  return period === '3' ? `${row.month}月` : String(row.time);
}

/** The movement of a quotation as its card shows it. */
export function quotationMovement(row: Pick<QuotationRow, 'type_text' | 'value'>): {
  text: string;
  tone: 'grey' | 'red' | 'green';
  arrow: 'up' | 'down' | null;
} {
  if (row.type_text === '平稳') return { text: '— 价格平稳', tone: 'grey', arrow: null };
  const rise = row.type_text === '涨幅';
  return {
    text: `${row.value}%`,
    tone: rise ? 'red' : 'green',
    arrow: rise ? 'up' : row.type_text === '下跌' ? 'down' : null,
  };
}

/** The date part of a server time ("2026-03-05 09:30:00" → "2026-03-05"). */
export const datePart = (time: string | null | undefined) => (time ?? '').split(' ')[0];

/** The device's date as year, month and day without leading zeros ("2026-3-5"). */
export function deviceDate(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

// ---- Chart data from reply rows ----

/** The trend chart: one category and point per row, the series named by the last row's year. */
export function trendChart(rows: TrendRow[], period: string): ChartData {
  const series: ChartSeries = { name: '', data: [] };
  const categories: string[] = [];
  for (const row of rows) {
    categories.push(trendLabel(row, period));
    series.data.push(Number(row.price));
    series.name = String(row.year);
  }
  return { categories, series: [series] };
}

/** A headline chart: one slice per row, named by its class and in its colour. */
export function shareChart(figure: MarketFigure, rows: ShareRow[], format?: string): ChartData {
  const slice = (row: ShareRow) => {
    const color = classColour(figure, row.type_text);
    return { name: row.type_text, value: Number(row.value), ...(color ? { color } : {}) };
  };
  return { categories: [], series: [{ name: '', format, data: rows.map(slice) }] };
}

/** The headline of a share list: the first row, or "暂无" when the list is empty. */
export function headlineOf(rows: ShareRow[]): Headline {
  return rows.length ? { term: rows[0].type_text, value: rows[0].value } : { term: '暂无', value: '' };
}

/**
 * A by-origin chart: each origin a column in the colour of its class. A row whose class is not in the table is
 * left out whole, so the columns that follow keep their own names.
 */
export function originChart(figure: MarketFigure, rows: OriginRow[]): ChartData {
  const categories: string[] = [];
  const data: { value: number; color: string }[] = [];
  for (const row of rows) {
    const known = marketClass(figure, row.type);
    if (!known) continue;
    categories.push(row.name);
    data.push({ value: Number(row.value), color: known.color });
  }
  return { categories, series: [{ name: '', data }] };
}

export interface HeatRow {
  time: string;
  type: number | string;
  value: number | string;
}

/** The heat trend: the supply rows give the times and "供应热度", the purchase rows "采购热度", by position. */
export function heatChart(groups: HeatRow[][]): ChartData {
  const supply: ChartSeries = { name: '供应热度', data: [] };
  const purchase: ChartSeries = { name: '采购热度', data: [] };
  const categories: string[] = [];
  for (const row of groups.flat()) {
    if (String(row.type) === '1') {
      categories.push(row.time);
      supply.data.push(Number(row.value));
    } else if (String(row.type) === '2') {
      purchase.data.push(Number(row.value));
    }
  }
  return { categories, series: [supply, purchase] };
}

/** A pair of bar charts from grouped rows: type "1" feeds the first, "2" the second, others are skipped. */
export function pairCharts<R extends { type: number | string; value: number | string }>(
  groups: R[][],
  name: (row: R) => string,
): [ChartData, ChartData] {
  const charts: [ChartData, ChartData] = [
    { categories: [], series: [{ name: '', data: [] }] },
    { categories: [], series: [{ name: '', data: [] }] },
  ];
  for (const row of groups.flat()) {
    const chart = String(row.type) === '1' ? charts[0] : String(row.type) === '2' ? charts[1] : undefined;
    if (!chart) continue;
    chart.categories.push(name(row));
    (chart.series[0] as ChartSeries).data.push(Number(row.value));
  }
  return charts;
}

export interface AverageRow {
  name: string;
  type: number | string;
  ave: number | string;
}

/** The average prices: one column per variety, in the colour of its later-price class. */
export function averageChart(rows: AverageRow[]): ChartData {
  return {
    categories: rows.map((row) => row.name),
    series: [
      {
        name: '',
        data: rows.map((row) => ({
          value: Number(row.ave),
          color: marketClass('forecast', row.type)?.color ?? MARKET_CLASSES.forecast[0].color,
        })),
      },
    ],
  };
}
