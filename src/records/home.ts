import type { Category } from './category';
import type { GoodsSummary } from './goods';

/** The most categories the home grid shows before "全部". */
export const HOME_GRID_MAX = 9;

export interface HomeCategoryGrid {
  /** The categories drawn, in server order. */
  entries: Category[];
  /** Whether the "全部" entry follows them. */
  withAll: boolean;
}

/** The home grid: the first min(all_num, 9) categories, and "全部" only when all_num exceeds 9. */
export function homeCategoryGrid(list: Category[], allNum: number): HomeCategoryGrid {
  const shown = Math.max(0, Math.min(allNum, HOME_GRID_MAX));
  return { entries: list.slice(0, shown), withAll: allNum > HOME_GRID_MAX };
}

/** Where a grid entry leads: a numeric id opens its goods list, anything else the category tree. */
export function categoryRoute(id?: unknown): string {
  return typeof id === 'number' && !Number.isNaN(id) ? `pages/goodList/goodList?id=${id}` : 'pages/category/category';
}

/** The feed's second card shows its picture only. */
export function showsCardText(index: number): boolean {
  return index !== 1;
}

/** The load-more line appears once the feed holds more than two listings. */
export function showsLoadMore(count: number): boolean {
  return count > 2;
}

/** The feed card's price: no slash between price and unit. */
export function feedPriceText(goods: Pick<GoodsSummary, 'price' | 'unit'>): string {
  return `￥${goods.price}${goods.unit}`;
}

/** Relative card heights for balancing the feed's columns: a picture-only card is shorter. */
export function feedCardWeight(index: number): number {
  return showsCardText(index) ? 1.45 : 1;
}
