/*
 * Checks that environment variables lead to the right SMS provider or to an error, then that each
 * provider delivers a code in its own way. The settings tests run `readSettings` and
 * `smsOptionsFrom` as one step, so a refusal may come from either. The console and webhook
 * providers get a mock print or fetch function, so no message leaves the test.
 */
import { describe, expect, test, vi } from 'vitest';
import { readSettings } from '../settings.js';
import { ConsoleSmsProvider, smsOptionsFrom, TestSmsProvider, WebhookSmsProvider } from './provider.js';

const smsOptionsFromEnv = (env: NodeJS.ProcessEnv) => smsOptionsFrom(readSettings(env));
/** What production needs besides the SMS gateway. */
const productionKeys = {
  SMS_SIGN_KEY: 'a-sign-key-of-ours',
  PAY_SANDBOX_IN_PRODUCTION: 'staging',
  PAY_SANDBOX_ORDER_KEY: 'an-order-key-of-ours',
  PAY_SANDBOX_NOTIFY_KEY: 'a-notify-key-of-ours',
};

describe('smsOptionsFromEnv', () => {
  // Without SMS_PROVIDER the webhook URL decides: present, it selects the webhook; absent, the
  // console.
  test.each([
    [{}, ConsoleSmsProvider, false],
    [{ SMS_PROVIDER: 'console' }, ConsoleSmsProvider, false],
    [{ SMS_PROVIDER: 'test' }, TestSmsProvider, true],
    [{ SMS_WEBHOOK_URL: 'https://sms.example/hook' }, WebhookSmsProvider, false],
    [
      { NODE_ENV: 'production', SMS_WEBHOOK_URL: 'https://sms.example/hook', ...productionKeys },
      WebhookSmsProvider,
      false,
    ],
  ])('%o gives the expected provider', (env, kind, exposeTestCodes) => {
    const settings = smsOptionsFromEnv(env);
    expect(settings.provider).toBeInstanceOf(kind);
    expect(settings.exposeTestCodes).toBe(exposeTestCodes);
  });

  test('takes the signing key and the hourly limit from the environment, with defaults', () => {
    expect(smsOptionsFromEnv({})).toMatchObject({ signKey: 'hemlarkfarmsign', ipHourlyLimit: 10 });
    expect(smsOptionsFromEnv({ SMS_SIGN_KEY: 'otherkey', SMS_IP_HOURLY_LIMIT: '50' })).toMatchObject({
      signKey: 'otherkey',
      ipHourlyLimit: 50,
    });
  });

  // The production rows carry the other required keys, so the SMS choice is what remains to
  // refuse. In the third row an explicit `console` wins over the webhook URL.
  test.each([
    [{ NODE_ENV: 'production', ...productionKeys }],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'test', ...productionKeys }],
    [
      {
        NODE_ENV: 'production',
        SMS_PROVIDER: 'console',
        SMS_WEBHOOK_URL: 'https://sms.example/hook',
        ...productionKeys,
      },
    ],
    [{ SMS_PROVIDER: 'webhook' }],
    [{ SMS_PROVIDER: 'carrier-pigeon' }],
    [{ SMS_IP_HOURLY_LIMIT: '0' }],
    [{ SMS_IP_HOURLY_LIMIT: 'lots' }],
  ])('refuses to start with %o', (env) => {
    expect(() => smsOptionsFromEnv(env)).toThrow();
  });
});

describe('ConsoleSmsProvider.send', () => {
  test('prints the number and the code in one marked line', async () => {
    const print = vi.fn();
    await new ConsoleSmsProvider(print).send('13800000001', '123456');
    expect(print).toHaveBeenCalledWith('[SMS 开发模式] 13800000001 的验证码：123456');
  });
});

describe('TestSmsProvider.send', () => {
  test('keeps the last code per number', async () => {
    const sms = new TestSmsProvider();
    await sms.send('13800000001', '111111');
    // Overwrites the first code, since the map holds one entry per number.
    await sms.send('13800000001', '222222');
    await sms.send('13800000002', '333333');
    expect(sms.lastCode('13800000001')).toBe('222222');
    expect(sms.lastCode('13800000002')).toBe('333333');
    expect(sms.lastCode('13800000003')).toBeUndefined();
  });
});

describe('WebhookSmsProvider.send', () => {
  test('posts the number and code as JSON', async () => {
    // A 204 response must have a null body, and it counts as `ok` like any status from 200 to 299.
    const fetchFn = vi.fn(async () => new Response(null, { status: 204 }));
    await new WebhookSmsProvider('https://sms.example/hook', fetchFn).send('13800000001', '123456');
    // The body is compared as a string, so `tel` must come before `code`. Headers and the timeout
    // signal are left unchecked.
    expect(fetchFn).toHaveBeenCalledWith(
      'https://sms.example/hook',
      expect.objectContaining({ method: 'POST', body: JSON.stringify({ tel: '13800000001', code: '123456' }) }),
    );
  });

  test('fails when the gateway does not accept the message', async () => {
    // Fetch resolves even on a 503, so the rejection comes from the provider's own `res.ok` check,
    // which puts the status in the message.
    const fetchFn = vi.fn(async () => new Response('busy', { status: 503 }));
    await expect(new WebhookSmsProvider('https://sms.example/hook', fetchFn).send('13800000001', '1')).rejects.toThrow(
      /503/,
    );
  });
});
