/*
 * Checks what buyers and owners see in the goods list and on the detail page: order and paging,
 * filters, keyword search, visibility, view counting and refusals. Each test gets its own server,
 * so exact lists can be expected without regard to other tests. Listings are mostly inserted
 * through the server.goods helper, which lets a test set columns such as created_at or browse_num
 * directly, and are read back over HTTP. Several tests also write to the database between two
 * requests, to show that the next reply follows the stored rows.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { countGoodsView } from '../repos/goods.js';
import { addPicture } from '../repos/pictures.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Returns the user along with the shop, because the tests on ownership need the seller's token or
 * id and the others just the shop.
 */
async function sellerWithShop() {
  const user = await server.user();
  return { user, shopId: await server.shop(user.id) };
}

const ids = (list: { id: number }[]) => list.map((g) => g.id);

describe('api/goods', () => {
  test('pages newest first without overlap or gaps, and answers an empty list past the end', async () => {
    // Seven listings in pages of three give 3, 3, 1 and 0 entries. Their times are 1000 three
    // times, 1001 three times and 1002 once, so paging newest first must come out as the exact
    // reverse of the order of creation.
    const { shopId } = await sellerWithShop();
    const made: number[] = [];
    // Equal times: the id must break the tie for paging to be stable.
    for (let i = 0; i < 7; i++) made.push(await server.goods(shopId, { created_at: 1000 + Math.floor(i / 3) }));
    const pages = [];
    for (let page = 1; page <= 4; page++)
      pages.push(ids((await server.get('/api/goods', { page, page_num: 3 })).body.data.list));
    expect(pages.flat()).toEqual([...made].reverse());
    expect(pages[3]).toEqual([]);
  });

  test('answers the list shape with money as text and the origin as one text', async () => {
    const { shopId } = await sellerWithShop();
    await server.goods(shopId, {
      price_fen: 1250,
      unit: '公斤',
      start_at_num: 5,
      province_name: '山东省',
      city_name: '寿光市',
    });
    // 1250 fen is shown as "12.50", and province and city are joined into area_text.
    const [item] = (await server.get('/api/goods')).body.data.list;
    expect(item).toMatchObject({
      price: '12.50',
      unit: '公斤',
      area_text: '山东省寿光市',
      up_down: 1,
      start_at_num: 5,
      shop_id: shopId,
    });
    // The stored address is a path; the reply has to carry it as a full address with the server's
    // host.
    expect(item.img_url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/test\/\d+\.svg$/);
  });

  test('hides off-shelf listings from buyers and from the storefront', async () => {
    const { shopId } = await sellerWithShop();
    const on = await server.goods(shopId);
    await server.goods(shopId, { up_down: 0 });
    expect(ids((await server.get('/api/goods')).body.data.list)).toEqual([on]);
    // Naming the shop does not reveal its hidden listings; for that the owner has to ask with
    // type=self.
    expect(ids((await server.get('/api/goods', { shop_id: shopId })).body.data.list)).toEqual([on]);
  });

  test('filters by a category together with everything below it', async () => {
    const { shopId } = await sellerWithShop();
    // Three levels deep, so a filter that looked at direct children alone would miss the listing
    // under 红富士.
    const fruit = await server.category('水果');
    const apple = await server.category('苹果', { pid: fruit });
    const fuji = await server.category('红富士', { pid: apple });
    const veg = await server.category('蔬菜');
    const inFruit = await server.goods(shopId, { category_id: fruit });
    const inApple = await server.goods(shopId, { category_id: apple });
    const inFuji = await server.goods(shopId, { category_id: fuji });
    await server.goods(shopId, { category_id: veg });
    // Newest first, so the deepest category, filled last, leads. The vegetable listing must be
    // absent.
    expect(ids((await server.get('/api/goods', { category_id: fruit })).body.data.list)).toEqual([
      inFuji,
      inApple,
      inFruit,
    ]);
    // The filter looks downwards only: the listing filed under 水果 itself is not part of 苹果.
    expect(ids((await server.get('/api/goods', { category_id: apple })).body.data.list)).toEqual([inFuji, inApple]);
  });

  test.each([
    ['a quote', "农家'土鸡蛋", "农家'土"],
    ['a percent sign', '含糖量18%的苹果', '18%'],
    ['an underscore', '规格_A级', '_A'],
    ['a backslash', '编号\\12', '\\12'],
  ])('matches %s in the keyword literally', async (_name, title, keyword) => {
    const { shopId } = await sellerWithShop();
    const hit = await server.goods(shopId, { title });
    // A decoy that would match if the keyword were used as a raw LIKE pattern: 18% would also find
    // 18度, _A would find AA, and a backslash taken as an escape would find 编号12.
    await server.goods(shopId, { title: '含糖量18度的苹果 规格AA级 编号12 农家土鸡蛋' });
    expect(ids((await server.get('/api/goods', { keyword })).body.data.list)).toEqual([hit]);
  });

  test('finds the keyword in the description and the variety too', async () => {
    const { shopId } = await sellerWithShop();
    const byContent = await server.goods(shopId, { title: '苹果', content: '产自洛川的高原苹果' });
    const byVariety = await server.goods(shopId, { title: '苹果', varieties: '洛川红富士' });
    await server.goods(shopId, { title: '苹果', content: '烟台苹果' });
    // Both sides are sorted the same way, because this test is about which listings match and not
    // about their order.
    expect(ids((await server.get('/api/goods', { keyword: '洛川' })).body.data.list).sort()).toEqual(
      [byContent, byVariety].sort(),
    );
  });

  test.each([
    ['price_sort', 'asc', 'price_fen'],
    ['price_sort', 'desc', 'price_fen'],
    ['browse_num_sort', 'asc', 'browse_num'],
    ['create_time_sort', 'asc', 'created_at'],
  ] as const)('sorts by %s=%s across pages, with a keyword and a category', async (param, direction, column) => {
    const { shopId } = await sellerWithShop();
    const category = await server.category('蔬菜');
    // 10 and 20 occur twice, so the order among equal values is tested too.
    const values = [30, 10, 20, 10, 40, 20];
    const rows: { id: number; value: number }[] = [];
    for (const value of values) {
      rows.push({ id: await server.goods(shopId, { category_id: category, title: '白菜', [column]: value }), value });
    }
    // Its value lies between the others, so if the keyword were ignored it would turn up in the
    // middle of the expected order.
    await server.goods(shopId, { category_id: category, title: '土豆', [column]: 25 });
    const sign = direction === 'asc' ? 1 : -1;
    // The sign applies to the id as well, so equal values follow the direction of the sort.
    // Numbering the rows 1 to 6, ascending gives 2, 4, 3, 6, 1, 5 and descending the reverse.
    const expected = [...rows].sort((a, b) => sign * (a.value - b.value || a.id - b.id)).map((r) => r.id);
    const query = { [param]: direction, keyword: '白菜', category_id: category, page_num: 4 };
    const first = ids((await server.get('/api/goods', { ...query, page: 1 })).body.data.list);
    // The second page must go on where the first stopped; together the two hold all six rows, four
    // and two.
    const second = ids((await server.get('/api/goods', { ...query, page: 2 })).body.data.list);
    expect([...first, ...second]).toEqual(expected);
  });

  // ¥5.20/斤 sorted below ¥10.50/公斤 and ¥6430/吨, which cost less per 斤.
  test.each([
    ['asc', {}, ['吨', '斤', '公斤', '袋', '箱']],
    ['desc', {}, ['公斤', '斤', '吨', '箱', '袋']],
    ['asc', { keyword: '黄瓜' }, ['吨', '斤', '公斤', '袋', '箱']],
    ['desc', { category: true }, ['公斤', '斤', '吨', '箱', '袋']],
  ] as const)(
    'price_sort=%s %j: weighed listings by their price per 斤, then the other units by their own price',
    async (direction, filter, units) => {
      const { shopId } = await sellerWithShop();
      const category = await server.category('蔬菜');
      // Prices in fen for one unit each. Per 斤 that is 520 for 斤, 1050 / 2 = 525 for 公斤 and 643000
      // / 2000 = 321.5 for 吨. 箱 and 袋 have no fixed weight, so they follow the weighed ones in
      // both directions and are compared by 3000 and 800.
      const listings: [string, number][] = [
        ['斤', 520],
        ['公斤', 1050],
        ['吨', 643000],
        ['箱', 3000],
        ['袋', 800],
      ];
      // Maps each listing to its unit, so that a wrong order shows in the failure as units and not
      // as ids.
      const byUnit = new Map<number, string>();
      for (const [unit, price_fen] of listings)
        byUnit.set(await server.goods(shopId, { unit, price_fen, title: '黄瓜', category_id: category }), unit);
      // The category row carries only a flag, because the category's id does not exist yet when
      // the table of cases is built; the real id is put in here.
      const query = {
        price_sort: direction,
        page_num: 2,
        ...('keyword' in filter ? filter : {}),
        ...('category' in filter ? { category_id: category } : {}),
      };
      const shown: string[] = [];
      // Pages of two split the five listings 2, 2 and 1, so the change from weighed to other units
      // falls inside the second page.
      for (let page = 1; page <= 3; page++)
        shown.push(
          ...ids((await server.get('/api/goods', { ...query, page })).body.data.list).map((id) => byUnit.get(id)!),
        );
      expect(shown).toEqual(units);
    },
  );

  test('a listing whose unit or price changes moves in the price order', async () => {
    const { shopId } = await sellerWithShop();
    const box = await server.goods(shopId, { unit: '箱', price_fen: 100 });
    const jin = await server.goods(shopId, { unit: '斤', price_fen: 900 });
    // 箱 costs less in plain figures, 100 against 900, yet comes second because weighed units go
    // first.
    expect(ids((await server.get('/api/goods', { price_sort: 'asc' })).body.data.list)).toEqual([jin, box]);
    // 200000 fen for a 吨 is 100 fen per 斤, less than 900, so the same listing now leads. The row
    // is written directly, so the order must follow the stored unit and price whoever changes
    // them.
    await server.db.updateTable('goods').set({ unit: '吨', price_fen: 200000 }).where('id', '=', box).execute();
    expect(ids((await server.get('/api/goods', { price_sort: 'asc' })).body.data.list)).toEqual([box, jin]);
  });

  test('applies the price sort when several sorts are sent', async () => {
    const { shopId } = await sellerWithShop();
    // The two sorts disagree: by price this listing comes first, by views it would come last. The
    // result therefore shows which sort was used.
    const cheap = await server.goods(shopId, { price_fen: 100, browse_num: 9 });
    const dear = await server.goods(shopId, { price_fen: 900, browse_num: 1 });
    const reply = await server.get('/api/goods', { price_sort: 'asc', browse_num_sort: 'asc' });
    expect(ids(reply.body.data.list)).toEqual([cheap, dear]);
  });

  test.each([
    [{ page: 0 }, 'page'],
    [{ page: 'x' }, 'page'],
    [{ page_num: 101 }, 'page_num'],
    [{ price_sort: 'up' }, 'price_sort'],
    [{ category_id: 'abc' }, 'category_id'],
    [{ type: 'all' }, 'type'],
  ])('refuses %j with a 400 naming the parameter', async (query, name) => {
    const reply = await server.get('/api/goods', query);
    expect(reply.statusCode).toBe(400);
    expect(reply.body.status).toBe(400);
    expect(reply.body.message).toContain(name);
    // Lines of a stack trace contain this text, so the reply must not carry one.
    expect(reply.raw.body).not.toContain(' at ');
  });

  describe('type=self', () => {
    test("lists the owner's listings on and off the shelf", async () => {
      const { user, shopId } = await sellerWithShop();
      const on = await server.goods(shopId);
      const off = await server.goods(shopId, { up_down: 0 });
      const reply = await server.get('/api/goods', { type: 'self', shop_id: shopId }, user.token);
      // Newest first, as in the public list, with the hidden listing among the others.
      expect(reply.body.data.list.map((g: { id: number; up_down: number }) => [g.id, g.up_down])).toEqual([
        [off, 0],
        [on, 1],
      ]);
    });

    test("refuses another user's shop with 403", async () => {
      const { shopId } = await sellerWithShop();
      // The caller has a shop too, so the refusal is about whose shop is asked for and not about
      // having none.
      const other = await sellerWithShop();
      const reply = await server.get('/api/goods', { type: 'self', shop_id: shopId }, other.user.token);
      expect([reply.statusCode, reply.body.message]).toEqual([403, '无权查看']);
    });

    test('needs a session', async () => {
      const { shopId } = await sellerWithShop();
      // The two cases are kept apart: no token at all gives 401, a token that no longer names a
      // session gives 440.
      expect((await server.get('/api/goods', { type: 'self', shop_id: shopId })).statusCode).toBe(401);
      expect((await server.get('/api/goods', { type: 'self', shop_id: shopId }, 'stale')).statusCode).toBe(440);
    });
  });
});

describe('api/goods/info', () => {
  test('answers the detail shape with pictures, seller and a counted view', async () => {
    const { user, shopId } = await sellerWithShop();
    const id = await server.goods(shopId, {
      price_fen: 880,
      original_price_fen: 1000,
      varieties: '红富士',
      browse_num: 4,
    });
    const first = await server.get('/api/goods/info', { id });
    // The same guest reads a second time, which must not count as a second view.
    const again = await server.get('/api/goods/info', { id });
    // The listing was stored with 4 views and the first reply says 5, so a reply already includes
    // the view it has just counted.
    expect(first.body.data).toMatchObject({
      id,
      price: '8.80',
      original_price: '10.00',
      varieties: '红富士',
      shop_id: shopId,
      shop_name: `测试店铺${user.id}`,
      user_id: user.id,
      is_keep: false,
      up_down: 1,
      browse_num: 5,
    });
    // Exactly one picture, and the cover address is that of the first picture.
    expect(first.body.data.imgs).toEqual([{ id: expect.any(Number), url: first.body.data.img_url }]);
    expect(again.body.data.browse_num).toBe(5);
  });

  test('counts a view once per viewer (user, or address of a guest) and listing a day', async () => {
    const { shopId } = await sellerWithShop();
    const id = await server.goods(shopId);
    const viewer = await server.user();
    // Calls inject directly, so that each view can come from a chosen address, with or without a
    // token.
    const view = async (remoteAddress: string, token = '') =>
      (
        await server.app.inject({ url: `/api/goods/info?id=${id}`, remoteAddress, headers: { 'user-token': token } })
      ).json().data.browse_num;
    const counts = [];
    for (let i = 0; i < 20; i++) counts.push(await view('203.0.113.7'));
    counts.push(
      await view('203.0.113.7', viewer.token),
      await view('198.51.100.1', viewer.token),
      await view('198.51.100.2'),
    );
    // The twenty guest views count once. The signed-in viewer on the same address is someone else,
    // giving 2, and stays 2 from another address. A guest on a new address makes it 3.
    expect(counts).toEqual([...Array(20).fill(1), 2, 2, 3]);
    const later = Date.now() + 24 * 60 * 60 * 1000;
    // Calls the counter itself with a time one day ahead instead of waiting; a signed-in viewer is
    // identified by u and the user id. true means the view was counted.
    expect(await countGoodsView(server.db, id, `u${viewer.id}`, later)).toBe(true);
  });

  // The detail is kept between requests: each row is a write it shows, seen by the very next request.
  test.each<
    [
      string,
      (db: TestServer['db'], ids: { id: number; shopId: number; sellerId: number }) => Promise<unknown>,
      Record<string, unknown>,
    ]
  >([
    [
      'its title',
      (db, { id }) => db.updateTable('goods').set({ title: '沃柑' }).where('id', '=', id).execute(),
      { title: '沃柑' },
    ],
    [
      'its views',
      (db, { id }) => db.updateTable('goods').set({ browse_num: 50 }).where('id', '=', id).execute(),
      { browse_num: 50 },
    ],
    [
      'its pictures',
      (db, { id }) => db.deleteFrom('goods_pictures').where('goods_id', '=', id).execute(),
      { imgs: [], img_url: '' },
    ],
    [
      'its shop',
      (db, { shopId }) =>
        db.updateTable('shops').set({ title: '新店名', tel: '13700000000' }).where('id', '=', shopId).execute(),
      { shop_name: '新店名', shop_tel: '13700000000' },
    ],
    [
      "its seller's picture",
      async (db, { sellerId }) =>
        db
          .updateTable('users')
          .set({ head_picture_id: await addPicture(db, '/media/test/head.svg') })
          .where('id', '=', sellerId)
          .execute(),
      { user_head_url: '/media/test/head.svg' },
    ],
  ])('a detail served again shows a change of %s at once', async (_change, write, shown) => {
    const { user, shopId } = await sellerWithShop();
    const id = await server.goods(shopId);
    const detail = async () => (await server.get('/api/goods/info', { id })).body.data;
    const before = await detail();
    // The second read must equal the first, views included, because the same guest is not counted
    // again. That also gives the server the chance to answer from what it kept.
    expect(await detail()).toEqual(before);
    // Writes past the routes, straight into the table, so no handler can announce the change; the
    // next read has to notice it by itself.
    await write(server.db, { id, shopId, sellerId: user.id });
    const after: Record<string, unknown> = await detail();
    // Picture addresses are compared by their path.
    const seen = (key: string) =>
      key.endsWith('url') ? String(after[key]).replace(/^https?:\/\/[^/]+/, '') : after[key];
    // Compares just the fields named in the row, since the rest of the detail is not its subject.
    expect(Object.fromEntries(Object.keys(shown).map((key) => [key, seen(key)]))).toEqual(shown);
  });

  test('a detail served again goes once the listing leaves the shelf or is removed', async () => {
    const { shopId } = await sellerWithShop();
    const id = await server.goods(shopId);
    const status = async () => (await server.get('/api/goods/info', { id })).body.message;
    // Read twice, so that the detail has been served again before the listing is hidden.
    expect([await status(), await status()]).toEqual(['成功', '成功']);
    await server.db.updateTable('goods').set({ up_down: 0 }).where('id', '=', id).execute();
    expect(await status()).toBe('商品已下架');
    // The row is now off the shelf as well as deleted, and the answer about the deletion takes
    // precedence.
    await server.db.updateTable('goods').set({ deleted_at: Date.now() }).where('id', '=', id).execute();
    expect(await status()).toBe('商品已删除');
  });

  test('gives original_price null when there is none', async () => {
    const { shopId } = await sellerWithShop();
    const id = await server.goods(shopId);
    // null rather than "0.00", so that a missing former price cannot be taken for a price of zero.
    expect((await server.get('/api/goods/info', { id })).body.data.original_price).toBeNull();
  });

  test('shows whether the viewer follows it, and reads an unknown token as a guest', async () => {
    const { shopId } = await sellerWithShop();
    const id = await server.goods(shopId);
    const buyer = await server.user();
    await server.post('/api/keep/onKeep', { type: 1, obj_id: id }, buyer.token);
    expect((await server.get('/api/goods/info', { id }, buyer.token)).body.data.is_keep).toBe(true);
    // Unlike type=self, which answers 440 to a stale token, the detail page is open to guests and
    // so still answers 200.
    const guest = await server.get('/api/goods/info', { id }, 'unknown-token');
    expect([guest.statusCode, guest.body.data.is_keep]).toEqual([200, false]);
  });

  test('shows an off-shelf listing to its owner only', async () => {
    const { user, shopId } = await sellerWithShop();
    const id = await server.goods(shopId, { up_down: 0 });
    const buyer = await server.user();
    expect((await server.get('/api/goods/info', { id }, user.token)).body.data.up_down).toBe(0);
    // A signed-in buyer and a guest get the same answer; signing in alone does not open a hidden
    // listing.
    for (const token of [buyer.token, '']) {
      const reply = await server.get('/api/goods/info', { id }, token);
      expect([reply.statusCode, reply.body.message]).toEqual([404, '商品已下架']);
    }
  });

  test.each([
    [{ id: 999 }, 404, '商品不存在'],
    [{ id: 'abc' }, 400, '参数错误：id 必须是正整数'],
    [{}, 400, '参数错误：缺少 id'],
  ])('answers %j with %i', async (query, status, message) => {
    const reply = await server.get('/api/goods/info', query);
    // The HTTP status and the status in the envelope must agree. The rows tell apart an id without
    // a listing, an id that is no number, and no id at all.
    expect([reply.statusCode, reply.body.status, reply.body.message]).toEqual([status, status, message]);
  });

  test('is reached through a doubled slash', async () => {
    const { shopId } = await sellerWithShop();
    const id = await server.goods(shopId);
    // The extra slash is part of the requested path, which must still arrive at the same handler.
    expect((await server.get('//api/goods/info', { id })).body.data).toMatchObject({ id });
  });
});
