import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openApp, phone, shot, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('home: the feed fills two columns, loads on at the end and leads to search and goods detail', async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  const home = topScreen(page);
  await home.locator('.card').first().waitFor();
  await shot(page, 'home');

  // the second card of the feed is the picture-only one, at the top of the right column
  const rightColumn = home.locator('.waterfall-column').nth(1);
  await expect(rightColumn.locator('.card').first().locator('.card-text').count()).resolves.toBe(0);
  await expect(home.locator('.waterfall-column').nth(0).locator('.card').first().locator('.card-title').count()).resolves.toBe(1);

  const before = await home.locator('.card').count();
  if (before >= 16) {
    await home.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => home.locator('.load-more').textContent()).not.toBe('正在加载...');
    await expect.poll(async () => (await home.locator('.card').count()) > before || (await home.locator('.load-more').textContent()) === '没有更多数据了').toBe(true);
    await home.locator('.screen-body').evaluate((el) => el.scrollTo(0, 0));
  }

  await home.locator('.search-bar').click();
  await page.waitForURL(/pages\/search\/search/);
  await page.goBack();
  await page.waitForURL((url) => !url.pathname.includes('search'));

  await topScreen(page).locator('.card').first().click();
  await page.waitForURL(/pages\/goodDetail\/goodDetail\?id=\d+/);
  await context.close();
});
