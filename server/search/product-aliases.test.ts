/*
 * Checks the keys made for a product, then what those keys do in goods search, the purchase hall
 * and the category suggestions. The first suite calls productAliases directly and needs no
 * database. The second fills one server in beforeAll and shares the row ids through `ids`; its
 * tests insert nothing themselves, so they do not depend on each other's order. Expected lists are
 * compared in order, since ranking is much of what is tested.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listDesired } from '../repos/desired.js';
import { listGoods } from '../repos/goods.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';
import { productAliases } from './product-aliases.js';

describe('productAliases', () => {
  test.each([
    ['西红柿', ['西红柿', '番茄', 'xihongshi', 'xhs', 'fanqie', 'fq']],
    ['土豆', ['土豆', '马铃薯', '洋芋', 'tudou', 'td', 'malingshu', 'mls', 'yangyu', 'yy']],
    // A one-letter spelling names nothing.
    ['梨', ['梨', 'li']],
    // 绿 is spelt with ü, typed as v.
    ['绿豆', ['绿豆', 'lvdou', 'ld']],
  ])('%s is found by its name, other names, pinyin and initials', (name, keys) => {
    // arrayContaining allows more keys than are listed: 西红柿 also has 洋柿子 with its spellings, and
    // 土豆 has 地蛋.
    expect(productAliases(name).map((a) => a.alias)).toEqual(expect.arrayContaining(keys));
    expect(productAliases(name).find((a) => a.alias === name)?.rank).toBe(0);
  });
});

describe('search by what traders type', () => {
  let server: TestServer;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    server = await testServer();
    const vegetables = await server.category('蔬菜');
    const tomato = await server.category('西红柿', { pid: vegetables });
    const potato = await server.category('土豆', { pid: vegetables });
    const shop = await server.shop((await server.user()).id);
    // Newest last: the plain newest-first order would put the title-only match first.
    ids.plain = await server.goods(shop, { category_id: tomato, title: '沙瓤大红果', created_at: 1_000 });
    ids.exact = await server.goods(shop, { category_id: tomato, title: '西红柿', created_at: 2_000 });
    ids.potato = await server.goods(shop, { category_id: potato, title: '黄心土豆', created_at: 3_000 });
    // Filed under 蔬菜 and not 西红柿, so only its title can match. It is also the newest row, which
    // makes a ranking that ignores products visible.
    ids.titled = await server.goods(shop, { category_id: vegetables, title: '配西红柿的青椒', created_at: 4_000 });
    const buyer = await server.user();
    const request = (category_id: number, title: string, created_at: number) =>
      server.db
        .insertInto('desired')
        .values({
          user_id: buyer.id,
          category_id,
          title,
          num: '500',
          unit: '斤',
          province_id: 370000,
          city_id: 370600,
          province_name: '山东省',
          city_name: '烟台市',
          address_id: null,
          created_at,
          updated_at: created_at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    ids.tomatoRequest = (await request(tomato, '求购大红果', 1_000)).id;
    // Newer than the tomato request, so the hall test can tell product-first order from
    // newest-first.
    ids.titledRequest = (await request(vegetables, '求购西红柿青椒', 2_000)).id;
  });
  afterAll(() => server.close());

  // Without a sort, listGoods applies its own ranking, product matches first; ids are returned in
  // the order of the rows.
  const found = async (keyword: string, sort?: Parameters<typeof listGoods>[1]['sort']) =>
    (await listGoods(server.db, { page: 1, pageNum: 20, keyword, sort })).map((row) => row.id);

  test.each(['xhs', 'xihongshi', 'XiHongShi', 'xi hong shi', '番茄'])(
    '%s finds the 西红柿 listings, the one titled so first',
    async (keyword) => {
      // The mixed-case and spaced forms reduce to the key xihongshi. ids.titled stays out, because
      // its title holds 西红柿 but none of these keywords and its category is not the product.
      expect(await found(keyword)).toEqual([ids.exact, ids.plain]);
    },
  );

  test("the name itself lists the product's listings first, then the other listings holding it", async () => {
    expect(await found('西红柿')).toEqual([ids.exact, ids.plain, ids.titled]);
  });

  test('pages run on across the product and the listings holding the word without a gap or a repeat', async () => {
    const page = async (n: number, pageNum: number) =>
      (await listGoods(server.db, { page: n, pageNum, keyword: '西红柿' })).map((row) => row.id);
    // Size 1 puts the step from product matches to word matches between pages 2 and 3. Page 4 lies
    // past the three results and must be empty.
    expect([await page(1, 1), await page(2, 1), await page(3, 1), await page(4, 1)]).toEqual([
      [ids.exact],
      [ids.plain],
      [ids.titled],
      [],
    ]);
    // With size 2 the product's two listings fill page 1 exactly, so page 2 has to start at the
    // first word match.
    expect([await page(1, 2), await page(2, 2), await page(3, 2)]).toEqual([[ids.exact, ids.plain], [ids.titled], []]);
  });

  test('a sort the buyer chose orders the same results by itself', async () => {
    // By time alone the order is 4_000, 2_000, 1_000, which moves the title-only match from last
    // to first.
    expect(await found('西红柿', { column: 'created_at', direction: 'desc' })).toEqual([
      ids.titled,
      ids.exact,
      ids.plain,
    ]);
  });

  test.each(['马铃薯', '洋芋', 'td'])('%s finds 土豆', async (keyword) => {
    expect(await found(keyword)).toEqual([ids.potato]);
  });

  test('a keyword that names no product is a plain substring search', async () => {
    // 青椒 is another name of 辣椒, but this suite creates no 辣椒 category, so no key resolves and only
    // the title matches.
    expect(await found('青椒')).toEqual([ids.titled]);
    // A search resolves whole keys only: xh is the start of xhs, yet it names no product here and
    // no text holds it.
    expect(await found('xh')).toEqual([]);
  });

  test('the purchase hall finds requests of the named product first, then those holding the word', async () => {
    const hall = async (keyword: string) =>
      (await listDesired(server.db, { page: 1, pageNum: 20, keyword })).map((row) => row.id);
    // The other request says 西红柿, not 番茄, and sits under 蔬菜, so neither route reaches it.
    expect(await hall('番茄')).toEqual([ids.tomatoRequest]);
    expect(await hall('西红柿')).toEqual([ids.tomatoRequest, ids.titledRequest]);
  });

  test('the search box suggests products by the start of any key, nearest first', async () => {
    const suggest = async (keyword: string) =>
      (await server.get('/api/category/suggest', { keyword })).body.data.list.map((p: { name: string }) => p.name);
    expect(await suggest('xi')).toEqual(['西红柿']);
    expect(await suggest('番')).toEqual(['西红柿']);
    // One typed letter is enough as a prefix, here of tudou and td, even though one-letter
    // spellings are not stored as keys.
    expect(await suggest('t')).toEqual(['土豆']);
    // The wildcard is escaped before the LIKE; unescaped, it would match every key.
    expect(await suggest('%')).toEqual([]);
    // Keys are written only for categories below the top level, so the parent 蔬菜 is not suggested.
    expect(await suggest('蔬')).toEqual([]);
  });
});
