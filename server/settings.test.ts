/*
 * Checks how readSettings turns an environment into typed settings, and which environments it
 * refuses. Refusals go through a helper that turns a SettingsError into its list of problems, so a
 * test can compare exact lists and an empty list means a successful start. The production cases
 * start from one passing environment and change a single setting, which ties the reported problem
 * to that change. Environments are passed in as objects, so process.env is neither read nor
 * altered.
 */
import { describe, expect, test } from 'vitest';
import { readSettings, SettingsError } from './settings.js';

/** The problems readSettings names for the environment, or [] when it starts. */
function problemsOf(env: NodeJS.ProcessEnv): string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    // Anything but a SettingsError is a bug in the reader, so it must fail the test and not pass
    // for a refused setting.
    throw error;
  }
}

/** A production environment that passes: your own keys, a gateway, the sandbox accepted for staging. */
const staging = {
  NODE_ENV: 'production',
  SMS_WEBHOOK_URL: 'https://sms.example/hook',
  SMS_SIGN_KEY: 'a-sign-key-of-ours',
  PAY_SANDBOX_IN_PRODUCTION: 'staging',
  PAY_SANDBOX_ORDER_KEY: 'an-order-key-of-ours',
  PAY_SANDBOX_NOTIFY_KEY: 'a-notify-key-of-ours',
};

describe('readSettings', () => {
  test('fills every default and derives the locations from DATA_DIR', () => {
    // toMatchObject compares just the keys listed here; a default left out, such as HOST, can
    // change without failing this test.
    expect(readSettings({ DATA_DIR: '/srv/hemlark' })).toMatchObject({
      ROLE: 'all',
      PORT: 8080,
      PUSH_PORT: 3001,
      DATABASE_POOL_SIZE: 10,
      LOG_LEVEL: 'warn',
      APP_DIR: 'dist',
      database: '/srv/hemlark/hemlark.db',
      uploadDir: '/srv/hemlark/uploads',
      mediaDir: '/srv/hemlark/media',
      production: false,
    });
  });

  test('takes given values as their types; an empty value is unset, except APP_DIR', () => {
    // The empty DB_FILE has to be dropped before validation, since its schema requires at least
    // one character. The space before the first METRICS_ALLOW entry is trimmed early too, because
    // the pattern is anchored at the start.
    const settings = readSettings({
      PORT: '9000',
      DATABASE_POOL_SIZE: '25',
      DATABASE_URL: 'postgresql://h@db:5432/hemlark',
      DB_FILE: '',
      APP_DIR: '',
      METRICS_ALLOW: ' 10.0.0.5, 10.1.0.0/16,::1',
    });
    expect(settings).toMatchObject({
      PORT: 9000,
      DATABASE_POOL_SIZE: 25,
      database: 'postgresql://h@db:5432/hemlark',
      APP_DIR: '',
      metricsAllow: ['10.0.0.5', '10.1.0.0/16', '::1'],
    });
  });

  test.each([
    [{ DATABASE_URL: 'hemlark' }, 'DATABASE_URL="hemlark": must be a postgres:// or postgresql:// URL'],
    [{ DATABASE_URL: 'mysql://db/hemlark' }, 'DATABASE_URL="mysql://db/hemlark"'],
    [{ DATABASE_POOL_SIZE: '-5' }, 'DATABASE_POOL_SIZE="-5": must be a whole number from 1 to 1000'],
    [{ DATABASE_POOL_SIZE: 'ten' }, 'DATABASE_POOL_SIZE="ten"'],
    [{ PORT: '80.5' }, 'PORT="80.5": must be a port number'],
    [{ PUSH_PORT: '70000' }, 'PUSH_PORT="70000"'],
    [{ ROLE: 'worker' }, 'ROLE="worker": must be one of all, api, push'],
    [{ REDIS_URL: 'localhost:6379' }, 'REDIS_URL="localhost:6379": must be a redis:// or rediss:// URL'],
    [{ PUBLIC_URL: 'api.example.com' }, 'PUBLIC_URL="api.example.com"'],
    [
      { PUBLIC_PUSH_URL: 'https://push.example.com' },
      'PUBLIC_PUSH_URL="https://push.example.com": must be a ws:// or wss:// URL',
    ],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY="yes"'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL="verbose"'],
    [{ SEED: '1' }, 'SEED="1": must be one of demo, 0'],
    [{ SMS_PROVIDER: 'webhook' }, 'SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL'],
    [{ METRICS_ALLOW: 'everyone' }, 'METRICS_ALLOW="everyone": must be addresses and networks'],
    [{ METRICS_ALLOW: '10.0.0.1, 10.0.0.0/40' }, 'METRICS_ALLOW: "10.0.0.0/40" is no address or network'],
    [{ METRICS_ALLOW: '10.0.0' }, 'METRICS_ALLOW: "10.0.0" is no address or network'],
  ])('%j is refused with a line naming it', (env, problem) => {
    // The one-element array also proves that nothing else is reported, even if a value breaks
    // several schema rules.
    expect(problemsOf(env)).toEqual([expect.stringContaining(problem)]);
  });

  test('names every wrong setting at once', () => {
    const problems = problemsOf({ DATABASE_URL: 'hemlark', DATABASE_POOL_SIZE: '-5', ROLE: 'worker' });
    // The order is that of the schema, not of the object passed in. All three are schema errors;
    // rules between settings run only once the schema pass is clean.
    expect(problems.map((problem) => problem.split('=')[0])).toEqual(['ROLE', 'DATABASE_URL', 'DATABASE_POOL_SIZE']);
  });
});

describe('production', () => {
  test('starts with its own keys, a gateway and the sandbox accepted for staging', () => {
    expect(problemsOf(staging)).toEqual([]);
    expect(readSettings(staging).production).toBe(true);
  });

  // An undefined value overwrites the key from staging and counts as unset, so the default or
  // fallback applies: without SMS_WEBHOOK_URL the SMS kind becomes console. The notify key is
  // spelled out as a literal and must stay equal to the exported default.
  test.each([
    ['demo data', { SEED: 'demo' }, 'SEED=demo'],
    ['a demo password', { DEMO_PASSWORD: 'secret-demo' }, 'DEMO_PASSWORD'],
    ['the sandbox without the staging setting', { PAY_SANDBOX_IN_PRODUCTION: undefined }, 'PAY_PROVIDER=sandbox'],
    [
      'the built-in sandbox order key',
      { PAY_SANDBOX_ORDER_KEY: undefined },
      'PAY_SANDBOX_ORDER_KEY: the built-in development key',
    ],
    [
      'the built-in sandbox notify key, given explicitly',
      { PAY_SANDBOX_NOTIFY_KEY: 'hemlark-sandbox-notify-key' },
      'PAY_SANDBOX_NOTIFY_KEY: the built-in',
    ],
    ['the built-in SMS signing key', { SMS_SIGN_KEY: undefined }, 'SMS_SIGN_KEY: the built-in development key'],
    ['codes printed to the console', { SMS_WEBHOOK_URL: undefined }, 'SMS_PROVIDER=console'],
    ['codes kept for tests', { SMS_PROVIDER: 'test' }, 'SMS_PROVIDER=test'],
  ])('refuses %s', (_what, change, problem) => {
    expect(problemsOf({ ...staging, ...change })).toEqual([expect.stringContaining(problem)]);
  });

  test('the same settings outside production start, with the development keys', () => {
    // Dropping NODE_ENV makes crossChecks return before its production rules, so demo data and the
    // default signing key are accepted.
    const { NODE_ENV: _production, ...development } = staging;
    expect(
      problemsOf({ ...development, SEED: 'demo', PAY_SANDBOX_IN_PRODUCTION: undefined, SMS_SIGN_KEY: undefined }),
    ).toEqual([]);
  });
});
