/*
 * Drives a phone-sized page through two quick double taps, one on a home category tile and one on
 * a listing's cart button, and checks that each acts once. Opened screens are counted from the
 * page's sections and its history state. The add is checked twice, by the requests the page sends
 * and by the quantity the API reports for the session the page stores.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { apiGet, storedToken, launchBrowser, openApp, phone, signInAs, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * A listing that is in none of the cart's groups counts as 0, so the before and after comparison
 * also holds for a first add.
 */
async function cartQuantity(page: Page, goodsId: number): Promise<number> {
  const cart = await apiGet(await storedToken(page), 'api/shoppingCar');
  const lines = (cart.data.list as { goodsList: { goods_id?: number; id: number; num: number }[] }[]).flatMap(
    (group) => group.goodsList,
  );
  return lines.find((line) => line.goods_id === goodsId)?.num ?? 0;
}

// Quick double taps used to open a screen twice and put twice the quantity in the cart.
test('a double tap on a category tile opens one screen, and on "购物车" adds the listing once', async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, '13800000001');
  // Signing in only writes localStorage in the open page, so the app is loaded again to start with
  // that session.
  await openApp(page);

  const tile = topScreen(page).locator('.grid-entry').first();
  await tile.waitFor();
  await tile.dblclick();
  await page.waitForURL(/pages\/goodList\/goodList\?id=\d+/);
  const list = topScreen(page);
  await list.locator('.goods-card').first().waitFor();
  // Home and one list make two sections at history depth 1; a second opening would add a third.
  expect(await page.locator('section.screen').count()).toBe(2);
  expect(await page.evaluate(() => (history.state as { depth: number }).depth)).toBe(1);

  await list.locator('.goods-card').first().click();
  await page.waitForURL(/pages\/goodDetail\/goodDetail\?id=\d+/);
  const goodsId = Number(new URL(page.url()).searchParams.get('id'));
  const { data: goods } = await apiGet(await storedToken(page), 'api/goods/info', { id: goodsId });
  const before = await cartQuantity(page, goodsId);
  const adds: string[] = [];
  page.on('request', (request) => request.url().includes('api/shoppingCar/add') && adds.push(request.url()));
  const detail = topScreen(page);
  await detail.locator('.shop-name').waitFor();
  const added = page.waitForResponse((response) => response.url().includes('api/shoppingCar/add'));
  await detail.locator('.cart', { hasText: '购物车' }).dblclick();
  await added;
  // The cart may already hold the listing: with 2 in it and a start_at_num of 5, one add gives 7
  // and two would give 12.
  await expect.poll(() => cartQuantity(page, goodsId)).toBe(before + Number(goods.start_at_num));
  expect(adds).toHaveLength(1);
  await context.close();
});
