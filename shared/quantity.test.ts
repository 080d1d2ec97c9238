import { describe, expect, test } from 'vitest';
import { QUANTITY_MAX, settleQuantity, stepDownToMinimum, stepDownWithinMinimum, stepUp } from './quantity';

describe('stepping down', () => {
  test.each([
    { num: 7, minimum: 5, withinMinimum: 6, toMinimum: 6 },
    { num: 5, minimum: 5, withinMinimum: 5, toMinimum: 5 },
    // buy-now starts at 1 whatever the minimum: "-" lifts it to the minimum, the cart's rule leaves it
    { num: 1, minimum: 5, withinMinimum: 1, toMinimum: 5 },
  ])('$num with minimum $minimum', ({ num, minimum, withinMinimum, toMinimum }) => {
    expect(stepDownWithinMinimum(num, minimum)).toBe(withinMinimum);
    expect(stepDownToMinimum(num, minimum)).toBe(toMinimum);
  });
});

describe('settleQuantity', () => {
  test.each([
    { typed: '3', minimum: 5, num: 5 },
    { typed: '8', minimum: 5, num: 8 },
    { typed: '', minimum: 5, num: 5 },
    { typed: 'abc', minimum: 2, num: 2 },
    { typed: '12.7', minimum: 5, num: 12 },
    { typed: '-4', minimum: 1, num: 1 },
    // more than a line may hold is cut to what the server takes, never sent for a refusal
    { typed: '99999999', minimum: 1, num: QUANTITY_MAX },
  ])('"$typed" with minimum $minimum leaves $num', ({ typed, minimum, num }) => {
    expect(settleQuantity(typed, minimum)).toBe(num);
  });
});

test('"+" stops at the most a line may hold', () => {
  expect(stepUp(QUANTITY_MAX - 1)).toBe(QUANTITY_MAX);
  expect(stepUp(QUANTITY_MAX)).toBe(QUANTITY_MAX);
});
