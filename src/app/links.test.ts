/*
 * Checks the URL builders two ways: the route of each must be known to the registry, and sample
 * calls must give the exact encoded text.
 */
import { describe, expect, test } from 'vitest';
import { parseRouteUrl } from '../platform/route-url';
import { links } from './links';
import { routeInfo } from './routes';

describe('links', () => {
  test('every builder leads to a registered screen', () => {
    // One object serves all builders: a name a screen doesn't use only lands in the query, and the
    // check compares the route alone.
    const sample = { id: 1, key: 'x', chatId: 2, tel: '13800000001' };
    const unknown = Object.entries(links)
      .map(
        ([name, build]) => [name, parseRouteUrl((build as (params: typeof sample) => string)(sample)).route] as const,
      )
      .filter(([, route]) => !routeInfo(route));
    expect(unknown).toEqual([]);
  });

  test.each([
    [links.goodList({ key: '苹果 & 梨' }), 'pages/goodList/goodList?key=%E8%8B%B9%E6%9E%9C%20%26%20%E6%A2%A8'],
    [links.msgBox({ userId: 7, chatId: undefined, goodId: 3 }), 'pages/msgBox/msgBox?userId=7&chatId=&goodId=3'],
    [links.goodDetail({ id: 12 }), 'pages/goodDetail/goodDetail?id=12'],
    [links.myShop(), 'pages/myShop/myShop'],
  ])('%s', (url, expected) => expect(url).toBe(expected));
});
