/*
 * Checks what is left behind when a buyer goes back, reloads, signs in midway or pays twice. Each
 * test opens its own phone context, drives the screens there, and uses the API with a token from
 * `tokenOf` to prepare data or to confirm what the server holds. The tests share one browser and
 * the two demo accounts, so orders pile up on the server; they therefore compare order lists taken
 * before and after instead of expecting fixed totals.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  apiGet,
  apiPost,
  DEMO_PASSWORD,
  launchBrowser,
  openApp,
  phone,
  shot,
  signInAs,
  tokenOf,
  topScreen,
} from './helpers';

// What a buyer meets going back, reloading and changing accounts on one phone.

const BUYER = '13800000001';
/** A second account on the same phone: the demo seller, who buys too. */
const OTHER = '13900000002';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Asks for a single page of 100 orders. The comparisons of counts below need the buyer's whole
 * list to fit in it.
 */
const ordersOf = async (token: string) =>
  (await apiGet(token, 'api/order', { obj_type: 1, page: 1, page_num: 100 })).data.list;

/** A listing on the shelf that the buyer does not sell. */
async function listingFor(token: string, skip = 0): Promise<{ id: number; title: string; unit: string }> {
  // `skip` is an index into the first 16 listings. The callers pass 1, 2 or 3, so the list must
  // hold at least four entries: the `!` checks nothing at run time, and a shorter list would give
  // undefined.
  const { list } = (await apiGet(token, 'api/goods', { page: 1, page_num: 16 })).data;
  return list[skip]!;
}

/**
 * Returns right after the tap, without waiting for a page change, because the destination depends
 * on the caller: home after a plain sign-in, or the screen named in `redirect`.
 */
async function signInOnScreen(page: Page, tel: string) {
  const login = topScreen(page);
  await login.getByPlaceholder('请输入手机号').fill(tel);
  await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
}

/** Buy-now starts at 1: "-" brings it to the listing's minimum. */
const toMinimum = (page: Page) => topScreen(page).getByRole('button', { name: '采购数量减一' }).click();

/** Picks the address list's entry naming `who` for the confirmation. */
async function pickAddress(page: Page, who: string) {
  // Starts and ends on the confirmation screen. `first()` settles on one entry when several
  // contain `who`, since a click on a locator with more than one match throws.
  await topScreen(page).locator('.address').click();
  await page.waitForURL(/pages\/myAdress\/myAdress\?flag=true/);
  await topScreen(page).locator('.entry', { hasText: who }).locator('.text').first().click();
  await page.waitForURL(/pages\/confirmOrder\/buy/);
}

test('signing out and in as another account leaves no trace of the first', async () => {
  const { context, page } = await phone(browser);
  await openApp(page, 'pages/login/login');
  await signInOnScreen(page, BUYER);
  await page.waitForURL(/pages\/index\/index/);
  // Read through the API so that the test knows which names must not appear once the other account
  // has signed in.
  const buyerNames = (await apiGet(await tokenOf(BUYER), 'api/address', { page: 1, page_num: 100 })).data.list.map(
    (a) => a.name,
  );
  // With no names to look for, the check on the second account's list would pass whatever the
  // screen showed.
  expect(buyerNames.length).toBeGreaterThan(0);

  // Visiting the address list and running a search gives sign-out something to clear. Both storage
  // keys are read after it.
  await openApp(page, 'pages/myAdress/myAdress');
  await topScreen(page).locator('.entry').first().waitFor();
  await openApp(page, 'pages/search/search');
  await topScreen(page).locator('input').fill('红富士');
  await topScreen(page).locator('input').press('Enter');
  await page.waitForURL(/pages\/goodList\/goodList/);

  await openApp(page, 'pages/setting/setting');
  await topScreen(page).getByText('退出登录').click();
  await page.locator('.van-dialog__confirm').click();
  await page.waitForURL(/pages\/login\/login/);
  // `getItem` gives null for a missing key, so an entry that was merely emptied would fail here.
  expect(await page.evaluate(() => [localStorage.getItem('user_address'), localStorage.getItem('search')])).toEqual([
    null,
    null,
  ]);
  // Home lies under the sign-in screen: a guest can go back to browsing.
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/pages\/index\/index/);
  await openApp(page, 'pages/login/login');
  await signInOnScreen(page, OTHER);
  await page.waitForURL(/pages\/index\/index/);

  // Held, the second account's own list cannot arrive: whatever shows meanwhile came from the device.
  let release: () => void = () => {};
  // A promise runs its executor at once, so `release` and `asked` already hold the real resolvers
  // when the route handler is set up. The empty functions just give them a value to start with.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked: () => void = () => {};
  const askedForList = new Promise<void>((resolve) => (asked = resolve));
  // Signals first and blocks second: the test learns that the request has gone out while its
  // answer is still withheld. The route has to be in place before the address screen opens.
  await page.route('**/api/address?*', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  await openApp(page, 'pages/myAdress/myAdress');
  // The screen shows what the device kept before it asks the server; two frames later that is drawn.
  await askedForList;
  // The inner callback runs in the frame after the outer one, by which time the first frame has
  // been drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const shownWhileLoading = await topScreen(page).locator('.entry').allTextContents();
  // Keeps the entries that mention a name of the first account. Comparing with an empty list,
  // instead of a count, makes a failure print the leaked text.
  expect(shownWhileLoading.filter((text) => buyerNames.some((name) => text.includes(name)))).toEqual([]);
  // Lets the withheld request go on before the test leaves the screen, so the handler does not
  // stay pending.
  release();
  await openApp(page, 'pages/search/search');
  expect(await topScreen(page).textContent()).not.toContain('红富士');
  await shot(page, 'returns-second-account');
  await context.close();
});

test('a deep link through sign-in lands on the screen asked for, with its parameters', async () => {
  const { context, page } = await phone(browser);
  await openApp(page, 'pages/purchaseOrder/purchaseOrder?status=20');
  await page.waitForURL(/pages\/login\/login\?redirect=/);
  await signInOnScreen(page, BUYER);
  // The `$` makes sure that `status=20` came through sign-in with nothing added after it.
  await page.waitForURL(/pages\/purchaseOrder\/purchaseOrder\?status=20$/);
  await expect.poll(() => topScreen(page).locator('.tab[aria-selected="true"]').textContent()).toContain('待付款');
  await shot(page, 'returns-deep-link');
  // Back leads to home, which shows that the sign-in screen did not stay in the history beneath
  // the order list.
  await page.goBack();
  await page.waitForURL(/pages\/index\/index/);
  await context.close();
});

test('a guest tapping 购物车 on a listing signs in and is back on that listing', async () => {
  const listing = await listingFor(await tokenOf(BUYER), 3);
  const { context, page } = await phone(browser);
  await openApp(page, `pages/goodDetail/goodDetail?id=${listing.id}`);
  await expect.poll(() => topScreen(page).locator('.title').textContent()).toBe(listing.title);
  await topScreen(page).locator('.cart').click();
  await page.waitForURL(/pages\/login\/login\?redirect=/);
  await signInOnScreen(page, BUYER);
  // The pattern is built from a string, so the question mark needs two backslashes. The closing
  // `$` keeps listing 1 from matching the address of listing 12.
  await page.waitForURL(new RegExp(`pages/goodDetail/goodDetail\\?id=${listing.id}$`));
  await expect.poll(() => topScreen(page).locator('.title').textContent()).toBe(listing.title);
  await shot(page, 'returns-tap-sign-in');
  await page.goBack();
  await page.waitForURL(/pages\/index\/index/);
  await context.close();
});

test('buy now, success, back: the listing, never the filled form to submit again', async () => {
  const token = await tokenOf(BUYER);
  const listing = await listingFor(token, 1);
  const before = (await ordersOf(token)).length;
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, BUYER);
  await openApp(page, `pages/goodDetail/goodDetail?id=${listing.id}`);
  await topScreen(page).locator('.buy').click();
  await page.waitForURL(/pages\/confirmOrder\/buy\?id=/);
  // The quantity is counted in the listing's own unit, not in 件.
  await expect.poll(() => topScreen(page).locator('.stepper + .unit').textContent()).toBe(listing.unit);
  // Takes the first saved address, so the buyer must have at least one. Its name is then used to
  // find the entry on screen.
  const who = (await apiGet(token, 'api/address', { page: 1, page_num: 100 })).data.list[0]!.name;
  await pickAddress(page, who);
  await toMinimum(page);
  await topScreen(page).getByRole('button', { name: '提交订单' }).click();
  await page.waitForURL(/pages\/msg\/msg\?id=/);
  await page.goBack();
  await page.waitForURL(new RegExp(`pages/goodDetail/goodDetail\\?id=${listing.id}$`));
  // Exactly one more order than before: the purchase was stored, and going back did not submit it
  // again.
  expect(await ordersOf(token)).toHaveLength(before + 1);
  await context.close();
});

test('checkout, success, back: the cart without the ordered line', async () => {
  const token = await tokenOf(BUYER);
  const listing = await listingFor(token, 2);
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, BUYER);
  await openApp(page, `pages/goodDetail/goodDetail?id=${listing.id}`);
  // Waits for the listing's data before the cart button is tapped, so the tap acts on a loaded
  // listing.
  await expect.poll(() => topScreen(page).locator('.title').textContent()).toBe(listing.title);
  await topScreen(page).locator('.cart').click();
  // More than one toast may match for a moment, and `waitFor` throws on several matches, hence
  // `first()`.
  await page.locator('.van-toast', { hasText: '加入采购车成功' }).first().waitFor();

  await openApp(page, 'pages/cart/cart');
  const cart = topScreen(page);
  await cart.getByRole('checkbox', { name: `选择${listing.title}` }).click();
  await cart.getByRole('button', { name: /去结算/ }).click();
  // A cart checkout is told apart by `ids=`, where buy-now uses `id=`. The success screen differs
  // as well: from the cart its address ends at `msg`, from buy-now it carries an id.
  await page.waitForURL(/pages\/confirmOrder\/buy\?ids=/);
  // No address is picked in this test. The prompt 选择地址 has to give way to a filled-in address
  // before the order can be submitted.
  await expect.poll(() => topScreen(page).locator('.address').textContent()).not.toContain('选择地址');
  await topScreen(page).getByRole('button', { name: '提交订单' }).click();
  await page.waitForURL(/pages\/msg\/msg$/);
  await page.goBack();
  await page.waitForURL(/pages\/cart\/cart/);
  await expect
    .poll(() =>
      topScreen(page)
        .getByRole('checkbox', { name: `选择${listing.title}` })
        .count(),
    )
    .toBe(0);
  await shot(page, 'returns-cart-after-order');
  await context.close();
});

test('a reload of the confirmation keeps the address picked, and the order goes there', async () => {
  const token = await tokenOf(BUYER);
  // The number sets this receiver apart from those of earlier runs, so `pickAddress` finds the new
  // entry: a clock of 1700000123456 gives 杭州收货3456.
  const receiver = `杭州收货${Date.now() % 10000}`;
  await apiPost(token, 'api/address/add', {
    name: receiver,
    tel: '13800000077',
    province_id: 330000,
    city_id: 330100,
    street_id: 330106,
    addr: '文三路5号',
    is_default: 2,
  });
  const listing = await listingFor(token, 3);
  // The ids are kept, not just their count, because the new order itself is needed later to look
  // up where it goes.
  const before = new Set((await ordersOf(token)).map((o) => o.id));
  const { context, page } = await phone(browser);
  await openApp(page);
  await signInAs(page, BUYER);
  await openApp(page, `pages/goodDetail/goodDetail?id=${listing.id}`);
  await topScreen(page).locator('.buy').click();
  await page.waitForURL(/pages\/confirmOrder\/buy\?id=/);
  await pickAddress(page, receiver);
  // The picked address must be in the URL before the reload, since that URL is what the page
  // starts again from.
  await page.waitForURL(/address_id=\d+/);
  await page.reload();
  await page.waitForSelector('#splash', { state: 'detached' });
  await expect.poll(() => topScreen(page).locator('.address').textContent()).toContain(receiver);
  await shot(page, 'returns-confirm-reloaded');
  await toMinimum(page);
  await topScreen(page).getByRole('button', { name: '提交订单' }).click();
  await page.waitForURL(/pages\/msg\/msg\?id=/);
  // What remains after removing the earlier ids is the order just placed. Requiring exactly one
  // makes the `!` on `placed[0]` sound.
  const placed = (await ordersOf(token)).filter((o) => !before.has(o.id));
  expect(placed).toHaveLength(1);
  const detail = (await apiGet(token, 'api/order/info', { id: placed[0]!.id })).data;
  // The name must match in full, while the area text need just contain the city, so its province
  // and district wording may vary.
  expect([detail.name, detail.area_text]).toEqual([receiver, expect.stringContaining('杭州市')]);
  await context.close();
});

test('paying again from a second tab says the money went back to the balance, and the list drops 去付款', async () => {
  const [buyer, seller] = [await tokenOf(BUYER), await tokenOf(OTHER)];
  // The listing has to come from the shop of `OTHER`, because that account's token sets the price
  // of the order below.
  const own = (await apiGet(seller, 'api/goods', { shop_id: 1, page: 1, page_num: 16 })).data.list[0]!;
  const address = (await apiGet(buyer, 'api/address', { page: 1, page_num: 1 })).data.list[0]!;
  const placed = await apiPost(buyer, 'api/order/add', {
    goods_id: own.id,
    num: own.start_at_num,
    address_id: address.id,
  });
  const id = placed.data.id;
  // The seller's price of 50 with no postage is needed before the order can be paid. Checking the
  // status here makes a refused setup fail at this point and not later at a missing button.
  expect((await apiPost(seller, 'api/order/sure', { id, type: 1, goods_price: 50, postage_price: 0 })).status).toBe(
    200,
  );

  const { context, page: first } = await phone(browser);
  await openApp(first);
  await signInAs(first, BUYER);
  // Pages of one context share local storage, so the second tab is signed in without a sign-in of
  // its own.
  const second = await context.newPage();
  // Both tabs open the cashier before either pays. If the first paid earlier, the second would no
  // longer find a 去付款 button on this order.
  for (const tab of [first, second]) {
    await openApp(tab, 'pages/purchaseOrder/purchaseOrder?status=20');
    await topScreen(tab).locator(`.order-card[data-order-id="${id}"]`).getByRole('button', { name: '去付款' }).click();
  }
  // The cashier is a frame of its own, which locators on the page do not reach into;
  // `frameLocator` does.
  await first.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click();
  await first.waitForURL(/pages\/msg\/msgSell\?id=\d+/);
  // This confirmation comes for an order that the first tab has already paid, which is the case
  // under test.
  await second.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click();
  await second.locator('.van-toast', { hasText: '订单已支付或已取消，款项已退回余额' }).waitFor();
  await expect.poll(() => topScreen(second).locator(`.order-card[data-order-id="${id}"]`).count()).toBe(0);
  await shot(second, 'returns-second-payment');
  await context.close();
});
