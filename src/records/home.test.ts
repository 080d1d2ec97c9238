/*
 * Checks the home screen's display rules: how many categories the grid draws, where an entry
 * leads, and what the feed shows. Each table row pairs an input with its expected result, and the
 * calls share no state, so rows can be added or reordered freely.
 */
import { describe, expect, test } from 'vitest';
import type { Category } from './category';
import { categoryRoute, feedPriceText, homeCategoryGrid, showsCardText, showsLoadMore } from './home';

const categories = (count: number): Category[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `分类${i + 1}`,
    img_url: `http://img.test/c${i + 1}.png`,
  }));

describe('homeCategoryGrid', () => {
  // The cap is min(all_num, 9), but slice returns no more than exist: all_num 12 with 4 listed
  // draws 4. "全部" still follows there, because it depends on all_num alone.
  test.each([
    { allNum: 9, listed: 12, shown: 9, withAll: false },
    { allNum: 10, listed: 12, shown: 9, withAll: true },
    { allNum: 3, listed: 5, shown: 3, withAll: false },
    { allNum: 12, listed: 4, shown: 4, withAll: true },
    { allNum: 0, listed: 0, shown: 0, withAll: false },
  ])('all_num $allNum with $listed listed shows $shown, "全部" $withAll', ({ allNum, listed, shown, withAll }) => {
    const grid = homeCategoryGrid(categories(listed), allNum);
    expect(grid.entries.map((c) => c.id)).toEqual(categories(shown).map((c) => c.id));
    expect(grid.withAll).toBe(withAll);
  });
});

describe('categoryRoute', () => {
  // Id 0 must open a goods list, so a plain truthiness test would break that row; NaN has type
  // number and needs its own exclusion.
  test.each([
    { id: 12 as unknown, route: 'pages/goodList/goodList?id=12' },
    { id: 0, route: 'pages/goodList/goodList?id=0' },
    { id: '12', route: 'pages/category/category' },
    { id: NaN, route: 'pages/category/category' },
    { id: undefined, route: 'pages/category/category' },
  ])('id $id opens $route', ({ id, route }) => {
    expect(categoryRoute(id)).toBe(route);
  });
});

describe('feed cards', () => {
  test.each([
    { index: 0, text: true },
    { index: 1, text: false },
    { index: 2, text: true },
  ])('card $index shows its text lines: $text', ({ index, text }) => {
    expect(showsCardText(index)).toBe(text);
  });

  test.each([
    { count: 0, shown: false },
    { count: 2, shown: false },
    { count: 3, shown: true },
  ])('load-more line with $count listings: $shown', ({ count, shown }) => {
    expect(showsLoadMore(count)).toBe(shown);
  });

  test('price runs straight into the unit', () => {
    expect(feedPriceText({ price: '3.50', unit: '斤' })).toBe('￥3.50斤');
  });
});
