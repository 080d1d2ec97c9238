/*
 * Runs the code screen's model against fake HTTP, UI and navigation. `screen` opens it with a
 * fixed number and an optional code, then each test acts on the model and checks the recorded
 * requests, toasts and navigation. The clock is faked before each test, so timers don't run in
 * real time.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import createModTel from './modTel';

beforeEach(() => vi.useFakeTimers());

function screen(code = '') {
  const t = createTestScreen(createModTel);
  t.model.onOpen({ tel: '13700000003' });
  t.model.state.code = code;
  return t;
}

describe('codeControl', () => {
  test('requests nothing by itself, then a code for the new number', async () => {
    const t = screen();
    // Flushing first lets a request started by opening show up, so the empty list proves that it
    // takes the tap to ask for a code.
    await flush();
    expect(t.fake.http.requests).toEqual([]);
    await t.model.codeControl.tap();
    expect(t.fake.http.to('code/send')[0]!.params.tel).toBe('13700000003');
  });
});

describe('verify', () => {
  test('sends the number and code; success opens a new account settings screen', async () => {
    const t = screen('5678');
    t.fake.http.on('POST', 'api/user/upTel', { status: 200, message: '修改成功' });
    await t.model.verify();
    expect(t.fake.http.to('api/user/upTel')[0]!.params).toEqual({ tel: '13700000003', code: '5678' });
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/accountSet/accountSet' }]);
  });

  test('a refusal replaces the server message with "请输入正确验证码" for 1500 ms', async () => {
    const t = screen('0000');
    t.fake.http.on('POST', 'api/user/upTel', { status: 400, message: '验证码错误' });
    await t.model.verify();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '请输入正确验证码', duration: 1500 });
    expect(t.fake.nav.calls).toEqual([]);
  });

  test('is disabled without a code', async () => {
    const t = screen();
    expect(t.model.state.canVerify).toBe(false);
    // Called directly, as no button is here to block it: the guard inside `verify` itself must
    // stop the request.
    await t.model.verify();
    expect(t.fake.http.requests).toEqual([]);
  });
});
