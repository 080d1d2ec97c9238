import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer } from '../test-helpers.js';
import { createListCache } from './list-cache.js';

let server: TestServer;
let shopId: number;
beforeEach(async () => {
  server = await testServer();
  shopId = await server.shop((await server.user()).id);
});
afterEach(() => server.close());

const titles = async (query: Record<string, string | number> = {}) =>
  (await server.get('/api/goods', { page: 1, page_num: 16, ...query })).body.data.list.map((row: { title: string }) => row.title);

describe('the public goods list served again', () => {
  test('never shows a page older than the listings: every kind of write is seen by the next request', async () => {
    const first = await server.goods(shopId, { title: '砂糖橘' });
    expect(await titles()).toEqual(['砂糖橘']);
    expect(await titles()).toEqual(['砂糖橘']);

    await server.db.updateTable('goods').set({ title: '沃柑' }).where('id', '=', first).execute();
    expect(await titles()).toEqual(['沃柑']);

    const second = await server.goods(shopId, { title: '脐橙' });
    expect(await titles()).toEqual(['脐橙', '沃柑']);

    await server.db.updateTable('goods').set({ up_down: 0 }).where('id', '=', second).execute();
    expect(await titles()).toEqual(['沃柑']);

    await server.db.deleteFrom('goods_pictures').where('goods_id', '=', first).execute();
    expect((await server.get('/api/goods', { page: 1, page_num: 16 })).body.data.list[0].img_url).toBe('');
  });

  test('keeps pages of different filters apart', async () => {
    await server.goods(shopId, { title: '砂糖橘' });
    await server.goods(shopId, { title: '脐橙' });
    expect(await titles({ keyword: '橘' })).toEqual(['砂糖橘']);
    expect(await titles({ keyword: '橙' })).toEqual(['脐橙']);
    expect(await titles({ keyword: '橘' })).toEqual(['砂糖橘']);
  });
});

describe('the list cache under concurrent requests', () => {
  test('does not keep a page read before a write that another request has already seen', async () => {
    const id = await server.goods(shopId, { title: '砂糖橘' });
    const cache = createListCache<string>(server.db);
    await cache.read('page 1', async () => {
      // This page's rows are read; then the listing changes and another request sees the new version first.
      await server.db.updateTable('goods').set({ title: '沃柑' }).where('id', '=', id).execute();
      await cache.read('page 2', async () => 'page 2 after the write');
      return 'page 1 from before the write';
    });
    expect(await cache.read('page 1', async () => 'page 1 after the write')).toBe('page 1 after the write');
  });
});
