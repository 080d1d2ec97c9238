/*
 * Checks sending SMS codes and using them, with a faked clock so that minute, hour and day limits
 * can be crossed at once. Codes are requested through the send route and read back from the test
 * provider, then spent through registration or a password reset, since those are the routes that
 * verify them. Each limit is tested on both sides of its edge where that matters. Tests that need
 * a different provider start a second server and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { testServer } from '../testing/test-helpers.js';
import { TestSmsProvider } from '../sms/provider.js';
import { appSign, smsTestServer, type SmsTestServer } from '../testing/sms.js';

const TEL = '13800000001';
let server: SmsTestServer;

/**
 * Moves the faked clock forward from where it stands, so successive calls add up.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

beforeEach(async () => {
  // Only Date is faked. Faking the timers too could stall the server's own asynchronous work,
  // which waits on real ones.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  // The per-address test below counts on three codes an hour from one address.
  server = await smsTestServer(3);
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

describe('POST code/send', () => {
  test('sends a fresh six-digit code to the number', async () => {
    const reply = await server.sendCode(TEL);
    expect([reply.statusCode, reply.status]).toEqual([200, 200]);
    expect(server.sms.lastCode(TEL)).toMatch(/^\d{6}$/);
  });

  // One digit short, one too many, a wrong first digit, nothing at all, and a letter after ten
  // digits. The pattern is anchored at both ends, so none of them slips through as a partial
  // match.
  test.each([['1380000000'], ['138000000012'], ['23800000001'], [''], ['1380000000a']])(
    'refuses the number "%s" without sending',
    async (tel) => {
      const reply = await server.sendCode(tel);
      expect([reply.statusCode, reply.message]).toEqual([400, '请输入正确的手机号']);
      expect(server.sms.lastCode(tel)).toBeUndefined();
    },
  );

  // A signature is bound to both the number and the key, and a correct one cut to its first 16
  // characters is not enough.
  test.each([
    ['of another number', appSign('13800000002')],
    ['made with another key', appSign(TEL, 'someotherkeyabc')],
    ['of a single digest', appSign(TEL).slice(0, 16)],
    ['empty', ''],
  ])('refuses a signature %s', async (_case, sign) => {
    const reply = await server.sendCode(TEL, { sign });
    expect([reply.statusCode, reply.message]).toEqual([400, '签名错误']);
    // The status alone wouldn't show that nothing was sent, so the provider is asked as well.
    expect(server.sms.lastCode(TEL)).toBeUndefined();
  });

  test('allows one code per number per minute', async () => {
    await server.sendCode(TEL);
    const first = server.sms.lastCode(TEL);
    // At 59 seconds the request is refused and the first code stays the last one sent. One more
    // second makes exactly 60, which is allowed again.
    later(59_000);
    const tooSoon = await server.sendCode(TEL);
    expect([tooSoon.statusCode, tooSoon.message]).toEqual([429, '发送太频繁，请稍后再试']);
    expect(server.sms.lastCode(TEL)).toBe(first);

    later(1_000);
    expect((await server.sendCode(TEL)).status).toBe(200);
  });

  test('three requests for a code at once send one', async () => {
    // All three are under way together, so checking the limit and recording the code must not let
    // a second one in between. The statuses are sorted because any of the three may win.
    const replies = await Promise.all([1, 2, 3].map(() => server.sendCode(TEL)));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 429, 429]);
  });

  test('allows a bounded number of codes per client address per hour', async () => {
    // A different number each time, so the one-per-minute rule can't be what refuses the fourth.
    for (const tel of ['13800000001', '13800000002', '13800000003']) {
      expect((await server.sendCode(tel, { ip: '10.0.0.1' })).status).toBe(200);
    }
    const over = await server.sendCode('13800000004', { ip: '10.0.0.1' });
    expect([over.statusCode, over.message]).toEqual([429, '发送太频繁，请稍后再试']);
    // The number just refused works from another address: the refusal was the address's and left
    // no wait on the number.
    expect((await server.sendCode('13800000004', { ip: '10.0.0.2' })).status).toBe(200);

    later(60 * 60 * 1000);
    expect((await server.sendCode('13800000005', { ip: '10.0.0.1' })).status).toBe(200);
  });

  test('reports a failed delivery and lets the number ask again at once', async () => {
    // A provider whose every send fails. It is closed in the `finally` because `afterEach` only
    // knows the shared server.
    const failing = await testServer({
      sms: { provider: { real: false, send: () => Promise.reject(new Error('gateway down')) } },
    });
    const send = () => failing.post('/code/send', { tel: TEL, sign: appSign(TEL) });
    try {
      const reply = await send();
      expect([reply.statusCode, reply.body.status]).toEqual([502, 502]);
      // Another 502, not a 429: the undelivered code was withdrawn, so it doesn't hold the number
      // to the one-minute wait.
      expect((await send()).statusCode).toBe(502);
    } finally {
      await failing.close();
    }
  });
});

describe('verifying a code (through registration)', () => {
  const register = (code: string, tel = TEL) => server.post('/api/user/register', { tel, password: 'secret123', code });

  test('refuses a code older than five minutes', async () => {
    const code = await server.codeFor(TEL);
    // Exactly five minutes is already too old; the next test shows that one millisecond less still
    // passes.
    later(5 * 60 * 1000);
    const reply = await register(code);
    expect([reply.statusCode, reply.body.message]).toEqual([400, '验证码已失效，请重新获取']);
  });

  test('accepts a code just before it expires', async () => {
    const code = await server.codeFor(TEL);
    later(5 * 60 * 1000 - 1);
    expect((await register(code)).body.status).toBe(200);
  });

  test('a code works once only', async () => {
    const code = await server.codeFor(TEL);
    expect((await register(code)).body.status).toBe(200);
    // The second use goes to the password reset, which shows that a code spent on one route is
    // spent for the others too.
    const again = await server.post('/api/user/forgetPassword', { tel: TEL, password: 'another1', code });
    expect(again.body.message).toBe('验证码已失效，请重新获取');
  });

  test('gives up after five wrong codes, even for the right one', async () => {
    const code = await server.codeFor(TEL);
    // Picks a guess that is sure to differ from the random code.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await register(wrong)).body.message);
    // The fifth wrong guess itself reports the limit, after four plain errors. From then on the
    // right code gets the same answer.
    expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
    expect((await register(code)).body.message).toBe('验证码错误次数过多，请重新获取');
  });

  test('a new code replaces the previous one', async () => {
    const old = await server.codeFor(TEL);
    // Waits out the one-minute limit, otherwise the second request would send nothing.
    later(60_000);
    const current = await server.codeFor(TEL);
    // Two random codes can happen to be equal, and then the old one would rightly be accepted.
    if (old !== current) expect((await register(old)).body.message).toBe('验证码错误');
    expect((await register(current)).body.status).toBe(200);
  });

  test('a code is valid only for the number it was sent to', async () => {
    const code = await server.codeFor(TEL);
    // The second number gets a pending code of its own, so the refusal comes from the mismatch and
    // not from having no code at all.
    await server.codeFor('13800000002');
    const reply = await register(code, '13800000002');
    expect(reply.body.status).not.toBe(200);
  });
});

describe('daily caps per number, whatever addresses ask', () => {
  const register = (code: string) => server.post('/api/user/register', { tel: TEL, password: 'secret123', code });
  // A new address for each request keeps the hourly limit per address out of the way, leaving only
  // the caps on the number.
  const fromAddress = (i: number) => `198.51.100.${i}`;

  test('ten codes a day, then refused until the day is over', async () => {
    const statuses = [];
    // Steps of 61 seconds clear the one-minute rule, and all eleven requests fall within about
    // eleven minutes. Ten pass and the eleventh meets the daily cap.
    for (let i = 0; i < 11; i++) {
      statuses.push((await server.sendCode(TEL, { ip: fromAddress(i) })).status);
      later(61_000);
    }
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    expect((await server.sendCode(TEL, { ip: fromAddress(99) })).message).toBe(
      '该手机号今日获取验证码次数已达上限，请明天再试',
    );
    // A full day after the refusal the same address and number succeed.
    later(24 * 60 * 60 * 1000);
    expect((await server.sendCode(TEL, { ip: fromAddress(99) })).status).toBe(200);
  });

  test('ten wrong guesses a day across codes, then even the right code is refused', async () => {
    // Two codes with five wrong guesses each make ten, because a single code stops counting as
    // usable after five.
    for (let round = 0; round < 2; round++) {
      const code = await server.sendCode(TEL, { ip: fromAddress(round) }).then(() => server.sms.lastCode(TEL)!);
      for (let i = 0; i < 5; i++) await register(code === '000000' ? '111111' : '000000');
      later(61_000);
    }
    // A fresh third code, entered correctly. Its refusal can only come from the day's total, and
    // the message says tomorrow instead of asking for a new code.
    await server.sendCode(TEL, { ip: fromAddress(7) });
    const reply = await register(server.sms.lastCode(TEL)!);
    expect([reply.statusCode, reply.body.message]).toEqual([400, '验证码错误次数过多，请明天再试']);
  });
});

describe('GET /__test__/sms/last', () => {
  test('is absent unless explicitly enabled', async () => {
    // A code has been sent by now, so the 404 means that the route isn't there, not that there is
    // nothing to return.
    await server.sendCode(TEL);
    expect((await server.get('/__test__/sms/last', { tel: TEL })).statusCode).toBe(404);
  });

  test('returns the last code sent to the number when enabled', async () => {
    // Kept in a variable so that the reply can be compared with what the provider itself recorded.
    const sms = new TestSmsProvider();
    const exposed = await testServer({ sms: { provider: sms, exposeTestCodes: true } });
    try {
      await exposed.post('/code/send', { tel: TEL, sign: appSign(TEL) });
      const reply = await exposed.get('/__test__/sms/last', { tel: TEL });
      expect(reply.body.data).toEqual({ code: sms.lastCode(TEL) });
      // With the route present, 404 is also the answer for a number that was sent nothing.
      expect((await exposed.get('/__test__/sms/last', { tel: '13800000009' })).statusCode).toBe(404);
    } finally {
      await exposed.close();
    }
  });
});
