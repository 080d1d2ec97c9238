import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer } from './test-helpers.js';

let appDir: string;
let server: TestServer;
beforeEach(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'hemlark-dist-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Hemlark</title>');
  writeFileSync(join(appDir, 'assets', 'index-3f2a.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'index-3f2a.js.br'), brotliCompressSync('console.log(1)'));
  server = await testServer({ appDir });
});
afterEach(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('serving the built app', () => {
  test.each([['/'], ['/pages/goodDetail/goodDetail?id=3'], ['/pages/index/index']])('answers %s with index.html, not cached', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Hemlark</title>');
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  test('serves hashed assets with a long cache', async () => {
    const reply = await get('/assets/index-3f2a.js');
    expect(reply.body).toBe('console.log(1)');
    expect(reply.headers['cache-control']).toContain('immutable');
  });

  test('sends the pre-compressed copy of an asset to a browser that takes brotli', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/assets/index-3f2a.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe('console.log(1)');
    expect(reply.headers['cache-control']).toContain('immutable');
  });

  test('compresses a large JSON reply, and leaves a small one as it is', async () => {
    const shop = await server.shop((await server.user()).id);
    for (let i = 0; i < 12; i++) await server.goods(shop, { title: `西红柿第${i}批` });
    const headers = { 'accept-encoding': 'br' };
    const large = await server.app.inject({ method: 'GET', url: '/api/goods?page=1&page_num=16', headers });
    expect(large.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString()).data.list).toHaveLength(12);
    const small = await server.app.inject({ method: 'GET', url: '/api/nothing', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  test.each([['/api/nothing'], ['//api/nothing'], ['/file/nothing'], ['/code/nothing'], ['/uploads/none.png']])(
    'answers the unknown server path %s with the 404 envelope, never the app',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ status: 404, message: '接口不存在', data: null });
    },
  );

  test('answers an unknown POST with the 404 envelope', async () => {
    expect((await server.post('/pages/index/index')).statusCode).toBe(404);
  });
});
