/*
 * Checks the sort bar's two pure helpers over both directions, and the picture for the active and
 * inactive state too.
 */
import { describe, expect, test } from 'vitest';
import { flipDirection, sortPicture } from './goods-sort';

describe('sortPicture', () => {
  // An active sort's picture is named for the opposite direction: `desc` expects asc.png. `as
  // const` keeps the directions literal, as `SortDirection` requires.
  test.each([
    { active: false, direction: 'desc', picture: '/static/inCheck.png' },
    { active: false, direction: 'asc', picture: '/static/inCheck.png' },
    { active: true, direction: 'desc', picture: '/static/asc.png' },
    { active: true, direction: 'asc', picture: '/static/desc.png' },
  ] as const)('active $active, $direction -> $picture', ({ active, direction, picture }) => {
    expect(sortPicture(active, direction)).toBe(picture);
  });
});

describe('flipDirection', () => {
  test.each([
    ['desc', 'asc'],
    ['asc', 'desc'],
  ] as const)('%s becomes %s', (from, to) => {
    expect(flipDirection(from)).toBe(to);
  });
});
