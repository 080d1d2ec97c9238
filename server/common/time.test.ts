/*
 * Checks that the three formatters show epoch milliseconds eight hours ahead of UTC, so 16:00 UTC
 * on 31 December is already midnight of 1 January, and that fractions are cut off, not rounded:
 * 15:59:59.999 UTC gives 23:59:59.
 */
import { describe, expect, test } from 'vitest';
import { formatDay, formatMinute, formatSecond } from './time.js';

describe('display times in China Standard Time', () => {
  test.each([
    // China's midnight while UTC is still on the day before.
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01', '2027-01-01 00:00', '2027-01-01 00:00:00'],
    [Date.UTC(2026, 11, 31, 15, 59, 59, 999), '2026-12-31', '2026-12-31 23:59', '2026-12-31 23:59:59'],
    [Date.UTC(2028, 1, 29, 15, 30, 5), '2028-02-29', '2028-02-29 23:30', '2028-02-29 23:30:05'],
    [Date.UTC(2027, 0, 2, 4, 7, 9), '2027-01-02', '2027-01-02 12:07', '2027-01-02 12:07:09'],
  ])('%i is %s, %s, %s', (ms, day, minute, second) => {
    expect([formatDay(ms), formatMinute(ms), formatSecond(ms)]).toEqual([day, minute, second]);
  });
});
