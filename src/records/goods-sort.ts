/** A sort of the goods list: "price", "time" or "num". */
export type SortFlag = 'price' | 'time' | 'num';
export type SortDirection = 'asc' | 'desc';

export interface SortOption {
  flag: SortFlag;
  label: string;
  /** The request parameter that carries the direction. */
  param: 'price_sort' | 'create_time_sort' | 'browse_num_sort';
  /** The screen's state field that holds the direction. */
  directionKey: 'priceSort' | 'timeSort' | 'browseNumSort';
}

/** The sort bar, in order; an option's index is what `show` holds. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { flag: 'price', label: '价格', param: 'price_sort', directionKey: 'priceSort' },
  { flag: 'time', label: '发布时间', param: 'create_time_sort', directionKey: 'timeSort' },
  { flag: 'num', label: '点击量', param: 'browse_num_sort', directionKey: 'browseNumSort' },
];

export function flipDirection(direction: SortDirection): SortDirection {
  return direction === 'desc' ? 'asc' : 'desc';
}

/** The picture beside a sort option; only the active sort shows its direction. */
export function sortPicture(active: boolean, direction: SortDirection): string {
  if (!active) return '/static/inCheck.png';
  return direction === 'desc' ? '/static/asc.png' : '/static/desc.png';
}
