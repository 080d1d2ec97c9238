/*
 * Exercises the tick rules and totals of the cart module on plain in-memory groups. The toggles
 * change those groups in place, so a test builds a cart, applies toggles in sequence and reads the
 * outcome from the flags or through allTicked, tickedIds and cartTotals. The totals table ticks
 * its whole cart first, because only ticked lines are summed.
 */
import { describe, expect, test } from 'vitest';
import {
  allTicked,
  cartTotals,
  resetTicks,
  tickedIds,
  toggleAll,
  toggleGroup,
  toggleLine,
  type CartGroup,
  type CartLine,
} from './cart';

/**
 * Shared by the whole file and not reset between tests, so a default id depends on what ran
 * before; a test that checks ids passes its own.
 */
let nextId = 1;
const line = (overrides: Partial<CartLine> = {}): CartLine => ({
  id: nextId++,
  goods_id: 100,
  img_url: '',
  title: '苹果',
  unit: '斤',
  price: '1.00',
  num: 1,
  start_at_num: 1,
  ...overrides,
});
const group = (shopId: number, lines: CartLine[]): CartGroup => ({
  shop: { shop_id: shopId, shop_title: `店${shopId}` },
  goodsList: lines,
});

/** Two shops: the first with lines 11 and 12, the second with line 21. */
function cart(): CartGroup[] {
  const groups = [group(1, [line({ id: 11 }), line({ id: 12 })]), group(2, [line({ id: 21 })])];
  // The factories leave `checked` unset; this makes it false on shops and lines, the state the
  // screen starts from.
  resetTicks(groups);
  return groups;
}

describe('tick rules', () => {
  test('ticking the only line of a group ticks the group, unticking it unticks the group', () => {
    const groups = cart();
    const [, single] = groups;
    toggleLine(single, single.goodsList[0]);
    expect(single.shop.checked).toBe(true);
    toggleLine(single, single.goodsList[0]);
    expect(single.shop.checked).toBe(false);
  });

  test('a group is ticked only once every one of its lines is', () => {
    const [first] = cart();
    toggleLine(first, first.goodsList[0]);
    expect(first.shop.checked).toBe(false);
    toggleLine(first, first.goodsList[1]);
    expect(first.shop.checked).toBe(true);
  });

  test('a group tick carries all its lines along, both ways, whatever they were', () => {
    const [first] = cart();
    toggleLine(first, first.goodsList[1]);
    toggleGroup(first);
    expect(first.goodsList.map((l) => l.checked)).toEqual([true, true]);
    toggleGroup(first);
    expect(first.goodsList.map((l) => l.checked)).toEqual([false, false]);
  });

  test('ticking every group ticks "全选"; "全选" then unticks everything', () => {
    const groups = cart();
    toggleGroup(groups[0]);
    expect(allTicked(groups)).toBe(false);
    toggleGroup(groups[1]);
    expect(allTicked(groups)).toBe(true);
    toggleAll(groups);
    expect(tickedIds(groups)).toEqual([]);
    expect(groups.map((g) => g.shop.checked)).toEqual([false, false]);
  });

  test('"全选" while partly ticked ticks every line', () => {
    const groups = cart();
    toggleLine(groups[0], groups[0].goodsList[1]);
    toggleAll(groups);
    expect(tickedIds(groups)).toEqual([11, 12, 21]);
  });

  test('an empty cart never shows "全选" ticked, and tapping it changes nothing', () => {
    const groups: CartGroup[] = [];
    // `every` is true for an empty list, so allTicked needs its length check to answer false here.
    toggleAll(groups);
    expect(allTicked(groups)).toBe(false);
  });

  test('ids follow display order, not the order of ticking', () => {
    const groups = cart();
    // Ticked in the order 21, 12, 11, yet reported as 11, 12, 21, because the ids are collected by
    // walking the groups.
    toggleLine(groups[1], groups[1].goodsList[0]);
    toggleLine(groups[0], groups[0].goodsList[1]);
    toggleLine(groups[0], groups[0].goodsList[0]);
    expect(tickedIds(groups)).toEqual([11, 12, 21]);
  });
});

describe('cartTotals', () => {
  const ticked = (...lines: Partial<CartLine>[]) => {
    const groups = [
      group(
        1,
        lines.map((l) => line(l)),
      ),
    ];
    // New lines have no `checked`, so allTicked is false and this one call ticks them all.
    toggleAll(groups);
    return groups;
  };

  // 3 × 12.25 is 36.75, split into "36" and "75", while `total` stays 1 for the single line. 37.50
  // loses its trailing zero and leaves "5". Rows without `num` take the factory's 1.
  test.each([
    {
      case: '2 at 10.5 and 1 at 3',
      lines: [
        { num: 2, price: '10.5' },
        { num: 1, price: 3 },
      ],
      totals: { total: 2, totalPriceBig: '24', totalPriceSmall: '' },
    },
    {
      case: '3 at 12.25',
      lines: [{ num: 3, price: '12.25' }],
      totals: { total: 1, totalPriceBig: '36', totalPriceSmall: '75' },
    },
    {
      case: '1 at 37.50',
      lines: [{ num: 1, price: '37.50' }],
      totals: { total: 1, totalPriceBig: '37', totalPriceSmall: '5' },
    },
    // summed exactly: three lines at 0.1 are 0.3, not 0.30000000000000004
    {
      case: 'three at 0.1',
      lines: [{ price: 0.1 }, { price: 0.1 }, { price: 0.1 }],
      totals: { total: 3, totalPriceBig: '0', totalPriceSmall: '3' },
    },
  ])('$case', ({ lines, totals }) => {
    expect(cartTotals(ticked(...lines))).toEqual(totals);
  });

  test('nothing ticked is 0 with no point', () => {
    // The cart holds three lines at 1.00, so a sum that ignored ticks would give 3.
    expect(cartTotals(cart())).toEqual({ total: 0, totalPriceBig: '0', totalPriceSmall: '' });
    expect(cartTotals([])).toEqual({ total: 0, totalPriceBig: '0', totalPriceSmall: '' });
  });

  test('only ticked lines count', () => {
    const groups = cart();
    groups[0].goodsList[0].num = 4;
    toggleLine(groups[0], groups[0].goodsList[0]);
    expect(cartTotals(groups)).toEqual({ total: 1, totalPriceBig: '4', totalPriceSmall: '' });
  });
});
