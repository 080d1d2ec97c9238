/*
 * Walks one account through registration, reload, rename and sign-out in a single test, on one
 * page. The steps build on each other: the number made up at the start receives the SMS code, and
 * the token stored after registration is compared after the reload and then used to read the new
 * name back from the server. The screen is driven by taps, while `lastCode` and `serverName` ask
 * the server directly.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { baseUrl, storedToken, launchBrowser, openApp, phone, shot, topScreen } from './helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** The code the server's test SMS provider last sent to the number. */
async function lastCode(tel: string): Promise<string> {
  const reply = await fetch(`${baseUrl()}/__test__/sms/last?tel=${tel}`);
  // A refused reply becomes an empty string instead of an error, so the poll in the test can keep
  // asking until a code is there.
  return reply.ok ? ((await reply.json()) as { data: { code: string } }).data.code : '';
}

async function serverName(token: string): Promise<string> {
  const reply = await fetch(`${baseUrl()}/api/user/info`, { headers: { 'user-token': token } });
  return ((await reply.json()) as { data: { name: string } }).data.name;
}

test('accounts: register with an SMS code, stay signed in over a reload, rename, log out', async () => {
  const { context, page } = await phone(browser);
  // Gives 11 digits that differ between runs, so registration meets a fresh number: a clock of
  // 1700000123456 yields 15900123456.
  const tel = `159${String(Date.now()).slice(-8)}`;

  await openApp(page, 'pages/register/register');
  const register = topScreen(page);
  await register.locator('input').nth(0).fill(tel);
  await register.locator('.code-button').click();
  await expect.poll(() => register.locator('.code-button').textContent()).toMatch(/重新发送\(\d+\)/);
  await expect.poll(() => lastCode(tel)).not.toBe('');
  const code = await lastCode(tel);
  await register.locator('input').nth(1).fill(code);
  await register.locator('input').nth(2).fill('farm2026');
  await register.locator('.tick').click();
  await shot(page, 'accounts-register');
  await register.locator('.action-button').click();

  await page.waitForURL((url) => url.pathname.endsWith('pages/index/index'));
  const token = await storedToken(page);
  expect(token).not.toBe('');

  await page.reload();
  await page.waitForSelector('#splash', { state: 'detached' });
  expect(await storedToken(page)).toBe(token);

  await openApp(page, 'pages/setting/setting');
  await topScreen(page).getByText('个人设置').click();
  await page.waitForURL(/pages\/personSet\/personSet/);
  const nameField = topScreen(page).locator('.person-set input').first();
  // The stored name arrives after the field is drawn. Filling earlier could let the load overwrite
  // the new name.
  await expect.poll(() => nameField.inputValue()).not.toBe('');
  await nameField.fill('果园老王');
  // Asking twice in a row: the dialog used to be closed by the same back action that opened it.
  for (let i = 0; i < 2; i++) {
    await topScreen(page).locator('.van-nav-bar__left').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('个人资料尚未保存，确定返回吗？');
    await dialog.locator('.van-dialog__cancel').click();
    // Without this wait the second round could find the first dialog still closing.
    await dialog.waitFor({ state: 'hidden' });
  }
  expect(page.url()).toMatch(/pages\/personSet\/personSet/);
  await topScreen(page).locator('.title-button', { hasText: '保存' }).click();
  await page.waitForURL(/pages\/setting\/setting/);
  expect(await serverName(token)).toBe('果园老王');

  await topScreen(page).getByText('退出登录').click();
  await page.locator('.van-dialog__confirm').click();
  await page.waitForURL(/pages\/login\/login/);
  expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull();
  await shot(page, 'accounts-signed-out');
  await context.close();
});
