/*
 * Checks the form encoding: a space becomes a plus, a list is joined before its comma is escaped,
 * and only null or undefined drops a name.
 */
import { describe, expect, test } from 'vitest';
import { queryString } from './query-string';

describe('queryString', () => {
  test.each([
    [{ page: 1, page_num: 16 }, 'page=1&page_num=16'],
    [{ keyword: "红 富士!'()~*-._" }, 'keyword=%E7%BA%A2+%E5%AF%8C%E5%A3%AB%21%27%28%29%7E*-._'],
    [{ imgs_id: [3, 4], absent: undefined, none: null, empty: '' }, 'imgs_id=3%2C4&empty='],
  ])('%j is written as a form body would be', (params, text) => expect(queryString(params)).toBe(text));
});
