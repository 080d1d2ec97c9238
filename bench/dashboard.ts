import { brotliCompressSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { LIGHTHOUSE_RUNS, lighthouseMedians } from './lighthouse';

// The market dashboard of running servers, side by side: `tsx bench/dashboard.ts <base URL>…` prints, for each, the
// JS that opening the dashboard fetches beyond what opening home and a plain screen fetch (bytes on the wire, brotli:
// the screen, its charts and what they fetch until the network is quiet, without scrolling), against the
// whole ECharts build compressed the same way, and at 4× slower CPU when the first chart is drawn and the longest
// frame while each tab is shown for the first time (median, min and max of rounds the servers take turns in), then
// Lighthouse's medians for the dashboard (not with --bytes).
const bases = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const listFiles = process.argv.includes('--files');
const skipLighthouse = process.argv.includes('--bytes');
const ROOT = new URL('..', import.meta.url).pathname;
const DASHBOARD = '/pages/information/information';
const TABS = ['产地动态', '最新行情', '商机分析', '政策资讯', '情报统计'];
const TIMING_ROUNDS = 3;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
// What the dashboard is held to, printed beside each figure.
const GOALS = { bytesRatio: 0.5, firstChartS: 2, worstFrameMs: 100, score: 90, lcpS: 2.5, tbtMs: 200, cls: 0.01 };
const goal = (met: boolean, text: string) => `(goal ${text}${met ? '' : ', missed'})`;

async function scriptsOf(base: string, path: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  const files = new Map<string, number>();
  page.on('requestfinished', async (request) => {
    const name = new URL(request.url()).pathname;
    if (name.endsWith('.js')) files.set(name, (await request.sizes()).responseBodySize);
  });
  await page.goto(base + path);
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
  await browser.close();
  return files;
}

// Page scripts as text: the bench's own compiler would wrap named functions in a helper the page does not have.
const WATCH_FRAMES = `(() => {
  window.frames_ = [];
  let last = performance.now();
  const tick = (now) => { window.frames_.push(now - last); last = now; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;
const WORST_FRAME = `(() => { const worst = Math.max(0, ...window.frames_); window.frames_ = []; return worst; })()`;
// A chart counts as drawn once some canvas holds more painted pixels than the loading spinner has.
const CHART_DRAWN = `[...document.querySelectorAll('.chart-view canvas')].some((canvas) => {
  const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  let painted = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] + data[i + 1] + data[i + 2] < 600) painted++;
  return painted > 2000;
})`;

async function timings(base: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  // The page's content policy allows no evaluated text, which is what the bench's probes are.
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, bypassCSP: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  await page.goto(base + DASHBOARD);
  await page.waitForFunction(CHART_DRAWN, undefined, { polling: 50, timeout: 60_000 });
  const firstChart = Date.now() - started;
  await page.waitForLoadState('networkidle');
  await page.evaluate(WATCH_FRAMES);
  const tabFrames: Record<string, number> = {};
  for (const tab of TABS) {
    await page.locator('.tabs .tab', { hasText: tab }).click();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    tabFrames[tab] = (await page.evaluate(WORST_FRAME)) as number;
  }
  await browser.close();
  return { firstChart, tabFrames };
}

const fullECharts = brotliCompressSync(
  readFileSync(join(ROOT, 'node_modules', 'echarts', 'dist', 'echarts.min.js')),
).length;
console.log(`the whole ECharts build: ${kb(fullECharts)} brotli`);
for (const base of bases) {
  const shell = new Set([
    ...(await scriptsOf(base, '/')).keys(),
    ...(await scriptsOf(base, '/pages/about/about')).keys(),
  ]);
  const dashboard = await scriptsOf(base, DASHBOARD);
  const own = [...dashboard].filter(([name]) => !shell.has(name));
  const bytes = own.reduce((total, [, size]) => total + size, 0);
  const ratio = bytes / fullECharts;
  console.log(
    `${base} dashboard: ${own.length} files beyond the shell's, ${kb(bytes)} on the wire, ${ratio.toFixed(3)} of the whole ECharts build ${goal(ratio <= GOALS.bytesRatio, `≤ ${GOALS.bytesRatio}`)}`,
  );
  if (listFiles)
    for (const [name, size] of own.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(9)}  ${name}`);
}

// The timings in rounds, the servers taking turns in each, so a machine that gets busier weighs on all of them alike.
const rounds = new Map(bases.map((base) => [base, [] as Awaited<ReturnType<typeof timings>>[]]));
for (let round = 0; round < TIMING_ROUNDS; round++)
  for (const base of bases) rounds.get(base)!.push(await timings(base));
const spread = (values: number[], unit: (value: number) => string) => {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)]!,
    text: `${unit(sorted[Math.floor(sorted.length / 2)]!)} (min ${unit(sorted[0]!)}, max ${unit(sorted.at(-1)!)})`,
  };
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number) => `${ms.toFixed(0)} ms`;
for (const [base, runs] of rounds) {
  const first = spread(
    runs.map((run) => run.firstChart),
    seconds,
  );
  const worst = spread(
    runs.map((run) => Math.max(...Object.values(run.tabFrames))),
    millis,
  );
  const perTab = TABS.map(
    (tab) =>
      `${tab} ${
        spread(
          runs.map((run) => run.tabFrames[tab]!),
          millis,
        ).text
      }`,
  );
  console.log(`${base} at 4x CPU, median of ${TIMING_ROUNDS} rounds:`);
  console.log(
    `  first chart drawn ${first.text} after the navigation ${goal(first.median <= GOALS.firstChartS * 1000, `≤ ${GOALS.firstChartS} s`)}`,
  );
  console.log(
    `  worst frame of the first tab switches ${worst.text} ${goal(worst.median <= GOALS.worstFrameMs, `≤ ${GOALS.worstFrameMs} ms`)}; by tab: ${perTab.join(', ')}`,
  );
}

if (!skipLighthouse) {
  const figures = await lighthouseMedians(
    Object.fromEntries(bases.map((base) => [`${base} dashboard`, base + DASHBOARD])),
  );
  for (const [name, f] of Object.entries(figures)) {
    console.log(
      `${name}: performance ${f.score} ${goal(f.score >= GOALS.score, `≥ ${GOALS.score}`)}, accessibility ${f.accessibility}, ` +
        `LCP ${(f.lcpMs / 1000).toFixed(2)} s ${goal(f.lcpMs <= GOALS.lcpS * 1000, `≤ ${GOALS.lcpS} s`)}, ` +
        `CLS ${f.cls.toFixed(3)} ${goal(f.cls <= GOALS.cls, `≤ ${GOALS.cls}`)}, TBT ${f.tbtMs.toFixed(0)} ms ${goal(f.tbtMs <= GOALS.tbtMs, `≤ ${GOALS.tbtMs} ms`)}` +
        `${f.failedRuns ? ` (${f.failedRuns} of ${LIGHTHOUSE_RUNS} runs not measured)` : ''}`,
    );
  }
}
