/*
 * Checks how cards are dealt to the shortest column, and that a growing list keeps its earlier
 * layout.
 */
import { describe, expect, test } from 'vitest';
import { dealIntoColumns } from './waterfall';

describe('dealIntoColumns', () => {
  // In the second case the columns stand at 1.45 and 1 after two cards, so card 2 goes right
  // (2.45), card 3 left (2.9) and card 4 right again.
  test.each([
    {
      name: 'equal cards alternate from the left',
      weights: [1, 1, 1, 1],
      columns: 2,
      expected: [
        [0, 2],
        [1, 3],
      ],
    },
    {
      name: 'a short second card lets its column take the next card',
      weights: [1.45, 1, 1.45, 1.45, 1.45],
      columns: 2,
      expected: [
        [0, 3],
        [1, 2, 4],
      ],
    },
    { name: 'a tall card keeps its column free', weights: [3, 1, 1, 1], columns: 2, expected: [[0], [1, 2, 3]] },
    { name: 'no cards give empty columns', weights: [], columns: 2, expected: [[], []] },
  ])('$name', ({ weights, columns, expected }) => {
    expect(dealIntoColumns(weights, columns)).toEqual(expected);
  });

  test('appending cards leaves the earlier ones where they were', () => {
    const weights = [1.45, 1, 1.45, 2, 1.45, 1.45];
    const before = dealIntoColumns(weights, 2);
    const after = dealIntoColumns([...weights, 1.45, 3, 1], 2);
    // Each old column must be the beginning of the new one; only additions at its end are allowed.
    before.forEach((column, c) => expect(after[c]!.slice(0, column.length)).toEqual(column));
  });
});
