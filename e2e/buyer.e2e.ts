/*
 * Follows one buyer from a keyword search to a followed listing and shop, with the price sort
 * checked in both directions on the way. `pricesOnScreen` turns the visible cards into comparable
 * prices and `inPriceOrder` judges their order, so the sort is checked from what the buyer sees.
 * The title read from the first card after the last sort ties the later steps together: it
 * identifies the detail screen and the row among the followed goods.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, openApp, phone, shot, signInAs, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * How many 斤 one of each unit holds. A unit missing from this table counts as not weighed.
 */
const JIN_PER_UNIT: Record<string, number> = { 斤: 1, 公斤: 2, 千克: 2, kg: 2, 吨: 2000 };

/** The cards' prices as the price sort compares them: weighed listings per 斤 first, then the others by their price. */
async function pricesOnScreen(page: Page): Promise<{ weighed: boolean; price: number }[]> {
  // Amounts and units are matched by position, so each card must show exactly one of both;
  // otherwise prices would be paired with the wrong unit.
  const cards = topScreen(page).locator('.goods-card');
  const amounts = await cards.locator('.amount').allTextContents();
  const units = await cards.locator('.unit').allTextContents();
  return amounts.map((text, i) => {
    // ￥8 with /公斤 becomes 8 / 2 = 4 per 斤, weighed. ￥8 with a unit outside the table finds
    // undefined and stays 8, not weighed.
    const jin = JIN_PER_UNIT[units[i]!.replace('/', '')];
    const price = Number(text.replace('￥', ''));
    return { weighed: jin !== undefined, price: jin ? price / jin : price };
  });
}

/** Weighed listings before the others, each part in the direction asked. */
const inPriceOrder = (cards: { weighed: boolean; price: number }[], direction: 'asc' | 'desc') =>
  cards.every((card, i) => {
    const before = cards[i - 1];
    if (!before) return true;
    // Where the two kinds meet, the order holds if the earlier card is the weighed one. Weighed 4,
    // weighed 6, other 3 passes as ascending, since 6 and 3 are not compared.
    if (before.weighed !== card.weighed) return before.weighed;
    return direction === 'asc' ? before.price <= card.price : before.price >= card.price;
  });

test('a buyer searches, sorts by price both ways, follows and carts a listing, follows its shop and finds the listing followed', async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, '13800000001');
  await openApp(page);

  await topScreen(page).locator('.search-bar').click();
  await page.waitForURL(/pages\/search\/search/);
  await page.keyboard.type('苹果');
  await page.keyboard.press('Enter');
  await page.waitForURL(/pages\/goodList\/goodList\?key=/);
  const list = topScreen(page);
  await list.locator('.goods-card').first().waitFor();

  const sortBy = async (direction: 'asc' | 'desc') => {
    // The wait is set up before the tap, or a fast answer could arrive unnoticed.
    const sorted = page.waitForResponse((response) => response.url().includes(`price_sort=${direction}`));
    await list.locator('.option', { hasText: '价格' }).click();
    await sorted;
    await expect
      .poll(async () => {
        const prices = await pricesOnScreen(page);
        // `every` is true for an empty list, so at least three cards are required before the order
        // counts as proof.
        return prices.length > 2 && inPriceOrder(prices, direction);
      })
      .toBe(true);
  };
  await sortBy('asc');
  await shot(page, 'buyer-price-asc');
  await sortBy('desc');
  await shot(page, 'buyer-price-desc');

  const title = (await list.locator('.goods-card .title').first().textContent())!;
  await list.locator('.goods-card').first().click();
  await page.waitForURL(/pages\/goodDetail\/goodDetail\?id=\d+/);
  const detail = topScreen(page);
  await expect.poll(() => detail.locator('.title').textContent()).toBe(title);

  // the heart changes picture once the reloaded listing says it is followed
  const heart = detail.locator('.tool', { hasText: '关注' }).locator('img');
  // The picture is read once the shop's name is there, so that it shows the loaded state and not
  // one from before the data came.
  await detail.locator('.shop-name').waitFor();
  const unfollowed = await heart.getAttribute('src');
  await detail.locator('.tool', { hasText: '关注' }).click();
  await expect.poll(() => heart.getAttribute('src')).not.toBe(unfollowed);

  await detail.locator('.cart').click();
  await page.locator('.van-toast', { hasText: '加入采购车成功' }).waitFor();
  await shot(page, 'buyer-carted');

  await topScreen(page).locator('.enter').click();
  await page.waitForURL(/pages\/otherShop\/otherShop\?id=\d+/);
  const shop = topScreen(page);
  const follow = shop.locator('.bar .part').first();
  // Expects a shop this buyer does not follow yet.
  await expect.poll(() => follow.textContent()).toContain('加关注');
  await follow.click();
  await expect.poll(() => follow.textContent()).toContain('已关注');
  await shot(page, 'buyer-shop-followed');

  // the me screen that links to it comes later: open the followed goods by address
  await openApp(page, 'pages/person/fav/favGood');
  await topScreen(page).locator('.fav-row', { hasText: title }).waitFor();
  await shot(page, 'buyer-followed-goods');
  await context.close();
});
