/*
 * Checks the market figures from stored data to HTTP reply. Most figure tests write snapshot rows
 * by hand for days around a fixed date, then compare what the routes return with numbers that can
 * be worked out from those rows. The live marketplace tests create listings, orders and requests
 * instead and let the snapshot code count them. Origin news and articles are read without
 * snapshots, and the last group calls the figure cache directly to control the order of two
 * computations. Server and apple category are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import type { MarketFlowsTable } from '../db/schema.js';
import type { SnapshotRow } from '../market/aggregate.js';
import { addArticle } from '../market/articles.js';
import { addDays, chinaDay } from '../market/days.js';
import { createFigureCache } from '../market/figure-cache.js';
import { FORECAST_MIN_LISTINGS, zeroTotals } from '../market/rules.js';
import { snapshotDue, takeSnapshot, writeSnapshot } from '../market/snapshot.js';
import { inTransaction } from '../db/transaction.js';
import { insertOrder } from '../repos/order-placing.js';
import { testServer, type ListOf, type ListPath, type TestServer } from '../testing/test-helpers.js';

let server: TestServer;
let apple: number;
beforeEach(async () => {
  server = await testServer();
  apple = await server.category('苹果');
});
afterEach(() => server.close());

/**
 * The figures are dated by the newest snapshot, so tests that write their own history can use a
 * fixed day whatever the clock says.
 */
const TODAY = '2026-03-10';

/** A snapshot row of the apple product with these figures. */
function row(overrides: Partial<SnapshotRow> & { day: string }): SnapshotRow {
  // The overrides come last so a test can replace any default, including the category. Figures a
  // test leaves out come from zeroTotals, or from the single listing with quantity 10 set here.
  // The category is read at call time, so rows can be built only after the setup has run.
  return {
    ...zeroTotals(overrides.day),
    category_id: apple,
    variety: '红富士',
    province_name: '山东省',
    listings: 1,
    listed_quantity: 10,
    ...overrides,
  };
}

/** A priced row: `prices` are the per-斤 prices in fen of its listings. */
const priced = (day: string, prices: number[], overrides: Partial<SnapshotRow> = {}) =>
  row({
    day,
    listings: prices.length,
    priced_listings: prices.length,
    price_sum_fen: prices.reduce((a, b) => a + b, 0),
    price_low_fen: Math.min(...prices),
    price_high_fen: Math.max(...prices),
    ...overrides,
  });

/** The same price from enough listings for a forecast. */
const handful = (fen: number) => Array.from({ length: FORECAST_MIN_LISTINGS }, () => fen);

/** Writes the rows and flows, one snapshot per day they name (and each day up to TODAY). */
async function history(rows: SnapshotRow[], flows: MarketFlowsTable[] = [], from = TODAY) {
  // Rows and flows may share days, and the set keeps each day once. TODAY is included even when
  // both lists are empty, so a snapshot without rows exists. A day in between that nothing names
  // gets no snapshot.
  const days = new Set([...rows.map((r) => r.day), ...flows.map((f) => f.day), from, TODAY]);
  // Days are written as year-month-day, so plain text sorting puts them in date order and the
  // newest snapshot is written last.
  for (const day of [...days].sort())
    await writeSnapshot(
      server.db,
      day,
      rows.filter((r) => r.day === day),
      flows.filter((f) => f.day === day),
      Date.parse(day),
    );
}

const list = async <P extends ListPath>(
  path: P,
  query: Record<string, string | number> = { cate_id: apple },
): Promise<ListOf<P>> => {
  // The path type ties each route to the shape of its list, so the expectations below are checked
  // by the compiler too.
  const reply = await server.get(path, query);
  expect(reply.body.status).toBe(200);
  return (reply.body.data as { list: ListOf<P> }).list;
};

describe('price figures', () => {
  test('api/price: the seven-day average, low and high per 斤, dated by the newest snapshot', async () => {
    // The price of 100 lies seven days back, just outside a week that includes today. The other
    // three give (200 + 300 + 250) / 3 = 250 fen, shown as 2.50.
    await history([priced(addDays(TODAY, -7), [100]), priced(addDays(TODAY, -1), [200, 300]), priced(TODAY, [250])]);
    expect(await list('/api/price')).toEqual({ unit: '元/斤', time: TODAY, ave: '2.50', low: '2.00', high: '3.00' });
  });

  test('api/price is null for a product without prices', async () => {
    // The row has one listing but no priced one. The reply must be null and not a price of zero.
    await history([row({ day: TODAY })]);
    expect(await list('/api/price')).toBeNull();
  });

  test('api/chart: days of the last week, days of the month, months of the year', async () => {
    await history([
      priced('2026-01-15', [300]),
      priced('2026-02-28', [100]),
      priced('2026-03-02', [150]),
      priced('2026-03-09', [200]),
      priced(TODAY, [220]),
    ]);
    // The week runs from 03-04 to 03-10, so the price of 03-02 is left out.
    const week = await list('/api/chart', { cate_id: apple, type: 1 });
    expect(week.map((r) => [r.time, r.price])).toEqual([
      ['03-09', '2.00'],
      ['03-10', '2.20'],
    ]);
    // The month is the calendar month: 02-28 is only ten days back and still does not appear.
    const month = await list('/api/chart', { cate_id: apple, type: 2 });
    expect(month.map((r) => r.time)).toEqual(['03-02', '03-09', '03-10']);
    // March averages its three days: (150 + 200 + 220) / 3 = 190 fen, or 1.90. The months with one
    // price keep that price.
    const year = await list('/api/chart', { cate_id: apple, type: 3 });
    expect(year.map((r) => [r.month, r.year, r.price])).toEqual([
      [1, '2026', '3.00'],
      [2, '2026', '1.00'],
      [3, '2026', '1.90'],
    ]);
  });

  test("/api/distribution: the day's average per province, provinces without prices left out", async () => {
    // The first province averages (200 + 400) / 2 = 300 fen. The last one has a listing but no
    // price, so it is missing from the reply instead of showing zero.
    await history([
      priced(TODAY, [200, 400]),
      priced(TODAY, [300], { province_name: '陕西省', variety: '嘎啦' }),
      row({ day: TODAY, province_name: '甘肃省' }),
    ]);
    expect(await list('/api/distribution')).toEqual([
      { storeName: '山东省', storeSym: '3.00' },
      { storeName: '陕西省', storeSym: '3.00' },
    ]);
  });
});

describe('classes by origin', () => {
  // Builds one row a day for 14 days, oldest first. The callbacks get the number of days back, 13
  // down to 0, so `back < 7` selects the latest week and the rest is the week to compare it with.
  const fortnight = (
    province: string,
    quantity: (back: number) => number,
    extra: (back: number) => Partial<SnapshotRow> = () => ({}),
  ) =>
    Array.from({ length: 14 }, (_, i) => 13 - i).map((back) =>
      row({ day: addDays(TODAY, -back), province_name: province, listed_quantity: quantity(back), ...extra(back) }),
    );

  test("rising listed quantity gives 增多, falling 减少, steady 充足; the headline weighs by today's quantity", async () => {
    await history([
      ...fortnight('山东省', (back) => (back < 7 ? 130 : 100)),
      ...fortnight('陕西省', (back) => (back < 7 ? 60 : 100)),
      ...fortnight('甘肃省', () => 10),
    ]);
    // Going from 100 to 130 counts as rising and from 100 to 60 as falling. The value is today's
    // listed quantity, and the largest comes first.
    expect(await list('/api/supply/addList')).toEqual([
      { name: '山东省', type: '3', value: 130 },
      { name: '陕西省', type: '2', value: 60 },
      { name: '甘肃省', type: '1', value: 10 },
    ]);
    // The shares are of today's total, 130 + 60 + 10 = 200, which gives 65, 30 and 5 percent.
    expect(await list('/api/supply')).toEqual([
      { type_text: '增多', value: 65 },
      { type_text: '减少', value: 30 },
      { type_text: '充足', value: 5 },
    ]);
  });

  test('an origin with many requests and quotes per listing has high initiative, one without has low', async () => {
    // Both origins have the same quantity and the same views, so only the requests and quotes can
    // set them apart.
    await history([
      ...fortnight(
        '山东省',
        () => 10,
        () => ({ views: 10, requests: 3, quotes: 2 }),
      ),
      ...fortnight(
        '陕西省',
        () => 10,
        () => ({ views: 10 }),
      ),
    ]);
    const rows = await list('/api/initiative/addList');
    expect(rows.map((r) => [r.name, r.type])).toEqual([
      ['山东省', '2'],
      ['陕西省', '3'],
    ]);
  });

  test('orders beyond the quantity on offer move fast, none slowly', async () => {
    // Five ordered a day makes 35 over a week against 10 on offer. The second origin offers the
    // same quantity and has no orders.
    await history([
      ...fortnight(
        '山东省',
        () => 10,
        () => ({ order_quantity: 5 }),
      ),
      ...fortnight('陕西省', () => 10),
    ]);
    const rows = await list('/api/transport/addList');
    expect(rows.map((r) => [r.name, r.type])).toEqual([
      ['山东省', '2'],
      ['陕西省', '3'],
    ]);
    expect((await list('/api/transport')).map((r) => r.type_text)).toEqual(['快', '慢']);
  });

  test('a rising price is expected to rise further, a falling one to fall', async () => {
    // Over the 14 days one province climbs from 200 to 330 fen and the other drops from 400 to
    // 270, by 10 fen a day. Each day needs the handful of equal prices, because a forecast asks
    // for a minimum number of listings.
    await history([
      ...Array.from({ length: 14 }, (_, i) => priced(addDays(TODAY, i - 13), handful(200 + 10 * i))),
      ...Array.from({ length: 14 }, (_, i) =>
        priced(addDays(TODAY, i - 13), handful(400 - 10 * i), { province_name: '陕西省' }),
      ),
    ]);
    const rows = await list('/api/forecast/addList');
    expect(rows.map((r) => [r.name, r.type])).toEqual([
      ['山东省', '3'],
      ['陕西省', '1'],
    ]);
  });

  test('listings arriving in bulk after a quiet month are 大量上市', async () => {
    // Sixty days ending today: 53 with 10 listings each, then 7 with 20. The long quiet stretch is
    // what makes the last week stand out.
    const month = Array.from({ length: 60 }, (_, i) => 59 - i).map((back) =>
      row({ day: addDays(TODAY, -back), listings: back < 7 ? 20 : 10 }),
    );
    await history(month);
    expect(await list('/api/situation/addList')).toEqual([{ name: '山东省', type: '2', value: 20 }]);
    // There is one origin, so its class takes the whole 100 percent.
    expect(await list('/api/situation')).toEqual([{ type_text: '大量上市', value: 100 }]);
  });

  test('a product without snapshots has empty lists', async () => {
    // This still writes an empty snapshot for TODAY, so the lists are empty for lack of rows, not
    // for lack of a snapshot.
    await history([]);
    for (const path of ['/api/situation', '/api/supply/addList', '/api/forecast', '/api/heat', '/api/flow'] as const)
      expect(await list(path)).toEqual([]);
  });
});

describe('quotations', () => {
  test("each variety's price today against yesterday, with the week's high, low and average", async () => {
    // Overriding `listings` leaves the priced count at 1, so each variety's average for a day is
    // still its single price.
    await history([
      priced(addDays(TODAY, -1), [200], { variety: '红富士' }),
      priced(TODAY, [210], { variety: '红富士', listings: 3 }),
      priced(addDays(TODAY, -1), [400], { variety: '嘎啦' }),
      priced(TODAY, [380], { variety: '嘎啦', listings: 2 }),
      priced(addDays(TODAY, -1), [300], { variety: '秦冠' }),
      priced(TODAY, [300], { variety: '秦冠' }),
    ]);
    const page = await list('/api/quotation');
    // From 200 to 210 and from 400 to 380 are both a change of 5.0 percent. The value carries no
    // sign, so the direction is only in type_text. An unchanged price gives '0', without a
    // decimal.
    expect(page.data).toEqual([
      {
        name: '红富士',
        price: '2.10',
        unit: '元/斤',
        type_text: '涨幅',
        value: '5.0',
        high: '2.10',
        low: '2.00',
        ave: '2.05',
      },
      {
        name: '嘎啦',
        price: '3.80',
        unit: '元/斤',
        type_text: '下跌',
        value: '5.0',
        high: '4.00',
        low: '3.80',
        ave: '3.90',
      },
      {
        name: '秦冠',
        price: '3.00',
        unit: '元/斤',
        type_text: '平稳',
        value: '0',
        high: '3.00',
        low: '3.00',
        ave: '3.00',
      },
    ]);
    const trend = await list('/api/quotation/info', { name: '嘎啦', type: 1 });
    expect(trend.map((r) => [r.time, r.price, r.unit])).toEqual([
      ['03-09', '4.00', '元/斤'],
      ['03-10', '3.80', '元/斤'],
    ]);
  });

  test('/api/review writes the day from the figures, and is null without prices', async () => {
    // The rise from 200 to 220 fen is the 10.0% in the text. The counts left at zero, such as
    // quotes and orders, are written out as 0 and not dropped.
    await history([priced(addDays(TODAY, -1), [200]), priced(TODAY, [220], { new_listings: 1, requests: 2 })]);
    expect((await list('/api/review'))?.text).toBe(
      '今日苹果平均价格2.20元/斤，较昨日上涨10.0%。在售货源1条，今日新上市1条，来自1个省份，其中山东省报价最低，为2.20元/斤。近七日采购需求2条、报价0条、成交0单。',
    );
    // The new category has no rows at all, although snapshots exist for both days.
    const pear = await server.category('梨');
    expect(await list('/api/review', { cate_id: pear })).toBeNull();
  });
});

describe('heat and flows', () => {
  test('heat per day in groups; hot varieties and regions in two groups', async () => {
    // The third argument puts the first snapshot six days back. Without it the history would begin
    // yesterday.
    await history(
      [
        row({ day: addDays(TODAY, -1), listings: 4, new_listings: 1, views: 30, requests: 1 }),
        row({ day: TODAY, listings: 5, views: 20, orders: 1 }),
        row({ day: TODAY, variety: '嘎啦', province_name: '陕西省', listings: 2, views: 50 }),
      ],
      [{ day: TODAY, category_id: apple, from_province: '山东省', to_province: '广东省', orders: 3, quantity: 30 }],
      addDays(TODAY, -6),
    );
    const heat = await list('/api/heat');
    // One group for each day from six days back to today, though only three of those days have a
    // snapshot.
    expect(heat).toHaveLength(7);
    // In the second series a request or an order adds 10 to the views: 30 + 10 = 40 on 03-09, and
    // 20 + 50 + 10 = 80 on 03-10.
    expect(heat.slice(-2)).toEqual([
      [
        { time: '03-09', type: 1, value: 9 },
        { time: '03-09', type: 2, value: 40 },
      ],
      [
        { time: '03-10', type: 1, value: 7 },
        { time: '03-10', type: 2, value: 80 },
      ],
    ]);
    // The first group shows today's listings, 5 and 2. The second adds up the days: 30 + 20 views,
    // plus 10 each for the request and the order, make 70.
    expect(await list('/api/heat/hotList')).toEqual([
      [
        { name: '红富士', type: '1', value: 5 },
        { name: '嘎啦', type: '1', value: 2 },
      ],
      [
        { name: '红富士', type: '2', value: 70 },
        { name: '嘎啦', type: '2', value: 50 },
      ],
    ]);
    // Regions are compared by views alone, 30 + 20 against 50, so the request and the order do not
    // show here. The second group holds the provinces that orders go to.
    expect(await list('/api/heat/addList')).toEqual([
      [
        { province_name: '山东省', type: '1', value: 50 },
        { province_name: '陕西省', type: '1', value: 50 },
      ],
      [{ province_name: '广东省', type: '2', value: 3 }],
    ]);
  });

  test('/api/flow: orders into and out of each province over the last 30 days', async () => {
    const flow = (day: string, from: string, to: string, orders: number) => ({
      day,
      category_id: apple,
      from_province: from,
      to_province: to,
      orders,
      quantity: orders * 10,
    });
    // The flow 40 days back falls outside the window. If it counted, 北京市 would appear and 山东省
    // would have 11 orders out instead of 2.
    await history(
      [],
      [
        flow(TODAY, '山东省', '广东省', 2),
        flow(addDays(TODAY, -3), '陕西省', '广东省', 1),
        flow(addDays(TODAY, -40), '山东省', '北京市', 9),
      ],
    );
    const rows = await list('/api/flow');
    // The order of the provinces is left open here. The length check below then rules out a fourth
    // one.
    expect(rows).toEqual(
      expect.arrayContaining([
        { storeName: '广东省', storeSym: 3, companyNumber: 0 },
        { storeName: '山东省', storeSym: 0, companyNumber: 2 },
        { storeName: '陕西省', storeSym: 0, companyNumber: 1 },
      ]),
    );
    expect(rows).toHaveLength(3);
  });
});

describe('snapshots of the live marketplace', () => {
  test('a listing viewed today counts in the next snapshot, and the served figures follow it', async () => {
    const owner = await server.user();
    const shop = await server.shop(owner.id);
    const goods = await server.goods(shop, { category_id: apple, varieties: '红富士', price_fen: 300 });
    const today = chinaDay(Date.now());
    // Taken before any visit, so there is a snapshot with the listing in it but no views.
    await takeSnapshot(server.db, today);
    // Asking now also lets the server keep this empty answer, which the second snapshot must
    // replace.
    expect(await list('/api/heat/addList')).toEqual([[], []]);
    // Opening the detail without a token is a guest's visit, and that is what adds the view.
    await server.get('/api/goods/info', { id: goods });
    // Taking the same day again replaces its figures, so the view shows without waiting for
    // another day.
    await takeSnapshot(server.db, today);
    expect((await list('/api/heat/addList'))[0]).toEqual([{ province_name: '山东省', type: '1', value: 1 }]);
    expect(await list('/api/price')).toMatchObject({ ave: '3.00', time: today });
  });

  test('a new order shows in the flow map and the ordered quantity after the next snapshot', async () => {
    const seller = await server.user();
    const buyer = await server.user();
    const shop = await server.shop(seller.id);
    const goods = await server.goods(shop, {
      category_id: apple,
      varieties: '红富士',
      province_name: '山东省',
      start_at_num: 10,
    });
    const today = chinaDay(Date.now());
    await takeSnapshot(server.db, today);
    expect(await list('/api/flow')).toEqual([]);
    const address = {
      name: '李采购',
      tel: '13800000001',
      province_name: '广东省',
      city_name: '广州市',
      street_name: '天河区',
      addr: '天河路1号',
    };
    // The order goes straight through the repository, with 25 ordered, more than the 10 the
    // listing was created with. The delivery address supplies the province the flow leads to.
    await inTransaction(server.db, (trx) =>
      insertOrder(trx, {
        buyerId: buyer.id,
        sellerId: seller.id,
        shopId: shop,
        type: 1,
        address,
        lines: [{ goods_id: goods, title: '苹果', img_path: null, price_fen: 300, unit: '斤', num: 25 }],
      }),
    );
    await takeSnapshot(server.db, today);
    // One order gives two rows: an arrival for the buyer's province and a departure for the
    // seller's.
    expect(await list('/api/flow')).toEqual([
      { storeName: '广东省', storeSym: 1, companyNumber: 0 },
      { storeName: '山东省', storeSym: 0, companyNumber: 1 },
    ]);
    const [snapshot] = await server.db.selectFrom('market_snapshots').selectAll().where('day', '=', today).execute();
    expect(snapshot).toMatchObject({ orders: 1, order_quantity: 25, listed_quantity: 10 });
  });

  test('purchase requests and quotes of the day count for the product and the province they ask for', async () => {
    const buyer = await server.user();
    const seller = await server.user();
    const now = Date.now();
    const request = {
      user_id: buyer.id,
      category_id: apple,
      title: '求购苹果',
      num: '500',
      unit: '斤',
      province_id: 370000,
      city_id: 370600,
      province_name: '山东省',
      city_name: '烟台市',
      address_id: null,
      created_at: now,
      updated_at: now,
    };
    const [{ id }] = await server.db.insertInto('desired').values(request).returning('id').execute();
    // A second request, the same but marked as deleted, must not be counted: the expected number
    // stays 1.
    await server.db
      .insertInto('desired')
      .values({ ...request, is_del: 1 })
      .execute();
    await server.db
      .insertInto('desired_quotes')
      .values({ desired_id: id, user_id: seller.id, price_fen: 300, quoted_at: now })
      .execute();
    await takeSnapshot(server.db, chinaDay(now));
    const rows = await server.db
      .selectFrom('market_snapshots')
      .select(['variety', 'province_name', 'requests', 'quotes'])
      .execute();
    // A request names no variety, so the category's name takes that place. Request and quote land
    // in one row, under the province the request asks for and not one of the seller's.
    expect(rows).toEqual([{ variety: '苹果', province_name: '山东省', requests: 1, quotes: 1 }]);
  });

  test('prices are per 斤: 公斤 and 吨 are converted, units that do not convert only count as listings', async () => {
    const shop = await server.shop((await server.user()).id);
    // 600 fen per 公斤 is 300 per 斤, and 800000 per 吨, which is 2000 斤, is 400. These are the low
    // and high expected below.
    await server.goods(shop, { category_id: apple, unit: '公斤', price_fen: 600 });
    await server.goods(shop, { category_id: apple, unit: '吨', price_fen: 800000 });
    await server.goods(shop, { category_id: apple, unit: '箱', price_fen: 9900 });
    await server.goods(shop, { category_id: apple, unit: '斤', price_fen: 500, up_down: 0 });
    await takeSnapshot(server.db, chinaDay(Date.now()));
    const [snapshot] = await server.db.selectFrom('market_snapshots').selectAll().execute();
    // The 箱 listing counts among the 3 but not among the 2 with a price. The one off the shelf
    // counts in neither, though its unit would convert.
    expect(snapshot).toMatchObject({ listings: 3, priced_listings: 2, price_low_fen: 300, price_high_fen: 400 });
  });

  test('the job catches up the days since the last snapshot and always retakes today', async () => {
    const now = Date.parse('2026-03-10T12:00:00+08:00');
    // Without an earlier snapshot there is nothing to catch up from, so only today is due.
    expect(await snapshotDue(server.db, now)).toEqual(['2026-03-10']);
    await takeSnapshot(server.db, '2026-03-07', now);
    expect(await snapshotDue(server.db, now)).toEqual(['2026-03-08', '2026-03-09', '2026-03-10']);
  });
});

describe('origin news', () => {
  test('the newest listings of the product on the shelf, with shop, pictures and price', async () => {
    const owner = await server.user();
    const shop = await server.shop(owner.id, { title: '栖霞果园', city_name: '烟台市' });
    // Explicit creation times make the expected order certain, and let the reply's time be checked
    // to the second.
    const old = await server.goods(shop, { category_id: apple, created_at: Date.parse('2026-03-01T08:00:00+08:00') });
    const fresh = await server.goods(shop, {
      category_id: apple,
      price_fen: 350,
      created_at: Date.parse('2026-03-09T09:30:00+08:00'),
    });
    // This listing and the next are newer by creation but must stay out, one for being off the
    // shelf and the other for its category.
    await server.goods(shop, { category_id: apple, up_down: 0 });
    await server.goods(shop, { category_id: await server.category('梨') });
    const rows = await list('/api/dynamics');
    expect(rows.map((r) => r.id)).toEqual([fresh, old]);
    expect(rows[0]).toMatchObject({
      shop_name: '栖霞果园',
      province_name: '山东省',
      city_name: '烟台市',
      category_name: '苹果',
      price: '3.50',
      create_time: '2026-03-09 09:30:00',
    });
    expect(rows[0].imgs).toEqual([{ url: `http://localhost:80/media/test/${fresh}.svg` }]);
  });
});

describe('articles', () => {
  test('are sanitised when saved, listed newest first with the general ones, and count their views', async () => {
    const general = await addArticle(server.db, {
      title: '政策',
      content: '<p onclick="steal()">好<script>alert(1)</script><img src="javascript:x"></p>',
      createdAt: 1000,
    });
    const own = await addArticle(server.db, {
      title: '苹果',
      content: '<p>甜</p>',
      categoryId: apple,
      createdAt: 2000,
    });
    await addArticle(server.db, {
      title: '梨',
      content: '<p>脆</p>',
      categoryId: await server.category('梨'),
      createdAt: 3000,
    });
    // The article on pears is the newest but belongs to another product. The general one has no
    // category and so appears under apples as well.
    expect((await list('/api/article')).map((a) => a.id)).toEqual([own, general]);
    const info = await server.get('/api/article/info', { id: general });
    // The script goes together with its text, and the attributes go while their elements stay.
    // Reading the article does not count a view, so num is still 0.
    expect(info.body.data).toMatchObject({ title: '政策', content: '<p>好<img /></p>', num: 0 });
    await server.get('/api/article/increasing', { id: general });
    expect((await server.get('/api/article/info', { id: general })).body.data.num).toBe(1);
  });

  // Views could once be inflated by 60 a minute from one address.
  test('count a view once per viewer and China day, a guest by address', async () => {
    // 23:30 in China; an hour later it is the next day there while UTC still has the same date.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-03-01T15:30:00Z') });
    // Restores the real clock even when an expectation fails, so later tests do not run in 2027.
    onTestFinished(() => void vi.useRealTimers());
    const id = await addArticle(server.db, { title: '政策', content: '<p>好</p>', createdAt: 1000 });
    const reader = await server.user();
    // Injected directly so that each call can choose its remote address.
    const view = (remoteAddress: string, token = '') =>
      server.app.inject({
        method: 'GET',
        url: `/api/article/increasing?id=${id}`,
        remoteAddress,
        headers: { 'user-token': token },
      });
    // Five calls make three viewers: the guest at the first address, whose repeat is ignored, the
    // guest at the second, and the reader, who is one viewer from either address.
    for (const [address, token] of [
      ['198.51.100.1', ''],
      ['198.51.100.1', ''],
      ['198.51.100.2', ''],
      ['198.51.100.1', reader.token],
      ['198.51.100.3', reader.token],
    ]) {
      expect((await view(address, token)).statusCode).toBe(200);
    }
    expect((await server.get('/api/article/info', { id })).body.data.num).toBe(3);
    // Now 00:30 on 2 March in China but still 1 March in UTC. The same guest counts again, which a
    // day taken from UTC would not allow.
    vi.setSystemTime(Date.parse('2027-03-01T16:30:00Z'));
    await view('198.51.100.1');
    expect((await server.get('/api/article/info', { id })).body.data.num).toBe(4);
  });

  test.each([
    ['/api/article/info', { id: 99 }, 404],
    ['/api/article/increasing', { id: 99 }, 404],
    ['/api/article/info', { id: 'x' }, 400],
  ])('%s with %j answers %i', async (path, query, status) => {
    expect((await server.get(path, query)).body.status).toBe(status);
  });
});

// A missing or out-of-range parameter answers 400, while a well-formed id of no category answers
// 404.
test.each([
  ['/api/supply', {}, 400],
  ['/api/supply', { cate_id: 999 }, 404],
  ['api/chart', { cate_id: 1, type: 4 }, 400],
  ['/api/quotation/info', { type: 1 }, 400],
])('%s with %j answers %i', async (path, query, status) => {
  // The cast lets the table hold queries that the typed helper would reject.
  expect((await server.get(path, query as never)).body.status).toBe(status);
});

describe('the figure cache under concurrent requests', () => {
  test('does not keep a figure computed before a snapshot that another request has already seen', async () => {
    await history([priced(TODAY, [300])]);
    // A cache separate from the server's, so the test decides when each figure is computed.
    const cached = createFigureCache(server.db);
    await cached('price', async () => {
      // This figure is computed; then a snapshot is taken and another request sees the new version first.
      await writeSnapshot(server.db, TODAY, [priced(TODAY, [500])], [], Date.parse(TODAY) + 60_000);
      // Runs while the outer price is still being computed, so the cache learns of the new
      // snapshot before the old price is returned.
      await cached('chart', async () => 'chart after the snapshot');
      return 'price from before the snapshot';
    });
    // The second callback has to run: the first price was worked out before the snapshot, and
    // keeping it would serve an outdated figure.
    expect(await cached('price', async () => 'price after the snapshot')).toBe('price after the snapshot');
    // The chart was computed after the snapshot, so it is kept and this callback's text must not
    // appear.
    expect(await cached('chart', async () => 'chart computed again')).toBe('chart after the snapshot');
  });
});
