/*
 * Checks that recent companies stay newest first, three at most, with repeats kept.
 */
import { expect, test } from 'vitest';
import { recordTraffic } from './traffic';

/**
 * Each result feeds the next call: after A to D the list is D, C, B, and a second D makes it D, D,
 * C.
 */
const shipAll = (companies: string[], stored: unknown = undefined) => companies.reduce<unknown>(recordTraffic, stored);

test.each([
  { shipped: ['A', 'B', 'C', 'D'], list: ['D', 'C', 'B'] },
  { shipped: ['A', 'B', 'C', 'D', 'D'], list: ['D', 'D', 'C'] },
  { shipped: ['顺丰'], list: ['顺丰'] },
])('shipping with $shipped leaves $list', ({ shipped, list }) => {
  expect(shipAll(shipped)).toEqual(list);
});

test('a store value that is not a list starts the list afresh', () => {
  expect(recordTraffic('顺丰', '德邦')).toEqual(['德邦']);
});
