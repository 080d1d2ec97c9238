/*
 * Compares keyword search in time order with a plain filter, sort and slice done in memory.
 * beforeAll inserts 3,800 listings and reads them back into `listings`, from which expected()
 * works out each page. The two must stay in step: a test that changes a row in the database has to
 * change `listings` as well, as the last one does.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listGoods, type GoodsFilter } from '../repos/goods.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

// A keyword held by more listings than are sorted whole, all of them older than the listings without it, in
// seconds shared by several listings whose times run against their ids: the page must be the plain order's.
const HOLDING = 2_300;
const NEWER = 1_500;

interface Listing {
  id: number;
  title: string;
  created_at: number;
  up_down: number;
  deleted_at: number | null;
}

let server: TestServer;
let listings: Listing[] = [];
let category: number;
let shop: number;

beforeAll(async () => {
  server = await testServer();
  category = await server.category('水果');
  shop = await server.shop((await server.user()).id);
  // Row 0 gets 1_000_060, row 1 gets 1_000_051 and row 6 gets 1_000_000, so ordering by id within
  // a second would be wrong.
  const rows = Array.from({ length: HOLDING + NEWER }, (_, i) => {
    const holds = i < HOLDING;
    // Seven listings a second, their milliseconds running down as their ids run up.
    const created_at = (holds ? 1_000_000 : 9_000_000) + Math.floor(i / 7) * 1000 + (6 - (i % 7)) * 10 + (i % 2);
    // Every 13th row has up_down 0 and every 17th is deleted, so hidden rows are scattered among
    // the matches and would shift a page if they were counted.
    return {
      shop_id: shop,
      category_id: category,
      title: holds ? `常见果 ${i}` : `别的货 ${i}`,
      price_fen: 100,
      unit: '斤',
      up_down: i % 13 === 0 ? 0 : 1,
      deleted_at: i % 17 === 0 ? 5 : null,
      created_at,
    };
  });
  // Eight columns by 500 rows bind 4,000 values a statement; all rows at once would bind 30,400.
  for (let i = 0; i < rows.length; i += 500)
    await server.db
      .insertInto('goods')
      .values(rows.slice(i, i + 500))
      .execute();
  listings = await server.db
    .selectFrom('goods')
    .select(['id', 'title', 'created_at', 'up_down', 'deleted_at'])
    .execute();
});
afterAll(() => server.close());

/**
 * The sign turns the id tie-break along with the time, so descending order puts the higher id
 * first. Page 3 of 7 is slice(14, 21).
 */
function expected(keyword: string, direction: 'asc' | 'desc', page: number, pageNum: number): number[] {
  const sign = direction === 'desc' ? -1 : 1;
  return listings
    .filter((row) => row.up_down === 1 && row.deleted_at === null && row.title.includes(keyword))
    .sort((a, b) => sign * (a.created_at - b.created_at || a.id - b.id))
    .slice((page - 1) * pageNum, page * pageNum)
    .map((row) => row.id);
}

const found = async (filter: Omit<GoodsFilter, 'keyword'>, keyword: string) =>
  (await listGoods(server.db, { ...filter, keyword })).map((row) => row.id);

describe('a common keyword in time order', () => {
  // 1,998 of the 2,300 holding rows are visible. Page 40 of 50 therefore starts at 1,950 and is
  // cut short at 48 rows, while page 200 of 16 starts at 3,184 and is empty.
  test.each([
    ['desc', 1, 16],
    ['desc', 2, 16],
    ['desc', 3, 7],
    ['desc', 40, 50],
    ['desc', 200, 16],
    ['asc', 1, 16],
    ['asc', 9, 7],
    ['asc', 40, 50],
  ] as const)('%s, page %i of %i is the plain order of every match', async (direction, page, pageNum) => {
    // Each row has this category and shop, so the filtered search must give the same page as the
    // unfiltered one.
    const pages = [
      await found({ page, pageNum, sort: { column: 'created_at', direction } }, '常见'),
      await found(
        { page, pageNum, categoryId: category, shopId: shop, sort: { column: 'created_at', direction } },
        '常见',
      ),
    ];
    expect(pages).toEqual([expected('常见', direction, page, pageNum), expected('常见', direction, page, pageNum)]);
  });

  test('newest first is the order without a sort chosen', async () => {
    expect(await found({ page: 2, pageNum: 16 }, '常见')).toEqual(expected('常见', 'desc', 2, 16));
  });

  test('a listing whose time is changed moves with it', async () => {
    const moved = expected('常见', 'asc', 1, 1)[0]!;
    // Later than any inserted time, the highest being below 9_543_000, so the oldest visible match
    // becomes the newest.
    await server.db.updateTable('goods').set({ created_at: 20_000_000 }).where('id', '=', moved).execute();
    listings = listings.map((row) => (row.id === moved ? { ...row, created_at: 20_000_000 } : row));
    const newest = await found({ page: 1, pageNum: 3 }, '常见');
    expect([newest[0], newest]).toEqual([moved, expected('常见', 'desc', 1, 3)]);
    expect(await found({ page: 1, pageNum: 3, sort: { column: 'created_at', direction: 'asc' } }, '常见')).toEqual(
      expected('常见', 'asc', 1, 3),
    );
  });
});
