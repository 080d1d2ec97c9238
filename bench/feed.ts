import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { buildAppIfStale } from '../scripts/build-app';
import { buildServer } from '../server/app';
import { growListings } from './listings';
import { median } from './load';

// The home feed after 160 cards: how many elements the page holds, how long frames take while the feed scrolls on a
// phone-class CPU (4x throttled; then 12x, a slower phone or a busy one, to show what is left in hand), and how much
// work the page's thread does for each frame. Beside the feed as built
// the same feed is measured with far-off cards skipped by `content-visibility: auto`, rounds taken in turns, each
// in a browser of its own: one run says little, since a slow moment of the machine decides a p95, so the rounds are
// several and each figure's spread is printed.
const ROUNDS = Number(process.env.BENCH_FEED_ROUNDS ?? 6);
/** CPU slowdowns measured, the first being the goal's. */
const RATES = [4, 12];
/** One 60 Hz display frame: what every frame of a feed that never stutters takes. */
export const FEED_GOAL_MS = 16.7;
const SKIPPED_FAR_OFF = '.waterfall-cell { content-visibility: auto !important; contain-intrinsic-size: auto 280px; }';

export interface FeedFigures {
  /** The CPU slowdown. */
  rate: number;
  cards: number;
  elements: number;
  /**
   * The 95th percentile of the time between frames, in whole display frames: a frame is shown at a display tick,
   * so it lasts one tick or more, and a measured 16.8 ms beside a 16.7 ms tick is the browser's coarsened clock.
   */
  p95FrameMs: number;
  /** The same as measured, before it is put on the display's ticks. */
  rawP95FrameMs: number;
  /** The display's own frame (the median time between frames): no frame can measure shorter. */
  displayFrameMs: number;
  /** Frames that took longer than one and a half display frames: the ones the user sees as a stutter. */
  lateFrames: number;
  frames: number;
  /**
   * The page's main thread busy per frame (throttled time): what decides whether a frame is late on a busier or
   * slower phone, where the frame times above still show nothing.
   */
  mainThreadMsPerFrame: number;
  /** The longest frame from the feed's end coming into reach until a second after the next page is drawn. */
  arrivalLongestFrameMs: number;
  /** Late frames (as above) meanwhile. */
  arrivalLateFrames: number;
}

const CARDS = 160;
const FRAMES = 240;

async function loadCards(page: Page): Promise<number> {
  const cells = page.locator('section.screen.active .waterfall-cell');
  for (let tries = 0; tries < 60 && (await cells.count()) < CARDS; tries++) {
    const before = await cells.count();
    await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('section.screen.active .screen-body')!;
      body.scrollTop = body.scrollHeight;
    });
    await page
      .waitForFunction((n) => document.querySelectorAll('section.screen.active .waterfall-cell').length > n, before, {
        timeout: 10_000,
      })
      .catch(() => {});
  }
  return cells.count();
}

/**
 * Scrolls the feed down from the top a few pixels each frame and times each frame. Frames come at the display's
 * rate, so a frame that needs less work than that still measures one display frame: what shows a slow feed is a
 * frame that measures longer, which is the next display frame missed.
 */
function scrollFrames(
  page: Page,
): Promise<Pick<FeedFigures, 'p95FrameMs' | 'rawP95FrameMs' | 'displayFrameMs' | 'lateFrames' | 'frames'>> {
  return page.evaluate(async (frames) => {
    const body = document.querySelector<HTMLElement>('section.screen.active .screen-body')!;
    body.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const deltas: number[] = [];
    let last = performance.now();
    for (let i = 0; i < frames; i++) {
      body.scrollTop += 40;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      deltas.push(now - last);
      last = now;
    }
    deltas.sort((a, b) => a - b);
    const displayFrameMs = deltas[Math.floor(deltas.length / 2)]!;
    const rawP95FrameMs = deltas[Math.floor(deltas.length * 0.95)]!;
    return {
      p95FrameMs: Math.max(1, Math.round(rawP95FrameMs / displayFrameMs)) * displayFrameMs,
      rawP95FrameMs,
      displayFrameMs,
      lateFrames: deltas.filter((delta) => delta > displayFrameMs * 1.5).length,
      frames: deltas.length,
    };
  }, FRAMES);
}

/**
 * Scrolls to just short of the feed's end, then over it, so the next page is asked for, and times each frame until a
 * second after its cards are in: the work that drawing every card leaves to the moment a page arrives.
 */
function arrivalFrames(page: Page): Promise<Pick<FeedFigures, 'arrivalLongestFrameMs' | 'arrivalLateFrames'>> {
  return page.evaluate(async () => {
    const body = document.querySelector<HTMLElement>('section.screen.active .screen-body')!;
    const cells = body.getElementsByClassName('waterfall-cell');
    body.scrollTop = body.scrollHeight - body.clientHeight - 400;
    for (let i = 0; i < 30; i++) await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    const before = cells.length;
    const deltas: number[] = [];
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    body.scrollTop = body.scrollHeight;
    // Ten seconds at most; a second of frames once the page is in.
    for (let arrivedAt = -1; deltas.length < 600 && (arrivedAt < 0 || deltas.length < arrivedAt + 60);) {
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      deltas.push(now - last);
      last = now;
      if (arrivedAt < 0 && cells.length > before) arrivedAt = deltas.length;
    }
    if (cells.length === before) throw new Error('the next page did not arrive');
    const displayFrameMs = [...deltas].sort((a, b) => a - b)[Math.floor(deltas.length / 2)]!;
    return {
      arrivalLongestFrameMs: Math.max(...deltas),
      arrivalLateFrames: deltas.filter((delta) => delta > displayFrameMs * 1.5).length,
    };
  });
}

async function measure(baseUrl: string, skipFarOff: boolean): Promise<FeedFigures[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      bypassCSP: true,
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.waitForSelector('#splash', { state: 'detached' });
    if (skipFarOff) await page.addStyleTag({ content: SKIPPED_FAR_OFF });
    const cards = await loadCards(page);
    await page.waitForLoadState('networkidle');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')!.value * 1000;
    const figures = [];
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      if (rate === RATES[0]) await scrollFrames(page); // warm-up: pictures decoded, caches filled
      const before = await busy();
      const frames = await scrollFrames(page);
      figures.push({
        rate,
        cards,
        elements,
        ...frames,
        mainThreadMsPerFrame: ((await busy()) - before) / frames.frames,
      });
    }
    // Pages arrive once the scrolling is measured, which then stays at the same number of cards.
    const arrivals: Awaited<ReturnType<typeof arrivalFrames>>[] = [];
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      arrivals.push(await arrivalFrames(page));
    }
    return figures.map((figure, i) => ({ ...figure, ...arrivals[i]! }));
  } finally {
    await browser.close();
  }
}

export interface FeedRounds {
  built: FeedFigures[];
  /** The same feed with far-off cards skipped (content-visibility: auto). */
  skipped: FeedFigures[];
}

/** The feed as built and the same feed with far-off cards skipped, round after round, which goes first alternating. */
export async function benchFeed(baseUrl: string, rounds = ROUNDS): Promise<FeedRounds> {
  const result: FeedRounds = { built: [], skipped: [] };
  for (let round = 0; round < rounds; round++) {
    for (const skipFarOff of round % 2 === 0 ? [false, true] : [true, false]) {
      (skipFarOff ? result.skipped : result.built).push(...(await measure(baseUrl, skipFarOff)));
    }
  }
  return result;
}

/** "min 1.0 / median 2.0 / max 3.0" */
function range(values: number[], digits = 1): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${sorted[0]!.toFixed(digits)} / median ${median(sorted).toFixed(digits)} / max ${sorted.at(-1)!.toFixed(digits)}`;
}

/** The lines the bench prints: each side's spread over the rounds, the ratios round by round, and the goal. */
export function feedReport(rounds: FeedRounds): string[] {
  const lines = [];
  for (const rate of RATES) {
    const built = rounds.built.filter((run) => run.rate === rate);
    const skipped = rounds.skipped.filter((run) => run.rate === rate);
    for (const [name, runs] of [
      ['as built', built],
      ['far-off cards skipped (content-visibility: auto)', skipped],
    ] as const) {
      const first = runs[0]!;
      lines.push(
        `feed at ${first.cards} cards, ${rate}x CPU, ${name}, ${runs.length} runs: ${first.elements} DOM elements; ` +
          `p95 frame ${range(runs.map((r) => r.p95FrameMs))} ms (as measured, ${range(runs.map((r) => r.rawP95FrameMs))} ms; ` +
          `the display's frame ${median(runs.map((r) => r.displayFrameMs)).toFixed(1)} ms); ` +
          `late frames ${runs.map((r) => r.lateFrames).join(', ')} of ${first.frames}; ` +
          `main thread per frame ${range(
            runs.map((r) => r.mainThreadMsPerFrame),
            2,
          )} ms; ` +
          `as the next page arrives, longest frame ${range(runs.map((r) => r.arrivalLongestFrameMs))} ms, ` +
          `late frames ${runs.map((r) => r.arrivalLateFrames).join(', ')}`,
      );
    }
    const ratio = (figure: (f: FeedFigures) => number) =>
      range(
        built.map((run, i) => figure(run) / figure(skipped[i]!)),
        2,
      );
    lines.push(
      `  ${rate}x: as built / far-off cards skipped, round by round: p95 frame ${ratio((f) => f.p95FrameMs)}; main thread per frame ${ratio((f) => f.mainThreadMsPerFrame)}`,
    );
    const within = built.filter((run) => run.p95FrameMs <= FEED_GOAL_MS).length;
    if (rate === RATES[0])
      lines.push(
        `  goal at ${rate}x: p95 frame <= ${FEED_GOAL_MS} ms in every run; as built ${within} of ${built.length} runs within it`,
      );
    else lines.push(`  at ${rate}x, as built ${within} of ${built.length} runs within ${FEED_GOAL_MS} ms`);
  }
  return lines;
}

// `npx tsx bench/feed.ts` runs this part alone, on a server of its own grown to 100k listings as the whole bench's is.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1])) {
  await buildAppIfStale();
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-bench-feed-'));
  const app = await buildServer({
    database: join(dir, 'bench.db'),
    uploadDir: join(dir, 'uploads'),
    mediaDir: join(dir, 'media'),
    appDir: join(new URL('..', import.meta.url).pathname, 'dist'),
    seed: true,
    logger: false,
  });
  try {
    await growListings(app.db, 100_000);
    for (const line of feedReport(await benchFeed(await app.listen({ port: 0, host: '127.0.0.1' })))) console.log(line);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
