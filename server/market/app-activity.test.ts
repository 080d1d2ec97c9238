/*
 * Runs market figures end to end: facts enter through the app's endpoints or straight into the
 * database, `takeSnapshot` sums up a day, and the market endpoints are read back. `beforeEach`
 * provides a fresh server, a seller with a shop, a buyer and a tomato category. The snapshot has
 * to be taken after the day's activity and before the reads, and the faked clock decides which day
 * the activity falls on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addAddress } from '../repos/addresses.js';
import { addPicture } from '../repos/pictures.js';
import { testServer, type ListOf, type ListPath, type TestServer, type TestUser } from '../testing/test-helpers.js';
import { chinaDay } from './days.js';
import { takeSnapshot } from './snapshot.js';

// What sellers and buyers do in the app, through the endpoints it calls, reaches the next snapshot's figures of the
// product they filed it under.

const NOW = Date.parse('2026-03-10T10:00:00+08:00');
const HENAN = { province_id: 410000, city_id: 410100 };

let server: TestServer;
let seller: TestUser;
let buyer: TestUser;
let tomato: number;
beforeEach(async () => {
  // Fakes `Date` alone, so real timers still drive the server's asynchronous work. Set before the
  // server is made, so its records are dated from `NOW`.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  server = await testServer();
  const vegetables = await server.category('蔬菜');
  tomato = await server.category('西红柿', { pid: vegetables });
  seller = await server.user();
  buyer = await server.user();
  await server.shop(seller.id);
});
afterEach(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * Adds the picture record straight to the database, owned by the listing's user, instead of
 * uploading a file. User and price make its path distinct. Returns the new listing's id.
 */
async function publish(user: TestUser, fields: { price: string; unit: string; title?: string }): Promise<number> {
  const picture = await addPicture(server.db, `/uploads/${user.id}-${fields.price}.png`, {
    userId: user.id,
    bytes: 100,
  });
  const reply = await server.post(
    '/api/goods/add',
    {
      title: fields.title ?? '中牟西红柿 产地直发',
      content: '粉果',
      category_id: tomato,
      unit: fields.unit,
      start_at_num: 100,
      price: fields.price,
      ...HENAN,
      img_id: picture,
      imgs_id: String(picture),
    },
    user.token,
  );
  // Checked here so that a rejected listing fails at once, not later as a puzzling market figure.
  expect(reply.body.status).toBe(200);
  return reply.body.data.id;
}

/**
 * Reads the `list` of a market endpoint, asking about the tomato category unless a query is given.
 */
const list = async <P extends ListPath>(
  path: P,
  query: Record<string, string | number> = { cate_id: tomato },
): Promise<ListOf<P>> => ((await server.get(path, query)).body.data as { list: ListOf<P> }).list;

describe('a listing, a request and a quote filed under a product', () => {
  test('are counted in the snapshot of the day: the product is listed, priced per 斤, and heated by buyers only', async () => {
    // A 公斤 is two 斤, so 7.10 becomes the 3.55 expected below; with one priced listing, average,
    // low and high are equal.
    const goodsId = await publish(seller, { price: '7.10', unit: '公斤' });
    const addressId = await addAddress(server.db, buyer.id, {
      name: '李采购',
      tel: buyer.tel,
      province_id: 440000,
      city_id: 440100,
      street_id: 440111,
      addr: '江高镇12号',
      is_default: 1,
    });
    const posted = await server.post(
      '/api/desired/add',
      {
        title: '粉果西红柿',
        category_id: tomato,
        num: '3000',
        unit: '斤',
        frequency: '每周',
        spk: '',
        ...HENAN,
        address_id: addressId,
      },
      buyer.token,
    );
    expect(posted.body.status).toBe(200);
    // A third user makes the quote, so it comes from neither the listing's seller nor the buyer
    // who posted the request.
    const quoter = await server.user();
    await server.shop(quoter.id);
    expect(
      (await server.post('/api/desiredQuote/add', { desired_id: posted.body.data.id, price: '3.40' }, quoter.token))
        .body.status,
    ).toBe(200);
    // The buyer's view counts; the seller opening their own listing to edit it does not.
    await server.get('/api/goods/info', { id: goodsId }, buyer.token);
    await server.get('/api/goods/info', { id: goodsId }, seller.token);

    // Takes the snapshot directly with the fixed time, so the test does not depend on a schedule.
    await takeSnapshot(server.db, chinaDay(NOW), NOW);

    expect((await list('/api/category', { type: 1 })).map((c: { name: string }) => c.name)).toEqual(['西红柿']);
    expect(await list('/api/price')).toMatchObject({ unit: '元/斤', ave: '3.55', low: '3.55', high: '3.55' });
    expect(await list('/api/distribution')).toEqual([{ storeName: '河南省', storeSym: '3.55' }]);
    expect(await list('/api/situation')).toEqual([{ type_text: '刚刚上市', value: 100 }]);
    // Supply: one listing, new today, is 1 + 5; purchase: one view, a request and a quote at 10 each.
    const [today] = (await list('/api/heat')).slice(-1);
    expect(today).toEqual([
      { time: '03-10', type: 1, value: 6 },
      { time: '03-10', type: 2, value: 21 },
    ]);
  });
});

describe('one listing priced out of line', () => {
  test('moves neither the quotation nor the price summary, and a few listings forecast nothing but 看平', async () => {
    const DAY = 86_400_000;
    // Steps back a day, so the listings and the first snapshot belong to 9 March and give the next
    // day something to be compared with.
    vi.setSystemTime(NOW - DAY);
    // Three sellers give three prices, the fewest from which one can be told as out of line. The
    // first already has a shop from `beforeEach`.
    const sellers = [seller, await server.user(), await server.user()];
    for (const other of sellers.slice(1)) await server.shop(other.id);
    const ids = [];
    // Published one after another, so `ids` follows the price order and `ids[2]` is the 7.10
    // listing edited below.
    for (const [i, price] of ['6.80', '7.00', '7.10'].entries())
      ids.push(await publish(sellers[i]!, { price, unit: '公斤', title: `西红柿${i}` }));
    await takeSnapshot(server.db, chinaDay(NOW - DAY), NOW - DAY);

    vi.setSystemTime(NOW);
    // The edit sends the whole listing again, so the existing picture's id is read back first; the
    // price is the one field that changes.
    const picture = (await server.get('/api/goods/info', { id: ids[2]! }, sellers[2]!.token)).body.data.imgs[0].id;
    const edited = await server.post(
      '/api/goods/edit',
      {
        id: ids[2]!,
        title: '西红柿2',
        content: '粉果',
        category_id: tomato,
        unit: '公斤',
        start_at_num: 100,
        price: '30',
        ...HENAN,
        img_id: picture,
        imgs_id: String(picture),
      },
      sellers[2]!.token,
    );
    expect(edited.body.status).toBe(200);
    // The prices are now 3.40, 3.50 and 15.00 per 斤. The median is 3.50, and 15.00 is over 4 times
    // that, beyond the factor of 3, so it is left out.
    await takeSnapshot(server.db, chinaDay(NOW), NOW);

    const [quotation] = (await server.get('/api/quotation', { cate_id: tomato })).body.data.list.data;
    // The average goes from 3.483 (3.40, 3.50, 3.55) to 3.45 (3.40, 3.50), a fall of 1.0 percent.
    // Had the 15.00 counted, it would have shown a steep rise.
    expect(quotation).toMatchObject({ name: '西红柿', price: '3.45', type_text: '下跌', value: '1.0' });
    // The high of 3.55 is the third listing's price from the day before; its new price appears in
    // neither figure.
    expect(await list('/api/price')).toMatchObject({ low: '3.40', high: '3.55' });
    expect(await list('/api/forecast')).toEqual([{ type_text: '看平', value: 100 }]);
  });
});

describe('a product sold by the piece', () => {
  test('is priced per the unit most of its listings are sold in; a listing in another unit counts as a listing only', async () => {
    const flowers = await server.category('花卉苗木');
    const rose = await server.category('玫瑰', { pid: flowers });
    // No listing is sold by weight, so the majority decides: two in 株 against one in 盆.
    for (const [price, unit] of [
      ['1.20', '株'],
      ['1.40', '株'],
      ['12.00', '盆'],
    ] as const) {
      const picture = await addPicture(server.db, `/uploads/rose-${price}.png`, { userId: seller.id, bytes: 100 });
      const reply = await server.post(
        '/api/goods/add',
        {
          title: '卡罗拉玫瑰',
          content: '鲜切花',
          category_id: rose,
          unit,
          start_at_num: 100,
          price,
          ...HENAN,
          img_id: picture,
          imgs_id: String(picture),
        },
        seller.token,
      );
      expect(reply.body.status).toBe(200);
    }
    await takeSnapshot(server.db, chinaDay(NOW), NOW);
    // The average of 1.20 and 1.40 is 1.30. The 12.00 is a price per 盆, so it enters neither the
    // average nor the high.
    expect(await list('/api/price', { cate_id: rose })).toMatchObject({
      unit: '元/株',
      ave: '1.30',
      low: '1.20',
      high: '1.40',
    });
    // The chart and the quotation show the same average and unit as the price summary.
    expect(await list('/api/chart', { cate_id: rose, type: 1 })).toEqual([
      { time: '03-10', month: 3, year: '2026', price: '1.30', unit: '元/株' },
    ]);
    expect((await server.get('/api/quotation', { cate_id: rose })).body.data.list.data).toMatchObject([
      { name: '玫瑰', price: '1.30', unit: '元/株' },
    ]);
    expect(await list('/api/situation', { cate_id: rose })).toEqual([{ type_text: '刚刚上市', value: 100 }]);
  });
});
