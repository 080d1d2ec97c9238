import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from './chromium';

/** This worker's server: journeys that run at the same time each have their own. */
function server() {
  const servers = inject('servers');
  return servers[(Number(process.env.VITEST_POOL_ID ?? 1) - 1) % servers.length]!;
}

export const baseUrl = () => server().baseUrl;

/** The data folder of this worker's server, for the operator's command. */
export const dataDir = () => server().dataDir;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page; the app's service worker is kept out unless asked for, so every request reaches the server. */
export async function phone(browser: Browser, options: { serviceWorker?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Opens the app at a route ("" for the entry screen) and waits for the splash to go. */
export async function openApp(page: Page, route = ''): Promise<void> {
  await page.goto(`${baseUrl()}/${route}`);
  await page.waitForSelector('#splash', { state: 'detached' });
}

/** The visible screen (the top of the stack). */
export function topScreen(page: Page) {
  return page.locator('section.screen.active');
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/shots', { recursive: true });
  await page.screenshot({ path: `e2e/shots/${name}.png` });
}

/** The demo accounts' password, as the server was given it. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'hemlark2026';

/** Signs in through the API, as a client would: the user record with its session token. */
export async function signInRecord(tel: string, password = DEMO_PASSWORD): Promise<Record<string, unknown> & { id: number; 'user-token': string }> {
  const reply = await fetch(`${baseUrl()}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel, password }),
  });
  return ((await reply.json()) as { data: Record<string, unknown> & { id: number; 'user-token': string } }).data;
}

/** The session token of a fresh sign-in, for calling the API as that user. */
export async function tokenOf(tel: string, password = DEMO_PASSWORD): Promise<string> {
  return (await signInRecord(tel, password))['user-token'];
}

/** Signs in through the API and stores the session as the sign-in screen would. */
export async function signInAs(page: Page, tel: string, password = DEMO_PASSWORD): Promise<void> {
  const data = await signInRecord(tel, password);
  await page.evaluate((user) => {
    localStorage.setItem('user_info', JSON.stringify(user));
    localStorage.setItem('user_token', JSON.stringify(user['user-token']));
  }, data);
}
