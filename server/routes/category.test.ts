/*
 * Checks what the category route lists for each combination of pid, is_index and type, and the
 * order of the banner list. Most category tests build the same small tree first and compare names
 * only, since order and selection are what the parameters change. Rows are put in through the
 * server's helpers or its database, then read through the public routes without a token.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { chinaDay } from '../market/days.js';
import { takeSnapshot } from '../market/snapshot.js';
import { addPicture } from '../repos/pictures.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const names = (list: { name: string }[]) => list.map((c) => c.name);

/**
 * Three top categories, with three children under 蔬菜 and one under 水果. 蔬菜 is created before 水果 but
 * has the higher sort, so a list in order of creation would fail the tests. The home and hot flags
 * are spread so that each filter picks a different set.
 */
async function tree() {
  const veg = await server.category('蔬菜', { sort: 2, home_flag: 1 });
  const fruit = await server.category('水果', { sort: 1, home_flag: 1 });
  await server.category('粮油', { sort: 3 });
  await server.category('白菜', { pid: veg, sort: 1, hot_flag: 1 });
  await server.category('土豆', { pid: veg, sort: 2 });
  await server.category('西红柿', { pid: veg, sort: 3, hot_flag: 1 });
  await server.category('苹果', { pid: fruit, home_flag: 1 });
  return { veg, fruit };
}

describe('api/category', () => {
  test('lists the top level in display order', async () => {
    await tree();
    expect(names((await server.get('/api/category')).body.data.list)).toEqual(['水果', '蔬菜', '粮油']);
  });

  test('gives the home grid the flagged categories and how many there are', async () => {
    await tree();
    const reply = await server.get('/api/category', { is_index: 1 });
    // The home grid mixes levels: 苹果 is a child of 水果 but has the home flag. It was given no sort
    // and comes before 水果 with sort 1.
    expect(names(reply.body.data.list)).toEqual(['苹果', '水果', '蔬菜']);
    expect(reply.body.data.all_num).toBe(3);
  });

  // Only is_index 1 narrows the children to those with the hot flag. 2, an empty value and no
  // value at all give the same full list.
  test.each([
    [{ is_index: 1 }, ['白菜', '西红柿']],
    [{ is_index: 2 }, ['白菜', '土豆', '西红柿']],
    [{ is_index: '' }, ['白菜', '土豆', '西红柿']],
    [{}, ['白菜', '土豆', '西红柿']],
  ])('lists the children of pid with %j', async (query, expected) => {
    const { veg } = await tree();
    expect(names((await server.get('/api/category', { pid: veg, ...query })).body.data.list)).toEqual(expected);
  });

  test('type=2 lists the top level and the categories right under it, each with its parent, in display order', async () => {
    const { veg } = await tree();
    const deeper = (
      await server.db.selectFrom('categories').select('id').where('name', '=', '白菜').executeTakeFirstOrThrow()
    ).id;
    // A third level, which must not appear below: the expected seven are the three top categories
    // and the four right under them.
    await server.category('黄心白菜', { pid: deeper });
    const list = (await server.get('/api/category', { type: 2 })).body.data.list;
    expect(
      list.map((c: { name: string; pid: number }) => [c.name, c.pid === 0 ? 0 : c.pid === veg ? 'veg' : 'other']),
    ).toEqual([
      ['苹果', 'other'],
      ['水果', 0],
      ['白菜', 'veg'],
      ['蔬菜', 0],
      ['土豆', 'veg'],
      ['粮油', 0],
      ['西红柿', 'veg'],
    ]);
  });

  test('type=1 lists the categories without children that have market figures', async () => {
    await tree();
    const shop = await server.shop((await server.user()).id);
    const leaves = await server.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('name', 'in', ['苹果', '土豆', '粮油'])
      .execute();
    // 白菜 and 西红柿 have no children either, but get no goods and so no figures, which keeps them out
    // of the result. 粮油 counts although it is a top category, because nothing is under it.
    for (const leaf of leaves) await server.goods(shop, { category_id: leaf.id });
    // The snapshot has to follow the goods, since the figures are taken from what is listed at
    // that moment.
    await takeSnapshot(server.db, chinaDay(Date.now()));
    expect(names((await server.get('/api/category', { type: 1 })).body.data.list)).toEqual(['苹果', '土豆', '粮油']);
  });

  test('answers id, pid, name and an absolute picture URL', async () => {
    const picture = await addPicture(server.db, '/media/category/1.svg');
    const id = await server.category('茶叶', { picture_id: picture } as never);
    const [entry] = (await server.get('/api/category')).body.data.list;
    expect(entry).toEqual({ id, pid: 0, name: '茶叶', img_url: 'http://localhost:80/media/category/1.svg' });
  });

  test.each([[{ pid: 'abc' }], [{ is_index: 3 }], [{ type: 3 }], [{ pid: -1 }]])(
    'refuses %j with 400',
    async (query) => {
      const reply = await server.get('/api/category', query);
      // The status is checked twice, as the HTTP code and as the field in the body, which must
      // agree.
      expect([reply.statusCode, reply.body.status]).toEqual([400, 400]);
    },
  );
});

describe('api/banner', () => {
  test('lists the banners in display order with the listing each opens', async () => {
    const seller = await server.user();
    const goods = await server.goods(await server.shop(seller.id));
    const second = await addPicture(server.db, '/media/banner/2.svg');
    const first = await addPicture(server.db, '/media/banner/1.svg');
    // The banner with sort 2 goes in first, so the order of insertion and the display order
    // differ.
    await server.db
      .insertInto('banners')
      .values([
        { goods_id: goods, picture_id: second, sort: 2 },
        { goods_id: goods, picture_id: first, sort: 1 },
      ])
      .execute();
    const list = (await server.get('/api/banner')).body.data.list;
    // The pattern cuts off scheme and host, leaving /media/banner/1.svg, so the check does not
    // depend on the server's address.
    expect(
      list.map((b: { img_url: string; goods_id: number }) => [b.img_url.replace(/^http:\/\/[^/]+/, ''), b.goods_id]),
    ).toEqual([
      ['/media/banner/1.svg', goods],
      ['/media/banner/2.svg', goods],
    ]);
  });
});
