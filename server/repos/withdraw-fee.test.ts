import { expect, test } from 'vitest';
import { rateText, withdrawalFee } from './withdraw-fee.js';

test.each([
  // 100.00 at 0.6 %: 0.60
  [10000, 600, 60],
  // 12.50 at 1 %: 0.125 rounds up to 0.13
  [1250, 1000, 13],
  // 0.83 at 0.6 %: 0.498 fen rounds down
  [83, 600, 0],
  // 2.50 at 0.6 % is 1.5 fen: a half rounds up
  [250, 600, 2],
  [123456789, 0, 0],
  [5000, 100000, 5000],
])('%i fen at %i e-5 costs %i fen', (money, rate, fee) => {
  expect(withdrawalFee(money, rate)).toBe(fee);
});

test.each([
  [600, '0.006'],
  [700, '0.007'],
  [1000, '0.01'],
  [0, '0'],
  [100000, '1'],
])('rate %i reads %s', (rate, text) => {
  expect(rateText(rate)).toBe(text);
});
