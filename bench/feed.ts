import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';

// The home feed after 160 cards: how many elements the page holds and how long frames take while the feed
// scrolls on a phone-class CPU (4x throttled). The same feed is measured again with every card laid out and
// painted (content-visibility off), side by side in the same browser.

export interface FeedFigures {
  cards: number;
  elements: number;
  p95FrameMs: number;
  /** The display's own frame (the median time between frames): no frame can measure shorter. */
  displayFrameMs: number;
  /** Frames that took longer than one and a half display frames: the ones the user sees as a stutter. */
  lateFrames: number;
  frames: number;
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
    await page.waitForFunction((n) => document.querySelectorAll('section.screen.active .waterfall-cell').length > n, before, { timeout: 10_000 }).catch(() => {});
  }
  return cells.count();
}

/**
 * Scrolls the feed down from the top a few pixels each frame and times each frame. Frames come at the display's
 * rate, so a frame that needs less work than that still measures one display frame: what shows a slow feed is a
 * frame that measures longer, which is the next display frame missed.
 */
function scrollFrames(page: Page): Promise<Pick<FeedFigures, 'p95FrameMs' | 'displayFrameMs' | 'lateFrames' | 'frames'>> {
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
    return {
      p95FrameMs: deltas[Math.floor(deltas.length * 0.95)]!,
      displayFrameMs,
      lateFrames: deltas.filter((delta) => delta > displayFrameMs * 1.5).length,
      frames: deltas.length,
    };
  }, FRAMES);
}

async function measure(baseUrl: string, everyCardPainted: boolean): Promise<FeedFigures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block', bypassCSP: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.waitForSelector('#splash', { state: 'detached' });
    if (everyCardPainted) await page.addStyleTag({ content: '.waterfall-cell { content-visibility: visible !important; }' });
    const cards = await loadCards(page);
    await page.waitForLoadState('networkidle');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await scrollFrames(page); // warm-up: pictures decoded, caches filled
    return { cards, elements, ...(await scrollFrames(page)) };
  } finally {
    await browser.close();
  }
}

/** The feed as built, and the same feed with every card painted. */
export async function benchFeed(baseUrl: string): Promise<{ built: FeedFigures; allPainted: FeedFigures }> {
  const built = await measure(baseUrl, false);
  const allPainted = await measure(baseUrl, true);
  return { built, allPainted };
}
