/*
 * Checks when FirstReplies answers a request from the JSON that came with the page and when it
 * leaves it to the network. take() yields either a reply or the headers to send, and the clock is
 * passed in so that a test can set the page's age.
 */
import { describe, expect, test } from 'vitest';
import { FirstReplies } from './first-replies';

const ORIGIN = 'https://shop.example.com';
/**
 * Keys are path plus query without the origin, and each value is the reply body as text.
 */
const page = JSON.stringify({
  '/api/banner': '{"status":200}',
  '/api/goods?page=1&page_num=16': '{"status":200,"data":{"list":[]}}',
});

describe('FirstReplies', () => {
  test('serves each reply the page came with once, for the same path and query', () => {
    const replies = new FirstReplies(page, ORIGIN, () => 100);
    expect(replies.take(`${ORIGIN}/api/goods?page=1&page_num=16`, { 'user-token': '' })).toEqual({
      reply: { status: 200, body: '{"status":200,"data":{"list":[]}}' },
    });
    // The first take used this entry up, so the same request now gets its headers back; the banner
    // entry is unaffected.
    expect(replies.take(`${ORIGIN}/api/goods?page=1&page_num=16`, { 'user-token': '' })).toEqual({
      headers: { 'user-token': '' },
    });
    expect(replies.take(`${ORIGIN}/api/banner`, {})).toEqual({ reply: { status: 200, body: '{"status":200}' } });
  });

  test.each([
    [
      'a request with a session token',
      `${ORIGIN}/api/banner`,
      { 'user-token': 'tk' },
      100,
      { 'user-token': 'tk', 'page-carried': '1' },
    ],
    ['a page older than half a minute', `${ORIGIN}/api/banner`, {}, 30_001, { 'page-carried': '1' }],
    ['another origin', 'https://api.example.com/api/banner', {}, 100, {}],
    ['another query', `${ORIGIN}/api/goods?page=2&page_num=16`, {}, 100, {}],
  ])('leaves %s to the network, saying whether the page carried it', (_case, url, headers, now, sent) => {
    // A reading of 30_001 is one millisecond past the half minute.
    const replies = new FirstReplies(page, ORIGIN, () => now);
    expect(replies.take(url, headers)).toEqual({ headers: sent });
    // Said once: the page's visit is the first request's.
    expect(replies.take(url, headers)).toEqual({ headers });
  });

  // Null, empty text, broken JSON, a list and a value that is not text must all give plain headers
  // rather than throw.
  test.each([[null], [''], ['not json'], ['[1,2]'], ['{"/api/banner":{"status":200}}']])(
    'a page without usable replies (%s) serves none',
    (json) => {
      expect(new FirstReplies(json, ORIGIN, () => 0).take(`${ORIGIN}/api/banner`, {})).toEqual({ headers: {} });
    },
  );
});
