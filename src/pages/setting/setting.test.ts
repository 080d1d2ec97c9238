/*
 * Taps the rows of the settings screen and logs out on the fake platform, then checks the recorded
 * navigation, toasts, dialogs and store. screen gives each test a fresh model that has already
 * been opened.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, signIn } from '../../app/testing';
import createSetting from './setting';

beforeEach(() => vi.useFakeTimers());

/**
 * Rows are found by their visible text; an unknown text gives undefined, and the tap that follows
 * throws.
 */
const row = (t: ReturnType<typeof screen>, text: string) => t.model.rows.find((r) => r.text === text)!;

function screen() {
  const t = createTestScreen(createSetting);
  t.model.onOpen();
  return t;
}

describe('rows', () => {
  test.each([
    ['个人设置', 'pages/personSet/personSet'],
    ['账号设置', 'pages/accountSet/accountSet'],
    ['关于我们', 'pages/about/about'],
  ])('%s opens %s on top', (text, url) => {
    const t = screen();
    row(t, text).tap();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  test('"清理缓存" says it is done and keeps every stored key', () => {
    const t = screen();
    signIn(t);
    t.fake.store.set('search', ['苹果']);
    t.fake.store.set('user_address', [{ id: 1 }]);
    // A copy is needed because data is the live map, which would equal itself whatever the tap
    // did.
    const before = new Map(t.fake.store.data);
    row(t, '清理缓存').tap();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '清理缓存成功', duration: 1500 });
    expect(t.fake.store.data).toEqual(before);
  });
});

describe('onOpen', () => {
  test('reads the version name', () => {
    expect(screen().model.state.versionName).toBe('1.1.5');
  });
});

describe('logout', () => {
  test('asks, then ends the session at the sign-in screen', async () => {
    const t = screen();
    signIn(t);
    await t.model.logout();
    expect(t.fake.ui.dialogs[0]).toEqual({ title: '退出登录', text: '是否确认退出前账户？' });
    // The model's logout returns nothing to wait for, so advancing the fake clock is what lets the
    // rest of the sign-out run.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.fake.store.data.size).toBe(0);
    expect(t.fake.nav.last).toEqual({ op: 'navigateTo', url: 'pages/login/login' });
  });
});
