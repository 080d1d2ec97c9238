/*
 * Checks the change of phone number: requesting a code, the notice text that follows from it, and
 * the final submission. The screen helper opens the model with a number and fills in code and
 * password, so each test varies only what it is about.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import createModTel from './modTel';

beforeEach(() => vi.useFakeTimers());

/**
 * By default the code is empty and the password is filled, so tests that submit must pass a code.
 */
function screen(code = '', password = 'secret123') {
  const t = createTestScreen(createModTel);
  t.model.onOpen({ tel: '13700000003' });
  Object.assign(t.model.state, { code, password });
  return t;
}

describe('codeControl', () => {
  test('requests nothing by itself, then a code for the new number', async () => {
    const t = screen();
    await flush();
    expect(t.fake.http.requests).toEqual([]);
    await t.model.codeControl.tap();
    expect(t.fake.http.to('code/send')[0]!.params.tel).toBe('13700000003');
  });

  // Regression: the screen said "短信验证码已发送" before any code was requested.
  test.each([
    { case: 'before any request', answer: undefined, notice: '验证码将发送至 13700000003' },
    {
      case: 'after a refused request',
      answer: { status: 429, message: '请求过于频繁' },
      notice: '验证码将发送至 13700000003',
    },
    { case: 'after the server took the request', answer: { status: 200 }, notice: '短信验证码已发送至 13700000003' },
  ])('says where the code goes $case', async ({ answer, notice }) => {
    const t = screen();
    if (answer) {
      t.fake.http.on('POST', 'code/send', answer);
      await t.model.codeControl.tap();
    }
    // The wording depends on whether the server accepted a request, not on the tap: after the 429
    // the notice still says the code will be sent.
    expect(t.model.state.notice).toBe(notice);
  });
});

describe('verify', () => {
  test('sends the number, code and password; success opens a new account settings screen', async () => {
    const t = screen('5678');
    t.fake.http.on('POST', 'api/user/upTel', { status: 200, message: '修改成功' });
    await t.model.verify();
    expect(t.fake.http.to('api/user/upTel')[0]!.params).toEqual({
      tel: '13700000003',
      code: '5678',
      password: 'secret123',
    });
    // Success opens the settings as a new screen on top; it does not go back to an earlier one.
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/accountSet/accountSet' }]);
  });

  test.each(['验证码错误', '登录密码错误'])('a refusal shows only the server\'s "%s" and stays', async (message) => {
    const t = screen('0000');
    t.fake.http.on('POST', 'api/user/upTel', { status: 400, message });
    await t.model.verify();
    // All toasts are compared, so a second, general message beside the server's would fail the
    // test.
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual([message]);
    expect(t.fake.nav.calls).toEqual([]);
  });

  test.each([
    ['a code', '', 'secret123'],
    ['the password', '5678', ''],
  ])('is disabled without %s', async (_missing, code, password) => {
    const t = screen(code, password);
    expect(t.model.state.canVerify).toBe(false);
    // Calling verify directly shows that the action itself stops on a missing field and does not
    // rely on a disabled button.
    await t.model.verify();
    expect(t.fake.http.requests).toEqual([]);
  });
});
