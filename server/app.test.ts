/*
 * Sends injected requests to a test server over a throwaway build folder and checks what comes
 * back: the app page with its preloads and carried replies, assets, error envelopes, compression,
 * headers and picture URLs. beforeEach makes the folder and the server anew and shares them
 * through two variables. A test that needs other settings closes that server and puts its own in
 * the same variable, where afterEach finds it. Replies carried in a page are compared with the
 * API's answer to the same address, so the two cannot drift apart unnoticed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { takeSnapshot } from './market/snapshot.js';
import { addPicture } from './repos/pictures.js';
import { TEST_PASSWORD, testServer, type TestServer } from './testing/test-helpers.js';

/**
 * Used both in the page and in the policy test, which hashes this exact text. The style element
 * must hold it with nothing around it, not even a space, or the hashes differ.
 */
const SPLASH_CSS = '#splash{position:fixed}';
let appDir: string;
let server: TestServer;
beforeEach(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'hemlark-dist-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><head><title>Hemlark</title><style>${SPLASH_CSS}</style></head>`,
  );
  // The same form as the build's plugin writes, with two routes only, so any other address has no
  // files to name. The files listed here are not on disk: the tests that use them read the links
  // and do not follow them.
  writeFileSync(
    join(appDir, 'screen-files.json'),
    JSON.stringify({
      'pages/index/index': ['assets/index-a1.js', 'assets/index-a1.css'],
      'pages/goodDetail/goodDetail': ['assets/goodDetail-b2.js'],
    }),
  );
  writeFileSync(join(appDir, 'assets', 'index-3f2a.js'), 'console.log(1)');
  // Written by hand because the build's own step would skip it: the asset is 14 bytes long, and a
  // copy has to save at least 100.
  writeFileSync(join(appDir, 'assets', 'index-3f2a.js.br'), brotliCompressSync('console.log(1)'));
  server = await testServer({ appDir });
});
afterEach(async () => {
  // Closes whichever server the test left in the variable, before the folder it serves from is
  // removed.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Looks up `server` at each call, so it also reaches a server that a test has put in place of the
 * first. It names no accepted encoding, which is why the bodies can be read as plain text.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('serving the built app', () => {
  // The bare root, a deep link with a query and a plain route all get the page. Under no-cache a
  // browser must ask again before using its copy; an old page would go on naming hashed files that
  // a newer build has replaced.
  test.each([['/'], ['/pages/goodDetail/goodDetail?id=3'], ['/pages/index/index']])(
    'answers %s with index.html, not cached',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<title>Hemlark</title>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  describe('the page names what its first screen needs', () => {
    // The test server names pictures under its PUBLIC_URL.
    const preloads = (html: string) =>
      [...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*>/g)].map(([link]) =>
        link.replaceAll('http://localhost:80', ''),
      );
    // Gives the listing's picture a known path, so that the expected links can be spelled out. It
    // relies on server.goods attaching a picture, and throws if there is none. An `upDown` of 0
    // takes the listing off the shelf.
    const listing = async (path: string, upDown = 1) => {
      const goods = await server.goods(await server.shop((await server.user()).id), { up_down: upDown });
      const picture = await server.db
        .selectFrom('goods_pictures')
        .select('picture_id')
        .where('goods_id', '=', goods)
        .executeTakeFirstOrThrow();
      await server.db.updateTable('pictures').set({ path }).where('id', '=', picture.picture_id).execute();
      return goods;
    };

    test('home: its code and its first banner', async () => {
      const goods = await server.goods(await server.shop((await server.user()).id));
      // The banner with sort 2 gets its picture and its row first, so picking by id or by
      // insertion order would give the wrong one. Only ordering by `sort` yields 1.svg.
      const [second, first] = [
        await addPicture(server.db, '/media/banner/2.svg'),
        await addPicture(server.db, '/media/banner/1.svg'),
      ];
      await server.db
        .insertInto('banners')
        .values([
          { goods_id: goods, picture_id: second, sort: 2 },
          { goods_id: goods, picture_id: first, sort: 1 },
        ])
        .execute();
      for (const url of ['/', '/pages/index/index']) {
        // Comparing the whole list fixes the order as well: the picture comes before the code, and
        // the stylesheet after the script.
        expect(preloads((await get(url)).body)).toEqual([
          '<link rel="preload" as="image" href="/media/banner/1.svg" fetchpriority="high">',
          '<link rel="modulepreload" href="/assets/index-a1.js" crossorigin>',
          '<link rel="preload" as="style" href="/assets/index-a1.css" crossorigin>',
        ]);
      }
    });

    test('home carries the public replies it asks for first, each as the API sends it, and nothing in them ends the block', async () => {
      // Put into the page as it stands, this title would end the JSON block early and open a
      // script of its own.
      const goods = await server.goods(await server.shop((await server.user()).id), {
        title: '</script><script>alert(1)</script>',
      });
      await server.db
        .insertInto('banners')
        .values({ goods_id: goods, picture_id: await addPicture(server.db, '/media/banner/1.svg'), sort: 1 })
        .execute();
      const html = (await get('/')).body;
      // The match stops at the first closing tag, so an unescaped title would cut the JSON short
      // and the parse below would throw. The block maps each address to the reply's body as text,
      // which is why a body is parsed a second time to look inside it.
      const block = /<script type="application\/json" id="first-replies">(.*?)<\/script>/.exec(html);
      const replies = JSON.parse(block![1]!);
      expect(Object.keys(replies)).toEqual([
        '/api/banner',
        '/api/category?is_index=1',
        '/api/goods?page=1&page_num=16',
      ]);
      for (const url of Object.keys(replies)) expect(replies[url]).toBe((await get(url)).body);
      expect(JSON.parse(replies['/api/goods?page=1&page_num=16']).data.list[0].title).toBe(
        '</script><script>alert(1)</script>',
      );
      expect(html).not.toContain('<script>alert');
      // Another screen's page must not carry the home screen's replies.
      expect((await get(`/pages/goodDetail/goodDetail?id=${goods}`)).body).not.toContain('/api/banner');
    });

    test("the purchase hall's deep link carries its categories and first page of requests, each as the API sends it", async () => {
      const buyer = await server.user();
      await server.db
        .insertInto('desired')
        .values({
          user_id: buyer.id,
          category_id: await server.category('苹果'),
          title: '</script>红富士苹果',
          num: '20',
          unit: '吨',
          frequency: '每周',
          spk: '',
          province_id: 370000,
          city_id: 370600,
          province_name: '山东省',
          city_name: '烟台市',
          address_id: null,
          created_at: 1,
          updated_at: 1,
        })
        .execute();
      const replies = JSON.parse(
        /id="first-replies">(.*?)<\/script>/.exec((await get('/pages/purchase/purchase')).body)![1]!,
      );
      expect(Object.keys(replies)).toEqual(['/api/category', '/api/desired?page=1&page_num=16']);
      // Compares text with text, so a difference in key order or spacing fails too, not just one
      // in the data.
      for (const url of Object.keys(replies)) expect(replies[url]).toBe((await get(url)).body);
      expect(
        JSON.parse(replies['/api/desired?page=1&page_num=16']).data.list.map((entry: { title: string }) => entry.title),
      ).toEqual(['</script>红富士苹果']);
    });

    test("a listing's deep link carries its detail, and a visit counts one view whether the app draws it or asks again signed in", async () => {
      const goods = await server.goods(await server.shop((await server.user()).id), { browse_num: 10 });
      const views = async () =>
        (await server.db.selectFrom('goods').select('browse_num').where('id', '=', goods).executeTakeFirstOrThrow())
          .browse_num;
      // The address is a parameter so that a page and the API request after it can come from one
      // client, and separate visits from different ones.
      const page = (remoteAddress: string, method: 'GET' | 'HEAD' = 'GET') =>
        server.app.inject({ method, url: `/pages/goodDetail/goodDetail?id=${goods}`, remoteAddress });
      const carried = (html: string) => JSON.parse(/id="first-replies">(.*?)<\/script>/.exec(html)![1]!);

      // A guest's app draws the carried reply and asks nothing more.
      const replies = carried((await page('203.0.113.7')).body);
      // The carried reply already includes the visit that fetched it: 10 views before, 11 in the
      // reply and 11 stored.
      expect(Object.keys(replies)).toEqual([`/api/goods/info?id=${goods}`]);
      expect(JSON.parse(replies[`/api/goods/info?id=${goods}`]).data).toMatchObject({
        id: goods,
        is_keep: false,
        browse_num: 11,
      });
      expect(await views()).toBe(11);

      // A signed-in user's app asks for its own copy, saying the page carried one: the page's count is the visit's.
      const buyer = await server.user();
      // This page raises the count from 11 to 12. The request that follows, from the same address
      // and marked as page-carried, must show 12 and leave it there, or one visit would count
      // twice.
      await page('198.51.100.1');
      const own = await server.app.inject({
        url: `/api/goods/info?id=${goods}`,
        remoteAddress: '198.51.100.1',
        headers: { 'user-token': buyer.token, 'page-carried': '1' },
      });
      expect(own.json().data).toMatchObject({ browse_num: 12 });
      expect(await views()).toBe(12);

      // Asking for the page's headers only is no visit; a request not from a carrying page counts as it always has.
      await page('198.51.100.2', 'HEAD');
      expect(await views()).toBe(12);
      // The HEAD request left the count at 12, so this unmarked request is the one that makes it
      // 13.
      expect((await server.get('/api/goods/info', { id: goods }, buyer.token)).body.data.browse_num).toBe(13);
    });

    test("the dashboard carries its products, then its first product's price and statistics, each as the API sends it", async () => {
      const [apples, pears] = [await server.category('苹果'), await server.category('梨')];
      const shop = await server.shop((await server.user()).id);
      const listedAt = Date.parse('2026-03-10T02:00:00Z');
      for (const category of [apples, pears]) await server.goods(shop, { category_id: category, created_at: listedAt });
      // Taken an hour after the listings were created and for the same day, so there are figures
      // to carry for both products.
      await takeSnapshot(server.db, '2026-03-10', listedAt + 3_600_000);
      const html = (await get('/pages/information/information')).body;
      const replies = JSON.parse(/id="first-replies">(.*?)<\/script>/.exec(html)![1]!) as Record<string, string>;
      // Which product comes first is read from the carried list instead of assumed, since the
      // price and statistics must belong to the one the list puts on top.
      const first = JSON.parse(replies['/api/category?type=1']!).data.list[0].id as number;
      const figures = ['situation', 'supply', 'initiative', 'transport', 'forecast'].flatMap((f) => [
        `//api/${f}?cate_id=${first}`,
        `//api/${f}/addList?cate_id=${first}`,
      ]);
      // Five figures with two addresses each, plus the four written out here, make fourteen. Both
      // sides are sorted because this checks which replies are carried, not their order.
      expect(Object.keys(replies).sort()).toEqual(
        [
          '/api/category?type=1',
          `/api/price?cate_id=${first}`,
          `/api/chart?cate_id=${first}&type=1`,
          `//api/distribution?cate_id=${first}`,
          ...figures,
        ].sort(),
      );
      for (const url of Object.keys(replies)) expect(replies[url]).toBe((await get(url)).body);
    });

    test('a dashboard without products carries only the empty product list', async () => {
      const replies = JSON.parse(
        /id="first-replies">(.*?)<\/script>/.exec((await get('/pages/information/information')).body)![1]!,
      );
      // Without a product there is no id to ask a price or statistics for, so carrying stops after
      // the list.
      expect(Object.keys(replies)).toEqual(['/api/category?type=1']);
      expect(JSON.parse(replies['/api/category?type=1']).data.list).toEqual([]);
    });

    test("a listing's id written otherwise than the app writes it is not carried, and counts no view", async () => {
      const goods = await server.goods(await server.shop((await server.user()).id));
      // With a leading zero the id is the same number but not the same text. Nothing is carried
      // for it, and so no view may be counted either.
      expect((await get(`/pages/goodDetail/goodDetail?id=0${goods}`)).body).not.toContain('first-replies');
      expect(
        (await server.db.selectFrom('goods').select('browse_num').where('id', '=', goods).executeTakeFirstOrThrow())
          .browse_num,
      ).toBe(0);
    });

    test("a listing's deep link: its code and its first photo, in the copy the carousel picks", async () => {
      const goods = await listing('/uploads/ab12.jpg');
      // The stored path gives the names of the scaled copies, and href is for browsers that ignore
      // imagesrcset. At 100vw, a screen 360 pixels wide with a density of 2 needs 720 pixels and
      // would take the 750 copy.
      expect(preloads((await get(`/pages/goodDetail/goodDetail?id=${goods}`)).body)).toEqual([
        '<link rel="preload" as="image" href="/uploads/ab12-w360.webp" imagesrcset="/uploads/ab12-w160.webp 160w, /uploads/ab12-w360.webp 360w, /uploads/ab12-w480.webp 480w, /uploads/ab12-w750.webp 750w" imagesizes="100vw">',
        '<link rel="modulepreload" href="/assets/goodDetail-b2.js" crossorigin>',
      ]);
    });

    // The queries are functions because the table is built before beforeEach has made a server,
    // and `listing` needs one. The last id would open a script element if the page repeated it
    // decoded, so finding no script at all also shows that it is not echoed.
    test.each([
      ['a listing off the shelf', async () => `id=${await listing('/uploads/cd34.jpg', 0)}`],
      ['no such listing', async () => 'id=999999'],
      ['an id that is no number', async () => 'id=1%22%3E%3Cscript%3E'],
    ])('%s: its code, no picture', async (_case, query) => {
      const html = (await get(`/pages/goodDetail/goodDetail?${await query()}`)).body;
      expect(preloads(html)).toEqual(['<link rel="modulepreload" href="/assets/goodDetail-b2.js" crossorigin>']);
      expect(html).not.toContain('<script');
    });

    test('a database that fails leaves the page with its code only, not an error', async () => {
      // Makes the banner query fail. The links to the code survive because they come from the
      // build's table on disk, not from the database.
      await server.db.schema.dropTable('banners').execute();
      const reply = await get('/');
      expect(reply.statusCode).toBe(200);
      expect(preloads(reply.body)).toEqual([
        '<link rel="modulepreload" href="/assets/index-a1.js" crossorigin>',
        '<link rel="preload" as="style" href="/assets/index-a1.css" crossorigin>',
      ]);
    });

    test('a screen the build knows nothing of: the page as built', async () => {
      const reply = await get('/pages/nowhere/nowhere');
      // Compares the whole body, so any link, carried reply or other tag added to the page would
      // fail here.
      expect(reply.body).toBe(`<!doctype html><head><title>Hemlark</title><style>${SPLASH_CSS}</style></head>`);
    });
  });

  // Regression: a client on an older build got the app page, 200 text/html, for a module that is gone.
  test.each([
    '/assets/index-0000.js',
    '/assets/index-0000.css?v=1',
    '/assets/chunk',
    '/favicon.ico',
    '/static/tab/none.png',
  ])('answers the missing file %s with 404, never the app page', async (url) => {
    const reply = await get(url);
    // The addresses include one with a query, one without an extension and some outside /assets.
    // The message is the one for files and differs from the one for unknown API paths.
    expect([reply.statusCode, reply.json().message]).toEqual([404, '文件不存在']);
  });

  test('serves hashed assets with a long cache', async () => {
    const reply = await get('/assets/index-3f2a.js');
    // No encoding was accepted in the request, so the plain file is sent although a .br copy lies
    // beside it. The long cache suits a name that carries a hash: changed content gets a new name.
    expect(reply.body).toBe('console.log(1)');
    expect(reply.headers['cache-control']).toContain('immutable');
  });

  test('sends the pre-compressed copy of an asset to a browser that takes brotli', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/assets/index-3f2a.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(reply.headers['content-encoding']).toBe('br');
    // Takes the raw bytes, since reading a compressed body as text would damage it.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe('console.log(1)');
    expect(reply.headers['cache-control']).toContain('immutable');
  });

  test('compresses a large JSON reply, and leaves a small one as it is', async () => {
    const shop = await server.shop((await server.user()).id);
    // Twelve listings make the reply long enough to be compressed and still fit on one page of 16.
    // The short one below is the envelope for an unknown path.
    for (let i = 0; i < 12; i++) await server.goods(shop, { title: `西红柿第${i}批` });
    const headers = { 'accept-encoding': 'br' };
    const large = await server.app.inject({ method: 'GET', url: '/api/goods?page=1&page_num=16', headers });
    expect(large.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(large.rawPayload).toString()).data.list).toHaveLength(12);
    const small = await server.app.inject({ method: 'GET', url: '/api/nothing', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  test.each([['gzip, deflate, br'], ['gzip'], ['identity']])(
    'a page of the list sent again from the cache to a client asking %s carries the bytes and headers of the first',
    async (accepted) => {
      const shop = await server.shop((await server.user()).id);
      for (let i = 0; i < 12; i++) await server.goods(shop, { title: `西红柿第${i}批` });
      let asked = 0;
      // `_t` is different on each request, so the later ones can be answered from the cache only
      // if the cache leaves it out of account.
      const ask = () =>
        server.app.inject({
          method: 'GET',
          url: `/api/goods?page=1&page_num=16&_t=${++asked}`,
          headers: { 'accept-encoding': accepted },
        });
      const shown = (reply: Awaited<ReturnType<typeof ask>>) => {
        // The date and the request id belong to a single reply, so they are left out of the
        // comparison. They must still be present, on a cached reply too.
        const { date, 'x-request-id': id, ...headers } = reply.headers;
        expect([date, id]).not.toContain(undefined);
        return { headers, payload: reply.rawPayload };
      };
      const first = shown(await ask());
      expect(first.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' });
      expect(shown(await ask())).toEqual(first);
      expect(shown(await ask())).toEqual(first);
    },
  );

  // A reply made for one request (not a cached page) is compressed from its bytes, as the cached ones are.
  test.each([
    [{ 'accept-encoding': 'gzip, deflate, br' }, 'br'],
    [{ 'accept-encoding': 'gzip' }, 'gzip'],
    [{ 'accept-encoding': 'identity' }, undefined],
    [{}, undefined],
    [{ 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
  ])('sends a listing of over a kilobyte to a client asking %o in %s', async (headers, encoding) => {
    const shop = await server.shop((await server.user()).id);
    // Thirteen characters of three bytes each in UTF-8, repeated 60 times, come to 2340 bytes,
    // well over the kilobyte the title speaks of.
    const content = '寿光大棚西红柿，沙瓤多汁。'.repeat(60);
    const id = await server.goods(shop, { content });
    const reply = await server.app.inject({ method: 'GET', url: `/api/goods/info?id=${id}`, headers });
    // Without an encoding the lookup finds nothing, and the bytes are taken as they are.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((bytes: Buffer) => bytes);
    // `vary` goes with the encoding: a compressed reply must have it, so that a shared cache does
    // not hand it to a client that cannot read it, and a plain one has none here.
    expect([reply.headers['content-encoding'], reply.headers.vary]).toEqual([encoding, encoding && 'accept-encoding']);
    expect(JSON.parse(decode(reply.rawPayload).toString()).data.content).toBe(content);
  });

  test.each([['/api/nothing'], ['//api/nothing'], ['/file/nothing'], ['/code/nothing'], ['/uploads/none.png']])(
    'answers the unknown server path %s with the 404 envelope, never the app',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      // These prefixes belong to the server, so an unknown path under them gets an error the
      // client can parse, while an unknown page address gets the app.
      expect(reply.json()).toEqual({ status: 404, message: '接口不存在', data: null });
    },
  );

  test('answers an unknown POST with the 404 envelope', async () => {
    // The same address answers a GET with the app page: the fallback to the page must not take in
    // other methods.
    expect((await server.post('/pages/index/index')).statusCode).toBe(404);
  });
});

describe('security headers', () => {
  test('a push server that listens after the API, on a port the system picked: the page names it and the policy allows it', async () => {
    // Closed by hand, because afterEach closes only the server that is in the variable by then.
    await server.close();
    // Empty while the server starts and filled in afterwards. Both options are functions over it,
    // so the port has to be read for each request; a value taken at start would give no port and a
    // policy with port 0.
    const push: { port?: number } = {};
    server = await testServer({
      appDir,
      pushPort: () => push.port,
      connectSources: () => [`ws://*:${push.port ?? 0}`],
    });
    push.port = 40123;
    const reply = await get('/pages/cart/cart');
    expect(reply.body).toContain('<meta name="push-port" content="40123">');
    expect(String(reply.headers['content-security-policy'])).toContain("connect-src 'self' ws://*:40123");
  });

  test('the app page: scripts and styles from itself (its splash style by hash), never framed, no sniffing', async () => {
    await server.close();
    server = await testServer({ appDir, connectSources: ['ws://*:3001'] });
    const reply = await get('/pages/index/index');
    // Turns the header into a map from directive to sources. Directives not listed below may be
    // present, but a listed one must have exactly these sources, since arrays are compared in
    // full.
    const policy = Object.fromEntries(
      String(reply.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    // A policy names an inline style by the base64 SHA-256 of the element's text, so the page's
    // style is allowed without opening the door to other inline styles.
    const splashHash = `'sha256-${createHash('sha256').update(SPLASH_CSS).digest('base64')}'`;
    expect(policy).toMatchObject({
      'script-src': ["'self'"],
      'style-src': ["'self'", splashHash],
      'img-src': ["'self'", 'data:', 'blob:', 'http://localhost'],
      'connect-src': ["'self'", 'ws://*:3001'],
      'frame-ancestors': ["'none'"],
    });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  test('a reply with a token is not stored; pictures and assets keep their cache', async () => {
    const user = await server.user();
    const login = await server.post('/api/user/login', { tel: user.tel, password: TEST_PASSWORD });
    expect(login.body.data['user-token']).toBeTruthy();
    // The body of this reply holds the token, so no cache may keep it. The account reply below,
    // asked for with that user's token, follows the same rule, while the hashed asset stays
    // cacheable.
    expect(login.raw.headers['cache-control']).toBe('no-store');
    expect(login.raw.headers['x-content-type-options']).toBe('nosniff');
    expect((await server.get('/api/user/info', {}, user.token)).raw.headers['cache-control']).toBe('no-store');
    expect((await get('/assets/index-3f2a.js')).headers['cache-control']).toContain('immutable');
  });

  test('a JSON reply of the API carries nosniff, no-store and a policy that loads and frames nothing, and none of what only a document reads', async () => {
    // The requests carry no token and include an unknown path and the double-slash form, so the
    // headers are required of errors as well as of ordinary replies.
    for (const url of ['/api/goods', '/api/user/info', '/file/upload-img', '/api/nothing-here', '//api/goods']) {
      const { headers } = await get(url);
      const security = Object.fromEntries(
        [
          'content-security-policy',
          'x-content-type-options',
          'cache-control',
          'x-frame-options',
          'cross-origin-opener-policy',
          'referrer-policy',
        ].map((name) => [name, headers[name]]),
      );
      // The url passed as the second argument names the failing address. The undefined entries
      // demand that these headers are absent.
      expect(security, url).toEqual({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
        'x-frame-options': undefined,
        'cross-origin-opener-policy': undefined,
        'referrer-policy': undefined,
      });
    }
  });

  test('a script, style or raster picture leaves out what only a document reads; the page, an SVG and the service worker keep it', async () => {
    // Added while the server is running and still expected with 200, so an asset has to be found
    // even if it was not there at the start.
    writeFileSync(join(appDir, 'assets', 'home-9c1d.css'), 'body{margin:0}');
    writeFileSync(join(appDir, 'assets', 'cart-77ab.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    writeFileSync(join(appDir, 'assets', 'logo-5e6f.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(appDir, 'sw.js'), 'self.skipWaiting()');
    for (const url of ['/assets/index-3f2a.js', '/assets/home-9c1d.css', '/assets/cart-77ab.png']) {
      const { statusCode, headers } = await get(url);
      expect(
        [statusCode, headers['content-security-policy'], headers['x-frame-options'], headers['x-content-type-options']],
        url,
      ).toEqual([200, undefined, undefined, 'nosniff']);
    }
    // An SVG can be opened as a document of its own and run scripts, and a service worker runs
    // under the policy sent with its script, so both need the header as the page does.
    for (const url of ['/pages/index/index', '/assets/logo-5e6f.svg', '/sw.js']) {
      const { statusCode, headers } = await get(url);
      expect([statusCode, headers['content-security-policy']], url).toEqual([
        200,
        expect.stringContaining("frame-ancestors 'none'"),
      ]);
    }
  });
});

describe('picture URLs', () => {
  test.each([
    ['PUBLIC_URL set', { publicUrl: 'https://img.example.com/' }, 'https://img.example.com/media/test/'],
    ['no setting: a path, whatever the Host header says', { publicUrl: undefined }, '/media/test/'],
    [
      'behind a trusted proxy: its forwarded host',
      { publicUrl: undefined, trustProxy: 1 },
      'https://shop.example.com/media/test/',
    ],
  ])('%s', async (_case, options, prefix) => {
    await server.close();
    server = await testServer(options);
    const seller = await server.user();
    const goodsId = await server.goods(await server.shop(seller.id));
    // All the cases send the same headers, so the setting alone decides. The Host value must never
    // show up in the URL, and the forwarded one only where a proxy is trusted.
    const reply = await server.app.inject({
      url: `/api/goods/info?id=${goodsId}`,
      headers: { host: 'evil.example', 'x-forwarded-host': 'shop.example.com', 'x-forwarded-proto': 'https' },
    });
    // The trailing slash of PUBLIC_URL and the leading one of the path must come out as a single
    // slash.
    expect(reply.json().data.img_url).toBe(`${prefix}${goodsId}.svg`);
  });
});
