/*
 * Starts a server with or without a published update and checks what the version route offers to
 * apps of different versions.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { UpdateInfo } from '../app.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer | undefined;
afterEach(() => server?.close());

const update: UpdateInfo = {
  type: 2,
  version: '1.2.0',
  spk: '<p>修复已知问题</p>',
  url: 'https://example.com/hemlark-1.2.0.apk',
};

describe('api/version/check', () => {
  test('offers nothing when no update is configured', async () => {
    server = await testServer();
    expect((await server.get('/api/version/check', { version: '1.1.5' })).body.data).toEqual({ type: 0 });
  });

  // Parts compare as numbers: 1.10.0 gets nothing because its 10 beats the 2 of 1.2.0, though as
  // text it would sort lower. The suffix 99 in 1.1.99 never counts, as the second part already
  // decides.
  test.each([
    ['1.1.5', update],
    ['1.1.99', update],
    ['', update],
    ['1.2.0', { type: 0 }],
    ['1.10.0', { type: 0 }],
  ])('with 1.2.0 published, an app of version %j gets %j', async (version, expected) => {
    server = await testServer({ latestVersion: update });
    expect((await server.get('/api/version/check', { version })).body.data).toEqual(expected);
  });
});
