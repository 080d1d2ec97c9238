/*
 * Checks endless scrolling against a seeded shop by watching both the cards shown and the page
 * numbers requested. The request listener records from before the screen opens, and each scroll
 * waits for its cards before the next. The shop's 40 listings arrive as 16, 16 and 8.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, launchBrowser, openApp, phone, shot, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The demo's wholesale trader, the last of the seeded shops, keeps 40 listings: three pages of 16. */
const WHOLESALER = { id: 29, title: '新发地果蔬批发行', listings: 40 };

test('a storefront of three pages loads each as the buyer scrolls to its end, and no more after the last', async () => {
  // Makes sure the id still names the expected shop, so changed seed data fails here and not as a
  // puzzling card count.
  const shop = await (await fetch(`${baseUrl()}/api/shop/otherInfo?id=${WHOLESALER.id}`)).json();
  expect(shop.data.title).toBe(WHOLESALER.title);
  const { context, page } = await phone(browser);
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/api/goods') && url.searchParams.get('shop_id') === String(WHOLESALER.id))
      pages.push(url.searchParams.get('page')!);
  });
  await openApp(page, `pages/otherShop/otherShop?id=${WHOLESALER.id}`);
  const storefront = topScreen(page);
  const cards = storefront.locator('.goods-card');
  await expect.poll(() => cards.count()).toBe(16);
  // The third scroll adds no cards but still requests page 4, which marks the end.
  for (const shown of [32, WHOLESALER.listings, WHOLESALER.listings]) {
    await storefront.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards.count()).toBe(shown);
  }
  // Polled because the count is already 40 before the fourth request goes out.
  await expect.poll(() => pages).toEqual(['1', '2', '3', '4']);
  await shot(page, 'storefront-end');
  // The end was reached: scrolling again asks for nothing.
  await storefront.locator('.screen-body').evaluate((el) => el.scrollTo(0, 0));
  await storefront.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Two frames let the scroll handler run, so a wrongly sent request would be recorded by now.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(pages).toEqual(['1', '2', '3', '4']);
  await context.close();
});
