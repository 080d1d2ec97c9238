/*
 * Checks the colour for each status, given as number or numeric string; 0 falls through to red.
 */
import { expect, test } from 'vitest';
import { withdrawalColour } from './withdraw';

test.each([
  [10, 'orange'],
  ['20', 'green'],
  [30, 'red'],
  [0, 'red'],
])('status %s is %s', (status, colour) => {
  expect(withdrawalColour({ status })).toBe(colour);
});
