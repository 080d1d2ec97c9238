/*
 * Checks the account screen against a fake server, store and navigation. Showing it draws the
 * signed-in user's stored record first and then replaces it with the server's, and its links open
 * other screens.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn, testUser } from '../../app/testing';
import createAccountSet from './accountSet';

beforeEach(() => vi.useFakeTimers());

describe('onShow', () => {
  test('shows the stored record at once, then the server record, and leaves the store alone', async () => {
    const t = createTestScreen(createAccountSet);
    signIn(t, testUser({ tel: '13800000001' }));
    t.fake.http.on('GET', 'api/user/info', 'hold');
    // Not awaited, because the reply is still on hold and the stored number has to be read before
    // it arrives.
    void t.model.onShow();
    expect(t.model.state.info.tel).toBe('13800000001');
    t.fake.http.release('api/user/info', { status: 200, data: testUser({ tel: '13900000002' }) });
    await flush();
    expect(t.model.state.info.tel).toBe('13900000002');
    // The fresh number reaches only the screen's state; the stored record keeps the old one.
    expect(t.fake.store.get('user_info')).toMatchObject({ tel: '13800000001' });
  });

  test('a refusal is shown again as its own notice and keeps the stored record', async () => {
    const t = createTestScreen(createAccountSet);
    signIn(t);
    t.fake.http.on('GET', 'api/user/info', { status: 500, message: '服务繁忙' });
    await t.model.onShow();
    // One refusal gives two toasts with the same text, told apart by their durations.
    expect(t.fake.ui.toasts.map((toast) => [toast.text, toast.duration])).toEqual([
      ['服务繁忙', 2000],
      ['服务繁忙', 1500],
    ]);
    expect(t.model.state.info.tel).toBe(testUser().tel);
  });
});

describe('links', () => {
  // `as const` keeps the link names literal, so `t.model[link]` below type-checks as a method
  // call.
  test.each([
    ['changeTel', 'pages/modTel/newTel'],
    ['changePassword', 'pages/modifyPassword/modifyPassword'],
  ] as const)('%s opens %s on top', (link, url) => {
    const t = createTestScreen(createAccountSet);
    t.model[link]();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url }]);
  });
});
