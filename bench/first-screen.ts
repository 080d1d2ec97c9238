import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { benchFeed, feedReport } from './feed';
import { LIGHTHOUSE_RUNS, lighthouseMedians } from './lighthouse';

// The first screen of running servers, side by side: `tsx bench/first-screen.ts <base URL>…` prints, for each, the
// JS and CSS the home screen loads (bytes on the wire, file by file with --files) and Lighthouse's medians for home,
// the deep links of a listing, the cart and the purchase hall, and the dashboard (--feed: the feed's frames too).
// Comparing a build with the one before it: start both, pass both.
const bases = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const listFiles = process.argv.includes('--files');
const skipLighthouse = process.argv.includes('--bytes');
const withFeed = process.argv.includes('--feed');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function homeFiles(base: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  const files: { path: string; wire: number }[] = [];
  page.on('requestfinished', async (request) => {
    const path = new URL(request.url()).pathname;
    if (!/\.(js|css)$/.test(path)) return;
    files.push({ path, wire: (await request.sizes()).responseBodySize });
  });
  await page.goto(base);
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.waitForLoadState('networkidle');
  await browser.close();
  return files;
}

/** Bytes on the wire (brotli) of the files named, as a phone that takes brotli downloads them. */
async function brotliBytes(base: string, paths: string[]): Promise<number> {
  let total = 0;
  for (const path of paths) {
    const reply = await fetch(`${base}/${path.replace(/^\//, '')}`, { headers: { 'accept-encoding': 'br' } });
    total += Number(reply.headers.get('content-length') ?? (await reply.arrayBuffer()).byteLength);
  }
  return total;
}

/** What the service worker downloads: the precache it installs with, and the screens' code it keeps while installing. */
async function serviceWorkerBytes(base: string) {
  const worker = await (await fetch(`${base}/sw.js`)).text();
  const precache = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]!);
  const warm = await fetch(`${base}/sw-warm.js`);
  const kept = warm.ok
    ? (JSON.parse(/const FILES = (\[.*?\]);/s.exec(await warm.text())?.[1] ?? '[]') as string[])
    : [];
  return {
    precache: precache.length,
    precacheBytes: await brotliBytes(base, precache),
    kept: kept.length,
    keptBytes: await brotliBytes(base, kept),
  };
}

async function firstListing(base: string): Promise<number> {
  const reply = (await (await fetch(`${base}/api/goods?page=1&page_num=1`)).json()) as {
    data: { list: { id: number }[] };
  };
  return reply.data.list[0]!.id;
}

for (const base of bases) {
  const files = await homeFiles(base);
  const sum = (pattern: RegExp) =>
    files.filter((file) => pattern.test(file.path)).reduce((total, file) => total + file.wire, 0);
  console.log(
    `${base} home: ${files.length} files, JS ${kb(sum(/\.js$/))} + CSS ${kb(sum(/\.css$/))} on the wire = ${kb(sum(/./))}`,
  );
  if (listFiles)
    for (const file of files.sort((a, b) => b.wire - a.wire))
      console.log(`  ${kb(file.wire).padStart(9)}  ${file.path}`);
  const worker = await serviceWorkerBytes(base);
  console.log(
    `${base} service worker: precache ${worker.precache} files, ${kb(worker.precacheBytes)} brotli` +
      (worker.kept
        ? `; then, while installing, ${worker.kept} more files of the screens' code, ${kb(worker.keptBytes)}`
        : ''),
  );
}

if (!skipLighthouse) {
  const urls: Record<string, string> = {};
  for (const base of bases) {
    urls[`${base} home`] = `${base}/`;
    urls[`${base} listing deep link`] = `${base}/pages/goodDetail/goodDetail?id=${await firstListing(base)}`;
    urls[`${base} cart deep link`] = `${base}/pages/cart/cart`;
    urls[`${base} purchase hall deep link`] = `${base}/pages/purchase/purchase`;
    urls[`${base} dashboard`] = `${base}/pages/information/information`;
  }
  for (const [name, f] of Object.entries(await lighthouseMedians(urls))) {
    console.log(
      `${name}: performance ${f.score}, accessibility ${f.accessibility}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, CLS ${f.cls.toFixed(3)}, TBT ${f.tbtMs.toFixed(0)} ms, ${kb(f.bytes)}${f.failedRuns ? ` (${f.failedRuns} of ${LIGHTHOUSE_RUNS} runs not measured)` : ''}`,
    );
  }
}

if (withFeed) {
  for (const base of bases)
    for (const line of feedReport(await benchFeed(base))) console.log(`${base} ${line.trimStart()}`);
}
