/*
 * Exercises the account-binding screen against a fake server, store, navigator and toast list. The
 * cases follow a binding from the first showing, through the plausibility check that opens the
 * panel, to the password-protected submission or a return to empty fields. Each test builds its
 * own signed-in screen, registers the replies it needs and then calls the model's methods
 * directly, writing to the state where a user would type.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn, testUser } from '../../app/testing';
import createCertify from './certify';

beforeEach(() => vi.useFakeTimers());

/**
 * The stored record is what onShow reads first, so a test passes a bound user here when the fields
 * should be filled without the server.
 */
function screen(stored = testUser()) {
  const t = createTestScreen(createCertify);
  signIn(t, stored);
  return t;
}

const bound = { zfb_name: '张三', zfb_account: '13800000001' };

describe('onShow', () => {
  test('without a binding: empty fields and "确认" disabled', async () => {
    const t = screen();
    t.fake.http.on('GET', 'api/user/info', { status: 200, data: testUser() });
    await t.model.onShow();
    expect(t.model.state).toMatchObject({ name: '', account: '' });
    expect(t.model.state.canConfirm).toBe(false);
  });

  test('fills the fields from the stored record before the server replies', () => {
    const t = screen(testUser(bound));
    // Holding the reply keeps the refresh pending, so the values checked below can come from the
    // stored record alone. That is also why onShow is not awaited.
    t.fake.http.on('GET', 'api/user/info', 'hold');
    void t.model.onShow();
    expect(t.model.state).toMatchObject({ name: '张三', account: '13800000001' });
    expect(t.model.state.canConfirm).toBe(true);
  });

  test('takes the fresh record and stores it under user_info', async () => {
    const t = screen(testUser(bound));
    // Name and account both differ from the stored binding, which shows that the reply replaces
    // the values already filled in.
    const fresh = testUser({ zfb_name: '李四', zfb_account: 'lisi@example.com', balance: '12.00' });
    t.fake.http.on('GET', 'api/user/info', { status: 200, data: fresh });
    await t.model.onShow();
    expect(t.model.state).toMatchObject({ name: '李四', account: 'lisi@example.com', info: fresh });
    expect(t.fake.store.get('user_info')).toEqual(fresh);
  });

  test('a failed refresh shows the message again and keeps the stored values', async () => {
    const t = screen(testUser(bound));
    t.fake.http.on('GET', 'api/user/info', { status: 500, message: '服务繁忙' });
    await t.model.onShow();
    // The 1500 ms toast is the one raised by uAlert, as in the confirm tests; it is the last one
    // shown.
    expect(t.fake.ui.lastToast).toMatchObject({ text: '服务繁忙', duration: 1500 });
    expect(t.model.state.name).toBe('张三');
  });
});

describe('confirm', () => {
  test('opens the panel for a plausible binding', () => {
    const t = screen();
    Object.assign(t.model.state, { name: '王五', account: 'wangwu@example.com' });
    t.model.confirm();
    expect(t.model.state.show).toBe(true);
  });

  test('refuses an implausible one and keeps the entries for correction', () => {
    const t = screen();
    // Both fields are filled, so canConfirm is true and the refusal comes from the plausibility
    // check rather than from the earlier silent return.
    Object.assign(t.model.state, { name: '王五', account: '12345' });
    t.model.confirm();
    expect(t.model.state).toMatchObject({ show: false, name: '王五', account: '12345' });
    expect(t.fake.ui.lastToast).toMatchObject({ text: '账号姓名不一致请重新输入', duration: 1500 });
  });
});

describe('submit', () => {
  test('binds, goes back at once and stores the refreshed record after closing', async () => {
    const t = screen();
    Object.assign(t.model.state, { name: '王五', account: 'wangwu@example.com', show: true, password: 'secret123' });
    t.fake.http.on('POST', 'api/user/editZfbAccount', { status: 200, message: '绑定成功' });
    // The refresh after a successful binding is held open, so the navigation checked below is
    // shown not to wait for it.
    t.fake.http.on('GET', 'api/user/info', 'hold');
    await t.model.submit();
    expect(t.fake.http.to('api/user/editZfbAccount')[0]!.params).toEqual({
      zfb_name: '王五',
      zfb_account: 'wangwu@example.com',
      password: 'secret123',
    });
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
    t.fake.http.release('api/user/info', {
      status: 200,
      data: testUser({ zfb_name: '王五', zfb_account: 'wangwu@example.com' }),
    });
    // The callback starts the refresh without awaiting it, so pending promises must run before the
    // store is read.
    await flush();
    expect(t.fake.store.get('user_info')).toMatchObject({ zfb_name: '王五', zfb_account: 'wangwu@example.com' });
  });

  test('a refusal shows the message again and keeps the panel open', async () => {
    const t = screen();
    Object.assign(t.model.state, { name: '王五', account: 'wangwu@example.com', show: true, password: 'wrong' });
    t.fake.http.on('POST', 'api/user/editZfbAccount', { status: 400, message: '登录密码错误' });
    await t.model.submit();
    // Two toasts with the same text are expected: the request raises the 2000 ms one, then the
    // submit callback adds its own through uAlert for 1500 ms.
    expect(t.fake.ui.toasts.map((toast) => [toast.text, toast.duration])).toEqual([
      ['登录密码错误', 2000],
      ['登录密码错误', 1500],
    ]);
    expect(t.model.state).toMatchObject({ show: true, password: 'wrong' });
    expect(t.fake.nav.calls).toEqual([]);
  });

  test('sends nothing until the password is given', async () => {
    const t = screen();
    // The password stays at its initial empty string, the one condition that canSubmit looks at.
    Object.assign(t.model.state, { name: '王五', account: 'wangwu@example.com', show: true });
    expect(t.model.state.canSubmit).toBe(false);
    await t.model.submit();
    expect(t.fake.http.to('api/user/editZfbAccount')).toEqual([]);
  });
});

describe('reenter', () => {
  test('empties both fields and closes the panel', () => {
    const t = screen();
    Object.assign(t.model.state, { name: '王五', account: 'wangwu@example.com', show: true, password: 'secret123' });
    t.model.reenter();
    expect(t.model.state).toMatchObject({ name: '', account: '', password: '', show: false });
    expect(t.model.state.canConfirm).toBe(false);
  });
});
