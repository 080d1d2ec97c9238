/*
 * Takes code chunks or the whole network away from the app and checks what the user still gets.
 * The two tests on missing chunks load home first and then abort matching requests, so the failure
 * strikes at the tap on the search bar. The offline test needs the service worker in control and
 * the user signed in before the connection goes, because its last page load has no network.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, launchBrowser, openApp, phone, shot, signInAs, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('a screen whose code does not arrive says so, and the next tap opens it', async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  await topScreen(page).locator('.search-bar').waitFor();
  // Every chunk the search screen needs fails, as on a dropped connection, and so does the table of screens' code.
  const blocked = /\/assets\/(search|screen-code)[^/]*\.js$/;
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await topScreen(page).locator('.search-bar').click();
  await page.getByText('页面加载失败，请检查网络后重试').waitFor();
  await shot(page, 'chunk-failed');
  // A failed screen must leave the user on home, address included, so that the second tap below
  // starts from the same place.
  expect(new URL(page.url()).pathname).toBe('/pages/index/index');

  await page.unroute(blocked);
  await topScreen(page).locator('.search-bar').click();
  await page.waitForURL(/pages\/search\/search/);
  await context.close();
});

test("when the notices' own code does not arrive either, the toast's text still shows", async () => {
  const { context, page } = await phone(browser);
  await openApp(page);
  await topScreen(page).locator('.search-bar').waitFor();
  // This pattern also stops the stylesheets and the notices' chunk, so the text can't rely on the
  // usual toast.
  await page.route(/\/assets\/(search|vant-notices)[^/]*\.(js|css)$/, (route) => route.abort('internetdisconnected'));
  await topScreen(page).locator('.search-bar').click();
  await page.locator('.app-toast-fallback', { hasText: '页面加载失败，请检查网络后重试' }).waitFor();
  await context.close();
});

test('once installed, the app opens offline, a screen not visited yet included', async () => {
  const { context, page } = await phone(browser, { serviceWorker: true });
  await openApp(page);
  // The service worker has the shell and every screen's code once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` resolves with an active worker, which may not control this page yet; requests would
    // then bypass it.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
  });

  // The settings screen needs a session.
  await signInAs(page, '13800000001');
  await context.setOffline(true);
  // A full load rather than a tap: the document and the settings code can't come from the network
  // here.
  await page.goto(`${baseUrl()}/pages/setting/setting`);
  await page.waitForSelector('#splash', { state: 'detached' });
  await expect.poll(() => topScreen(page).textContent()).toContain('清理缓存');
  await shot(page, 'offline-setting');
  await context.close();
});
