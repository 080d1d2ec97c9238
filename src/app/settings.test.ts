/*
 * Checks how buildSettings settles the push address: a full URL from the build wins, then an
 * all-digit port named by the page, then the port from the build.
 */
import { describe, expect, test } from 'vitest';
import { buildSettings } from './settings';

const page = { origin: 'http://127.0.0.3:41000', hostname: '127.0.0.3', protocol: 'http:' };

describe('buildSettings', () => {
  test.each([
    ['the port the page names, over the built one', { VITE_PUSH_PORT: '3001' }, '41001', 'ws://127.0.0.3:41001'],
    ['the built port when the page names none', { VITE_PUSH_PORT: '4001' }, null, 'ws://127.0.0.3:4001'],
    [
      'the built port when the page names something that is no port',
      { VITE_PUSH_PORT: '4001' },
      '41001"x',
      'ws://127.0.0.3:4001',
    ],
    [
      'a push address the app was built with, whatever the page says',
      { VITE_PUSH_URL: 'wss://push.example.com' },
      '41001',
      'wss://push.example.com',
    ],
  ])('push server: %s', (_name, env: Record<string, string>, pagePort: string | null, pushUrl) => {
    // The page uses http:, so an address made from a port gets the ws scheme and the page's
    // hostname.
    expect(buildSettings(env, page, pagePort).pushUrl).toBe(pushUrl);
  });
});
