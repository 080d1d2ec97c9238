/*
 * Playwright and Lighthouse drive the same launched Chrome over its debugging port. For each
 * screen the loop signs in over the API, opens a short-lived page to write the reply into
 * localStorage, and then has Lighthouse load the route with that storage intact. The report is
 * reduced to a score and the failing audits that weigh on it. Screens run strictly one after
 * another, because they share one profile and each sign-in overwrites the one before.
 */
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { launchChrome } from './lighthouse';

// Lighthouse's accessibility audit of the screens a signed-in user sees, in Debian's Chromium:
// `tsx bench/accessibility.ts http://localhost:8080`. Prints each screen's score and what failed.
const base = (process.argv[2] ?? 'http://localhost:8080').replace(/\/$/, '');
/**
 * Both accounts sign in with this one password, so a server given by URL must have it set for the
 * two numbers below.
 */
const password = process.env.DEMO_PASSWORD ?? 'hemlark2026';
const BUYER = '13800000001';
const SELLER = '13900000002';

/**
 * Routes are appended to `base` plus a slash, so they carry no leading slash, and the empty one
 * opens the root. `tel` picks the account whose session is in storage when the screen loads.
 */
const SCREENS: { name: string; route: string; tel: string }[] = [
  { name: 'home', route: '', tel: BUYER },
  { name: 'listing', route: 'pages/goodDetail/goodDetail?id=1', tel: BUYER },
  { name: 'sign-in', route: 'pages/login/login', tel: BUYER },
  { name: 'register', route: 'pages/register/register', tel: BUYER },
  { name: 'cart', route: 'pages/cart/cart', tel: BUYER },
  { name: 'buyer orders', route: 'pages/purchaseOrder/purchaseOrder?status=0', tel: BUYER },
  { name: 'purchase hall', route: 'pages/purchase/purchase', tel: BUYER },
  { name: 'messages', route: 'pages/message/message', tel: BUYER },
  { name: 'me', route: 'pages/person/person', tel: BUYER },
  { name: 'my shop', route: 'pages/myShop/myShop', tel: SELLER },
  { name: 'supply orders', route: 'pages/supplyOrder/supplyOrder?status=0', tel: SELLER },
  { name: 'market', route: 'pages/information/information', tel: BUYER },
  { name: 'national quotations', route: 'pages/nativechicken/nativechicken', tel: BUYER },
  { name: 'goods list', route: 'pages/goodList/goodList?id=', tel: BUYER },
  { name: 'categories', route: 'pages/category/category', tel: BUYER },
  { name: 'search', route: 'pages/search/search', tel: BUYER },
  { name: 'my requests', route: 'pages/myPurchase/myPurchase', tel: BUYER },
  { name: 'my quotes', route: 'pages/offer/offerPay', tel: SELLER },
  { name: 'addresses', route: 'pages/myAdress/myAdress', tel: BUYER },
  { name: 'new address', route: 'pages/addAdress/addAdress', tel: BUYER },
  { name: 'post a request', route: 'pages/findGood/findGood', tel: BUYER },
  { name: 'publish a listing', route: 'pages/publish/publish', tel: SELLER },
  { name: 'withdraw', route: 'pages/cashOut/cashOut', tel: SELLER },
  { name: 'withdrawals', route: 'pages/cashList/cashList', tel: SELLER },
  { name: 'certify', route: 'pages/certify/certify', tel: SELLER },
  { name: 'settings', route: 'pages/setting/setting', tel: BUYER },
  { name: 'account', route: 'pages/accountSet/accountSet', tel: BUYER },
  { name: 'profile', route: 'pages/personSet/personSet', tel: BUYER },
  { name: 'password', route: 'pages/modifyPassword/modifyPassword', tel: BUYER },
  { name: 'followed goods', route: 'pages/person/fav/favGood', tel: BUYER },
  { name: 'followed shops', route: 'pages/person/fav/favShop', tel: BUYER },
  { name: 'call history', route: 'pages/callHistory/callHistory', tel: BUYER },
  { name: 'storefront', route: 'pages/otherShop/otherShop?id=1', tel: BUYER },
];

/**
 * Signs in afresh and returns the reply's `data` whole, since the loop stores that object as it is
 * and also takes the `user-token` field out of it.
 */
async function session(tel: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel, password }),
  });
  return ((await reply.json()) as { data: Record<string, unknown> }).data;
}

const chrome = await launchChrome();
const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
try {
  for (const screen of SCREENS) {
    // The session goes into the profile's storage, which Lighthouse is told to keep.
    const user = await session(screen.tel);
    // The first context is the browser's default one, backed by the profile. A new context would
    // have isolated storage that Lighthouse's page could not see.
    const page = await browser.contexts()[0]!.newPage();
    // localStorage belongs to an origin, so the page must be on the app's origin before anything
    // is written.
    await page.goto(`${base}/`);
    // The callback runs inside the page and cannot close over `user`, which is therefore passed as
    // an argument. Both values are stored as JSON text, so the token keeps its quotes.
    await page.evaluate((u) => {
      localStorage.setItem('user_info', JSON.stringify(u));
      localStorage.setItem('user_token', JSON.stringify(u['user-token']));
    }, user);
    await page.close();
    const result = await lighthouse(
      `${base}/${screen.route}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
      },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
        },
      },
    );
    const lhr = result!.lhr;
    const refs = lhr.categories.accessibility!.auditRefs;
    // Audits without a list of items give an empty array. Only the last line of an explanation is
    // kept: "a\nb" becomes "b".
    const itemsOf = (id: string) =>
      (
        (lhr.audits[id]!.details as { items?: { node?: { selector?: string; explanation?: string } }[] } | undefined)
          ?.items ?? []
      ).map((item) => ({
        selector: item.node?.selector ?? '',
        explanation: (item.node?.explanation ?? '').split('\n').pop() ?? '',
      }));
    // Lighthouse scores run from 0 to 1, so 0.93 prints as 93; a missing score prints as 0.
    const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
    console.log(`${screen.name.padEnd(20)} ${score}`);
    for (const ref of refs) {
      const audit = lhr.audits[ref.id]!;
      // A null score means the audit gave no pass or fail, 1 is a pass, and weight 0 does not
      // affect the category's score.
      if (audit.score === null || audit.score === 1 || ref.weight === 0) continue;
      console.log(`  ${ref.id}: ${audit.title}`);
      for (const item of itemsOf(ref.id).slice(0, 6))
        console.log(`    ${`${item.selector}  ${item.explanation}`.slice(0, 220)}`);
    }
  }
} finally {
  // This runs even when a screen throws, so the launched Chrome does not outlive the script.
  await browser.close();
  chrome.kill();
}
