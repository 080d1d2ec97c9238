/*
 * Submits the password reset form on a test screen and checks what reaches the server, the store
 * and the navigation. A success is expected to start a session like a registration does, and a
 * refusal to leave no trace but a toast.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, testUser } from '../../app/testing';
import createForgetPassword from './forgetPassword';

beforeEach(() => vi.useFakeTimers());

describe('submit', () => {
  test('sends the fields as typed, with no device checks', async () => {
    const t = createTestScreen(createForgetPassword);
    t.model.state.tel = '123';
    // A three-digit number and two empty fields are posted all the same: judging them is left to
    // the server.
    await t.model.submit();
    expect(t.fake.http.to('api/user/forgetPassword')[0]!.params).toEqual({ tel: '123', password: '', code: '' });
  });

  test('a success signs the user in like a registration', async () => {
    const t = createTestScreen(createForgetPassword);
    // A token of its own lets the store check prove that this reply's token was saved.
    const user = { ...testUser(), 'user-token': 'again' };
    t.fake.http.on('POST', 'api/user/forgetPassword', { status: 200, message: '密码已重置', data: user });
    await t.model.submit();
    expect(t.fake.store.get('user_token')).toBe('again');
    expect(t.fake.store.get('user_info')).toEqual(user);
    expect(t.fake.nav.last).toEqual({ op: 'reLaunch', url: 'pages/index/index' });
    // The success message appears as a loading notice and not as a toast.
    expect(t.fake.ui.loadingShown).toEqual(['密码已重置']);
  });

  test('opened on the way to a screen, it goes on there once signed in', async () => {
    const t = createTestScreen(createForgetPassword);
    t.fake.http.on('POST', 'api/user/forgetPassword', {
      status: 200,
      message: '密码已重置',
      data: { ...testUser(), 'user-token': 'again' },
    });
    t.model.onOpen({ redirect: 'pages/orderDetail/orderDetail?id=5' });
    await t.model.submit();
    await flush();
    // The home page is opened first and the wanted screen after it.
    expect(t.fake.nav.urls()).toEqual(['pages/index/index', 'pages/orderDetail/orderDetail?id=5']);
  });

  test('a refusal only shows the server message', async () => {
    const t = createTestScreen(createForgetPassword);
    t.fake.http.on('POST', 'api/user/forgetPassword', { status: 400, message: '验证码已过期' });
    await t.model.submit();
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['验证码已过期']);
    // An empty store shows that no part of a session was written.
    expect(t.fake.store.data.size).toBe(0);
    expect(t.fake.nav.calls).toEqual([]);
  });
});

describe('onClose', () => {
  test('stops the countdown of the code control', () => {
    const t = createTestScreen(createForgetPassword);
    void t.model.codeControl.tap();
    t.model.onClose();
    // One timer left running after the close would fail this.
    expect(vi.getTimerCount()).toBe(0);
  });
});
