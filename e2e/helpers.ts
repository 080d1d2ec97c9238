import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { GetEndpoints, PostEndpoints } from '../shared/endpoints';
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
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page; the app's service worker is kept out unless asked for, so every request reaches the server. */
export async function phone(
  browser: Browser,
  options: { serviceWorker?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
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

type Unrooted<K> = K extends `/${infer Path}` ? Path : never;
type DataOf<Map, P extends string> = `/${P}` extends keyof Map
  ? Map[`/${P}`] extends { data: infer D }
    ? D
    : never
  : never;
type Params = Record<string, string | number>;

/** The reply envelope, its data typed by the endpoint map (what a success carries). */
export interface ApiAnswer<T> {
  status: number;
  message: string;
  data: T;
}

async function call<T>(token: string, path: string, method: 'GET' | 'POST', params: Params): Promise<ApiAnswer<T>> {
  const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(`${baseUrl()}/${path}${method === 'GET' ? `?${form}` : ''}`, {
    method,
    headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'POST' ? form : undefined,
  });
  return (await reply.json()) as ApiAnswer<T>;
}

/** Reads the API as the given session ('' for a guest), as any client would. */
export function apiGet<P extends Unrooted<keyof GetEndpoints>>(
  token: string,
  path: P,
  params: Params = {},
): Promise<ApiAnswer<DataOf<GetEndpoints, P>>> {
  return call(token, path, 'GET', params);
}

/** Sends a form to the API as the given session ('' for a guest). */
export function apiPost<P extends Unrooted<keyof PostEndpoints>>(
  token: string,
  path: P,
  form: Params = {},
): Promise<ApiAnswer<DataOf<PostEndpoints, P>>> {
  return call(token, path, 'POST', form);
}

/** Signs in through the API, as a client would: the user record with its session token. */
export async function signInRecord(
  tel: string,
  password = DEMO_PASSWORD,
): Promise<DataOf<PostEndpoints, 'api/user/login'>> {
  return (await apiPost('', 'api/user/login', { tel, password })).data;
}

/** The session token of a fresh sign-in, for calling the API as that user. */
export async function tokenOf(tel: string, password = DEMO_PASSWORD): Promise<string> {
  return (await signInRecord(tel, password))['user-token'];
}

/** The session token the app holds in the page ('' when signed out). */
export function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('user_token') ?? '""') as string);
}

/** Signs in through the API and stores the session as the sign-in screen would. */
export async function signInAs(page: Page, tel: string, password = DEMO_PASSWORD): Promise<void> {
  const data = await signInRecord(tel, password);
  await page.evaluate((user) => {
    localStorage.setItem('user_info', JSON.stringify(user));
    localStorage.setItem('user_token', JSON.stringify(user['user-token']));
  }, data);
}
