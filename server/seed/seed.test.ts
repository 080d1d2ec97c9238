/*
 * Checks the demo marketplace from both sides: through the HTTP routes as a client would see it,
 * and by direct queries for what the routes do not show. A single server, seeded at a fixed time
 * with a known password, is built before the tests and shared by them. Tests about starting up (a
 * second start, two starts at once, a refused start) open further servers and close them again.
 * Most thresholds are lower bounds, so the seed can grow without changes here.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { variantPath } from '../pictures/variants.js';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { verifyPassword } from '../auth/passwords.js';
import { createTestDatabase, onPostgres } from '../testing/databases.js';
import { balanceOf, ledgerSum } from '../repos/ledger.js';
import { createSession } from '../auth/sessions.js';
import { findUserByTel } from '../repos/users.js';
import { buildServer } from '../app.js';
import { testServer, type ListOf, type ListPath, type TestServer } from '../testing/test-helpers.js';
import { DEMO_BUYER_TEL, DEMO_SELLER_TEL } from './index.js';

// One seeded server for the file: seeding is the expensive part, and these tests only read.
// The demo is written as of a pinned moment, so the year-to-date figures hold on any day the suite runs.
const SEEDED_AT = Date.parse('2026-11-20T10:00:00+08:00');
/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while the describe
 * blocks are being collected, for example in a test.each table.
 */
let server: TestServer;
beforeAll(async () => {
  // The password is set here because the sign-ins below use it. The fixed time is what the checks
  // on months and event times are measured against.
  server = await testServer({ seed: true, demoPassword: 'demo-pass', seedTime: SEEDED_AT });
  // Seeding writes a year of market history too; on a busy machine it takes seconds.
}, 60000);
afterAll(() => server.close());

describe('seedDemoData', () => {
  test('creates at least 200 listings from at least 20 shops in at least 20 provinces', async () => {
    // The type argument is a claim to the compiler only. The comparison below throws on a string,
    // so it also checks that the driver delivers the count as a number.
    const { goods } = await server.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('goods'))
      .executeTakeFirstOrThrow();
    const shops = await server.db.selectFrom('shops').select(['province_id']).execute();
    expect(goods).toBeGreaterThanOrEqual(200);
    expect(shops.length).toBeGreaterThanOrEqual(20);
    // Distinct provinces are counted, so twenty shops in one province would not pass.
    expect(new Set(shops.map((s) => s.province_id)).size).toBeGreaterThanOrEqual(20);
  });

  test('gives every listing 3 to 5 pictures of its product, each with the copies an upload gets, the feed copy small', async () => {
    // Left joins keep a listing without pictures as one row with a null path. With inner joins it
    // would vanish from the result and the minimum would never see it.
    const rows = await server.db
      .selectFrom('goods')
      .innerJoin('categories', 'categories.id', 'goods.category_id')
      .leftJoin('goods_pictures', 'goods_pictures.goods_id', 'goods.id')
      .leftJoin('pictures', 'pictures.id', 'goods_pictures.picture_id')
      .select(['goods.id', 'categories.name as product', 'pictures.path'])
      .execute();
    const counts = new Map<number, number>();
    // A row counts 1 with a path and 0 without: a listing with three pictures adds up to 3, and
    // one with none stays in the map at 0 and fails the lower bound.
    for (const { id, path } of rows) counts.set(id, (counts.get(id) ?? 0) + (path ? 1 : 0));
    expect(Math.min(...counts.values())).toBeGreaterThanOrEqual(3);
    expect(Math.max(...counts.values())).toBeLessThanOrEqual(5);
    // Listings can share a picture, so the set saves checking the same file twice. The lower bound
    // above has already failed for a listing with no picture at all.
    for (const path of new Set(rows.map((row) => row.path!))) {
      // The stored path is a URL path. Taking off its /media/ prefix gives the place below the
      // server's media directory.
      const file = join(server.dir, 'media', path.replace(/^\/media\//, ''));
      expect(existsSync(file)).toBe(true);
      // The limit is 30720 bytes. The variant's file name comes from the same function the server
      // code uses, not from a pattern repeated here.
      expect(statSync(variantPath(file, 360)).size).toBeLessThan(30 * 1024);
    }
    // The picture shows the product named: a tomato for 西红柿, a pear for 梨 (皇冠梨 among its varieties).
    const drawingsOf = (product: string) =>
      new Set(rows.filter((row) => row.product === product).map((row) => row.path!.replace(/^.*\/|-\d+\.jpg$/g, '')));
    // Directory and number are both stripped in one pass, so a path like /media/x/tomato-3.jpg
    // becomes tomato. Comparing whole sets means a single wrong drawing among the listings fails.
    expect(drawingsOf('西红柿')).toEqual(new Set(['tomato']));
    expect(drawingsOf('梨')).toEqual(new Set(['pear']));
  });

  test('serves a seeded picture and its copies at /media', async () => {
    const [first] = (await server.get('/api/goods')).body.data.list;
    // The API gives an absolute address, while inject() is called with the path alone.
    const path = new URL(first.img_url).pathname;
    for (const [url, type] of [
      [path, 'image/jpeg'],
      [variantPath(path, 360), 'image/webp'],
    ]) {
      // Handled inside the process, without a network connection. The type is matched with
      // toContain so that added parameters in the header do no harm.
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain(type);
    }
  });

  test('flags more than nine home categories, so the grid shows "全部"', async () => {
    expect((await server.get('/api/category', { is_index: 1 })).body.data.all_num).toBeGreaterThan(9);
  });

  test('offers each main product from several provinces, on the map too', async () => {
    // Joins by category name, so a product name that matches no category gives an empty set and
    // fails the bound instead of passing unnoticed.
    const provincesOf = async (product: string) =>
      new Set(
        (
          await server.db
            .selectFrom('goods')
            .innerJoin('categories', 'categories.id', 'goods.category_id')
            .select('goods.province_name')
            .where('categories.name', '=', product)
            .execute()
        ).map((row) => row.province_name),
      );
    for (const product of ['白菜', '苹果', '西红柿', '土豆'])
      expect((await provincesOf(product)).size).toBeGreaterThanOrEqual(3);
    const apple = await server.db
      .selectFrom('categories')
      .select('id')
      .where('name', '=', '苹果')
      .executeTakeFirstOrThrow();
    // The route must show the same spread as the table: listings in three provinces are of no use
    // to the map if its own query drops them.
    expect((await server.get('/api/distribution', { cate_id: apple.id })).body.data.list.length).toBeGreaterThanOrEqual(
      3,
    );
  });

  test('has a storefront that runs to a third page', async () => {
    const shop = await server.db
      .selectFrom('shops')
      .select('id')
      .where('title', '=', '新发地果蔬批发行')
      .executeTakeFirstOrThrow();
    const page = async (n: number) =>
      (await server.get('/api/goods', { shop_id: shop.id, page: n, page_num: 16 })).body.data.list.length;
    // With 16 to a page, a full second page, a third with something on it and an empty fourth mean
    // the shop has between 33 and 48 listings.
    expect([await page(2), (await page(3)) > 0, await page(4)]).toEqual([16, true, 0]);
  });

  test('points five banners at listings on the shelf', async () => {
    const banners = (await server.get('/api/banner')).body.data.list;
    expect(banners).toHaveLength(5);
    // Opens each target through the public route, so a banner pointing at a listing the route does
    // not serve fails here.
    for (const banner of banners)
      expect((await server.get('/api/goods/info', { id: banner.goods_id })).statusCode).toBe(200);
  });

  test('creates the demo buyer and the demo seller with the configured password, the seller owning a shop', async () => {
    const buyer = await findUserByTel(server.db, DEMO_BUYER_TEL);
    const seller = await findUserByTel(server.db, DEMO_SELLER_TEL);
    // Checked with the function for stored hashes, as the password itself is not in the row to
    // compare with.
    expect(await verifyPassword('demo-pass', buyer!.password_hash)).toBe(true);
    expect(await verifyPassword('demo-pass', seller!.password_hash)).toBe(true);
    expect(
      await server.db.selectFrom('shops').select('id').where('user_id', '=', seller!.id).executeTakeFirst(),
    ).toBeDefined();
  });

  // The seeded region was a county coded as a city, with no county: saving the profile as loaded was refused 请选择所在地区.
  test('gives every shop a complete region of the table, so the demo seller saves the profile as loaded', async () => {
    const shops = await server.db.selectFrom('shops').select(['street_id', 'street_name']).execute();
    // The negation catches null, 0 and an empty string alike. Comparing with an empty list makes a
    // failure print the shops concerned, not just a count.
    expect(shops.filter((shop) => !shop.street_id || !shop.street_name)).toEqual([]);
    const token = (await server.post('/api/user/login', { tel: DEMO_SELLER_TEL, password: 'demo-pass' })).body.data[
      'user-token'
    ];
    const loaded = (await server.get('/api/shop/info', {}, token)).body.data;
    // The fields sent back on saving. They are copied one by one from the loaded profile, so the
    // request holds nothing else the route returned.
    const fields = [
      'title',
      'name',
      'id_number',
      'tel',
      'province_id',
      'city_id',
      'street_id',
      'addr',
      'operation',
    ] as const;
    // A null becomes an empty string, as an empty form field would send. The values are the ones
    // just loaded, so the profile the other tests see keeps its content.
    const saved = await server.post(
      '/api/shop/add',
      Object.fromEntries(fields.map((field) => [field, loaded[field] ?? ''])),
      token,
    );
    // The outcome is read from the body, which has a status and a message of its own.
    expect(saved.body).toMatchObject({ status: 200, message: '保存成功' });
  });

  test('gives the demo buyer and seller a conversation with each other about a listing, unread on both tabs', async () => {
    const signIn = async (tel: string) =>
      (await server.post('/api/user/login', { tel, password: 'demo-pass' })).body.data['user-token'];
    const [buyer, seller] = [await signIn(DEMO_BUYER_TEL), await signIn(DEMO_SELLER_TEL)];
    const buyerChats = (await server.get('/api/chat', {}, buyer)).body.data.list;
    expect(buyerChats.length).toBeGreaterThanOrEqual(3);
    // The unread checks on both accounts come before the conversation is opened below.
    expect(buyerChats.filter((chat) => chat.read_status === 1).length).toBeGreaterThan(0);
    expect((await server.get('/api/chat/newNum', {}, seller)).body.data.num).toBeGreaterThan(0);
    const withSeller = buyerChats.find((chat) => chat.read_status === 1)!;
    const { info } = (await server.get('/api/chatMessage', { id: withSeller.id }, buyer)).body.data;
    expect(info.goods.id).toBeDefined();
    // The quote is optional in the type. Without one the value is undefined and the match fails.
    // The pattern wants a string with exactly two decimals, such as 12.50.
    expect(info.desired.quote?.price).toMatch(/^\d+\.\d\d$/);
    expect((await server.get('/api/callLogs', {}, buyer)).body.data.list.length).toBeGreaterThan(0);
  });

  test('gives the demo buyer delivery addresses, one of them the default, with the region names of the table', async () => {
    const token = (await server.post('/api/user/login', { tel: DEMO_BUYER_TEL, password: 'demo-pass' })).body.data[
      'user-token'
    ];
    const cart = (await server.get('/api/shoppingCar', {}, token)).body.data;
    // Read through the cart, so this also shows that the cart picks the default address. Fields
    // not named here are ignored.
    expect(cart.address).toMatchObject({ province_name: '北京市', street_name: '丰台区', is_default: 1 });
    // An exact count: seedPurchase() keeps to an address the buyer already has, and adding its own
    // as well would make a fourth.
    expect((await server.get('/api/address', {}, token)).body.data.list).toHaveLength(3);
  });

  test('fills the purchase hall with open requests of several buyers from several provinces, quoted by shops', async () => {
    const signIn = async (tel: string) =>
      (await server.post('/api/user/login', { tel, password: 'demo-pass' })).body.data['user-token'];
    // A page of 100 takes in the whole hall. The purchase seed has 13 requests, one of them
    // closed, which leaves 12 against the bound of 10.
    const hall = (await server.get('/api/desired', { page: 1, page_num: 100 })).body.data.list;
    expect(hall.length).toBeGreaterThanOrEqual(10);
    // The open requests in the seed come from six buyers, so this leaves room for two to go.
    expect(new Set(hall.map((row) => row.user_id)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(hall.map((row) => row.province_name)).size).toBeGreaterThanOrEqual(5);
    const [buyer, seller] = [await signIn(DEMO_BUYER_TEL), await signIn(DEMO_SELLER_TEL)];
    const received = (await server.get('/api/desiredQuote/toMeList', { page: 1, page_num: 16 }, buyer)).body.data.list;
    expect(received.length).toBeGreaterThanOrEqual(3);
    const sellerId = (await server.get('/api/user/info', {}, seller)).body.data.id;
    // The list is narrowed by user id, which the account reads from its own profile. In the
    // purchase seed shop 0 quotes twice, on the garlic and on the tomatoes.
    expect(
      (await server.get('/api/desiredQuote', { page: 1, page_num: 16, user_id: sellerId }, seller)).body.data.list
        .length,
    ).toBeGreaterThan(0);
  });

  test('is not repeated on a database that already holds data, and writes the same catalogue each time', async () => {
    // Ordered by id, so the comparison covers the order of writing as well as the titles.
    const titles = async (s: TestServer) =>
      (await s.db.selectFrom('goods').select('title').orderBy('id').execute()).map((r) => r.title);
    // No seed time is given here, unlike for the shared server, so equal titles also show that
    // they do not depend on when the seeding runs.
    const again = await testServer({ seed: true });
    try {
      expect(await titles(again)).toEqual(await titles(server));
    } finally {
      await again.close();
    }
    // Opens the shared database a second time with seeding switched on. The first server stays
    // connected throughout and does the counting for the comparison.
    const reopened = await testServer({ seed: true, database: server.database });
    const count = await reopened.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Closed before the comparison, so a failing expectation does not leave this server running.
    await reopened.close();
    expect(count.n).toBe((await server.db.selectFrom('users').select('id').execute()).length);
    // Seeds a whole marketplace, pictures included, a second time: slow on a busy machine.
  }, 60_000);

  // Processes starting together on a new database each find it empty; one of them must seed it, once.
  const together = 'two servers starting at once on a new database seed it once';
  // On a skipped run the title itself carries the reason, so the report explains it.
  test.skipIf(!onPostgres)(
    onPostgres ? together : `${together} (skipped: SQLite lets one of two processes write at a time)`,
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'hemlark-seed-'));
      const fresh = await createTestDatabase(dir);
      // Both starts are under way before either is awaited, which is what makes them meet on the
      // empty database. Awaiting them in turn would test an ordinary second start.
      const both = await Promise.all([
        testServer({ seed: true, database: fresh.location }),
        testServer({ seed: true, database: fresh.location }),
      ]);
      try {
        const users = async (s: TestServer) =>
          (await s.db.selectFrom('users').select('tel').orderBy('tel').execute()).map((u) => u.tel);
        // Compared with the list from the server that was seeded alone: a second seeding that got
        // through would show as repeated phones or a longer list.
        expect(await users(both[0])).toEqual(await users(server));
      } finally {
        // The servers go first, since they may still be using files in the directory that is
        // removed next.
        for (const s of both) await s.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
    120000,
  );

  test('the demo seller has received orders in every status and a refund to review, a balance the ledger adds up to, and past withdrawals', async () => {
    const seller = (await findUserByTel(server.db, DEMO_SELLER_TEL))!;
    const buyer = (await findUserByTel(server.db, DEMO_BUYER_TEL))!;
    const orders = await server.db
      .selectFrom('orders')
      .select(['status', 'refund_status', 'buyer_id'])
      .where('seller_id', '=', seller.id)
      .execute();
    // Equality of sets works both ways: a status missing from the orders fails, and so does one
    // that is not listed here.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([10, 20, 30, 40, 60, 70, 80]));
    expect(orders.some((o) => o.refund_status === 2)).toBe(true);
    expect(orders.every((o) => o.buyer_id === buyer.id)).toBe(true);
    // The balance and the ledger are read separately. A seed step that changed one without the
    // other would make them differ for that user.
    for (const user of [seller, buyer])
      expect(await ledgerSum(server.db, user.id)).toBe(await balanceOf(server.db, user.id));
    expect(await balanceOf(server.db, seller.id)).toBeGreaterThan(100_00);
    const withdrawals = await server.db
      .selectFrom('withdrawals')
      .select('status')
      .where('user_id', '=', seller.id)
      .execute();
    // sort() without a comparator orders numbers as text, which agrees with their numeric order
    // here because both have two digits. Sorting makes the check independent of row order.
    expect(withdrawals.map((w) => w.status).sort()).toEqual([20, 30]);
  });

  test('gives every order a history that ends in its state, step after step, and the demo users notifications of it', async () => {
    const orders = await server.db.selectFrom('orders').select(['id', 'status', 'created_at']).execute();
    // Ordered by id, the order of writing, and not by time: the times are what is being checked,
    // so sorting by them would hide a step out of order.
    const events = await server.db
      .selectFrom('order_events')
      .select(['order_id', 'action', 'to_status', 'created_at'])
      .orderBy('id')
      .execute();
    for (const order of orders) {
      const steps = events.filter((e) => e.order_id === order.id);
      // The history must open with the placing, at the very moment stored on the order itself.
      expect(steps[0]).toMatchObject({ action: 'place', created_at: order.created_at });
      expect(steps.at(-1)!.to_status).toBe(order.status);
      const times = steps.map((e) => e.created_at);
      // Passes only for strictly rising times. Times 5, 5, 9 shrink to 5, 9 in the set and differ
      // in length; 5, 9, 7 differ after sorting.
      expect(times).toEqual([...new Set(times)].sort((a, b) => a - b));
      // No step may lie at or after the moment of seeding, however many steps the order has gone
      // through.
      expect(Math.max(...times)).toBeLessThan(SEEDED_AT);
    }
    const buyer = (await findUserByTel(server.db, DEMO_BUYER_TEL))!;
    const [finished] = await server.db
      .selectFrom('orders')
      .select('id')
      .where('buyer_id', '=', buyer.id)
      .where('status', '=', 60)
      .execute();
    // The session is created directly in the database, so this test needs no sign-in.
    const { timeline } = (
      await server.get('/api/order/info', { id: finished!.id }, await createSession(server.db, buyer.id))
    ).body.data;
    // An exact list in order: a missing, extra or swapped step in the timeline fails.
    expect(timeline.map((step: { title: string }) => step.title)).toEqual([
      '下单',
      '卖家确认',
      '付款',
      '发货',
      '确认收货',
    ]);
    const seller = (await findUserByTel(server.db, DEMO_SELLER_TEL))!;
    const kinds = await server.db
      .selectFrom('notifications')
      .select('kind')
      .distinct()
      .where('user_id', '=', seller.id)
      .execute();
    // The kinds named must be present in any order, and others are allowed beside them.
    expect(kinds.map((k) => k.kind)).toEqual(
      expect.arrayContaining(['order_new', 'order_paid', 'refund_asked', 'withdrawal_paid']),
    );
  });
});

describe('seeded market history', () => {
  test('a year of snapshots gives every figure of a product values from the first start', async () => {
    // Takes whichever product the route lists first, so the history must not depend on one product
    // picked by name.
    const [product] = (await server.get('/api/category', { type: 1 })).body.data.list;
    // The path type decides the type of the returned list, so each call below is checked against
    // its own route. The query is spread last and could replace the product id.
    const list = async <P extends ListPath>(path: P, query: Record<string, string | number> = {}): Promise<ListOf<P>> =>
      ((await server.get(path, { cate_id: product.id, ...query })).body.data as { list: ListOf<P> }).list;
    expect(await list('/api/price')).toMatchObject({ unit: '元/斤' });
    // 本年 runs from 1 January to the seeded day, a month a row.
    expect((await list('/api/chart', { type: 3 })).map((row: { time: string }) => row.time)).toEqual(
      Array.from({ length: 11 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`),
    );
    for (const path of [
      '/api/situation',
      '/api/supply/addList',
      '/api/forecast',
      '/api/distribution',
      '/api/flow',
      '/api/heat/avgList',
      '/api/article',
    ] as const) {
      // The path is passed as the message, because a bare failure inside the loop would not tell
      // which route was empty.
      expect((await list(path)).length, path).toBeGreaterThan(0);
    }
    // These two routes give a single object instead of rows. If it is null, the optional access
    // yields undefined and the expectation fails.
    expect((await list('/api/quotation'))?.data.length).toBeGreaterThan(0);
    expect((await list('/api/review'))?.text).toContain(product.name);
  });
});

describe('production', () => {
  // A database seeded once by a development start carries accounts whose password anyone can read in the README.
  test('refuses to start on a database holding the demo accounts, and starts on one without them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hemlark-production-'));
    try {
      const options = {
        uploadDir: join(dir, 'uploads'),
        mediaDir: join(dir, 'media'),
        refuseDemoAccounts: true,
        maintenanceIntervalMs: 0,
      };
      // Uses the shared database, which already holds both accounts. buildServer() is called
      // directly because the start itself has to reject, and a string given to toThrow needs to
      // match only part of the message.
      await expect(buildServer({ ...options, database: server.database })).rejects.toThrow(
        `the database holds the demo accounts (${DEMO_BUYER_TEL}, ${DEMO_SELLER_TEL})`,
      );
      // The counterpart with the same flag: it shows that the accounts cause the refusal, not the
      // flag alone.
      const clean = await testServer({ refuseDemoAccounts: true });
      await clean.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seeded search', () => {
  // Four ways to a product: the initials of its pinyin (xi hong shi), another everyday name, the
  // full pinyin, and another name for a second product. The first two columns fill the title.
  test.each([
    ['xhs', '西红柿'],
    ['番茄', '西红柿'],
    ['xihongshi', '西红柿'],
    ['马铃薯', '土豆'],
  ])('%s finds the seeded %s listings first', async (keyword, product) => {
    const [category] = await server.db.selectFrom('categories').select('id').where('name', '=', product).execute();
    const { list } = (await server.get('/api/goods', { page: 1, page_num: 16, keyword })).body.data;
    // The category of each hit is read from the table by id, so the check does not rest on what
    // the search route says about its own results.
    const categories = await server.db
      .selectFrom('goods')
      .select('category_id')
      .where(
        'id',
        'in',
        list.map((g: { id: number }) => g.id),
      )
      .execute();
    expect(list.length).toBeGreaterThan(0);
    // The whole first page must belong to the one category. A single listing of another product
    // among the 16 makes the set larger and fails.
    expect(new Set(categories.map((row) => row.category_id))).toEqual(new Set([category!.id]));
  });
});
