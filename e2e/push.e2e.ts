/*
 * Records the page's WebSocket traffic through sign-in, a fresh launch and logging out. The
 * listener fills three arrays that the checks read, so it is attached before the app opens for the
 * first time.
 */
import type { Browser, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_PASSWORD, launchBrowser, openApp, phone, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('signing in opens one push connection bound to the user; logging out closes it', async () => {
  const { context, page } = await phone(browser);
  const sockets: WebSocket[] = [];
  const sent: string[] = [];
  const received: string[] = [];
  page.on('websocket', (socket) => {
    sockets.push(socket);
    socket.on('framesent', (frame) => sent.push(String(frame.payload)));
    socket.on('framereceived', (frame) => received.push(String(frame.payload)));
  });

  await openApp(page, 'pages/login/login');
  expect(sockets).toHaveLength(0);
  const login = topScreen(page);
  await login.locator('input').nth(0).fill('13800000001');
  await login.locator('input').nth(1).fill(DEMO_PASSWORD);
  // The text 登录 can stand in more than one place on this screen; the last exact match is the one
  // tapped.
  await login.getByText('登录', { exact: true }).last().click();
  await page.waitForURL(/pages\/index\/index/);

  await expect.poll(() => received.some((text) => JSON.parse(text).status === 200)).toBe(true);
  expect(sockets).toHaveLength(1);
  // The first frame sent must be the bind, with id and token equal to what sign-in left in local
  // storage.
  const bind = JSON.parse(sent[0]!) as { url: string; data: { self_id: number; token: string } };
  const user = await page.evaluate(
    () => JSON.parse(localStorage.getItem('user_info')!) as { id: number; 'user-token': string },
  );
  expect(bind).toEqual({ url: 'chat/bindCon', data: { self_id: user.id, token: user['user-token'] } });

  // A fresh launch while signed in opens the channel again, once.
  sockets.length = 0;
  received.length = 0;
  await openApp(page, 'pages/setting/setting');
  await expect.poll(() => received.some((text) => JSON.parse(text).status === 200)).toBe(true);
  expect(sockets).toHaveLength(1);
  await topScreen(page).getByText('退出登录').click();
  await page.locator('.van-dialog__confirm').click();
  await page.waitForURL(/pages\/login\/login/);
  // `every` would hold for an empty array too, but the length of 1 was checked before logging out.
  await expect.poll(() => sockets.every((socket) => socket.isClosed())).toBe(true);
  await context.close();
});
