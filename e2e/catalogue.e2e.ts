/*
 * Covers browsing by category, acting on a listing signed out and signed in, and the followed and
 * search lists. `firstListing` picks the same kind of target for both tests, the first entry the
 * server returns, and the screens are then opened by its id. As both tests use one buyer account
 * and change what it follows, each works from the state it finds: the first compares before and
 * after, the second follows the listing if needed. Neither relies on the other having run.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, storedToken, launchBrowser, openApp, phone, shot, signInAs, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const BUYER = '13800000001';

async function firstListing(): Promise<{ id: number; title: string }> {
  // Sent without a token, as the goods list is open to guests. An empty list would give undefined
  // despite the `!`.
  const reply = await fetch(`${baseUrl()}/api/goods?page=1&page_num=1`);
  const { data } = (await reply.json()) as { data: { list: { id: number; title: string }[] } };
  return data.list[0]!;
}

const routeIs = (page: Page, pattern: RegExp) => page.waitForURL(pattern);

test('catalogue: categories lead to a sorted goods list, a listing and its shop', async () => {
  const { context, page } = await phone(browser);
  await openApp(page, 'pages/category/category');
  const categories = topScreen(page);
  await categories.locator('.row.active').waitFor();
  await categories.locator('.entry').first().waitFor();
  await shot(page, 'category');
  await categories.locator('.entry').first().click();
  await routeIs(page, /pages\/goodList\/goodList\?id=\d+/);

  const list = topScreen(page);
  // No sorting option is on at first. `resolves` reads the count once, without the retries that
  // `poll` would make.
  await expect(list.locator('.option.on').count()).resolves.toBe(0);
  await list.locator('.option', { hasText: '价格' }).click();
  await list.locator('.option.on', { hasText: '价格' }).waitFor();
  await shot(page, 'good-list-sorted');

  const listing = await firstListing();
  await openApp(page, `pages/goodDetail/goodDetail?id=${listing.id}`);
  const detail = topScreen(page);
  await expect.poll(() => detail.locator('.title').textContent()).toBe(listing.title);
  // The counter starts at the first picture, for example 1/5, whatever the number of pictures.
  await expect(detail.locator('.counter').textContent()).resolves.toMatch(/^1\/\d+$/);

  // Signed out, an action only leads to the sign-in screen.
  await detail.locator('.tool', { hasText: '关注' }).click();
  await routeIs(page, /pages\/login\/login/);

  // The sign-in screen was reached by the tap above. The listing is opened again afterwards, this
  // time with a session.
  await signInAs(page, BUYER);
  await openApp(page, `pages/goodDetail/goodDetail?id=${listing.id}`);
  const signedIn = topScreen(page);
  await expect.poll(() => signedIn.locator('.title').textContent()).toBe(listing.title);
  await shot(page, 'good-detail');
  const heart = signedIn.locator('.tool', { hasText: '关注' }).locator('img');
  // The listing may already be followed, so the test asks for a change of picture and not for a
  // particular one.
  const before = await heart.getAttribute('src');
  await signedIn.locator('.tool', { hasText: '关注' }).click();
  await expect.poll(() => heart.getAttribute('src')).not.toBe(before);

  await signedIn.locator('.enter').click();
  await routeIs(page, /pages\/otherShop\/otherShop\?id=\d+/);
  const shop = topScreen(page);
  await shop.locator('.goods-card').first().waitFor();
  const follow = shop.locator('.bar .part').first();
  // Reads the label first because either state is possible: 已关注 must turn into 加关注, and the other
  // way round.
  const wasFollowing = (await follow.textContent())?.includes('已关注');
  await follow.click();
  await expect.poll(() => follow.textContent()).toContain(wasFollowing ? '加关注' : '已关注');
  await shot(page, 'other-shop');
  await context.close();
});

test('favourites and search: a followed listing shows in the list and leaves it on unfollow; searches are remembered', async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, BUYER);
  const listing = await firstListing();
  const token = await storedToken(page);
  // Sends the fields as a form, with numbers turned into strings because `URLSearchParams` takes
  // text. It is called just when the listing is absent from `followed()`.
  const keep = (type: number, id: number) =>
    fetch(`${baseUrl()}/api/keep/onKeep`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
      body: new URLSearchParams({ type: String(type), obj_id: String(id) }),
    });
  // Reads a single page of 100, so the buyer's followed goods must fit in it for the membership
  // checks to hold.
  const followed = async () => {
    const reply = await fetch(`${baseUrl()}/api/keep?type=1&page=1&page_num=100`, { headers: { 'user-token': token } });
    return ((await reply.json()) as { data: { list: { goods: { id: number } }[] } }).data.list.map((f) => f.goods.id);
  };
  if (!(await followed()).includes(listing.id)) await keep(1, listing.id);

  await openApp(page, 'pages/person/fav/favGood');
  const favs = topScreen(page);
  const row = favs.locator('.fav-row', { hasText: listing.title });
  await row.waitFor();
  await shot(page, 'fav-good');
  await row.locator('.unfollow').click();
  await row.waitFor({ state: 'detached' });
  // The row leaving the screen is not enough; the server's list must have lost the listing too.
  await expect(followed()).resolves.not.toContain(listing.id);

  await openApp(page, 'pages/search/search');
  const search = topScreen(page);
  // The word is typed with the keyboard and not into a chosen field, so the keys would be lost
  // unless the search input already has the focus.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder')))
    .toBe('请输入搜索信息');
  // The start of an existing title makes a hit certain to exist: 红富士苹果 gives 红富.
  const word = listing.title.slice(0, 2);
  await page.keyboard.type(word);
  await page.keyboard.press('Enter');
  await routeIs(page, /pages\/goodList\/goodList\?key=/);
  await expect.poll(() => topScreen(page).locator('input').inputValue()).toBe(word);
  await topScreen(page).locator('.goods-card').first().waitFor();
  await page.goBack();
  await routeIs(page, /pages\/search\/search/);
  // A locator looks its element up again at each use, so `search` still works after leaving the
  // screen and coming back.
  await expect.poll(() => search.locator('.label').first().textContent()).toBe(word);
  await context.close();
});
