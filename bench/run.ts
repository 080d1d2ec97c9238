import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildAppIfStale } from '../scripts/build-app';
import { chromiumPath } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { benchCloseCar } from './close-car';
import { benchMarket } from './market';
import { benchPush } from './push';
import { emptyLeaf, growListings, timeList } from './listings';
import { feedCardBytes } from './pictures';
import { benchPushBind } from './push-bind';
import { benchFeed, feedReport } from './feed';
import { LIGHTHOUSE_RUNS, lighthouseMedians } from './lighthouse';
import { benchRedisOutage } from './redis-outage';
import { interleaved, loadFrom, PHONE, spread, startScript } from './load';
import { benchReads } from './reads';
import { benchScale } from './scale';
import { benchSearchLoad } from './search-load';
import { benchScreenAxe } from './screen-axe';

// Measures side by side in one run and prints ratios; absolute numbers depend on the machine.
const ROOT = new URL('..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-bench-'));

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function distAssets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? distAssets(path) : /\.(js|css)$/.test(name) ? [path] : [];
  });
}

async function homeScreenBytes(baseUrl: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  const loaded = new Map<string, { kind: 'js' | 'css'; gzip: number; wire: number; encoding: string }>();
  page.on('response', async (response) => {
    const path = new URL(response.url()).pathname;
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null;
    if (!kind) return;
    const { responseBodySize } = await response.request().sizes();
    const encoding = (await response.allHeaders())['content-encoding'] ?? 'none';
    loaded.set(path, {
      kind,
      gzip: gzipSync(await response.body(), { level: 9 }).length,
      wire: responseBodySize,
      encoding,
    });
  });
  await page.goto(baseUrl);
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.waitForLoadState('networkidle');
  await browser.close();
  const files = [...loaded.values()];
  const sum = (kind: 'js' | 'css') =>
    files.filter((file) => file.kind === kind).reduce((total, file) => total + file.gzip, 0);
  const wire = files.reduce((total, file) => total + file.wire, 0);
  const encodings = [...new Set(files.map((file) => file.encoding))].join(', ');
  return { js: sum('js'), css: sum('css'), files: loaded.size, wire, encodings };
}

await buildAppIfStale();
const app = await buildServer({
  database: join(dataDir, 'bench.db'),
  uploadDir: join(dataDir, 'uploads'),
  mediaDir: join(dataDir, 'media'),
  appDir: join(ROOT, 'dist'),
  seed: true,
  logger: false,
});
const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });

// (a) What the home screen makes the phone download, against everything the build holds.
const home = await homeScreenBytes(appUrl);
const all = distAssets(join(ROOT, 'dist', 'assets')).reduce(
  (total, file) => total + gzipSync(readFileSync(file), { level: 9 }).length,
  0,
);
console.log(
  `home screen loads ${home.files} files: JS ${kb(home.js)} + CSS ${kb(home.css)} gzip = ${kb(home.js + home.css)}`,
);
console.log(`  that is ${((home.js + home.css) / all).toFixed(2)} of all JS and CSS in the build (${kb(all)} gzip)`);
console.log(
  `  on the wire: ${kb(home.wire)} (${home.encodings}), ${(home.wire / (home.js + home.css)).toFixed(2)} of the gzip -9 size`,
);

// (a2) Lighthouse's mobile run on the home screen and on a listing opened by its link, median of five.
const listing = await app.db
  .selectFrom('goods')
  .select('id')
  .where('up_down', '=', 1)
  .orderBy('id')
  .executeTakeFirstOrThrow();
const lighthouse = await lighthouseMedians({
  home: `${appUrl}/`,
  'listing deep link': `${appUrl}/pages/goodDetail/goodDetail?id=${listing.id}`,
});
for (const [name, f] of Object.entries(lighthouse)) {
  console.log(
    `lighthouse ${name}: performance ${f.score}, accessibility ${f.accessibility}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, CLS ${f.cls.toFixed(3)}, TBT ${f.tbtMs.toFixed(0)} ms, ${kb(f.bytes)}${f.failedRuns ? ` (${f.failedRuns} of ${LIGHTHOUSE_RUNS} runs not measured)` : ''}`,
  );
}

// (a3) axe-core on every screen reached by tapping, as a guest, the demo buyer and the demo seller.
await benchScreenAxe(appUrl);

// (c) The list shapes at 100k listings: SQL time, and HTTP throughput against bare Fastify sending the same bytes.
const goodsPath = '/api/goods?page=1&page_num=16';
await growListings(app.db, 100_000);
const leaf = await emptyLeaf(app.db);
const rare = '榴莲';
for (const [name, filter, path] of [
  ['feed page 1', {}, goodsPath],
  ['a rare keyword', { keyword: rare }, `/api/goods?page=1&page_num=16&keyword=${encodeURIComponent(rare)}`],
  ['an empty leaf category', { categoryId: leaf }, `/api/goods?page=1&page_num=16&category_id=${leaf}`],
  ['a common keyword by price', { keyword: '苹果', sort: { column: 'price', direction: 'asc' } }, null],
] as const) {
  const sqlTime = await timeList(app.db, { page: 1, pageNum: 16, ...filter }, 100);
  let line = `100k listings, ${name}: SQL p50 ${sqlTime.p50.toFixed(2)} ms, p99 ${sqlTime.p99.toFixed(2)} ms`;
  if (path) {
    const routes = join(dataDir, 'routes.json');
    writeFileSync(routes, JSON.stringify([{ path: '/api/goods', json: await (await fetch(appUrl + path)).text() }]));
    const same = await startScript<{ port: number }>('./bare-server.ts', [routes]);
    const rounds = await interleaved(
      3,
      () => loadFrom(appUrl + path, { headers: PHONE }),
      () => loadFrom(`http://127.0.0.1:${same.ready.port}${path}`, { headers: PHONE }),
    );
    await same.stop();
    line += `; HTTP ${spread(rounds.ratios)} of the bare route`;
  }
  console.log(line);
}

// (c2) The home feed at 160 cards on a 4x throttled CPU.
for (const line of feedReport(await benchFeed(appUrl))) console.log(line);

await benchPushBind(
  app,
  appUrl,
  join(dataDir, 'bench.db'),
  `/api/goods?page=1&page_num=16&keyword=${encodeURIComponent('苹果')}&price_sort=asc`,
);

await app.close();

// (b) The read routes every screen calls against bare Fastify sending the same bytes.
await benchReads();

// (b2) A cheap request while slow searches run, with the searches on the main connection and on the reader threads.
await benchSearchLoad();

// (e) What a feed card downloads for a phone photo.
const card = await feedCardBytes(dataDir);
console.log(`feed card picture for a 3024x4032 upload: ${kb(card.card)} (the original: ${kb(card.original)})`);

// (d) Checkouts of many buyers at once against bare transactions writing the same rows.
await benchCloseCar();

// (e) Chat messages through a push server process against a bare ws relay sending the same frames.
await benchPush();
rmSync(dataDir, { recursive: true, force: true });

// (f) The market dashboard: its chart chunk, and the statistics tab's loads at 100k listings.
await benchMarket();

// (g) Scaling out: two API processes on PostgreSQL against one on SQLite; chat across two push processes against one.
await benchScale();

// (h) A write counted in the shared limits, while Redis answers and while it is stopped.
await benchRedisOutage();
