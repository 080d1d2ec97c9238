/// <reference types="node" />
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createSmsCode, smsSign } from './sms-code';
import { createWorld, TEST_SETTINGS, type TestWorld } from './testing';

/**
 * Node's own MD5 gives the expected signatures, so they do not depend on the md5 of the fake
 * platform.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let t: TestWorld;
let tel: string;
beforeEach(() => {
  // With fake timers the countdown moves only when a test advances the clock.
  vi.useFakeTimers();
  t = createWorld();
  tel = '13912345678';
  t.fake.http.on('POST', 'code/send', { status: 200, message: '发送成功' });
});

/**
 * The control reads tel through this closure when tapped, so a test may change tel after the
 * setup.
 */
const control = () => createSmsCode(t.app, t.fake.platform, () => tel);

describe('smsSign', () => {
  test('is the hex MD5 of the hex MD5 of the number followed by the key', async () => {
    expect(await smsSign(t.fake.platform, '13912345678', 'hemlarkfarmsign')).toBe(
      md5(md5('13912345678hemlarkfarmsign')),
    );
  });
});

describe('tap', () => {
  test('sends the number as typed with its signature', async () => {
    await control().tap();
    expect(t.fake.http.to('code/send')[0]!.params).toEqual({ tel, sign: md5(md5(tel + TEST_SETTINGS.smsSignKey)) });
  });

  test('goes out with an empty number too', async () => {
    tel = '';
    await control().tap();
    expect(t.fake.http.to('code/send')[0]!.params.tel).toBe('');
  });

  test('counts down from 60 once a second and is available again a second after 1', () => {
    const code = control();
    void code.tap();
    // tap locks the control and sets the caption before its first await, so the state can be read
    // without waiting for the reply.
    expect(code.state).toEqual({ available: false, caption: '重新发送(60)', sent: false });
    vi.advanceTimersByTime(1000);
    expect(code.state.caption).toBe('重新发送(59)');
    // 58 more ticks take the count from 59 to 1. The tick after that brings it to 0, which frees
    // the control instead of showing 0.
    vi.advanceTimersByTime(58_000);
    expect(code.state).toEqual({ available: false, caption: '重新发送(1)', sent: false });
    vi.advanceTimersByTime(1000);
    expect(code.state).toEqual({ available: true, caption: '获取验证码', sent: false });
  });

  test('sends nothing for a tap within the countdown, and again after it', async () => {
    const code = control();
    const first = code.tap();
    vi.advanceTimersByTime(500);
    void code.tap();
    // This reaches 59,500 ms: 59 ticks have run, the count is 1 and the tap is still refused. The
    // last 500 ms below bring the 60th tick.
    vi.advanceTimersByTime(59_000);
    await code.tap();
    await first;
    expect(t.fake.http.to('code/send')).toHaveLength(1);
    vi.advanceTimersByTime(500);
    await code.tap();
    expect(t.fake.http.to('code/send')).toHaveLength(2);
  });

  test('counts down although the server refused the request, showing its message', async () => {
    t.fake.http.on('POST', 'code/send', { status: 400, message: '签名错误' });
    const code = control();
    await code.tap();
    // Three ticks take 60 to 57, which shows that a 400 reply neither stops nor restarts the
    // countdown.
    vi.advanceTimersByTime(3000);
    expect(t.fake.ui.lastToast?.text).toBe('签名错误');
    expect(code.state.caption).toBe('重新发送(57)');
  });
});

describe('dispose', () => {
  test('stops the countdown; a new control starts available', () => {
    const first = control();
    void first.tap();
    first.dispose();
    vi.advanceTimersByTime(5000);
    // Disposing clears the interval but does not reset the state, so the old control stays at its
    // last caption and only a new one is available.
    expect(first.state.caption).toBe('重新发送(60)');
    expect(vi.getTimerCount()).toBe(0);
    expect(control().state).toEqual({ available: true, caption: '获取验证码', sent: false });
  });
});
