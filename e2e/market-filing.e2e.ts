/*
 * Follows one listing from the seller's publish form to a buyer's category list and then, after
 * the operator's snapshot command, to the market dashboard. Seller and buyer use separate browser
 * contexts, so the buyer browses without the seller's session. The generated title ties the stages
 * together, and the region, price and unit entered in the form are what the dashboard is checked
 * for. The stages must run in this order, as each reads what the one before stored.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { dataDir, launchBrowser, openApp, phone, shot, signInAs, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SELLER = '13900000002';

/** Taps an option of the open bottom picker's column and waits until the column stands on it. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  // Limited to the visible popup, since other pickers may be in the page at the same time.
  const columnAt = page.locator('.van-popup:visible .van-picker-column').nth(column);
  await columnAt.locator('.van-picker-column__item', { hasText: text }).click();
  // The click matches part of an item's text, but the selected item must equal it exactly. Waiting
  // here also keeps the next step from acting while the column is still moving.
  await expect.poll(() => columnAt.locator('.van-picker-column__item--selected').textContent()).toBe(text);
}

test('a 西红柿 listing published in the app is found under 蔬菜 → 西红柿 and, after a snapshot, in the dashboard', async () => {
  const seller = await phone(browser);
  const page = seller.page;
  await openApp(page);
  await signInAs(page, SELLER);
  await openApp(page, 'pages/publish/publish');
  const form = topScreen(page);
  // The last four digits of the millisecond clock set this title apart from other tomato listings,
  // so the later lookups by title find this one.
  const title = `京郊硬粉西红柿${String(Date.now()).slice(-4)}`;
  await form.getByPlaceholder('请输入商品标题').fill(title);
  await form.getByPlaceholder('请输入商品详情信息').fill('大棚硬粉，耐储运');
  // A piece of the page itself serves as the photo, so no image file is needed; 60 by 60 CSS
  // pixels at the phone's scale factor of 2 give a 120 by 120 PNG.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 60, height: 60 } });
  // The wait for the file chooser starts before the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.tile.add').click();
  await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png }]);
  await expect.poll(() => form.locator('.tile:not(.add)').count()).toBe(1);
  // The region picker opens on 北京市, a place the demo's tomatoes do not come from.
  await form.locator('.field', { hasText: '省市区县、乡镇等' }).click();
  // Confirmed without touching a column, which accepts the region the picker opened on.
  await page.locator('.region-picker .van-picker__confirm').click();
  await form.locator('.field', { hasText: '供应产品种类' }).click();
  // The kind is settled before the product is picked, as the second column lists the products of
  // the chosen kind.
  await pickOption(page, 0, '蔬菜');
  await pickOption(page, 1, '西红柿');
  await shot(page, 'filing-category-picker');
  await page.locator('.category-picker .van-picker__confirm').click();
  await expect.poll(() => form.locator('.field', { hasText: '供应产品种类' }).textContent()).toContain('西红柿');
  await form.getByPlaceholder('请输入商品规格').fill('公斤');
  await form.getByPlaceholder('请输入商品数量').fill('200');
  await form.getByPlaceholder('请输入商品单价').fill('4.20');
  await shot(page, 'filing-publish');
  const published = page.waitForResponse((response) => response.url().includes('api/goods/add'));
  await form.locator('.action-button', { hasText: '确认发布' }).click();
  // This is the status inside the JSON reply, not the HTTP one.
  expect((await (await published).json()).status).toBe(200);

  // A buyer finds it under its kind and product.
  const buyer = await phone(browser);
  await openApp(buyer.page, 'pages/category/category');
  const categories = topScreen(buyer.page);
  await categories.locator('.row', { hasText: '蔬菜' }).click();
  await categories.locator('.entry', { hasText: '西红柿' }).first().click();
  await buyer.page.waitForURL(/pages\/goodList\/goodList\?id=\d+/);
  await topScreen(buyer.page).locator('.goods-card', { hasText: title }).waitFor();
  await shot(buyer.page, 'filing-goods-list');

  // The next snapshot counts it: 北京市 joins the listing by origin, and its price shows per 公斤.
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/ops.ts', 'snapshot'], {
    env: { ...process.env, DATA_DIR: dataDir() },
    encoding: 'utf8',
  });
  // The snapshot command above blocks until it has finished, so this load already reads its
  // figures.
  await openApp(buyer.page, 'pages/information/information');
  const dashboard = topScreen(buyer.page);
  // The first product's figures come with the page; the core sentence shows once they are drawn.
  await dashboard.locator('.sentence:not(.pending)').waitFor();
  // Registered after the first product is drawn and before the tomato is tapped, so the reply it
  // catches is the one the tap asks for.
  const byOrigin = buyer.page.waitForResponse((response) => response.url().includes('/api/situation/addList'));
  // Anchored at both ends, so a product whose name merely contains 西红柿 doesn't match.
  const tomato = dashboard.locator('.product', { hasText: /^西红柿$/ });
  await tomato.scrollIntoViewIfNeeded();
  await tomato.click();
  const origins = (await (await byOrigin).json()).data.list.map((row: { name: string }) => row.name);
  expect(origins).toContain('北京市');
  // Only the screenshot depends on this pause; the origins were already checked from the reply.
  await buyer.page.waitForTimeout(1200);
  await shot(buyer.page, 'filing-dashboard');
  await dashboard.locator('.tab', { hasText: '产地动态' }).click();
  const card = dashboard.locator('.news', { hasText: title });
  // Joins the 4.20 and the 公斤 typed into the form, which shows that both reached the dashboard
  // unchanged.
  await expect.poll(() => card.locator('.pair').nth(1).textContent()).toContain('价格:4.20/公斤');
  await shot(buyer.page, 'filing-origin-news');
  await seller.context.close();
  await buyer.context.close();
});
