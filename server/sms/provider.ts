import type { Settings } from '../settings.js';

/** Delivers one verification code to one phone number. */
export interface SmsProvider {
  /** True for providers that really reach a phone; production refuses to start without one. */
  readonly real: boolean;
  send(tel: string, code: string): Promise<void>;
}

/** For local development: the code goes to the server console instead of a phone. */
export class ConsoleSmsProvider implements SmsProvider {
  readonly real = false;
  constructor(private readonly print: (line: string) => void = console.log) {}

  async send(tel: string, code: string): Promise<void> {
    this.print(`[SMS 开发模式] ${tel} 的验证码：${code}`);
  }
}

/** Keeps the last code per number so tests can read it back. */
export class TestSmsProvider implements SmsProvider {
  readonly real = false;
  private readonly codes = new Map<string, string>();

  async send(tel: string, code: string): Promise<void> {
    this.codes.set(tel, code);
  }

  lastCode(tel: string): string | undefined {
    return this.codes.get(tel);
  }
}

/** Hands each code to an SMS gateway through a JSON POST to a webhook. */
export class WebhookSmsProvider implements SmsProvider {
  readonly real = true;
  constructor(
    private readonly url: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send(tel: string, code: string): Promise<void> {
    const res = await this.fetchFn(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tel, code }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`SMS webhook answered HTTP ${res.status}`);
  }
}

export const DEFAULT_SMS_SIGN_KEY = 'hemlarkfarmsign';
export const DEFAULT_IP_HOURLY_LIMIT = 10;

export interface SmsOptions {
  provider: SmsProvider;
  /** Serve the test provider's codes at /__test__/sms/last; only ever for SMS_PROVIDER=test. */
  exposeTestCodes?: boolean;
  /** Key of the code request signature (SMS_SIGN_KEY). */
  signKey?: string;
  /** Code requests one client address may make per hour (SMS_IP_HOURLY_LIMIT). */
  ipHourlyLimit?: number;
}

/** The SMS provider the settings name (checked by `readSettings`, which refuses a console or test provider in production). */
export function smsOptionsFrom(
  settings: Pick<Settings, 'SMS_PROVIDER' | 'SMS_WEBHOOK_URL' | 'SMS_SIGN_KEY' | 'SMS_IP_HOURLY_LIMIT'>,
): SmsOptions {
  const kind = settings.SMS_PROVIDER ?? (settings.SMS_WEBHOOK_URL ? 'webhook' : 'console');
  let provider: SmsProvider;
  switch (kind) {
    case 'test':
      provider = new TestSmsProvider();
      break;
    case 'console':
      provider = new ConsoleSmsProvider();
      break;
    case 'webhook':
      if (!settings.SMS_WEBHOOK_URL) throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
      provider = new WebhookSmsProvider(settings.SMS_WEBHOOK_URL);
      break;
  }
  return {
    provider,
    exposeTestCodes: kind === 'test',
    signKey: settings.SMS_SIGN_KEY,
    ipHourlyLimit: settings.SMS_IP_HOURLY_LIMIT,
  };
}
