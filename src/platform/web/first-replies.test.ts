import { describe, expect, test } from 'vitest';
import { FirstReplies } from './first-replies';

const ORIGIN = 'https://shop.example.com';
const page = JSON.stringify({ '/api/banner': '{"status":200}', '/api/goods?page=1&page_num=16': '{"status":200,"data":{"list":[]}}' });

describe('FirstReplies', () => {
  test('serves each reply the page came with once, for the same path and query', () => {
    const replies = new FirstReplies(page, ORIGIN, () => 100);
    expect(replies.take(`${ORIGIN}/api/goods?page=1&page_num=16`, { 'user-token': '' })).toEqual({ status: 200, body: '{"status":200,"data":{"list":[]}}' });
    expect(replies.take(`${ORIGIN}/api/goods?page=1&page_num=16`, { 'user-token': '' })).toBeUndefined();
    expect(replies.take(`${ORIGIN}/api/banner`, {})).toEqual({ status: 200, body: '{"status":200}' });
  });

  test.each([
    ['a request with a session token', `${ORIGIN}/api/banner`, { 'user-token': 'tk' }, 100],
    ['another origin', 'https://api.example.com/api/banner', {}, 100],
    ['another query', `${ORIGIN}/api/goods?page=2&page_num=16`, {}, 100],
    ['a page older than half a minute', `${ORIGIN}/api/banner`, {}, 30_001],
  ])('leaves %s to the network', (_case, url, headers, now) => {
    expect(new FirstReplies(page, ORIGIN, () => now).take(url, headers)).toBeUndefined();
  });

  test.each([[null], [''], ['not json'], ['[1,2]'], ['{"/api/banner":{"status":200}}']])('a page without usable replies (%s) serves none', (json) => {
    expect(new FirstReplies(json, ORIGIN, () => 0).take(`${ORIGIN}/api/banner`, {})).toBeUndefined();
  });
});
