/*
 * Checks what screens show when they can't show their data: a listing that is gone, a screen that
 * needs a session, and lists whose request is pending or has failed. The first two use real server
 * replies, with ids looked up through the API or made up. For the last, the test intercepts the
 * screen's request and switches from holding it to failing it to letting it through.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, launchBrowser, openApp, phone, shot, signInAs, tokenOf, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SELLER = '13900000002';

/**
 * Returns only the data part of the reply and doesn't look at its status, so a refused call
 * surfaces later, where the data is used.
 */
async function api<T>(path: string, token = ''): Promise<T> {
  const reply = await fetch(`${baseUrl()}/${path}`, { headers: { 'user-token': token } });
  return ((await reply.json()) as { data: T }).data;
}

/** One of the demo seller's listings that is off the shelf, read as its seller may. */
async function offShelfListing(): Promise<number> {
  const token = await tokenOf(SELLER);
  const shop = await api<{ id: number }>('api/shop/info', token);
  // Reads a single page of up to 100 listings; the one with up_down 0 has to be among them, or
  // reading its id throws.
  const own = await api<{ list: { id: number; up_down: number }[] }>(
    `api/goods?type=self&shop_id=${shop.id}&page=1&page_num=100`,
    token,
  );
  return own.list.find((goods) => goods.up_down === 0)!.id;
}

// The ids are functions because the table is built while tests are collected, before any of them
// runs; each lookup happens inside its own test.
test.each([
  { case: 'off the shelf', id: offShelfListing },
  { case: 'that does not exist', id: async () => 987654321 },
])('a listing $case shows the gone notice and no buying bar', async ({ case: name, id }) => {
  const { context, page } = await phone(browser);
  await openApp(page, `pages/goodDetail/goodDetail?id=${await id()}`);
  const screen = topScreen(page);
  await screen.getByText('商品已下架或不存在').waitFor();
  // A count of 0 is also true of a screen that hasn't drawn yet, so these checks come after the
  // notice has appeared.
  await expect(screen.locator('footer.bar').count()).resolves.toBe(0);
  await expect(screen.getByText('立即购买').count()).resolves.toBe(0);
  await expect(screen.getByRole('button', { name: '返回' }).isVisible()).resolves.toBe(true);
  await shot(page, `good-detail-gone-${name === 'off the shelf' ? 'off-shelf' : 'missing'}`);
  await context.close();
});

test('a signed-out deep link to a screen that needs a session opens the sign-in screen, home below it', async () => {
  const { context, page } = await phone(browser);
  await openApp(page, 'pages/purchaseOrder/purchaseOrder?status=10');
  // The wanted route travels whole inside redirect, its slashes, question mark and equals sign
  // percent-encoded, so status=10 stays part of that value.
  await page.waitForURL(/pages\/login\/login\?redirect=pages%2FpurchaseOrder%2FpurchaseOrder%3Fstatus%3D10$/);
  await page.locator('section.screen.active[data-route="pages/login/login"] input[type=password]').waitFor();
  await expect(page.locator('section.screen[data-route="pages/purchaseOrder/purchaseOrder"]').count()).resolves.toBe(0);
  // Going back proves the stack was built with home underneath, though the visit began at the deep
  // link.
  await page.goBack();
  await page.locator('section.screen.active[data-route="pages/index/index"]').waitFor();
  await context.close();
});

// Each row gives the route to open, the exact API path to intercept and a selector that matches
// only once real data is drawn; the request hall leaves out its sample cards for that reason.
test.each([
  { screen: 'the cart', route: 'pages/cart/cart', api: 'api/shoppingCar', shows: 'footer.bar' },
  { screen: 'messages', route: 'pages/message/message', api: 'api/chat', shows: '.row' },
  {
    screen: 'the request hall',
    route: 'pages/purchase/purchase',
    api: 'api/desired',
    shows: 'article.card:not(.sample)',
  },
  { screen: 'a storefront', route: 'pages/otherShop/otherShop?id=1', api: 'api/shop/otherInfo', shows: '.grid' },
])(
  '$screen shows the placeholder while it loads, the retry state when it failed, and its data after a tap',
  async ({ route, api, shows }) => {
    const { context, page } = await phone(browser);
    await openApp(page);
    await signInAs(page, '13800000001');
    // Read anew for each intercepted request, so changing it steers the requests that follow.
    let answer: 'hold' | 'fail' | 'pass' = 'hold';
    const held: (() => Promise<void>)[] = [];
    await page.route(
      (url) => url.pathname === `/${api}`,
      (request) => {
        if (answer === 'pass') return request.continue();
        if (answer === 'fail') return request.abort();
        // Neither continued nor aborted here, so the request stays pending and the screen stays in
        // its loading state.
        held.push(() => request.abort());
      },
    );
    await page.goto(`${baseUrl()}/${route}`);
    const screen = topScreen(page);
    await screen.locator('.placeholder, .sample').first().waitFor();
    // While loading, the screen must not claim to be empty.
    await expect(screen.getByText(/暂无/).count()).resolves.toBe(0);
    // Set before the held requests are aborted, so that a request sent in response to the abort
    // fails too instead of being held for good.
    answer = 'fail';
    await Promise.all(held.map((abort) => abort()));
    await screen.getByText('加载失败，点击重试').waitFor();
    answer = 'pass';
    await screen.getByRole('button', { name: '加载失败，点击重试' }).click();
    await screen.locator(shows).first().waitFor();
    await expect(screen.getByText('加载失败，点击重试').count()).resolves.toBe(0);
    await context.close();
  },
);
