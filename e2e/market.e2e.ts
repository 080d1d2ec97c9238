/*
 * Walks through the market screens as a user would and reads back what they show. One browser
 * serves both tests, while each test takes its own context from `phone` and closes it at the end.
 * The first test is a single journey whose steps start from the screen, product or tab the step
 * before left open, so their order matters. The map is judged by counting canvas pixels, and the
 * second test sets rendered headings against what the API delivers.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, launchBrowser, openApp, phone, shot, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Charts draw with a 1000 ms animation; pictures load lazily. */
const settle = (page: Page) => page.waitForTimeout(1200);

/** How many pixels of the chart canvas are near each colour (any opacity). */
function countColours(page: Page, selector: string, colours: [number, number, number][]) {
  // The callback runs inside the page and can't see the test's variables, so the colours travel as
  // its argument; the counts come back in the same order.
  return topScreen(page)
    .locator(selector)
    .first()
    .evaluate((canvas: HTMLCanvasElement, wanted) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const counts = wanted.map(() => 0);
      for (let i = 0; i < data.length; i += 4) {
        // Alpha under 100 of 255 is passed over, so blank canvas and faint edges don't count.
        if (data[i + 3] < 100) continue;
        wanted.forEach(([r, g, b], k) => {
          // A channel may differ by up to 11: for a target red of 188, values from 177 to 199
          // pass.
          if (Math.abs(data[i] - r) < 12 && Math.abs(data[i + 1] - g) < 12 && Math.abs(data[i + 2] - b) < 12)
            counts[k]++;
        });
      }
      return counts;
    }, colours);
}

test('market: the dashboard from home, a product switch, the price map, each tab, a quotation and an article', async () => {
  const { context, page } = await phone(browser);
  // Holds promises, as the response handler doesn't wait for a body; the checks below await what
  // has been collected by then. The listener is set before the app opens so that home's own
  // scripts are included.
  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response.text().catch(() => ''));
  });
  await openApp(page);
  await topScreen(page).locator('.card').first().waitFor();
  // The chart renderer comes with the dashboard, never with home.
  expect((await Promise.all(scripts)).some((code) => code.includes('registerMap'))).toBe(false);
  await topScreen(page).locator('img.intel').click();
  await page.waitForURL(/pages\/information\/information$/);
  const screen = topScreen(page);
  await screen.locator('.product.on').waitFor();
  await expect.poll(() => screen.locator('.price-values b').first().textContent()).toMatch(/\d+\.\d\d/);
  await screen.locator('.chart-view canvas').first().waitFor();
  expect((await Promise.all(scripts)).some((code) => code.includes('registerMap'))).toBe(true);
  await settle(page);
  await shot(page, 'market-statistics');

  // another product: its price and figures
  const second = screen.locator('.product').nth(1);
  const name = (await second.textContent())!;
  // The wait starts before the click, since a quick answer would otherwise be gone before anyone
  // listened.
  const priceLoaded = page.waitForResponse((r) => r.url().includes('api/price'));
  await second.click();
  await priceLoaded;
  await expect.poll(() => screen.locator('.product.on').textContent()).toBe(name);
  await expect.poll(() => screen.locator('.sentence').textContent()).toContain(`近期,${name}`);

  // the province map: brick red where there is a price, green elsewhere
  await screen.locator('.sub-tabs span', { hasText: '价格分布' }).click();
  await screen.locator('.map canvas').waitFor();
  // The canvas can exist before the map is painted, hence the poll: counts of [900, 0] give false
  // and it tries again, for up to 8 seconds.
  await expect
    .poll(
      async () =>
        (
          await countColours(page, '.map canvas', [
            [188, 62, 16],
            [98, 174, 2],
          ])
        ).every((n) => n > 50),
      { timeout: 8000 },
    )
    .toBe(true);
  await shot(page, 'market-map');

  // The index pairs a tab with the selector of its content and names the picture: 产地动态 has index
  // 0, waits for .news and becomes market-tab-2.
  for (const [i, tab] of ['产地动态', '最新行情', '商机分析', '政策资讯'].entries()) {
    await screen.locator('.tab', { hasText: tab }).click();
    const content = ['.news', '.quotation', '.review', '.article'][i];
    await screen.locator(content).first().waitFor();
    if (tab === '商机分析') await expect.poll(() => screen.locator('.review').textContent()).toContain(name);
    await settle(page);
    await shot(page, `market-tab-${i + 2}`);
  }

  // a quotation opens its national trend
  await screen.locator('.tab', { hasText: '最新行情' }).click();
  const quotation = screen.locator('.quotation').first();
  const variety = (await quotation.locator('.quotation-name b').textContent())!;
  await quotation.click();
  await page.waitForURL(/pages\/nativechicken\/nativechicken\?item=/);
  await expect.poll(() => topScreen(page).locator('h3').textContent()).toBe(`${variety}均价走势图`);
  await topScreen(page).locator('.chart-view canvas').waitFor();
  await settle(page);
  await shot(page, 'market-quotation');
  await page.goBack();
  await page.waitForURL(/pages\/information\/information$/);

  // an article opens, and its view is counted
  await topScreen(page).locator('.tab', { hasText: '政策资讯' }).click();
  const card = topScreen(page).locator('.article').first();
  const title = (await card.locator('.article-title').textContent())!;
  // Read before the click because opening the article adds a view: 128人已浏览 gives 128 here, and the
  // article must then show 129.
  const views = Number((await card.locator('.article-meta').textContent())!.match(/(\d+)人已浏览/)![1]);
  await card.click();
  await page.waitForURL(/pages\/Journalism\/Journalism\?id=\d+$/);
  const article = topScreen(page);
  await expect.poll(() => article.locator('h1').textContent()).toBe(title);
  await expect.poll(() => article.locator('.meta').textContent()).toContain(`${views + 1}人已浏览`);
  await expect(article.locator('.content script').count()).resolves.toBe(0);
  await settle(page);
  await shot(page, 'market-article');
  await context.close();
});

test("an article's own headings follow its title without a gap: written from h3 down, they show from h2 down", async () => {
  // The source must really contain an h3, or the check on the rendered levels would prove nothing.
  const info = (await (await fetch(`${baseUrl()}/api/article/info?id=1`)).json()) as { data: { content: string } };
  expect(info.data.content).toContain('<h3>');
  const { context, page } = await phone(browser);
  await openApp(page, 'pages/Journalism/Journalism?id=1');
  const article = topScreen(page);
  await article.locator('h1').waitFor();
  const levels = await article
    .locator('.content :is(h1, h2, h3, h4, h5, h6)')
    .evaluateAll((headings) => headings.map((heading) => Number(heading.tagName[1])));
  // Tag names such as H2 became 2. With no headings `Math.min` gives Infinity, so an empty article
  // fails too.
  expect(Math.min(...levels)).toBe(2);
  await context.close();
});
