/*
 * Checks, one table row per case, which build settings a given server environment produces. Each
 * row passes its own environment, so the variables of the machine running the tests play no part.
 */
import { describe, expect, test } from 'vitest';
import { buildSettingsFromEnv } from './build-app';

describe('buildSettingsFromEnv', () => {
  test.each([
    ['the push port of the host that served the app, by default', {}, { VITE_PUSH_PORT: '3001' }],
    ['the push port npm start was given', { PUSH_PORT: '4001' }, { VITE_PUSH_PORT: '4001' }],
    [
      "the default for a push port the system picks, which the server's page names",
      { PUSH_PORT: '0' },
      { VITE_PUSH_PORT: '3001' },
    ],
    [
      'the public push address of a deploy',
      { PUBLIC_PUSH_URL: 'wss://push.example.com' },
      { VITE_PUSH_PORT: '3001', VITE_PUSH_URL: 'wss://push.example.com' },
    ],
    [
      "the server's SMS signing key, so code requests pass",
      { SMS_SIGN_KEY: 'a-sign-key-of-ours' },
      { VITE_PUSH_PORT: '3001', VITE_SMS_SIGN_KEY: 'a-sign-key-of-ours' },
    ],
    [
      "an explicit VITE_ setting over the server's",
      { PUBLIC_PUSH_URL: 'wss://push.example.com', VITE_PUSH_URL: 'wss://chat.example.com', VITE_API_HTTP: '' },
      { VITE_PUSH_PORT: '3001', VITE_PUSH_URL: 'wss://chat.example.com' },
    ],
  ])('gives the app %s', (_what, env, settings) => {
    // The whole record is compared, so an extra setting fails as well as a missing one. A
    // PUSH_PORT of 0, for instance, must yield 3001 and nothing else.
    expect(buildSettingsFromEnv(env)).toEqual(settings);
  });
});
