/*
 * Follows order notices from both sides: the browser plays one party with a screen open, while the
 * other party acts through the API with a token. News must show up without a reload, so the tests
 * first wait for the screen to be filled and then make the API call. They share the backend's data
 * and change it, for an order that gets shipped leaves the waiting state.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { apiGet, apiPost, launchBrowser, openApp, phone, shot, signInAs, tokenOf, topScreen } from './helpers';

const BUYER = '13800000001';
/** The seller of shop 1 in the demo data. */
const SELLER = '13900000002';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Calls the API as a user, for the other party's steps. */

/** The count on the 消息 tab. */
const messageBadge = (page: Page) => page.locator('.app-tabbar .tab').nth(2).locator('.tab-badge');

test('a seller on the notification list sees a new order arrive, opens it, and finds its story on the order', async () => {
  const [buyer, seller] = [await tokenOf(BUYER), await tokenOf(SELLER)];
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, SELLER);
  await openApp(page, 'pages/message/message');
  const tab = topScreen(page);
  const row = tab.locator('.row-notices');
  await row.waitFor();
  const unreadBefore = Number((await row.locator('.count').textContent()) ?? 0);
  // The seller has to start with unread notices; otherwise the zero expected at the end would say
  // nothing about 全部已读.
  expect(unreadBefore).toBeGreaterThan(0);
  await shot(page, 'notices-message-tab');
  await row.click();
  const list = topScreen(page);
  await list.locator('.row').first().waitFor();

  // The buyer orders one of the seller's listings while the list is open.
  const { data: shop } = await apiGet(seller, 'api/shop/info');
  const { data: goods } = await apiGet(buyer, 'api/goods', { shop_id: shop.id!, page: 1, page_num: 1 });
  const listing = goods.list[0]!;
  const { data: addresses } = await apiGet(buyer, 'api/address');
  const placed = await apiPost(buyer, 'api/order/add', {
    goods_id: listing.id,
    num: listing.start_at_num,
    address_id: addresses.list[0]!.id,
  });
  // Stops here when the API turns the order down, instead of running into a time-out on the list.
  expect(placed.status).toBe(200);

  // A locator looks up its element anew at each use, so `newest` moves from the old top row to the
  // new order as soon as it arrives.
  const newest = list.locator('.row').first();
  await expect.poll(() => newest.locator('.title').textContent()).toBe('新订单');
  await expect.poll(() => newest.locator('.content').textContent()).toContain(listing.title);
  await shot(page, 'notices-list-live');
  await newest.click();
  const detail = topScreen(page);
  await detail.locator('.timeline').waitFor();
  expect(await detail.locator('.timeline .title').allTextContents()).toEqual(['下单']);
  await page.goBack();
  // Opening the notice should have marked it read, so its dot must be gone after going back.
  await expect.poll(() => newest.locator('.dot').count()).toBe(0);

  await list.locator('.title-button', { hasText: '全部已读' }).click();
  await expect.poll(() => list.locator('.dot').count()).toBe(0);
  // Back on the tab, the row counts none and the badge only the unread messages.
  await page.goBack();
  const { data: chats } = await apiGet(seller, 'api/chat/newNum');
  // A zero is shown by leaving the count out, so elements are counted here and no text is
  // compared.
  await expect.poll(() => row.locator('.count').count()).toBe(0);
  await expect.poll(() => messageBadge(page).textContent()).toBe(String(chats.num));
  await context.close();
});

test('the buyer hears of the shipment with its logistics number, and a finished order tells its story from 下单 to 确认收货', async () => {
  const seller = await tokenOf(SELLER);
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, BUYER);
  await openApp(page, 'pages/notice/notice');
  const list = topScreen(page);
  await list.locator('.row').first().waitFor();

  const { data: waiting } = await apiGet(seller, 'api/order', { obj_type: 2, status: 30, page: 1, page_num: 1 });
  // Shipping uses this order up: it leaves status 30, so the next test has to find another.
  const shipped = await apiPost(seller, 'api/order/deliver', {
    id: waiting.list[0]!.id,
    wuliu_gs: '顺丰速运',
    wuliu_dh: 'SF7788990011',
  });
  expect(shipped.status).toBe(200);
  const newest = list.locator('.row').first();
  await expect.poll(() => newest.locator('.title').textContent()).toBe('已发货');
  await expect.poll(() => newest.locator('.content').textContent()).toContain('SF7788990011');
  await shot(page, 'notices-buyer-shipped');

  const { data: finished } = await apiGet(await tokenOf(BUYER), 'api/order', { status: 60, page: 1, page_num: 1 });
  await openApp(page, `pages/orderDetail/orderDetail?id=${finished.list[0]!.id}`);
  const detail = topScreen(page);
  await detail.locator('.timeline').waitFor();
  // `toEqual` checks order and length as well, so a step missing, doubled or out of place fails.
  // The actors below run parallel to these titles: 下单 belongs to 买家, 卖家确认 to 卖家.
  expect(await detail.locator('.timeline .title').allTextContents()).toEqual([
    '下单',
    '卖家确认',
    '付款',
    '发货',
    '确认收货',
  ]);
  expect(await detail.locator('.timeline .actor').allTextContents()).toEqual(['买家', '卖家', '买家', '卖家', '买家']);
  await detail.locator('.timeline').scrollIntoViewIfNeeded();
  await shot(page, 'notices-order-timeline');
  await context.close();
});

test('an order the buyer looks at turns 待收货 with its number when the seller ships it', async () => {
  const [buyer, seller] = [await tokenOf(BUYER), await tokenOf(SELLER)];
  // Both lists are needed, as the buyer's may hold orders from other shops. With ids 4, 7, 9 on
  // the buyer's side and 7, 8 on the seller's, 7 is taken, provided its refund_status is 1.
  const { data: waiting } = await apiGet(buyer, 'api/order', { obj_type: 1, status: 30, page: 1, page_num: 100 });
  const { data: sales } = await apiGet(seller, 'api/order', { obj_type: 2, status: 30, page: 1, page_num: 100 });
  // One of this seller's, with no refund asked (which would hold the shipment).
  const order = waiting.list.find((candidate) =>
    sales.list.some((sale) => sale.id === candidate.id && sale.refund_status === 1),
  )!;
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, BUYER);
  await openApp(page, `pages/orderDetail/orderDetail?id=${order.id}`);
  const detail = topScreen(page);
  // Seeing the old state first proves that the change below happens on the open screen and wasn't
  // just loaded with it.
  await expect.poll(() => detail.locator('.state').textContent()).toContain('待发货');

  const shipped = await apiPost(seller, 'api/order/deliver', {
    id: order.id,
    wuliu_gs: '顺丰速运',
    wuliu_dh: 'SF5566778899',
  });
  expect(shipped.status).toBe(200);
  await expect.poll(() => detail.locator('.state').textContent()).toContain('待收货');
  await expect.poll(() => detail.locator('.notes').textContent()).toContain('SF5566778899');
  await shot(page, 'notices-detail-shipped');
  await context.close();
});
