/*
 * Pins down the exact decimal arithmetic of the money helpers, mostly as tables of input and
 * expected text. Amounts go in as numbers or texts and come out as texts or integer fen, so toBe
 * also checks trailing zeros. Input that is no number has its own result per helper: undefined,
 * '0', '0.00' or an empty text.
 */
import { describe, expect, test } from 'vitest';
import {
  afterRate,
  compareAmounts,
  decimalText,
  fenText,
  lineAmount,
  ratePercent,
  splitAmount,
  sumAmounts,
  toFixed2,
  yuanToFen,
} from './money';

describe('fen and yuan texts', () => {
  test.each([
    [1250, '12.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('fenText(%i) is "%s"', (fen, text) => expect(fenText(fen)).toBe(text));

  // The fraction is padded to two digits, so '12.5' gives 12 * 100 + 50 = 1250; a third decimal is
  // refused, not rounded, and so is a tenth integer digit.
  test.each([
    ['12.5', 1250],
    [' 12.50 ', 1250],
    [12.5, 1250],
    ['0.07', 7],
    ['30', 3000],
    ['12.345', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['1234567890', undefined],
  ] as const)('yuanToFen(%j) is %j', (value, fen) => expect(yuanToFen(value)).toBe(fen));
});

describe('exact arithmetic', () => {
  // A half goes away from zero: '-0.125' is rounded by magnitude, (125 + 5) / 10 = 13, and then
  // gets its sign back.
  test.each([
    ['12.375', '12.38'],
    ['12.374', '12.37'],
    ['-0.125', '-0.13'],
    [0.1 + 0.2, '0.30'],
    ['1.005', '1.01'],
    ['30', '30.00'],
  ] as const)('toFixed2(%j) rounds half up to "%s"', (value, text) => expect(toFixed2(value)).toBe(text));

  test('toFixed2 and decimalText refuse what is not a number', () => {
    expect(toFixed2('abc')).toBeUndefined();
    expect(decimalText('')).toBeUndefined();
    expect(decimalText('37.50')).toBe('37.5');
    expect(decimalText('1e-7')).toBe('0.0000001');
  });

  test.each([
    ['0.1', 3, '0.3'],
    ['12.5', '4', '50'],
    ['1.15', '3', '3.45'],
    ['abc', 2, '0'],
    ['9.99', '', '0'],
  ] as const)('lineAmount(%j, %j) is "%s"', (price, quantity, amount) =>
    expect(lineAmount(price, quantity)).toBe(amount),
  );

  test('sumAmounts adds exactly and counts what is not a number as 0', () => {
    expect(sumAmounts(['0.1', '0.1', '0.1'])).toBe('0.3');
    expect(sumAmounts([250, '', 'x'])).toBe('250');
    expect(sumAmounts([])).toBe('0');
  });

  test.each([
    ['0.007', '0.7'],
    [0.006, '0.6'],
    ['0.01', '1'],
    ['x', ''],
  ] as const)('ratePercent(%j) is "%s"', (rate, percent) => expect(ratePercent(rate)).toBe(percent));

  // At 0.01 the fee of 12.5 is 0.125, rounded to 0.13, which leaves 12.37; rounding the remainder
  // 12.375 would give 12.38. A rate of 1.5 makes the fee exceed the amount, so the result stops at
  // zero.
  test.each([
    // The fee is rounded, not what is left: the form promised 12.43 where 12.42 was paid.
    ['12.50', '0.006', '12.42'],
    ['12.5', '0.01', '12.37'],
    ['100', '0.006', '99.40'],
    ['', '0.006', '0.00'],
    ['100', undefined, '0.00'],
    ['100', '1.5', '0.00'],
  ] as const)('afterRate(%j, %j) is "%s"', (amount, rate, left) =>
    expect(afterRate(amount, rate as string)).toBe(left),
  );

  test.each([
    ['50.01', '50', 1],
    ['50', 50, 0],
    ['', '0.01', -1],
  ] as const)('compareAmounts(%j, %j) is %i', (a, b, sign) => expect(compareAmounts(a, b)).toBe(sign));
});

describe('splitAmount', () => {
  test.each([
    ['29.90', '29', '90'],
    ['30', '30', ''],
    [37.5, '37', '5'],
    ['', '', ''],
  ] as const)('%j splits into "%s" and "%s"', (value, integer, fraction) =>
    expect(splitAmount(value)).toEqual({ integer, fraction }),
  );
});
