/*
 * Compares reads on the thread pool with the same reads on the main connection, then checks what
 * happens when threads start, die and close. The first group shares one seeded server and a pool
 * of two threads, opened separately on that server's database file; the tests run in order and
 * leave their rows behind. The second group goes through HTTP instead, using the pool that the
 * server opens itself, and finds it with readerPoolOf. Both groups are skipped on PostgreSQL.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listDesired } from '../repos/desired.js';
import { listGoods, type GoodsFilter } from '../repos/goods.js';
import { onPostgres, sqliteSuiteName } from '../testing/databases.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';
import { READER_STOPPED } from './errors.js';
import { openReaderPool, readerPoolOf, type ReaderPool } from './readers.js';

describe.skipIf(onPostgres)(sqliteSuiteName('the reader pool'), () => {
  let server: TestServer;
  let pool: ReaderPool;
  let shop: number;
  let fruit: number;
  beforeAll(async () => {
    // The server is given no reader threads, so server.db stays the main connection to compare
    // with, and the pool under test is the one opened next.
    server = await testServer({ readerThreads: 0 });
    pool = openReaderPool(server.database, { size: 2 });
    fruit = await server.category('水果');
    const pear = await server.category('梨', { pid: fruit });
    shop = await server.shop((await server.user()).id);
    // Odd rows go to the pear category, multiples of 3 are titled 苹果 and multiples of 7 are off
    // the shelf. As 37 and 500 share no factor, all thirty prices differ, and they leave id order
    // at i = 14 (518 wraps to 18, giving 118).
    for (let i = 0; i < 30; i++) {
      await server.goods(shop, {
        category_id: i % 2 ? pear : fruit,
        title: i % 3 ? `皇冠梨 ${i}` : `苹果 ${i}`,
        price_fen: 100 + ((i * 37) % 500),
        created_at: 1_000 + i * 10,
        up_down: i % 7 ? 1 : 0,
      });
    }
  });
  afterAll(async () => {
    await pool.close();
    await server.close();
  });

  test.each<[string, () => Partial<GoodsFilter>]>([
    ['the feed', () => ({})],
    ['a keyword', () => ({ keyword: '苹果' })],
    ['a product by its name', () => ({ keyword: '梨', sort: { column: 'price', direction: 'asc' } })],
    ['a category by views', () => ({ categoryId: fruit, sort: { column: 'browse_num', direction: 'desc' } })],
    ["a shop's own list", () => ({ shopId: shop, includeOffShelf: true, page: 2 })],
  ])('reads %s as the main connection does', async (_name, filterOf) => {
    const read = (db: typeof server.db) => listGoods(db, { page: 1, pageNum: 8, ...filterOf() });
    const [main, readers] = [await read(server.db), await read(pool.db)];
    // Two empty lists would also be equal, so the main list must hold rows for the comparison to
    // mean anything.
    expect(main.length).toBeGreaterThan(0);
    expect(readers).toEqual(main);
  });

  test('reads the values of every column type as the main connection does', async () => {
    // The first value is 2^41, too large for 32 bits. The blob leaves the thread as a plain
    // Uint8Array, and the pool turns it back into a Buffer.
    const values = sql<
      Record<string, unknown>
    >`select 2 * 1099511627776 as big, 1.5 as real, null as absent, x'00ff' as bytes, '梨' as text`;
    expect((await values.execute(pool.db)).rows).toEqual((await values.execute(server.db)).rows);
  });

  test('each read sees the writes committed before it, on every thread', async () => {
    // Three reads at once outnumber the two threads, so both threads are asked and neither can
    // hide an outdated view.
    const titles = () =>
      Promise.all(
        [0, 1, 2].map(async () =>
          (await listDesired(pool.db, { page: 1, pageNum: 5, keyword: '求购' })).map((row) => row.title),
        ),
      );
    const buyer = await server.user();
    const write = (title: string, created_at: number) =>
      server.db
        .insertInto('desired')
        .values({
          user_id: buyer.id,
          category_id: fruit,
          title,
          num: '5',
          unit: '斤',
          province_id: 370000,
          city_id: 370600,
          province_name: '山东省',
          city_name: '烟台市',
          address_id: null,
          created_at,
          updated_at: created_at,
        })
        .execute();
    await write('求购一', 1);
    expect(await titles()).toEqual([['求购一'], ['求购一'], ['求购一']]);
    await write('求购二', 2);
    expect(await titles()).toEqual([
      ['求购二', '求购一'],
      ['求购二', '求购一'],
      ['求购二', '求购一'],
    ]);
    await server.db.updateTable('desired').set({ is_del: 1 }).where('title', '=', '求购二').execute();
    expect(await titles()).toEqual([['求购一'], ['求购一'], ['求购一']]);
  });

  test('refuses writes and transactions, which belong to the main connection', async () => {
    // The statement does reach a thread, where the read-only connection throws; the code is sent
    // back in the message and put on a new Error. A transaction, by contrast, is rejected by the
    // driver before any query is sent.
    await expect(pool.db.updateTable('users').set({ name: '改' }).execute()).rejects.toMatchObject({
      code: 'SQLITE_READONLY',
    });
    await expect(pool.db.transaction().execute(async () => {})).rejects.toThrow(/only reads/);
    expect(await server.db.selectFrom('users').select('name').where('name', '=', '改').execute()).toEqual([]);
  });

  test('starts threads as reads in flight need them, up to its size, and stops them all when closed', async () => {
    const fresh = openReaderPool(server.database, { size: 2 });
    expect(fresh.threads).toEqual([]);
    const reads = await Promise.all(
      Array.from({ length: 6 }, () => listGoods(fresh.db, { page: 1, pageNum: 4, keyword: '苹果' })),
    );
    // The first read starts a thread, the second finds it busy and starts another, and the rest
    // queue on whichever has fewer queries pending.
    expect([reads.map((rows) => rows.length), fresh.threads.length]).toEqual([[4, 4, 4, 4, 4, 4], 2]);
    await fresh.close();
    expect(fresh.threads).toEqual([]);
    // Once closing is set, a query is rejected before a thread is picked, so a closed pool does
    // not start threads again.
    await expect(listGoods(fresh.db, { page: 1, pageNum: 4 })).rejects.toMatchObject({ code: READER_STOPPED });
  });

  test('fails the reads of a thread that stops under them, and answers the next from a new thread', async () => {
    // Makes sure that a thread is running and idle before one is taken from the list.
    await listGoods(pool.db, { page: 1, pageNum: 4 });
    const [thread] = pool.threads;
    // Not awaited, so that the query is unanswered when its thread is stopped. With all readers
    // idle the pool picks the first, which is the thread taken above.
    const lost = listGoods(pool.db, { page: 1, pageNum: 4, keyword: '梨' });
    await thread!.terminate();
    await expect(lost).rejects.toMatchObject({ code: READER_STOPPED });
    expect(pool.threads).not.toContain(thread);
    expect(await listGoods(pool.db, { page: 1, pageNum: 4, keyword: '梨' })).toEqual(
      await listGoods(server.db, { page: 1, pageNum: 4, keyword: '梨' }),
    );
  });
});

describe.skipIf(onPostgres)(sqliteSuiteName('the reader pool of a server'), () => {
  test('answers a search whose thread stops under it as the database unavailable, and the next from a new thread', async () => {
    // With a single thread, the slow query and the search have to share it.
    const server = await testServer({ readerThreads: 1 });
    try {
      const search = (page: number) => server.get('/api/goods', { page, keyword: '梨' });
      expect((await search(1)).body.status).toBe(200);
      const pool = readerPoolOf(server.app.readers)!;
      // The thread is kept busy (half a second), so the search's query waits on it when the thread is stopped, which
      // takes effect as the busy query returns.
      const busy =
        sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 5000000) select count(*) from n`
          .execute(pool.db)
          .catch((error: unknown) => error);
      const lost = search(2);
      // The search reaches the pool some time after the request is sent. Waiting for two in flight
      // (the slow query and the search) ensures that both are pending on the thread when it stops.
      await expect.poll(() => pool.inFlight).toBe(2);
      await pool.threads[0]!.terminate();
      // The catch above turned the rejection into a value, so the error is matched as a plain
      // result.
      expect(await busy).toMatchObject({ code: READER_STOPPED });
      // No listings were added to this server, so status 200 with an empty list is the full answer
      // expected from the replacement thread.
      expect([(await lost).statusCode, (await search(3)).body]).toEqual([
        503,
        { status: 200, message: '成功', data: { list: [] } },
      ]);
    } finally {
      await server.close();
    }
  });

  test('stops with the server', async () => {
    const server = await testServer({ readerThreads: 2 });
    // Sent together so that reads overlap and the second thread is started too; one after another,
    // they could all be served by the first.
    const reads = () =>
      Promise.all([1, 2, 3].map((page) => server.get('/api/goods', { page, page_num: 4, keyword: '梨' })));
    expect((await reads()).map((reply) => reply.body.status)).toEqual([200, 200, 200]);
    const pool = readerPoolOf(server.app.readers)!;
    expect(pool.threads.length).toBe(2);
    await server.close();
    expect(pool.threads).toEqual([]);
    await expect(listGoods(server.app.readers, { page: 1, pageNum: 4 })).rejects.toThrow();
  });
});
