/*
 * Signs in each demo account, loads the screens open to its role in a phone-sized Chromium page,
 * and collects what axe reports there. SCREENS pairs each screen with a function that builds its
 * route from ids; idsOf reads those ids from the running server, so nothing depends on fixed
 * database rows. checkRole joins the two for one role, and benchScreenAxe runs the roles in turn
 * and prints once the browser is closed. Within a role the order matters: the session and axe are
 * registered as init scripts before the first navigation, because they take effect only on
 * documents loaded afterwards.
 */
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { DEMO_BUYER_TEL, DEMO_PASSWORD, DEMO_SELLER_TEL } from '../server/seed/index';

// axe-core's rules (WCAG 2.1 A and AA, and its best practices) on every screen a user reaches by tapping alone, as a
// guest and as the demo buyer and the demo seller, at 375x812: `tsx bench/screen-axe.ts <base URL>` prints each
// screen's violations, rule by rule with the elements they name, and the count of clean screens.
const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * A rule runs if it carries at least one of these tags; rules with none of them are left out.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
/**
 * One password serves both demo accounts; the environment variable covers a server whose accounts
 * use another one.
 */
const password = process.env.DEMO_PASSWORD ?? DEMO_PASSWORD;

type Role = 'guest' | 'buyer' | 'seller';

/** The ids the screens' routes name, read from the server as each user's app would. */
interface Ids {
  listing: number;
  shop: number;
  category: number;
  request: number;
  /**
   * The optional ids depend on what the account or server holds. Where one is absent, the screen
   * that needs it is skipped rather than opened with a broken link.
   */
  ownRequest?: number;
  order?: number;
  chat?: number;
  address?: number;
  article: number;
  quotation?: string;
}

/**
 * A screen is visited only for the roles it lists, and only if its route is defined. An empty
 * string is a valid route, the home screen; undefined means there is nothing to show.
 */
interface Screen {
  name: string;
  roles: Role[];
  route: (ids: Ids) => string | undefined;
}

const ALL: Role[] = ['guest', 'buyer', 'seller'];
const SIGNED_IN: Role[] = ['buyer', 'seller'];

const SCREENS: Screen[] = [
  { name: 'home', roles: ALL, route: () => '' },
  { name: 'purchase hall', roles: ALL, route: () => 'pages/purchase/purchase' },
  { name: 'messages', roles: ALL, route: () => 'pages/message/message' },
  { name: 'cart', roles: ALL, route: () => 'pages/cart/cart' },
  { name: 'me', roles: ALL, route: () => 'pages/person/person' },
  { name: 'search', roles: ALL, route: () => 'pages/search/search' },
  { name: 'categories', roles: ALL, route: () => 'pages/category/category' },
  { name: 'goods list', roles: ALL, route: (ids) => `pages/goodList/goodList?id=${ids.category}` },
  { name: 'listing', roles: ALL, route: (ids) => `pages/goodDetail/goodDetail?id=${ids.listing}` },
  { name: 'storefront', roles: ALL, route: (ids) => `pages/otherShop/otherShop?id=${ids.shop}` },
  { name: 'purchase request', roles: ALL, route: (ids) => `pages/purchaseDetail/purchaseDetail?id=${ids.request}` },
  { name: 'sign-in', roles: ALL, route: () => 'pages/login/login' },
  { name: 'register', roles: ALL, route: () => 'pages/register/register' },
  { name: 'forgotten password', roles: ALL, route: () => 'pages/forgetPassword/forgetPassword' },
  { name: 'market', roles: ALL, route: () => 'pages/information/information' },
  {
    name: 'national quotations',
    roles: ALL,
    // The whole quotation travels as JSON in the query, so it is encoded to keep its quotes,
    // ampersands and non-ASCII text from breaking the URL.
    route: (ids) =>
      ids.quotation ? `pages/nativechicken/nativechicken?item=${encodeURIComponent(ids.quotation)}` : undefined,
  },
  { name: 'article', roles: ALL, route: (ids) => `pages/Journalism/Journalism?id=${ids.article}` },
  { name: 'about', roles: ALL, route: () => 'pages/about/about' },
  { name: 'agreement', roles: ALL, route: () => 'pages/protocol/protocol' },
  { name: 'privacy policy', roles: ALL, route: () => 'pages/policy/policy/policy' },
  {
    name: 'chat',
    roles: SIGNED_IN,
    route: (ids) => (ids.chat ? `pages/msgBox/msgBox?groupId=${ids.chat}` : undefined),
  },
  { name: 'call history', roles: SIGNED_IN, route: () => 'pages/callHistory/callHistory' },
  { name: 'notices', roles: SIGNED_IN, route: () => 'pages/notice/notice' },
  { name: 'my requests', roles: SIGNED_IN, route: () => 'pages/myPurchase/myPurchase' },
  {
    name: 'my request',
    roles: SIGNED_IN,
    route: (ids) => (ids.ownRequest ? `pages/purchaseDetail/purchaseDetailSell?id=${ids.ownRequest}` : undefined),
  },
  { name: 'post a request', roles: SIGNED_IN, route: () => 'pages/findGood/findGood' },
  { name: 'quotes received', roles: SIGNED_IN, route: () => 'pages/offer/offerSell' },
  { name: 'my quotes', roles: SIGNED_IN, route: (ids) => `pages/offer/offerPay?id=${ids.request}` },
  { name: 'addresses', roles: SIGNED_IN, route: () => 'pages/myAdress/myAdress' },
  { name: 'new address', roles: SIGNED_IN, route: () => 'pages/addAdress/addAdress' },
  {
    name: 'edit address',
    roles: SIGNED_IN,
    route: (ids) => (ids.address ? `pages/addAdress/addAdress?id=${ids.address}` : undefined),
  },
  { name: 'buyer orders', roles: SIGNED_IN, route: () => 'pages/purchaseOrder/purchaseOrder?status=0' },
  {
    name: 'order',
    roles: SIGNED_IN,
    route: (ids) => (ids.order ? `pages/orderDetail/orderDetail?id=${ids.order}` : undefined),
  },
  { name: 'buy now', roles: SIGNED_IN, route: (ids) => `pages/confirmOrder/buy?id=${ids.listing}` },
  { name: 'order placed', roles: SIGNED_IN, route: () => 'pages/msg/msg?flag=1' },
  { name: 'success notice', roles: SIGNED_IN, route: () => 'pages/tip/tip' },
  { name: 'followed goods', roles: SIGNED_IN, route: () => 'pages/person/fav/favGood' },
  { name: 'followed shops', roles: SIGNED_IN, route: () => 'pages/person/fav/favShop' },
  { name: 'settings', roles: SIGNED_IN, route: () => 'pages/setting/setting' },
  { name: 'account', roles: SIGNED_IN, route: () => 'pages/accountSet/accountSet' },
  { name: 'profile', roles: SIGNED_IN, route: () => 'pages/personSet/personSet' },
  { name: 'password', roles: SIGNED_IN, route: () => 'pages/modifyPassword/modifyPassword' },
  { name: 'certify', roles: SIGNED_IN, route: () => 'pages/certify/certify' },
  { name: 'withdraw', roles: SIGNED_IN, route: () => 'pages/cashOut/cashOut' },
  { name: 'withdrawals', roles: SIGNED_IN, route: () => 'pages/cashList/cashList' },
  { name: 'my shop', roles: ['seller'], route: () => 'pages/myShop/myShop' },
  { name: 'shop profile', roles: ['seller'], route: () => 'pages/editShop/editShop' },
  { name: 'publish a listing', roles: ['seller'], route: () => 'pages/publish/publish' },
  { name: 'edit a listing', roles: ['seller'], route: (ids) => `pages/publish/publish?id=${ids.listing}` },
  { name: 'supply orders', roles: ['seller'], route: () => 'pages/supplyOrder/supplyOrder?status=0' },
  {
    name: 'sale',
    roles: ['seller'],
    route: (ids) => (ids.order ? `pages/orderDetail/orderDetail?id=${ids.order}&flag=1` : undefined),
  },
];

/** Signs in through the API, as the app does: the user record with its session token. */
async function signInAt(base: string, tel: string): Promise<Record<string, unknown> & { 'user-token': string }> {
  // A URLSearchParams body makes fetch send the fields form-encoded, with the matching content
  // type.
  const reply = await fetch(`${base}/api/user/login`, { method: 'POST', body: new URLSearchParams({ tel, password }) });
  return ((await reply.json()) as { data: Record<string, unknown> & { 'user-token': string } }).data;
}

/**
 * Returns the data field of the reply, with null turned into undefined so that callers test for
 * one absent value. Without a token the request goes out as a guest's.
 */
async function getJson<T>(base: string, path: string, token?: string): Promise<T | undefined> {
  const reply = await fetch(`${base}/${path}`, { headers: token ? { 'user-token': token } : {} });
  return ((await reply.json()) as { data?: T }).data ?? undefined;
}

const firstId = (data: { list?: { id: number }[] } | undefined) => data?.list?.[0]?.id;

/**
 * Reads one usable id of each kind, as the given role sees them. Lookups that need a session are
 * skipped for a guest, which leaves those ids undefined. The run needs at least one listing on the
 * server and throws without it; shop, category, request and article fall back to 1.
 */
async function idsOf(base: string, role: Role, token?: string): Promise<Ids> {
  const listings = await getJson<{ list: { id: number; shop_id?: number }[] }>(base, 'api/goods?page=1&page_num=1');
  const hall = await getJson<{ list: { id: number; user_id: number }[] }>(base, 'api/desired?page=1&page_num=16');
  const categories = await getJson<{ list: { id: number }[] }>(base, 'api/category');
  // Only the seller's own shop is looked up; the other roles open the shop of the first listing.
  const shop = role === 'seller' ? await getJson<{ id: number }>(base, 'api/shop/info', token) : undefined;
  const own = token ? firstId(await getJson(base, 'api/desired?type=self&page=1&page_num=1', token)) : undefined;
  // The seller's orders are asked for with obj_type 2 and the buyer's with 1, so each account gets
  // an order from its own side.
  const orders = token
    ? firstId(await getJson(base, `api/order?obj_type=${role === 'seller' ? 2 : 1}&page=1&page_num=1`, token))
    : undefined;
  const quotations = await getJson<{ list: { data: unknown[] } | null }>(base, 'api/quotation');
  const ownRequest = own;
  // Prefers a request other than the account's own, since the own one has a separate screen. With
  // own request 7 and a hall of 7, 5, 3 this picks 5; if the hall holds only 7, it picks 7.
  const others = hall?.list.find((entry) => entry.id !== ownRequest) ?? hall?.list[0];
  return {
    listing: listings!.list[0]!.id,
    shop: shop?.id ?? listings!.list[0]!.shop_id ?? 1,
    category: categories?.list[0]?.id ?? 1,
    request: others?.id ?? 1,
    ownRequest,
    order: orders,
    chat: token ? firstId(await getJson(base, 'api/chat?page=1&page_num=1', token)) : undefined,
    address: token ? firstId(await getJson(base, 'api/address', token)) : undefined,
    article: firstId(await getJson(base, 'api/article?page=1&page_num=1')) ?? 1,
    quotation: quotations?.list?.data[0] ? JSON.stringify(quotations.list.data[0]) : undefined,
  };
}

/**
 * One visited screen for one role. An empty violations list means axe found nothing; a skipped
 * screen has no entry at all.
 */
export interface ScreenViolations {
  role: Role;
  screen: string;
  route: string;
  violations: { id: string; impact: string; help: string; targets: string[] }[];
}

/**
 * Waits until a screen is ready to be judged; running axe earlier would test the splash or a
 * half-finished transition.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForSelector('#splash', { state: 'detached' });
  // A screen whose network never goes quiet runs into the timeout; the rejection is swallowed so
  // that it is still checked.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // Toasts and transitions end; the screen is as a user sees it.
  await page.waitForTimeout(1600);
}

/**
 * Each role gets a browser context of its own, so no storage or session carries over from one role
 * to the next. The screens then share a single page, visited in the order of SCREENS.
 */
async function checkRole(browser: Browser, base: string, role: Role): Promise<ScreenViolations[]> {
  // Service workers are blocked so that none can answer a page's requests from a cache.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const user = role === 'guest' ? undefined : await signInAt(base, role === 'buyer' ? DEMO_BUYER_TEL : DEMO_SELLER_TEL);
  if (user) {
    // Runs in every document before the page's own scripts, so the app starts up signed in. The
    // early return keeps a later navigation from overwriting what the app has stored since. Both
    // values are stored as JSON, so the token is kept with its quotes.
    await context.addInitScript((record) => {
      if (localStorage.getItem('user_token')) return;
      localStorage.setItem('user_info', JSON.stringify(record));
      localStorage.setItem('user_token', JSON.stringify(record['user-token']));
    }, user);
  }
  // Puts axe on window in each new document; a full navigation discards the previous one.
  await context.addInitScript({ path: AXE_SOURCE });
  const ids = await idsOf(base, role, user?.['user-token']);
  const page = await context.newPage();
  const found: ScreenViolations[] = [];
  for (const screen of SCREENS.filter((s) => s.roles.includes(role))) {
    const route = screen.route(ids);
    // Compares with undefined rather than testing for falsy, which would drop the home screen and
    // its empty route.
    if (route === undefined) continue;
    await page.goto(`${base}/${route}`);
    await settle(page);
    // The callback is serialised and run inside the page, where this module's constants don't
    // exist, so the tags are passed as an argument.
    const results = await page.evaluate(
      (tags) =>
        (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe.run(
          document,
          { runOnly: { type: 'tag', values: tags } },
        ),
      TAGS,
    );
    // Keeps only plain fields of axe's result. A node's target is a list of selectors, longer than
    // one when the element sits inside a frame, and is joined into one string.
    found.push({
      role,
      screen: screen.name,
      route,
      violations: results.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((node) => node.target.join(' ')),
      })),
    });
  }
  await context.close();
  return found;
}

/** Runs axe on every screen for each role; prints each screen's violations and returns them. */
export async function benchScreenAxe(base: string): Promise<ScreenViolations[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const all: ScreenViolations[] = [];
  try {
    // The roles run one after another, and a failure in one ends the run; the browser is closed
    // either way.
    for (const role of ['guest', 'buyer', 'seller'] as const) all.push(...(await checkRole(browser, base, role)));
  } finally {
    await browser.close();
  }
  for (const entry of all) {
    const label = `axe ${entry.role.padEnd(6)} ${entry.screen}`;
    if (entry.violations.length === 0) {
      console.log(`${label}: clean`);
      continue;
    }
    console.log(`${label} (${entry.route}):`);
    for (const v of entry.violations) {
      console.log(`  ${v.id} (${v.impact}, ${v.targets.length}): ${v.help}`);
      // Only the printout is shortened, to four elements of 200 characters each; the count above
      // it and the returned value cover them all.
      for (const target of v.targets.slice(0, 4)) console.log(`    ${target.slice(0, 200)}`);
    }
  }
  // Counts visits, not distinct screens: home is visited by three roles and counts three times.
  const clean = all.filter((entry) => entry.violations.length === 0).length;
  console.log(`axe: ${clean} of ${all.length} screens clean`);
  return all;
}

if (import.meta.url === `file://${process.argv[1]}`)
  await benchScreenAxe((process.argv[2] ?? 'http://localhost:8080').replace(/\/$/, ''));
