/*
 * Checks how the stored search words are read and updated. Both functions take whatever the store
 * held, so missing and malformed values are tried beside proper lists. recordSearch returns a new
 * list, newest first, and its result is the next call's `stored`.
 */
import { describe, expect, test } from 'vitest';
import { readSearchHistory, recordSearch } from './search-history';

/**
 * Builds w1 to wn; used as a stored list, w1 is the newest word and wn the next to drop out.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i + 1}`);

describe('recordSearch', () => {
  test.each([
    { case: 'the first search ever', stored: undefined, word: '苹果', expected: ['苹果'] },
    { case: 'a stored empty list', stored: [], word: '苹果', expected: ['苹果'] },
    { case: 'a new word goes first', stored: ['梨', '桃'], word: '苹果', expected: ['苹果', '梨', '桃'] },
    {
      case: 'a repeat moves to the front without a copy',
      stored: ['梨', '苹果', '桃'],
      word: '苹果',
      expected: ['苹果', '梨', '桃'],
    },
    { case: 'eight kept, the oldest dropped', stored: words(8), word: 'w9', expected: ['w9', ...words(7)] },
    { case: 'a repeat in a full list drops nothing else', stored: words(8), word: 'w8', expected: ['w8', ...words(7)] },
    // Regression: an empty search word was kept as a blank pill.
    { case: 'an empty word is not recorded', stored: ['梨'], word: '', expected: ['梨'] },
    { case: 'nor a word of blanks', stored: ['梨'], word: ' 　', expected: ['梨'] },
    { case: 'a blank pill of an older build goes', stored: ['', '梨'], word: '桃', expected: ['桃', '梨'] },
    { case: 'something that is no list', stored: 'broken', word: '梨', expected: ['梨'] },
  ])('$case', ({ stored, word, expected }) => {
    // The repeat is removed before the cut to eight: w8 searched again in a full list gives w8, w1
    // to w7, still eight entries.
    expect(recordSearch(stored, word)).toEqual(expected);
  });

  test('nine different words keep the last eight, newest first', () => {
    // Starts from undefined, as on a first search, and feeds each result back in; w1 falls out
    // when w9 arrives.
    const history = words(9).reduce<string[] | undefined>((h, w) => recordSearch(h, w), undefined);
    expect(history).toEqual(['w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2']);
  });
});

describe('readSearchHistory', () => {
  test.each([
    { stored: undefined, expected: [] },
    { stored: null, expected: [] },
    { stored: { a: 1 }, expected: [] },
    { stored: ['梨', '桃'], expected: ['梨', '桃'] },
  ])('reads $stored as $expected', ({ stored, expected }) => {
    expect(readSearchHistory(stored)).toEqual(expected);
  });
});
