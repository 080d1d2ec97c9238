/*
 * Pins the class rules to their codes with made-up series, without a database. Small builders
 * produce dense days whose last entry counts as today, and each table row places its data on one
 * side of a threshold. The forecast cases run projectedPrice and forecastClass together, as the
 * movement cases do with movementRatio and movementClass, so a change in either half shows up
 * here.
 */
import { describe, expect, test } from 'vitest';
import {
  FORECAST_MIN_LISTINGS,
  forecastClass,
  initiativeClass,
  listingClass,
  movementClass,
  movementRatio,
  projectedPrice,
  shares,
  supplyClass,
  zeroTotals,
  type DayTotals,
} from './rules.js';

/** A dense series, oldest first, from per-day values of the given field(s). */
function series(days: number, values: (i: number) => Partial<DayTotals>): DayTotals[] {
  // The later spread wins, so a case names just the fields it cares about. Labels such as d0 are
  // not dates; the rules tested here go by position.
  return Array.from({ length: days }, (_, i) => ({ ...zeroTotals(`d${i}`), ...values(i) }));
}
/**
 * With 365 days, index 364 is today and 358 starts the last week.
 */
const listings = (count: (i: number) => number, days = 365) => series(days, (i) => ({ listings: count(i) }));

describe('listingClass', () => {
  // Worked changes: 14 against 10 is +40 %, 8 is -20 %, 5 is -50 %. Half a year means 185 listed
  // days, short of the 330 for code 6; a first listing at index 355 lies within the last 14 days,
  // which start at 351.
  test.each([
    ['listed all year at one level', '6', listings(() => 10)],
    ['listed for half a year at one level', '2', listings((i) => (i >= 180 ? 10 : 0))],
    ['first listed 10 days ago', '1', listings((i) => (i >= 355 ? 4 : 0))],
    ['a third more in the last week', '2', listings((i) => (i >= 358 ? 14 : 10))],
    ['a fifth fewer in the last week', '3', listings((i) => (i >= 358 ? 8 : 10))],
    ['half in the last week', '4', listings((i) => (i >= 358 ? 5 : 10))],
    ['none today after a month of listings', '5', listings((i) => (i >= 364 ? 0 : 10))],
  ])('%s → %s', (_, code, data) => {
    expect(listingClass(data)).toBe(code);
  });

  test('an origin without listings for a month has no class', () => {
    expect(listingClass(listings((i) => (i < 300 ? 5 : 0)))).toBeNull();
  });
});

describe('supplyClass', () => {
  // Seven days at each level: 120 against 100 is +20 %, 85 is -15 %, and 105 is +5 %, inside the
  // 10 % band. A zero week before is decided without dividing.
  const quantity = (before: number, recent: number) =>
    series(14, (i) => ({ listed_quantity: i < 7 ? before : recent }));
  test.each([
    ['rising listed quantity', '3', quantity(100, 120)],
    ['falling listed quantity', '2', quantity(100, 85)],
    ['steady listed quantity', '1', quantity(100, 105)],
    ['first listed this week', '3', quantity(0, 50)],
  ])('%s → %s', (_, code, data) => {
    expect(supplyClass(data)).toBe(code);
  });
});

// The ratios are 1.3, 1 and 0.7; a product interest of 0 returns the middle class before any
// division.
test.each([
  [130, 100, '2'],
  [100, 100, '1'],
  [70, 100, '3'],
  [5, 0, '1'],
])('initiativeClass(%d against %d) is %s', (interest, product, code) => {
  expect(initiativeClass(interest, product)).toBe(code);
});

// A week's orders are set against an average day's stock: 35 / 10 = 3.5, 7 / 10 = 0.7 and 14 / 100
// = 0.14.
test.each([
  [10, 5, '2'],
  [10, 1, '1'],
  [100, 2, '3'],
])('movement: %d listed, %d ordered a day → %s', (listed, ordered, code) => {
  expect(movementClass(movementRatio(series(7, () => ({ listed_quantity: listed, order_quantity: ordered }))))).toBe(
    code,
  );
});

describe('forecast', () => {
  const prices = (price: (i: number) => number, listings = FORECAST_MIN_LISTINGS) =>
    series(14, (i) => ({ priced_listings: listings, price_sum_fen: listings * price(i) }));
  // The rising line stands at 126 and reaches 140, about +11 %; the falling one goes from 174 to
  // 160, about -8 %. The two steep lines would pass the 3 % mark easily, but the listing minimum
  // is checked first.
  test.each([
    ['a rising price', '3', prices((i) => 100 + 2 * i)],
    ['a falling price', '1', prices((i) => 200 - 2 * i)],
    ['a flat price', '2', prices(() => 150)],
    ['a steep rise of one listing', '2', prices((i) => 100 + 20 * i, 1)],
    ['a steep fall of a handful less one', '2', prices((i) => 400 - 20 * i, FORECAST_MIN_LISTINGS - 1)],
  ])('%s → %s', (_, code, data) => {
    expect(forecastClass(projectedPrice(data))).toBe(code);
  });

  test('projects the line seven days on from the latest day, skipping days without prices', () => {
    // Only even positions carry a price, so the latest day, 13, has none. The points lie on 100 +
    // x, and the line is read at 13 for 113 and at 20 for 120.
    const data = series(14, (i) => (i % 2 ? {} : { priced_listings: 2, price_sum_fen: 2 * (100 + i) }));
    const projection = projectedPrice(data)!;
    expect(projection.now).toBeCloseTo(113);
    expect(projection.projected).toBeCloseTo(120);
  });

  test('no prices give no projection, and a flat forecast', () => {
    expect(projectedPrice(series(14, () => ({})))).toBeNull();
    expect(forecastClass(null)).toBe('2');
  });
});

describe('shares', () => {
  test('whole percentages that add up to 100, biggest first', () => {
    const result = shares(
      new Map([
        ['a', 1],
        ['b', 1],
        ['c', 1],
      ]),
    );
    // Each third rounds down to 33, and the one missing point goes to a single entry.
    expect(result.reduce((t, r) => t + r.percent, 0)).toBe(100);
    expect(result.map((r) => r.percent).sort()).toEqual([33, 33, 34]);
    expect(
      shares(
        new Map([
          ['x', 1],
          ['y', 3],
          ['z', 0],
        ]),
      ),
    ).toEqual([
      { key: 'y', percent: 75 },
      { key: 'x', percent: 25 },
    ]);
  });

  test('nothing to share gives no rows', () => {
    expect(shares(new Map([['a', 0]]))).toEqual([]);
  });
});
