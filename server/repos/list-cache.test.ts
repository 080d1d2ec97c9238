/*
 * Checks that repeated requests for the public goods list may be answered from kept pages, yet
 * show each write at the next request. Most cases write straight to the tables through `server.db`
 * and then ask the API, so a change reaches the list only by way of the catalogue version. One
 * case calls `createListCache` itself, to fix the exact order of a read and a write. Each test
 * gets a server and shop of its own, so no kept page or listing carries over.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onPostgres } from '../testing/databases.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';
import { createListCache } from './list-cache.js';

let server: TestServer;
let shopId: number;
beforeEach(async () => {
  server = await testServer();
  shopId = await server.shop((await server.user()).id);
});
afterEach(async () => {
  // One test fakes the clock; restoring it here, even after a failed test, keeps later tests on
  // real time.
  vi.useRealTimers();
  await server.close();
});

/**
 * Titles come back in the order of the reply, so the comparisons below also check the sorting.
 */
const titles = async (query: Record<string, string | number> = {}) =>
  (await server.get('/api/goods', { page: 1, page_num: 16, ...query })).body.data.list.map(
    (row: { title: string }) => row.title,
  );

describe('the public goods list served again', () => {
  test('never shows a page older than the listings: every kind of write is seen by the next request', async () => {
    const first = await server.goods(shopId, { title: '砂糖橘' });
    expect(await titles()).toEqual(['砂糖橘']);
    expect(await titles()).toEqual(['砂糖橘']);

    // Written past the API, so no route handler could clear the cache; the version alone has to
    // tell of the change.
    await server.db.updateTable('goods').set({ title: '沃柑' }).where('id', '=', first).execute();
    expect(await titles()).toEqual(['沃柑']);

    const second = await server.goods(shopId, { title: '脐橙' });
    expect(await titles()).toEqual(['脐橙', '沃柑']);

    await server.db.updateTable('goods').set({ up_down: 0 }).where('id', '=', second).execute();
    expect(await titles()).toEqual(['沃柑']);

    // Touches no row of `goods`: the page must be read again for a change in its pictures too.
    await server.db.deleteFrom('goods_pictures').where('goods_id', '=', first).execute();
    expect((await server.get('/api/goods', { page: 1, page_num: 16 })).body.data.list[0].img_url).toBe('');
  });

  test('keeps pages of different filters apart', async () => {
    await server.goods(shopId, { title: '砂糖橘' });
    await server.goods(shopId, { title: '脐橙' });
    expect(await titles({ keyword: '橘' })).toEqual(['砂糖橘']);
    expect(await titles({ keyword: '橙' })).toEqual(['脐橙']);
    // The first filter again, after another page was kept in between: each keyword must find its
    // own page.
    expect(await titles({ keyword: '橘' })).toEqual(['砂糖橘']);
  });

  test('keeps a copy of the page for each encoding, sends each only to clients that take it, and new ones once listings change', async () => {
    // Over the size from which replies are compressed.
    for (let i = 0; i < 12; i++) await server.goods(shopId, { title: `砂糖橘第${i}批` });
    const decoders: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (bytes) => bytes,
    };
    // Injected replies arrive undecoded, so parsing succeeds only if the bytes really are in the
    // encoding that the header names. For an undefined argument the header is left out altogether.
    const fetchPage = async (acceptEncoding: string | undefined) => {
      const reply = await server.app.inject({
        url: '/api/goods?page=1&page_num=16',
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      });
      const encoding = reply.headers['content-encoding'] ?? 'none';
      const list = JSON.parse(decoders[String(encoding)]!(reply.rawPayload).toString()).data.list as {
        title: string;
      }[];
      return { encoding, vary: reply.headers.vary, first: list[0]!.title, count: list.length };
    };
    // What a client sends and the encoding it must get. `br` wins where both are accepted, but
    // `br;q=0` refuses it, so looking for the letters "br" in the header would not be enough.
    const clients: [string | undefined, string][] = [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      [undefined, 'none'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', 'none'],
    ];
    // The first pass sees 12 listings, numbered 0 to 11, with 第11批 newest; the second adds one,
    // making 13. Both fit on a page of 16, so `count` is the whole list.
    for (const newest of ['砂糖橘第11批', '沃柑']) {
      if (newest === '沃柑') await server.goods(shopId, { title: '沃柑' });
      // Round 2 asks again when every encoding has already been served once, so kept copies must
      // not be mixed up between clients.
      for (const round of [1, 2]) {
        for (const [acceptEncoding, encoding] of clients) {
          // The header and round are part of the compared object only so that a failure names its
          // case.
          expect({ acceptEncoding, round, ...(await fetchPage(acceptEncoding)) }).toEqual({
            acceptEncoding,
            round,
            encoding,
            vary: encoding === 'none' ? undefined : 'accept-encoding',
            first: newest,
            count: newest === '沃柑' ? 13 : 12,
          });
        }
      }
    }
  });
});

describe('what keeps a cached page', () => {
  const version = async () => (await server.db.selectFrom('catalogue_version').select('n').executeTakeFirstOrThrow()).n;

  // Every first view of a visitor used to move the catalogue version and so empty the whole cache.
  test("a listing's views move no catalogue version, and an edit of the listing still does", async () => {
    const id = await server.goods(shopId, { title: '砂糖橘' });
    const before = await version();
    for (const address of ['10.0.0.1', '10.0.0.2'])
      expect((await server.app.inject({ url: `/api/goods/info?id=${id}`, remoteAddress: address })).statusCode).toBe(
        200,
      );
    const { browse_num } = await server.db
      .selectFrom('goods')
      .select('browse_num')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Checked together: an unchanged version proves nothing unless the two views were really
    // counted.
    expect({ browse_num, version: await version() }).toEqual({ browse_num: 2, version: before });
    await server.db.updateTable('goods').set({ price_fen: 990 }).where('id', '=', id).execute();
    expect(await version()).toBeGreaterThan(before);
  });

  test('parameters the list does not read (`_t`) find the same page; a page ordered by views is read again after a minute', async () => {
    // Only `Date` is faked. The version read waits for `setImmediate`, which has to keep running
    // or the requests would hang.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 2, 4, 0, 30) });
    const tangerine = await server.goods(shopId, { title: '砂糖橘' });
    const orange = await server.goods(shopId, { title: '脐橙' });
    await server.db.updateTable('goods').set({ browse_num: 5 }).where('id', '=', tangerine).execute();
    let stamp = 0;
    const byViews = () => titles({ browse_num_sort: 'desc', _t: ++stamp });
    expect(await byViews()).toEqual(['砂糖橘', '脐橙']);
    // Changes a view count alone, which moves no version, so the page kept above remains valid for
    // now.
    await server.db.updateTable('goods').set({ browse_num: 9 }).where('id', '=', orange).execute();
    vi.setSystemTime(Date.UTC(2027, 0, 2, 4, 0, 59));
    expect(await byViews()).toEqual(['砂糖橘', '脐橙']);
    // Minutes are those of the clock, not counted from the first read: 04:00:30 and 04:00:59 share
    // one, while 04:01:00 starts the next, here 30 seconds after the page was kept.
    vi.setSystemTime(Date.UTC(2027, 0, 2, 4, 1, 0));
    expect(await byViews()).toEqual(['脐橙', '砂糖橘']);
  });
});

describe('the list cache under concurrent requests', () => {
  test('does not keep a page read before a write that another request has already seen', async () => {
    const id = await server.goods(shopId, { title: '砂糖橘' });
    const cache = createListCache<string>(server.db);
    await cache.read('page 1', async () => {
      // This page's rows are read; then the listing changes and another request sees the new version first.
      await server.db.updateTable('goods').set({ title: '沃柑' }).where('id', '=', id).execute();
      // Makes the cache learn the newer version while page 1 is still being read. Keeping page 1
      // under that version would serve the old title from then on.
      await cache.read('page 2', async () => 'page 2 after the write');
      return 'page 1 from before the write';
    });
    // The reader returns a text of its own, so the result shows whether it ran or an older page
    // was served.
    expect(await cache.read('page 1', async () => 'page 1 after the write')).toBe('page 1 after the write');
  });
});

describe('the catalogue version on PostgreSQL', () => {
  // On SQLite the write from outside would wait for the open transaction's one connection forever.
  const name = 'moves when a transaction commits, so an open transaction holds up no writer of another listing';
  test.skipIf(!onPostgres)(onPostgres ? name : `${name} (skipped: SQLite runs one transaction at a time)`, async () => {
    const [a, b] = [await server.goods(shopId, { title: '砂糖橘' }), await server.goods(shopId, { title: '脐橙' })];
    // The inner write is awaited inside the open transaction. If the first update held a lock on
    // the version until commit, the two would wait for each other and the test would never finish.
    await server.db.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ title: '沃柑' }).where('id', '=', a).execute();
      // Another connection, committing at once while the transaction is open.
      await server.db.updateTable('goods').set({ title: '血橙' }).where('id', '=', b).execute();
      // The uncommitted 沃柑 must not show yet, and this request may leave a page with the old title
      // in the cache.
      expect(await titles()).toEqual(['血橙', '砂糖橘']);
    });
    // Passes only if the commit itself makes that page out of date, since no write follows it.
    expect(await titles()).toEqual(['血橙', '沃柑']);
  });
});
