/*
 * Plays the life of three orders between a buyer and a seller, largely through the screens, with
 * the API for shipping, for confirming the third order and for reading results. The first order is
 * confirmed, paid, shipped and received; the second is cancelled; the third is paid and gets a
 * refund request that the seller refuses. Buyer and seller have a context each, kept open until
 * the end. Order ids found by `newOrders` tie the steps together, so a later step depends on the
 * earlier ones having succeeded.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { apiGet, apiPost, launchBrowser, openApp, phone, shot, signInAs, tokenOf, topScreen } from './helpers';

const BUYER = '13800000001';
/** The seller of shop 1 (寿光绿源蔬菜合作社) in the demo data. */
const SELLER = '13900000002';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Calls the API as a user; for what no screen of this journey does (shipping) and for reading the outcome. */

type Listing = { id: number; title: string; shop_id?: number };

/**
 * Matches on part of the text. `first` is there because two toasts may overlap, and Playwright
 * refuses to wait on a locator that finds several elements.
 */
async function toast(page: Page, text: string | RegExp) {
  await page.locator('.van-toast', { hasText: text }).first().waitFor();
}

/**
 * Needs a signed-in page. The title check makes sure this listing has loaded before the tap, and
 * waiting for the toast keeps the caller from leaving the screen while the request may still be
 * running.
 */
async function addToCart(page: Page, listing: Listing) {
  await openApp(page, `pages/goodDetail/goodDetail?id=${listing.id}`);
  const detail = topScreen(page);
  await expect.poll(() => detail.locator('.title').textContent()).toBe(listing.title);
  await detail.locator('.cart').click();
  await toast(page, '加入采购车成功');
}

/** Pays the order on the buyer's list through the sandbox cashier and waits for the payment result. */
async function payOnList(page: Page, order: { id: number; z_price: string }) {
  await openApp(page, 'pages/purchaseOrder/purchaseOrder?status=20');
  // The card is looked up by order id, as the list may hold other unpaid orders.
  const card = topScreen(page).locator(`.order-card[data-order-id="${order.id}"]`);
  await card.getByRole('button', { name: '去付款' }).click();
  // The cashier lives in an iframe, which locators of the page itself don't reach into.
  const cashier = page.frameLocator('iframe[title="收银台"]');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await page.waitForURL(/pages\/msg\/msgSell\?id=\d+/);
  // Trailing zeros are cut so that both ways of showing the amount pass: 112.50 becomes 112.5 and
  // 100.00 becomes 100, and either is also part of the long form. This counts on a price with
  // decimals.
  await expect
    .poll(() => topScreen(page).locator('.paid-amount').textContent())
    .toContain(order.z_price.replace(/\.?0+$/, ''));
}

test('the buyer orders from two shops with a new address, the seller confirms with freight, the buyer pays, receives, cancels and asks for a refund with a picture', async () => {
  const buyerToken = await tokenOf(BUYER);
  const sellerToken = await tokenOf(SELLER);
  const ownListings = (await apiGet(sellerToken, 'api/goods', { shop_id: 1, page: 1, page_num: 16 })).data.list;
  const others = (await apiGet(buyerToken, 'api/goods', { page: 1, page_num: 16 })).data.list;
  const mine = ownListings[0]!;
  // `other` is a listing whose id is not among those fetched for shop 1, meant to make the
  // checkout below span two shops.
  const other = others.find((g) => !ownListings.some((own) => own.id === g.id))!;

  const orderIds = async () =>
    (await apiGet(buyerToken, 'api/order', { obj_type: 1, page: 1, page_num: 100 })).data.list.map((o) => o.id);
  // Orders already in the data are remembered by id, so they don't disturb the counts: with 3 and
  // 5 known, a later list of 8, 7, 5, 3 yields 8 and 7.
  const before = new Set(await orderIds());
  /** The buyer's orders placed since the journey began, newest first. */
  const newOrders = async () =>
    (await apiGet(buyerToken, 'api/order', { obj_type: 1, page: 1, page_num: 100 })).data.list.filter(
      (o) => !before.has(o.id),
    );

  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, BUYER);
  await addToCart(page, mine);
  await addToCart(page, other);

  // the cart: tick the two lines, check out
  await openApp(page, 'pages/cart/cart');
  const cart = topScreen(page);
  for (const listing of [mine, other]) await cart.getByRole('checkbox', { name: `选择${listing.title}` }).click();
  await expect.poll(() => cart.getByRole('button', { name: /去结算/ }).textContent()).toContain('(2)');
  await shot(page, 'orders-cart');
  await cart.getByRole('button', { name: /去结算/ }).click();
  await page.waitForURL(/pages\/confirmOrder\/buy\?ids=/);
  const confirm = topScreen(page);
  await confirm.locator('.card').nth(1).waitFor();

  // a new address with the region picker, picked from the list
  await confirm.locator('.address').click();
  await page.waitForURL(/pages\/myAdress\/myAdress\?flag=true/);
  await topScreen(page)
    .getByRole('button', { name: /新建收货地址/ })
    .click();
  const form = topScreen(page);
  await form.getByPlaceholder('请填写收货人姓名').fill('赵六');
  await form.getByPlaceholder('请填写收货人号码').fill('13800000066');
  await form.getByText('省市区县、乡镇等').click();
  await page.locator('.region-picker .van-picker-column').first().waitFor();
  // Takes the region the picker opens on; the pattern below expects that to be a district of 北京市.
  await page.locator('.van-picker__confirm').click();
  await expect.poll(() => form.locator('.region').textContent()).toMatch(/^北京市-北京市-.+区$/);
  await form.getByPlaceholder('街道、楼牌号等').fill('和平里东街11号');
  await shot(page, 'orders-address-form');
  await form.getByRole('button', { name: '保存' }).click();
  await page.waitForURL(/pages\/myAdress\/myAdress/);
  // Tapping an entry's text picks the address and leads back to the order the list was opened
  // from.
  await topScreen(page).locator('.entry', { hasText: '赵六' }).locator('.text').click();
  await page.waitForURL(/pages\/confirmOrder\/buy/);
  await expect.poll(() => topScreen(page).locator('.address').textContent()).toContain('和平里东街11号');
  await shot(page, 'orders-confirm');
  await topScreen(page).getByRole('button', { name: '提交订单' }).click();
  await page.waitForURL(/pages\/msg\/msg$/);
  await expect.poll(() => topScreen(page).textContent()).toContain('订单提交成功');

  const placed = await newOrders();
  // One checkout over two shops must give two orders. They are told apart by title, not by
  // position, and the ids are compared so that one order holding both lines can't pass.
  expect(placed).toHaveLength(2);
  const first = placed.find((o) => o.goodsList.some((l) => l.title === mine.title))!;
  const second = placed.find((o) => o.goodsList.some((l) => l.title === other.title))!;
  expect(first.id).not.toBe(second.id);

  // the seller confirms the order with freight
  const sellerPhone = await phone(browser);
  await openApp(sellerPhone.page);
  await signInAs(sellerPhone.page, SELLER);
  await openApp(sellerPhone.page, `pages/confirmOrder/sell?id=${first.id}`);
  const sell = topScreen(sellerPhone.page);
  await sell.getByPlaceholder('请输入金额').fill('12.5');
  await shot(sellerPhone.page, 'orders-seller-confirm');
  await sell.getByRole('button', { name: '确认订单' }).click();
  await sellerPhone.page.waitForURL(/pages\/msg\/msg\?flag=6/);
  await expect.poll(() => topScreen(sellerPhone.page).textContent()).toContain('订单确认成功');

  // the buyer pays in the sandbox cashier
  const toPay = (await apiGet(buyerToken, 'api/order/info', { id: first.id })).data;
  await payOnList(page, toPay);
  await shot(page, 'orders-paid');
  // The result page alone isn't enough: the order read from the API must carry a payment time too.
  expect((await apiGet(buyerToken, 'api/order/info', { id: first.id })).data.pay_time).toBeTruthy();

  // the seller ships (no shipping screen in this journey), the buyer confirms receipt
  expect(
    (await apiPost(sellerToken, 'api/order/deliver', { id: first.id, wuliu_gs: '顺丰速运', wuliu_dh: 'SF1234567890' }))
      .status,
  ).toBe(200);
  await openApp(page, 'pages/purchaseOrder/purchaseOrder?status=40');
  const shipped = topScreen(page).locator(`.order-card[data-order-id="${first.id}"]`);
  await expect.poll(() => shipped.textContent()).toContain('物流单号SF1234567890');
  await shipped.getByRole('button', { name: '确认收货' }).click();
  await page.waitForURL(/pages\/msg\/msg\?flag=4/);
  await expect.poll(() => topScreen(page).textContent()).toContain('收货成功');

  // the second order is cancelled from the list
  await openApp(page, 'pages/purchaseOrder/purchaseOrder?status=10');
  await topScreen(page)
    .locator(`.order-card[data-order-id="${second.id}"]`)
    .getByRole('button', { name: '取消订单' })
    .click();
  // A dialog used earlier may linger hidden in the DOM; `:visible` leaves it out.
  await page.locator('.van-dialog:visible').getByText('是否确认取消订单？').waitFor();
  await page.locator('.van-dialog__confirm').click();
  await page.waitForURL(/pages\/msg\/msg\?flag=5/);
  await expect.poll(() => topScreen(page).textContent()).toContain('取消订单成功');

  // a third order, bought now, confirmed and paid, gets a refund request with a picture
  await openApp(page, `pages/goodDetail/goodDetail?id=${mine.id}`);
  await topScreen(page).locator('.buy').click();
  await page.waitForURL(/pages\/confirmOrder\/buy\?id=/);
  await topScreen(page).locator('.address').click();
  await topScreen(page).locator('.entry', { hasText: '赵六' }).locator('.text').click();
  await page.waitForURL(/pages\/confirmOrder\/buy\?id=/);
  await topScreen(page).getByRole('button', { name: '采购数量减一' }).click();
  await topScreen(page).getByRole('button', { name: '提交订单' }).click();
  await page.waitForURL(/pages\/msg\/msg\?id=/);
  // Three new orders are expected by now; the one that is neither of the earlier two is the third.
  const third = (await newOrders()).find((o) => o.id !== first.id && o.id !== second.id)!;
  expect(
    (await apiPost(sellerToken, 'api/order/sure', { id: third.id, type: 1, goods_price: 100, postage_price: 0 }))
      .status,
  ).toBe(200);
  await payOnList(page, (await apiGet(buyerToken, 'api/order/info', { id: third.id })).data);

  await openApp(page, 'pages/purchaseOrder/purchaseOrder?status=30');
  await topScreen(page)
    .locator(`.order-card[data-order-id="${third.id}"]`)
    .getByRole('button', { name: '申请退款' })
    .click();
  await page.waitForURL(/pages\/refund\/refund\?id=\d+/);
  const refund = topScreen(page);
  await refund.getByLabel('退款原因').selectOption({ index: 1 });
  await refund.getByPlaceholder('请输入详细信息').fill('到货有破损');
  await refund.getByLabel('退款金额').fill('60');
  const picture = join(tmpdir(), 'hemlark-refund.png');
  // The chooser below is given a path, so the picture has to exist on disk first; a rerun
  // overwrites it.
  writeFileSync(
    picture,
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  // Registered before the tap, since the event is not kept for late listeners.
  const chooser = page.waitForEvent('filechooser');
  await refund.getByText('上传').click();
  await (await chooser).setFiles(picture);
  // Submitting while the thumb still has the uploading class could lose the picture, so exactly
  // one finished thumb has to be there first.
  await expect.poll(() => refund.locator('.thumb:not(.uploading)').count()).toBe(1);
  await shot(page, 'orders-refund');
  await refund.getByRole('button', { name: '确认' }).click();
  await page.waitForURL(/pages\/msg\/msg\?flag=2/);
  await expect.poll(() => topScreen(page).textContent()).toContain('退款申请成功');

  const refunded = (await apiGet(buyerToken, 'api/order/info', { id: third.id })).data;
  expect(refunded.refundList.at(-1)).toMatchObject({ spk: '到货有破损' });
  expect(refunded.refundList.at(-1)!.imgs).toHaveLength(1);
  // Keyed by id to compare each order with its own course: 60 after receipt, 70 after cancelling,
  // and refund_status 2 on the third for the open request.
  const states = new Map((await newOrders()).map((o) => [o.id, o]));
  expect(states.get(first.id)?.status).toBe(60);
  expect(states.get(second.id)?.status).toBe(70);
  expect(states.get(third.id)?.refund_status).toBe(2);

  // the seller refuses with a reason on the review; the buyer's detail says so at the top and gives the reason
  await openApp(sellerPhone.page, `pages/refund/refundSell?id=${third.id}`);
  const review = topScreen(sellerPhone.page);
  await review.getByLabel('拒绝理由').fill('发货前已检查，签收时无异议');
  await review.getByRole('button', { name: '拒绝退款' }).click();
  await sellerPhone.page.waitForURL(/pages\/msg\/msg\?flag=3/);
  await openApp(page, `pages/orderDetail/orderDetail?id=${third.id}`);
  const detail = topScreen(page);
  // The refusal leaves the paid order waiting for shipment, hence two parts in one text.
  await expect.poll(() => detail.locator('.state').textContent()).toBe('待发货 · 退款被拒绝');
  // `textContent` joins label and reason without a gap, which is why they stand together here.
  expect(await detail.locator('.order-notes').textContent()).toContain('退款被拒绝发货前已检查，签收时无异议');
  await shot(page, 'orders-refund-refused');

  await sellerPhone.context.close();
  await context.close();
});
