import { readdirSync, readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { buildServer } from '../server/app';
import { addDays, chinaDay } from '../server/market/days';
import { takeSnapshot } from '../server/market/snapshot';

// Market intelligence: (a) what the dashboard's chart chunk weighs against the whole ECharts build, and (b) how long
// the statistics tab's twelve loads take, all at once, at 100k listings with a year of snapshots, against one
// listing page of the same server, side by side in one run.
const ROOT = new URL('..', import.meta.url).pathname;
const LISTINGS = 100_000;
const STATISTICS = [
  'api/chart?type=1',
  '/api/distribution?',
  '/api/situation?',
  '/api/situation/addList?',
  '/api/supply?',
  '/api/supply/addList?',
  '/api/initiative?',
  '/api/initiative/addList?',
  '/api/transport?',
  '/api/transport/addList?',
  '/api/forecast?',
  '/api/forecast/addList?',
];

const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** (a) The chunks the dashboard adds: its screen and the chart renderer with the ECharts pieces it uses. */
function chunkSizes() {
  const assets = join(ROOT, 'dist', 'assets');
  const files = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const charts = files.filter((name) => readFileSync(join(assets, name), 'utf8').includes('registerMap'));
  // The screen's model and view are in the dashboard's chunk (scripts/vite-first-screen-chunks.ts).
  const screen = files.filter((name) => /^(information|dashboard)-/.test(name));
  const dashboard = [...charts, ...screen].reduce((total, name) => total + gzip(join(assets, name)), 0);
  const full = gzip(join(ROOT, 'node_modules', 'echarts', 'dist', 'echarts.min.js'));
  console.log(
    `dashboard chunks (${[...charts, ...screen].join(', ')}): ${kb(dashboard)} gzip; the full ECharts build: ${kb(full)} gzip`,
  );
  console.log(`  ratio ${(dashboard / full).toFixed(2)} of the full ECharts build`);
}

/** (b) 100k listings spread over the products, varieties and provinces, with a year of snapshots of that market. */
async function statisticsLoads() {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-bench-market-'));
  const app = await buildServer({
    database: join(dataDir, 'bench.db'),
    uploadDir: join(dataDir, 'uploads'),
    mediaDir: join(dataDir, 'media'),
    seed: true,
    logger: false,
  });
  const db = app.db;
  const provinces = (
    await sql<{ name: string }>`select distinct province_name as name from shops`.execute(db)
  ).rows.map((r) => r.name);
  await sql`
    with recursive n(i) as (select 1 union all select i + 1 from n where i < ${LISTINGS})
    insert into goods (shop_id, category_id, title, content, price_fen, unit, start_at_num, varieties, province_name, up_down, created_at)
    select g.shop_id, g.category_id, g.title, '', g.price_fen + (n.i % 97) * 3, g.unit, g.start_at_num, g.varieties,
           ${sql.lit(provinces[0])}, 1, g.created_at - (n.i % 300) * 86400000
    from n join goods g on g.id = 1 + (n.i % (select max(id) from goods))`.execute(db);
  // Give each listing a province of its own kind: every product comes from many places.
  for (const [i, province] of provinces.entries()) {
    await sql`update goods set province_name = ${province} where id % ${provinces.length} = ${i}`.execute(db);
  }
  const today = chinaDay(Date.now());
  const started = performance.now();
  await takeSnapshot(db, today);
  const snapshotMs = performance.now() - started;
  // A year of history at today's size: today's rows again for each past day, with the prices moved a little.
  await sql`delete from market_snapshots where day < ${today}`.execute(db);
  for (let back = 1; back <= 365; back++) {
    const day = addDays(today, -back);
    await sql`
      insert into market_snapshots
      select ${day}, category_id, variety, province_name, listings, new_listings, listed_quantity, priced_listings,
             price_sum_fen + ${back % 13} * priced_listings, price_low_fen, price_high_fen, views, requests, quotes, orders, order_quantity
      from market_snapshots where day = ${today}`.execute(db);
  }
  const rows = (await sql<{ n: number }>`select count(*) as n from market_snapshots`.execute(db)).rows[0].n;
  console.log(
    `${LISTINGS} more listings over ${provinces.length} provinces; today's snapshot took ${snapshotMs.toFixed(0)} ms; ${rows} snapshot rows`,
  );

  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const products = (await (await fetch(`${url}/api/category?type=1`)).json()) as { data: { list: { id: number }[] } };
  const ids = products.data.list.map((p) => p.id);
  const timeIt = async (paths: string[]) => {
    const start = performance.now();
    await Promise.all(paths.map((path) => fetch(`${url}/${path.replace(/^\//, '')}`).then((r) => r.text())));
    return performance.now() - start;
  };
  const tabOf = (id: number) => STATISTICS.map((path) => `${path}${path.endsWith('?') ? '' : '&'}cate_id=${id}`);
  // First loads compute each figure from the snapshots; later ones are answered from the computed figures.
  const first: number[] = [];
  for (const id of ids) first.push(await timeIt(tabOf(id)));
  const again: number[] = [];
  const page: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const id of ids) {
      again.push(await timeIt(tabOf(id)));
      page.push(await timeIt([`/api/goods?page=1&page_num=16&category_id=${id}`]));
    }
  }
  const p99Page = percentile(page, 99);
  console.log(
    `statistics tab, twelve loads at once: first load p99 ${percentile(first, 99).toFixed(1)} ms (${first.length} products), later p99 ${percentile(again, 99).toFixed(1)} ms`,
  );
  console.log(
    `  one goods page of the same server p99 ${p99Page.toFixed(1)} ms; ratios ${(percentile(first, 99) / p99Page).toFixed(1)} and ${(percentile(again, 99) / p99Page).toFixed(1)}`,
  );
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

export async function benchMarket(): Promise<void> {
  chunkSizes();
  await statisticsLoads();
}
