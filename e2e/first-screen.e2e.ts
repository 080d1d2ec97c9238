/*
 * Checks which requests a first load makes and which it spares, for guests and signed-in users, on
 * the home screen and on a listing's deep link. Request listeners go on the page before it
 * navigates, the screen is then awaited, and the recorded paths are compared with what was drawn.
 * Guests are expected to draw from replies carried in the page, while a signed-in session still
 * asks the server.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, launchBrowser, openApp, phone, signInAs, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns a live array that keeps filling as the page sends requests, so call it before the
 * navigation under test and read it only after the screen has drawn. Query strings are kept, since
 * they tell the first page of goods from later ones.
 */
function apiRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname + url.search);
  });
  return paths;
}

/**
 * Compared as whole strings, so the order of the query parameters matters.
 */
const FIRST_REPLIES = ['/api/banner', '/api/category?is_index=1', '/api/goods?page=1&page_num=16'];

test('home draws from the replies its page carried, with the code and the banner the page named already on their way', async () => {
  const { context, page } = await phone(browser);
  const requested = apiRequests(page);
  const fetched: string[] = [];
  // Records every path, pictures included, where apiRequests keeps only those under /api/.
  page.on('request', (request) => void fetched.push(new URL(request.url()).pathname));
  await openApp(page);
  const home = topScreen(page);
  await expect.poll(() => home.locator('.card').count()).toBe(16);
  await expect.poll(() => home.locator('.grid-entry').count()).toBe(10);
  const banner = await home.locator('.banner-img').first().getAttribute('src');
  expect(requested.filter((path) => FIRST_REPLIES.includes(path))).toEqual([]);

  // The page named the first banner, which the carousel then shows without fetching it again.
  const html = await (await fetch(baseUrl())).text();
  expect(html).toContain(`<link rel="preload" as="image" href="${banner}" fetchpriority="high">`);
  // The preload and the carousel's img share one download; two entries here would mean the picture
  // was fetched twice.
  expect(fetched.filter((path) => path === banner)).toHaveLength(1);

  // The category pictures and the tab icons wait for the first frame, not for a scroll.
  const drawn = () =>
    page
      .locator('.grid-img, .tab-icon')
      .evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((img) => img.complete && img.naturalWidth > 0).length);
  // A broken image also reports complete, so naturalWidth above 0 is what proves a picture really
  // decoded.
  await expect.poll(drawn).toBe(15);
  await context.close();
});

test('a signed-in user gets the first replies from the server', async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, '13800000001');
  // Attached after the guest visit and the sign-in, so the guest load's requests don't count
  // towards the signed-in one.
  const requested = apiRequests(page);
  await page.goto(baseUrl());
  await page.waitForSelector('#splash', { state: 'detached' });
  await expect.poll(() => topScreen(page).locator('.card').count()).toBe(16);
  // Keeps the expected replies that were not requested; an empty result means the signed-in load
  // asked for all three.
  expect(FIRST_REPLIES.filter((path) => !requested.includes(path))).toEqual([]);
  await context.close();
});

/**
 * Asks the API as a guest for a page of one listing, so the test names no fixed id; it needs at
 * least one listing on the server.
 */
async function firstListing(): Promise<{ id: number; title: string }> {
  const list = (await (await fetch(`${baseUrl()}/api/goods?page=1&page_num=1`)).json()) as {
    data: { list: { id: number; title: string }[] };
  };
  return list.data.list[0]!;
}

test("a listing's deep link draws from the detail its page carried, shows its first photo in the copy the page named; a tap previews it full size", async () => {
  const { context, page } = await phone(browser);
  const listing = await firstListing();
  const requested = apiRequests(page);
  const fetched: string[] = [];
  page.on('request', (request) => void fetched.push(new URL(request.url()).pathname));
  await openApp(page, `pages/goodDetail/goodDetail?id=${listing.id}`);
  await topScreen(page).getByText(listing.title).first().waitFor();
  expect(requested.filter((path) => path.startsWith('/api/goods/info'))).toEqual([]);
  const slide = topScreen(page).locator('.slide').first();
  await slide.waitFor();
  await expect.poll(() => slide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // currentSrc is the address the browser actually chose to load, which is the one to look up
  // among the fetched paths.
  const shown = new URL(await slide.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname;
  expect(fetched.filter((path) => path === shown)).toHaveLength(1);
  // Checked before the tap: up to here no request has a path naming the image preview.
  expect(fetched.some((path) => path.includes('vant-image-preview'))).toBe(false);

  await slide.click();
  await page.locator('.van-image-preview').waitFor();
  await context.close();
});

test("a signed-in user's listing deep link asks for its own copy, saying the page carried one", async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, '13800000001');
  const listing = await firstListing();
  // The wait starts before the navigation, otherwise the request could go out unseen.
  const asked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/goods/info');
  await page.goto(`${baseUrl()}/pages/goodDetail/goodDetail?id=${listing.id}`);
  expect((await asked).headers()['page-carried']).toBe('1');
  await topScreen(page).getByText(listing.title).first().waitFor();
  await context.close();
});
