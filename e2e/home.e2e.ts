/*
 * Walks one guest through the home screen: the first page of the feed, a second page loaded by
 * scrolling, a card's detail and back, then the search screen. The steps build on each other,
 * since the return is checked against the scroll position and the 32 cards reached earlier.
 * Screenshots are saved along the way.
 */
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

test('home: categories and feed, page 2 at the end, a card opens its detail and back returns to the same place', async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  const home = topScreen(page);
  await home.locator('.card').first().waitFor();
  await expect.poll(() => home.locator('.grid-entry').count()).toBe(10);
  await expect(home.locator('.grid-entry').last().textContent()).resolves.toContain('全部');
  await shot(page, 'home');

  // the second card of the feed shows its picture only
  const rightColumn = home.locator('.waterfall-column').nth(1);
  await expect(rightColumn.locator('.card').first().locator('.card-text').count()).resolves.toBe(0);
  await expect(
    home.locator('.waterfall-column').nth(0).locator('.card').first().locator('.card-title').count(),
  ).resolves.toBe(1);

  const firstPage = await home.locator('.card').count();
  expect(firstPage).toBe(16);
  // Waiting starts before the scroll that triggers the request, so a fast request isn't missed.
  const secondPage = page.waitForRequest((request) => request.url().includes('api/goods?page=2&page_num=16'));
  await home.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await secondPage;
  // Page 2 is appended to the first: 16 cards and 16 more.
  await expect.poll(() => home.locator('.card').count()).toBe(32);

  // open a card in the middle of the feed, then come back to it
  const body = home.locator('.screen-body');
  await body.evaluate((el) => el.scrollTo(0, 1500));
  const card = home.locator('.card').nth(20);
  await card.scrollIntoViewIfNeeded();
  // Read after scrollIntoViewIfNeeded, which may have moved the feed away from 1500; this is the
  // position the return must restore.
  const scrolled = await body.evaluate((el) => el.scrollTop);
  const id = await card.getAttribute('data-id');
  await card.click();
  // The closing $ keeps id 12 from also matching 123.
  await page.waitForURL(new RegExp(`pages/goodDetail/goodDetail\\?id=${id}$`));
  await topScreen(page).locator('.price-line, .price').first().waitFor();
  await shot(page, 'home-detail');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/pages/index/index');
  // Polled, because the URL can change before the screen has its scroll position back.
  await expect
    .poll(() =>
      topScreen(page)
        .locator('.screen-body')
        .evaluate((el) => el.scrollTop),
    )
    .toBe(scrolled);
  await expect(topScreen(page).locator('.card').count()).resolves.toBe(32);
  await shot(page, 'home-back');

  // Clicks through the DOM, which skips Playwright's own checks that the element is in view and
  // uncovered.
  await topScreen(page)
    .locator('.search-bar')
    .evaluate((el) => (el as HTMLElement).click());
  await page.waitForURL(/pages\/search\/search/);
  await context.close();
});
