import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../server/db/database';
import {
  dropDatabaseStatement,
  onTestServer,
  testDatabaseLocation,
  testDatabaseUrl,
} from '../server/testing/databases';
import type { GoodsFilter } from '../server/repos/goods';
import { seedDemoData } from '../server/seed/index';
import { emptyLeaf, growListings, timeList } from './listings';

// The goods list's shapes at 100k listings on SQLite and on PostgreSQL (the server TEST_DATABASE_URL names), side by
// side: the same demo data grown the same way, the same repository function timed from the caller.
if (!testDatabaseUrl)
  throw new Error('TEST_DATABASE_URL must name a PostgreSQL server, e.g. postgres://hemlark@127.0.0.1:55432/postgres');
const LISTINGS = Number(process.env.LISTINGS ?? 100_000);

/**
 * Seeding has to come first, because growListings clones the goods it finds.
 */
async function grown(db: Db, mediaDir: string): Promise<Db> {
  await seedDemoData(db, { mediaDir });
  await growListings(db, LISTINGS);
  return db;
}

const dir = mkdtempSync(join(tmpdir(), 'hemlark-bench-lists-'));
const name = `hemlark_bench_${randomBytes(4).toString('hex')}`;
await onTestServer(`create database "${name}"`);
try {
  const sqlite = await grown(await openDatabase(join(dir, 'lists.db')), join(dir, 'media-sqlite'));
  const postgres = await grown(await openDatabase(testDatabaseLocation(name)), join(dir, 'media-postgres'));
  const shapes: [string, (db: Db) => Promise<Partial<GoodsFilter>>][] = [
    ['feed page 1', async () => ({})],
    ['a rare keyword', async () => ({ keyword: '榴莲' })],
    ['a one-character keyword', async () => ({ keyword: '榴' })],
    ['a keyword nowhere', async () => ({ keyword: '火龙果' })],
    ['an empty leaf category', async (db) => ({ categoryId: await emptyLeaf(db) })],
    ['a common keyword by price', async () => ({ keyword: '苹果', sort: { column: 'price', direction: 'asc' } })],
    // A product by its name, by another name and by its pinyin and initials, beside the plain keywords above.
    ['a product by its name', async () => ({ keyword: '西红柿' })],
    ['a product by another name', async () => ({ keyword: '番茄' })],
    ['a product by its pinyin', async () => ({ keyword: 'xihongshi' })],
    ['a product by its initials', async () => ({ keyword: 'xhs' })],
    [
      'a product by another name, by price',
      async () => ({ keyword: '马铃薯', sort: { column: 'price', direction: 'asc' } }),
    ],
    // The price order of weighed listings per 斤, then the others, read through its index in either direction.
    ['the feed by price', async () => ({ sort: { column: 'price', direction: 'asc' } })],
    [
      'page 20 of the feed by price, dearest first',
      async () => ({ page: 20, sort: { column: 'price', direction: 'desc' } }),
    ],
    ['page 20 of the feed by views', async () => ({ page: 20, sort: { column: 'browse_num', direction: 'desc' } })],
  ];
  console.log(`${LISTINGS} listings, SQL time of the goods list through listGoods, p50 / p99 of 100 runs`);
  for (const [shape, filterOf] of shapes) {
    const [a, b] = [
      await timeList(sqlite, { page: 1, pageNum: 16, ...(await filterOf(sqlite)) }, 100),
      await timeList(postgres, { page: 1, pageNum: 16, ...(await filterOf(postgres)) }, 100),
    ];
    console.log(
      `  ${shape}: SQLite ${a.p50.toFixed(2)} / ${a.p99.toFixed(2)} ms, PostgreSQL ${b.p50.toFixed(2)} / ${b.p99.toFixed(2)} ms (${(b.p50 / a.p50).toFixed(1)}x), ${b.rows} rows`,
    );
    if (a.rows !== b.rows) throw new Error(`${shape}: ${a.rows} rows on SQLite, ${b.rows} on PostgreSQL`);
  }
  await sqlite.destroy();
  await postgres.destroy();
} finally {
  await onTestServer(dropDatabaseStatement(name));
  rmSync(dir, { recursive: true, force: true });
}
