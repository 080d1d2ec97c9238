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

export interface SmsSettings {
  provider: SmsProvider;
  /** Serve the test provider's codes over HTTP; only with SMS_PROVIDER=test. */
  exposeTestCodes: boolean;
}

/** Picks the provider from SMS_PROVIDER / SMS_WEBHOOK_URL; production demands a real one. */
export function smsSettingsFromEnv(env: NodeJS.ProcessEnv): SmsSettings {
  const kind = env.SMS_PROVIDER ?? (env.SMS_WEBHOOK_URL ? 'webhook' : 'console');
  let provider: SmsProvider;
  switch (kind) {
    case 'test':
      provider = new TestSmsProvider();
      break;
    case 'console':
      provider = new ConsoleSmsProvider();
      break;
    case 'webhook':
      if (!env.SMS_WEBHOOK_URL) throw new Error('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
      provider = new WebhookSmsProvider(env.SMS_WEBHOOK_URL);
      break;
    default:
      throw new Error(`Unknown SMS_PROVIDER "${kind}" (use webhook, console or test)`);
  }
  if (env.NODE_ENV === 'production' && !provider.real) {
    throw new Error('In production an SMS gateway is required: set SMS_WEBHOOK_URL');
  }
  return { provider, exposeTestCodes: kind === 'test' };
}
