/*
 * Takes a purchase request from posting to closing, with a buyer and a seller in two contexts that
 * stay open side by side. The title given in the form links the steps: cards in the hall, the
 * received offers and the buyer's own list are found by it. The quoted price is followed from the
 * seller's input to the buyer's screens, and closing comes last because it removes the request
 * from the seller's search.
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

const BUYER = '13800000001';
const SELLER = '13900000002';
const TITLE = '明前龙井新茶';

async function signedIn(tel: string): Promise<Page> {
  const { page } = await phone(browser);
  await openApp(page);
  await signInAs(page, tel);
  return page;
}

/** Confirms the open bottom picker with what it shows. */
async function confirmPicker(page: Page): Promise<void> {
  // `:visible` picks the popup that is open, as the form has a picker for the kind and another for
  // the region.
  const confirm = page.locator('.van-popup:visible .van-picker__confirm');
  await confirm.waitFor();
  await confirm.click();
  // A popup still on its way out could cover the next row or be taken for the next picker.
  await page.locator('.van-popup:visible').waitFor({ state: 'hidden' });
}

async function searchHall(page: Page, keyword: string): Promise<void> {
  await openApp(page, 'pages/purchase/purchase');
  const hall = topScreen(page);
  await hall.locator('.tab').first().waitFor();
  // Starts the wait before typing and recognises the answer by the encoded keyword, so 龙井 is
  // looked for as %E9%BE%99%E4%BA%95. The answer may come before the cards are redrawn, so callers
  // still wait for the cards.
  const searched = page.waitForResponse((response) =>
    response.url().includes(`keyword=${encodeURIComponent(keyword)}`),
  );
  await hall.locator('input[type=search]').fill(keyword);
  await hall.locator('input[type=search]').press('Enter');
  await searched;
}

test('a buyer posts a request, a seller finds it by keyword and quotes, the buyer sees the lowest bid and closes the request', async () => {
  const buyer = await signedIn(BUYER);
  await openApp(buyer, 'pages/purchase/purchase');
  await topScreen(buyer).locator('.tab:not(.blank)').first().waitFor();
  await topScreen(buyer).locator('.post').click();
  await buyer.waitForURL(/pages\/findGood\/findGood$/);

  const form = topScreen(buyer);
  await form.getByPlaceholder('请输入商品名称').fill(TITLE);
  await form.getByPlaceholder('请输入商品详情信息').fill('特级，芽头完整，清明前采摘');
  await form.locator('.row', { hasText: '求购产品种类' }).click();
  await confirmPicker(buyer);
  await form.getByPlaceholder('请输入商品数量').fill('200');
  await form.getByPlaceholder('请输入商品单位').fill('斤');
  await form.locator('.row', { hasText: '求购地区' }).click();
  await confirmPicker(buyer);
  await expect
    .poll(() => form.locator('.row', { hasText: '求购地区' }).locator('.value').textContent())
    .not.toBe('省市区县、乡镇等');
  await form.getByPlaceholder('请输入求购频次').fill('每月');

  await form.locator('.row', { hasText: '送货地址' }).click();
  await buyer.waitForURL(/pages\/myAdress\/myAdress\?flag=1/);
  const address = topScreen(buyer).locator('.entry .text').first();
  const where = (await address.locator('.where').textContent())!;
  await address.click();
  await buyer.waitForURL(/pages\/findGood\/findGood$/);
  // The form was left for the address list; it has to come back with the picked address in place.
  await expect.poll(() => form.locator('.row', { hasText: '送货地址' }).locator('.value').textContent()).toBe(where);
  await shot(buyer, 'purchase-form-filled');

  const posted = buyer.waitForResponse((response) => response.url().includes('api/desired/add'));
  await form.locator('.action-button').click();
  expect((await (await posted).json()).status).toBe(200);
  await buyer.waitForURL(/pages\/purchase\/purchase/);
  // Filtering the first title demands that the new request heads the list, not just that it's
  // somewhere in it.
  await topScreen(buyer).locator('.card .title').first().filter({ hasText: TITLE }).waitFor();

  const seller = await signedIn(SELLER);
  await searchHall(seller, '龙井');
  const found = topScreen(seller).locator('.card', { hasText: TITLE });
  await found.waitFor();
  await shot(seller, 'purchase-hall-search');
  await found.click();
  await seller.waitForURL(/pages\/purchaseDetail\/purchaseDetail\?id=\d+/);
  const detail = topScreen(seller);
  await detail.locator('.title', { hasText: TITLE }).waitFor();
  await detail.getByPlaceholder('请输入价格').fill('3.5');
  await detail.locator('.send').click();
  await detail.locator('.bid', { hasText: '最低出价' }).waitFor();
  await expect.poll(() => detail.getByPlaceholder('请输入价格').inputValue()).toBe('3.5');
  await shot(seller, 'purchase-quoted');

  await searchHall(buyer, '龙井');
  await topScreen(buyer).locator('.card', { hasText: TITLE }).click();
  // The owner's tap on the same card leads to `purchaseDetailSell`, where the seller got
  // `purchaseDetail`.
  await buyer.waitForURL(/pages\/purchaseDetail\/purchaseDetailSell\?id=\d+/);
  const own = topScreen(buyer);
  const lowest = own.locator('.bid.lowest');
  await lowest.waitFor();
  expect(await lowest.textContent()).toContain('最低出价');
  // 3.5 was typed and two decimals are shown; 斤 is the unit from the form. The sign here is the
  // full-width ￥, while the offers list below uses ¥.
  expect(await lowest.locator('.bid-price').textContent()).toBe('￥3.50元/斤');
  await shot(buyer, 'purchase-own-request');

  await openApp(buyer, 'pages/offer/offerSell');
  const received = topScreen(buyer).locator('.card', { hasText: TITLE });
  await received.waitFor();
  expect(await received.locator('.price').textContent()).toContain('¥3.50');

  await openApp(buyer, 'pages/myPurchase/myPurchase');
  const mine = topScreen(buyer).locator('.card', { hasText: TITLE });
  await mine.locator('.action-button', { hasText: '关闭' }).click();
  // The button changing to 打开 tells that closing is through; `getAttribute` below reads once and
  // wouldn't wait for it.
  await mine.locator('.action-button', { hasText: '打开' }).waitFor();
  expect(await mine.getAttribute('class')).toContain('closed');
  await shot(buyer, 'purchase-closed');

  await searchHall(seller, '龙井');
  // Polled because the old cards may still stand for a moment after the answer; those with the
  // sample class are left out of the count.
  await expect.poll(() => topScreen(seller).locator('.card:not(.sample)').count()).toBe(0);
  await buyer.context().close();
  await seller.context().close();
});
