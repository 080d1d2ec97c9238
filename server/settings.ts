import { isIP } from 'node:net';
import { join } from 'node:path';
import { Type, type Static, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { DEFAULT_SANDBOX_NOTIFY_KEY, DEFAULT_SANDBOX_ORDER_KEY } from './payments/sandbox.js';
import { DEFAULT_SMS_SIGN_KEY } from './sms/provider.js';

// Every setting of a server process, read from the environment once at start. Each is checked against its schema
// (the `description` is what the operator is told when a value does not fit) and the defaults are written here
// only. A wrong value stops the start with a line naming it: a typo must not quietly run another configuration.

const Text = (description: string) => Type.Optional(Type.String({ minLength: 1, description }));
const Url = (schemes: string, description: string) =>
  Type.Optional(Type.String({ pattern: `^(${schemes})://[^\\s/]+`, description }));
const Choice = <const T extends readonly string[]>(values: T, fallback?: T[number]) =>
  Type.Unsafe<T[number]>({
    type: 'string',
    enum: [...values],
    description: `one of ${values.join(', ')}`,
    ...(fallback ? { default: fallback } : {}),
  });
const Port = (fallback: number) =>
  Type.Integer({
    minimum: 0,
    maximum: 65535,
    default: fallback,
    description: 'a port number from 0 (one the system picks) to 65535',
  });
const Count = (fallback: number | undefined, minimum: number, maximum: number, unit = '') => {
  const schema = Type.Integer({
    minimum,
    maximum,
    description: `a whole number from ${minimum} to ${maximum}${unit}`,
    ...(fallback === undefined ? {} : { default: fallback }),
  });
  return fallback === undefined ? Type.Optional(schema) : schema;
};
/** Addresses and networks separated by commas: "10.0.0.1,10.1.0.0/16,::1". */
const ADDRESSES = '[0-9A-Fa-f.:]+(/\\d+)?(\\s*,\\s*[0-9A-Fa-f.:]+(/\\d+)?)*';
const SandboxKey = Type.Optional(Type.String({ minLength: 16, description: 'at least 16 characters' }));

export const SettingsSchema = Type.Object({
  NODE_ENV: Text('a name such as production'),
  ROLE: Choice(['all', 'api', 'push'] as const, 'all'),
  HOST: Type.String({ minLength: 1, default: '0.0.0.0', description: 'an address to listen on' }),
  PORT: Port(8080),
  PUSH_PORT: Port(3001),
  PUBLIC_URL: Url('https?', 'an http:// or https:// URL'),
  PUBLIC_PUSH_URL: Url('wss?', 'a ws:// or wss:// URL'),
  TRUST_PROXY: Type.Optional(
    Type.String({
      pattern: `^(\\d+|${ADDRESSES})$`,
      description: 'a hop count, or addresses and networks separated by commas',
    }),
  ),
  METRICS_ALLOW: Type.Optional(
    Type.String({
      pattern: `^${ADDRESSES}$`,
      description: 'addresses and networks separated by commas (10.0.0.5,10.1.0.0/16)',
    }),
  ),
  DATA_DIR: Type.String({ minLength: 1, default: 'var', description: 'a directory' }),
  DB_FILE: Text('a file name'),
  UPLOAD_DIR: Text('a directory'),
  MEDIA_DIR: Text('a directory'),
  // Empty serves the API alone (the dev script), so it is the one setting where empty is a value.
  APP_DIR: Type.String({ default: 'dist', description: 'a directory, or empty for the API alone' }),
  DATABASE_URL: Url('postgres|postgresql', 'a postgres:// or postgresql:// URL (leave it unset for the SQLite file)'),
  DATABASE_POOL_SIZE: Count(10, 1, 1000, ' (connections per process)'),
  READER_THREADS: Count(4, 0, 64, ' (threads per process)'),
  REDIS_URL: Url('rediss?', 'a redis:// or rediss:// URL'),
  REDIS_PREFIX: Type.String({ minLength: 1, default: 'hemlark:', description: 'a key prefix' }),
  SEED: Type.Optional(Choice(['demo', '0'] as const)),
  DEMO_PASSWORD: Type.Optional(Type.String({ minLength: 6, description: 'at least 6 characters' })),
  SMS_PROVIDER: Type.Optional(Choice(['webhook', 'console', 'test'] as const)),
  SMS_WEBHOOK_URL: Url('https?', 'an http:// or https:// URL'),
  SMS_SIGN_KEY: Type.String({ minLength: 8, default: DEFAULT_SMS_SIGN_KEY, description: 'at least 8 characters' }),
  SMS_IP_HOURLY_LIMIT: Count(10, 1, 1_000_000),
  PAY_PROVIDER: Choice(['sandbox'] as const, 'sandbox'),
  PAY_SANDBOX_ORDER_KEY: SandboxKey,
  PAY_SANDBOX_NOTIFY_KEY: SandboxKey,
  PAY_SANDBOX_IN_PRODUCTION: Type.Optional(Choice(['staging'] as const)),
  LATEST_VERSION_FILE: Text('a file name'),
  LOG_LEVEL: Choice(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const, 'warn'),
  PUSH_PING_MS: Count(undefined, 100, 3_600_000, ' (milliseconds)'),
  PUSH_CONNECTIONS_PER_ADDRESS: Count(200, 1, 1_000_000),
});

export type Settings = Static<typeof SettingsSchema> & {
  /** Where the database is: DATABASE_URL, else DB_FILE, else hemlark.db in DATA_DIR. */
  database: string;
  /** METRICS_ALLOW as a list. */
  metricsAllow: string[];
  uploadDir: string;
  mediaDir: string;
  production: boolean;
};

/** A start refused for its settings; the message names every wrong one. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server cannot start with these settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const NAMES = Object.keys(SettingsSchema.properties) as (keyof typeof SettingsSchema.properties)[];

/** The settings from the environment, checked and completed with their defaults; throws a SettingsError otherwise. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const given: Record<string, string> = {};
  for (const name of NAMES) {
    const value = env[name];
    // An empty value means unset, as a shell's `NAME= command` does, except where empty is a value of its own.
    if (value !== undefined && (value !== '' || name === 'APP_DIR'))
      given[name] = name === 'TRUST_PROXY' || name === 'METRICS_ALLOW' ? value.trim() : value;
  }
  // Numbers are whole numbers written out: "80.5" or "1e3" is refused rather than rounded.
  const typed: Record<string, unknown> = { ...given };
  for (const [name, text] of Object.entries(given)) {
    if (
      (SettingsSchema.properties[name as keyof typeof SettingsSchema.properties] as { type?: string }).type ===
        'integer' &&
      /^-?\d+$/.test(text)
    )
      typed[name] = Number(text);
  }
  const values = Value.Default(SettingsSchema, typed) as Record<string, unknown>;
  const problems: string[] = [];
  const wrong = new Set<string>();
  for (const error of Value.Errors(SettingsSchema, values)) {
    const name = error.instancePath.split('/')[1];
    if (!name || wrong.has(name)) continue;
    wrong.add(name);
    const schema = SettingsSchema.properties[name as keyof typeof SettingsSchema.properties] as TSchema & {
      description?: string;
    };
    problems.push(`${name}=${JSON.stringify(given[name])}: must be ${schema.description ?? 'valid'}`);
  }
  if (problems.length > 0) throw new SettingsError(problems);

  const settings = values as Static<typeof SettingsSchema>;
  const production = settings.NODE_ENV === 'production';
  const dataDir = settings.DATA_DIR;
  const result: Settings = {
    ...settings,
    database: settings.DATABASE_URL ?? settings.DB_FILE ?? join(dataDir, 'hemlark.db'),
    metricsAllow: settings.METRICS_ALLOW ? settings.METRICS_ALLOW.split(',').map((entry) => entry.trim()) : [],
    uploadDir: settings.UPLOAD_DIR ?? join(dataDir, 'uploads'),
    mediaDir: settings.MEDIA_DIR ?? join(dataDir, 'media'),
    production,
  };
  problems.push(...crossChecks(result, given));
  if (problems.length > 0) throw new SettingsError(problems);
  return result;
}

/** The settings, or the process ends with exit code 1 after saying what is wrong with them. */
export function settingsOrExit(env: NodeJS.ProcessEnv = process.env): Settings {
  try {
    return readSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** Rules between settings, and what production refuses: anything published in this repository is no secret. */
function crossChecks(settings: Settings, given: Record<string, string>): string[] {
  const problems: string[] = [];
  for (const entry of settings.metricsAllow) {
    const [address, bits] = entry.split('/');
    const family = isIP(address!);
    if (!family || (bits !== undefined && Number(bits) > (family === 4 ? 32 : 128)))
      problems.push(`METRICS_ALLOW: "${entry}" is no address or network`);
  }
  const smsKind = settings.SMS_PROVIDER ?? (settings.SMS_WEBHOOK_URL ? 'webhook' : 'console');
  if (smsKind === 'webhook' && !settings.SMS_WEBHOOK_URL) problems.push('SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL');
  if (!settings.production) return problems;

  if (settings.SEED === 'demo')
    problems.push('SEED=demo: demo data (accounts with a published password, balances) is never written in production');
  if (given.DEMO_PASSWORD) problems.push('DEMO_PASSWORD: there are no demo accounts in production');
  if (smsKind !== 'webhook')
    problems.push(`SMS_PROVIDER=${smsKind}: production needs an SMS gateway (SMS_WEBHOOK_URL)`);
  if (settings.SMS_SIGN_KEY === DEFAULT_SMS_SIGN_KEY)
    problems.push('SMS_SIGN_KEY: the built-in development key is refused in production; set your own');
  if (settings.PAY_PROVIDER === 'sandbox') {
    if (settings.PAY_SANDBOX_IN_PRODUCTION !== 'staging') {
      problems.push(
        'PAY_PROVIDER=sandbox: the sandbox takes no money, so production needs a real payment provider (for a staging deploy set PAY_SANDBOX_IN_PRODUCTION=staging)',
      );
    }
    const defaults: Record<string, string> = {
      PAY_SANDBOX_ORDER_KEY: DEFAULT_SANDBOX_ORDER_KEY,
      PAY_SANDBOX_NOTIFY_KEY: DEFAULT_SANDBOX_NOTIFY_KEY,
    };
    for (const name of ['PAY_SANDBOX_ORDER_KEY', 'PAY_SANDBOX_NOTIFY_KEY'] as const) {
      const value = settings[name];
      if (!value || value === defaults[name])
        problems.push(`${name}: the built-in development key is refused in production; set your own`);
    }
  }
  return problems;
}
