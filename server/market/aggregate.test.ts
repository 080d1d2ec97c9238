/*
 * Checks the snapshot arithmetic on plain facts, without a database: which prices are in line,
 * which unit a product is priced in, and how `aggregate` combines the two into rows. Prices are in
 * fen.
 */
import { describe, expect, test } from 'vitest';
import { aggregate, priceInLine, priceUnits } from './aggregate.js';
import type { ListingFact } from './facts.js';

describe('priceInLine', () => {
  // In the first case the median is 340 and the band is the minimum factor of 3, so 1500, at 4.4
  // times, is out. The grades spread more: their band is about a factor of 7, which keeps 20000,
  // 3.5 times below the median of 70000.
  test.each([
    { case: 'tomatoes at 3 元/斤 and one at 15', prices: [300, 340, 355, 280, 1500], out: [1500] },
    { case: 'a price per 吨 typed under 斤', prices: [300, 340, 355, 600_000], out: [600_000] },
    { case: 'a product whose grades span sixfold', prices: [20_000, 45_000, 70_000, 90_000, 120_000], out: [] },
    { case: 'two prices, which cannot tell which is odd', prices: [300, 1500], out: [] },
    { case: 'a cheap one among tomatoes', prices: [300, 340, 355, 320, 60], out: [60] },
  ])('$case: leaves out $out', ({ prices, out }) => {
    const inLine = priceInLine(prices);
    expect(prices.filter((price) => !inLine(price))).toEqual(out);
  });
});

const listing = (price: number | null, overrides: Partial<ListingFact> = {}): ListingFact => ({
  category_id: 1,
  variety: '粉果',
  province_name: '山东省',
  unit_price_fen: price,
  price_unit: '斤',
  lot: 10,
  is_new: false,
  views: 0,
  ...overrides,
});

describe('priceUnits', () => {
  // One 斤 outweighs two 箱. The listing without a unit gets a null price, so its product has no
  // entry.
  test.each([
    { case: 'weights and boxes', units: ['斤', '箱', '箱'], unit: '斤' },
    { case: 'plants and pots', units: ['株', '株', '盆'], unit: '株' },
    { case: 'a listing without a price unit', units: [''], unit: undefined },
  ])('$case are priced per $unit', ({ units, unit }) => {
    const facts = units.map((price_unit) => listing(price_unit ? 100 : null, { price_unit }));
    expect(priceUnits(facts).get(1)).toBe(unit);
  });
});

describe('aggregate', () => {
  test('counts an out-of-line listing but not its price, judged against its own product only', () => {
    // Product 1 has a median near 330, which puts the 1500 out of line; in product 2 the same
    // price stands alone and is kept.
    const rows = aggregate(
      '2026-03-10',
      [listing(300), listing(340), listing(320), listing(1500, { variety: '樱桃' }), listing(1500, { category_id: 2 })],
      [],
    );
    const of = (category: number, variety: string) =>
      rows.find((row) => row.category_id === category && row.variety === variety);
    expect(of(1, '樱桃')).toMatchObject({ listings: 1, priced_listings: 0, price_high_fen: null });
    expect(of(1, '粉果')).toMatchObject({ listings: 3, priced_listings: 3, price_low_fen: 300, price_high_fen: 340 });
    expect(of(2, '粉果')).toMatchObject({ priced_listings: 1, price_high_fen: 1500 });
  });
});
