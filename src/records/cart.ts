import type { Address } from './address';
import { lineAmount, splitAmount, sumAmounts } from '../../shared/money';

/** One line of the cart; quantity changes, deletion and ordering address it by its own `id`. */
export interface CartLine {
  id: number;
  goods_id: number;
  img_url: string;
  title: string;
  unit: string;
  /** Unit price in yuan. */
  price: string | number;
  /** Quantity in units of `unit`. */
  num: number;
  /** The listing's minimum order quantity. */
  start_at_num: number;
  /** Ticked on this screen; never sent. */
  checked?: boolean;
}

/** The cart lines of one shop. */
export interface CartGroup {
  shop: { shop_id: number; shop_title: string; checked?: boolean };
  goodsList: CartLine[];
}

/** `data` of `api/shoppingCar`. */
export interface CartReply {
  /** Items in the cart, as the server counts them. */
  count: number;
  /** The default delivery address; an empty record when there is none. */
  address: Partial<Address> | [];
  list: CartGroup[];
}

/** Unticks every group and line, as every load of the cart does. */
export function resetTicks(groups: CartGroup[]): void {
  for (const group of groups) {
    group.shop.checked = false;
    for (const line of group.goodsList) line.checked = false;
  }
}

/** A shop's tick box: the group flips, and all its lines follow it. */
export function toggleGroup(group: CartGroup): void {
  group.shop.checked = !group.shop.checked;
  for (const line of group.goodsList) line.checked = group.shop.checked;
}

/** A line's tick box: the line flips, and the group is ticked exactly when all its lines are. */
export function toggleLine(group: CartGroup, line: CartLine): void {
  line.checked = !line.checked;
  group.shop.checked = group.goodsList.every((each) => each.checked);
}

/** "全选" shows ticked when there is a group and every group is ticked. */
export function allTicked(groups: CartGroup[]): boolean {
  return groups.length > 0 && groups.every((group) => group.shop.checked);
}

/** "全选": every group and line takes the opposite of what "全选" showed. */
export function toggleAll(groups: CartGroup[]): void {
  const checked = !allTicked(groups);
  for (const group of groups) {
    group.shop.checked = checked;
    for (const line of group.goodsList) line.checked = checked;
  }
}

/** The ticked lines in display order: group by group, line by line. */
export function tickedLines(groups: CartGroup[]): CartLine[] {
  return groups.flatMap((group) => group.goodsList.filter((line) => line.checked));
}

/** The ids of the ticked lines in display order. */
export function tickedIds(groups: CartGroup[]): number[] {
  return tickedLines(groups).map((line) => line.id);
}

export interface CartTotals {
  /** Ticked lines (lines, not units). */
  total: number;
  /** The integer text of the ticked lines' price; "0" when nothing is ticked. */
  totalPriceBig: string;
  /** The fraction text; empty for a whole amount, which shows without a point. */
  totalPriceSmall: string;
}

/** Count and price of the ticked lines, summed exactly: 2 × 10.5 + 1 × 3 is 24, with no point. */
export function cartTotals(groups: CartGroup[]): CartTotals {
  const lines = tickedLines(groups);
  const { integer, fraction } = splitAmount(sumAmounts(lines.map((line) => lineAmount(line.price, line.num))));
  return { total: lines.length, totalPriceBig: integer || '0', totalPriceSmall: fraction };
}
