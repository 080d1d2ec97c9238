import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import { loadProvinces } from '../../charts/province-map';
import type { ChartSeries, MapRegion } from '../../charts/types';
import { parseRouteUrl } from '../../platform/route-url';
import { coreSentence, gaugeText } from '../../records/market';
import createInformation from './information';

beforeAll(async () => {
  // The shapes come in their own chunk; have them at hand so the timers alone decide when a map is built.
  await loadProvinces();
});
beforeEach(() => vi.useFakeTimers());

const products = [
  { id: 1, name: '土鸡', img_url: '' },
  { id: 2, name: '苹果', img_url: '' },
];
const STATISTICS = [
  'api/chart',
  '/api/distribution',
  '/api/situation',
  '/api/situation/addList',
  '/api/supply',
  '/api/supply/addList',
  '/api/initiative',
  '/api/initiative/addList',
  '/api/transport',
  '/api/transport/addList',
  '/api/forecast',
  '/api/forecast/addList',
];
const ok = (list: unknown) => ({ status: 200, data: { list } });
const price = { unit: '元/斤', time: '2026-03-10', ave: '12.50', low: '10.00', high: '15.00' };

type Screen = ReturnType<typeof createTestScreen<ReturnType<typeof createInformation>>>;

/** A screen whose every load answers with an empty list unless the test scripts it. */
function screen(script: (t: Screen) => void = () => {}) {
  const t = createTestScreen(createInformation);
  for (const path of [...STATISTICS, '/api/dynamics', '/api/review', '/api/heat', '/api/heat/hotList', '/api/heat/addList', '/api/flow', '/api/heat/avgList', '/api/article']) {
    t.fake.http.on('GET', path, ok([]));
  }
  t.fake.http.on('GET', '/api/quotation', ok({ data: [] }));
  t.fake.http.on('GET', 'api/category', ok(products));
  t.fake.http.on('GET', 'api/price', ok(price));
  script(t);
  return t;
}

async function opened(script?: (t: Screen) => void) {
  const t = screen(script);
  t.model.onOpen();
  await flush();
  return t;
}

const paths = (t: Screen) => t.fake.http.requests.map((r) => r.path);
const sent = (t: Screen, path: string) => t.fake.http.to(path).map((r) => r.params);
const points = (series: unknown) => (series as ChartSeries[])[0].data;

describe('onOpen', () => {
  test('loads the products, then the first product\'s price, then the twelve statistics loads for it', async () => {
    const t = await opened();
    expect(paths(t).slice(0, 2)).toEqual(['api/category', 'api/price']);
    expect(sent(t, 'api/category')).toEqual([{ type: 1 }]);
    expect(paths(t).slice(2).sort()).toEqual([...STATISTICS].sort());
    expect(t.fake.http.requests.slice(1).every((r) => r.params.cate_id === 1)).toBe(true);
    expect(sent(t, 'api/chart')).toEqual([{ cate_id: 1, type: '1' }]);
    expect(t.model.state).toMatchObject({ animalindex: 1, headtext: '土鸡', priceobj: price, edgeindex: 0, priceindex: 0, tval: '1' });
  });

  test.each([
    ['a failed product list', { status: 500, message: '服务器开小差了' }],
    ['an empty product list', ok([])],
  ])('%s selects nothing and loads nothing', async (_, reply) => {
    const t = await opened((s) => s.fake.http.on('GET', 'api/category', reply));
    expect(paths(t)).toEqual(['api/category']);
    expect(t.model.state.animalindex).toBe('');
    t.model.showTab(0);
    expect(paths(t)).toEqual(['api/category']);
  });

  test('a failed price holds the statistics back until a product is chosen', async () => {
    const t = await opened((s) => s.fake.http.on('GET', 'api/price', { status: 500, message: '失败' }));
    expect(paths(t)).toEqual(['api/category', 'api/price']);
    t.fake.http.on('GET', 'api/price', ok(price));
    t.model.chooseProduct(products[1]);
    await flush();
    expect(paths(t).slice(2).sort()).toEqual([...STATISTICS, 'api/price'].sort());
  });

  test('a null price list leaves the summary empty', async () => {
    const t = await opened((s) => s.fake.http.on('GET', 'api/price', ok(null)));
    expect(t.model.state.priceobj).toEqual({});
  });
});

describe('headlines', () => {
  test('the sentence is shown once all five headline loads have answered, a failed one too, and again after a new round', async () => {
    const t = screen((s) => {
      s.fake.http.on('GET', '/api/supply', { status: 500, message: '失败' });
      s.fake.http.on('GET', '/api/forecast', 'hold');
    });
    t.model.onOpen();
    await flush();
    expect(t.model.state.sentenceShown).toBe(false);
    t.fake.http.release('/api/forecast', ok([]));
    await flush();
    expect(t.model.state.sentenceShown).toBe(true);
    t.model.chooseProduct(products[1]);
    expect(t.model.state.sentenceShown).toBe(false);
    t.fake.http.release('/api/forecast', ok([]));
    await flush();
    expect(t.model.state.sentenceShown).toBe(true);
  });

  test('an empty listing list: 暂无 in the sentence, only "0%" on its gauge, an empty rose', async () => {
    const t = await opened();
    const { state } = t.model;
    const sentence = coreSentence(state.headtext, {
      situation: state.headlines.situation.term,
      supply: state.headlines.supply.term,
      initiative: state.headlines.initiative.term,
      transport: state.headlines.transport.term,
      forecast: state.headlines.forecast.term,
    });
    expect(sentence.map((p) => p.text).join('')).toBe('近期,土鸡暂无货源暂无商客的积极性暂无市场走货暂无,预期后期价格暂无');
    expect(gaugeText(state.headlines.situation)).toBe('暂无0%');
    expect(points(state.shareCharts.situation.series)).toEqual([]);
  });

  test('the first row gives term and value; each row a slice in its class\'s colour; the listing slices are labelled by name', async () => {
    const rows = [{ type_text: '大量上市', value: 60 }, { type_text: '刚刚上市', value: 40 }];
    const t = await opened((s) => s.fake.http.on('GET', '/api/situation', ok(rows)));
    expect(t.model.state.headlines.situation).toEqual({ term: '大量上市', value: 60 });
    expect(t.model.state.shareCharts.situation.series).toEqual([
      { name: '', format: 'pieDay', data: [{ name: '大量上市', value: 60, color: '#63BA53' }, { name: '刚刚上市', value: 40, color: '#5495FF' }] },
    ]);
  });

  test('a failed listing load leaves it empty; a failed supply load keeps what it showed', async () => {
    const t = await opened((s) => {
      s.fake.http.on('GET', '/api/situation', ok([{ type_text: '大量上市', value: 60 }]));
      s.fake.http.on('GET', '/api/supply', ok([{ type_text: '充足', value: 70 }]));
    });
    t.fake.http.on('GET', '/api/situation', { status: 500, message: '失败' });
    t.fake.http.on('GET', '/api/supply', { status: 500, message: '失败' });
    t.model.showTab(0);
    await flush();
    expect(t.model.state.headlines.situation).toEqual({ term: '', value: '' });
    expect(points(t.model.state.shareCharts.situation.series)).toEqual([]);
    expect(t.model.state.headlines.supply).toEqual({ term: '充足', value: 70 });
  });

  test('two forecast rows fill rings 1 and 2, ring 3 stays empty', async () => {
    const t = await opened((s) => s.fake.http.on('GET', '/api/forecast', ok([{ type_text: '看涨', value: '55' }, { type_text: '看平', value: '45' }])));
    expect(t.model.state.rings).toEqual([55, 45, '']);
    // Each ring stands for its row's class, whose colour it takes.
    expect(t.model.state.ringTerms).toEqual(['看涨', '看平', '']);
    expect(t.model.state.headlines.forecast).toEqual({ term: '看涨', value: '55' });
  });

  test('a failed forecast clears rings and value but keeps the term', async () => {
    const t = await opened((s) => s.fake.http.on('GET', '/api/forecast', ok([{ type_text: '看跌', value: 70 }])));
    t.fake.http.on('GET', '/api/forecast', { status: 500, message: '失败' });
    t.model.showTab(0);
    await flush();
    expect(t.model.state.rings).toEqual(['', '', '']);
    expect(t.model.state.headlines.forecast).toEqual({ term: '看跌', value: '' });
  });
});

describe('by-origin charts', () => {
  test('each place a column in its class colour; a row of an unknown class is left out whole', async () => {
    const rows = [
      { name: '山东省', type: '2', value: 30 },
      { name: '河北省', type: 9, value: 5 },
      { name: '陕西省', type: 3, value: 20 },
    ];
    const t = await opened((s) => s.fake.http.on('GET', '/api/supply/addList', ok(rows)));
    expect(t.model.state.originCharts.supply).toEqual({
      categories: ['山东省', '陕西省'],
      series: [{ name: '', data: [{ value: 30, color: '#FFBF3C' }, { value: 20, color: '#5495FF' }] }],
    });
  });
});

describe('trend', () => {
  const rows = [
    { time: '03-09', month: 3, year: 2026, price: '2.10' },
    { time: '03-10', month: 4, year: 2027, price: '2.30' },
  ];
  test.each([
    ['1', ['03-09', '03-10']],
    ['2', ['03-09', '03-10']],
    ['3', ['3月', '4月']],
  ])('period %s labels the categories %j; the last row\'s year names the series', async (period, labels) => {
    const t = await opened((s) => s.fake.http.on('GET', 'api/chart', ok(rows)));
    const before = t.fake.http.requests.length;
    t.model.choosePeriod(period);
    await flush();
    expect(t.fake.http.requests.slice(before).map((r) => [r.path, r.params])).toEqual([['api/chart', { cate_id: 1, type: period }]]);
    expect(t.model.state.trendChart).toEqual({ categories: labels, series: [{ name: '2027', data: [2.1, 2.3] }] });
  });

  test('a reply for a period no longer chosen is dropped', async () => {
    const t = await opened();
    t.fake.http.on('GET', 'api/chart', 'hold');
    t.model.choosePeriod('3');
    t.model.choosePeriod('1');
    t.fake.http.release('api/chart', ok([{ time: 'x', month: 1, year: 2026, price: 1 }]));
    await flush();
    expect(t.model.state.trendChart.categories).toEqual([]);
  });
});

describe('distribution map', () => {
  const regions = (t: Screen) => t.model.state.distributionMap.series as MapRegion[];

  test('built 2000 ms after the request: 北京 brick red with 12, 河北省 and the rest green', async () => {
    const t = await opened((s) => s.fake.http.on('GET', '/api/distribution', ok([{ storeName: '北京', storeSym: 12 }, { storeName: '河北省', storeSym: 0 }])));
    t.model.showPriceTab(1);
    expect(regions(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(regions(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(regions(t)[0]).toMatchObject({ properties: { name: '北京市' }, data: { storeName: '北京市', storeSym: 12 }, color: '#BC3E10' });
    expect(regions(t)[2]).toMatchObject({ properties: { name: '河北省' }, color: '#62AE02' });
    expect(regions(t).slice(1).every((r) => r.color === '#62AE02')).toBe(true);
  });

  test('a reply after the delay first shows every province green, then updates the map', async () => {
    const t = screen((s) => s.fake.http.on('GET', '/api/distribution', 'hold'));
    t.model.onOpen();
    await flush();
    t.model.showPriceTab(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(regions(t).every((r) => r.color === '#62AE02')).toBe(true);
    t.fake.http.release('/api/distribution', ok([{ storeName: '山东省', storeSym: '3.20' }]));
    await flush();
    expect(regions(t).find((r) => r.properties.name === '山东省')!.color).toBe('#BC3E10');
  });

  test('out of sight under 价格趋势 nothing is built; showing 价格分布 after the delay builds the map at once', async () => {
    const t = await opened((s) => s.fake.http.on('GET', '/api/distribution', ok([{ storeName: '山东省', storeSym: 3 }])));
    await vi.advanceTimersByTimeAsync(5000);
    expect(regions(t)).toEqual([]);
    t.model.showPriceTab(2);
    await flush();
    expect(regions(t)).toEqual([]);
    t.model.showPriceTab(1);
    await flush();
    expect(regions(t).filter((r) => r.color === '#BC3E10').map((r) => r.properties.name)).toEqual(['山东省']);
  });

  test('choosing a product while 价格分布 is shown keeps the sub-tab and maps the new product 2000 ms later', async () => {
    const t = await opened((s) => s.fake.http.on('GET', '/api/distribution', (r) => ok(r.params.cate_id === 2 ? [{ storeName: '陕西省', storeSym: 4 }] : [{ storeName: '山东省', storeSym: 3 }])));
    t.model.showPriceTab(1);
    await vi.advanceTimersByTimeAsync(1000);
    t.model.chooseProduct(products[1]);
    await vi.advanceTimersByTimeAsync(1000);
    // The first product's build is due now, but that product is no longer chosen.
    expect(regions(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.model.state.priceindex).toBe(1);
    expect(regions(t).filter((r) => r.color === '#BC3E10').map((r) => r.properties.name)).toEqual(['陕西省']);
  });
});

describe('choosing a product and switching tabs', () => {
  test('choosing runs the shown tab\'s loads and the price together; sub-tab and period stay', async () => {
    const t = await opened();
    t.model.showTab(2);
    t.model.choosePeriod('3');
    const before = t.fake.http.requests.length;
    t.model.chooseProduct(products[1]);
    expect(t.fake.http.requests.slice(before).map((r) => [r.path, r.params.cate_id])).toEqual([['/api/quotation', 2], ['api/price', 2]]);
    expect(t.model.state).toMatchObject({ animalindex: 2, headtext: '苹果', tval: '3' });
  });

  test.each([
    [0, STATISTICS],
    [1, ['/api/dynamics']],
    [2, ['/api/quotation']],
    [3, ['/api/review', '/api/heat', '/api/heat/hotList', '/api/heat/addList', '/api/flow', '/api/heat/avgList']],
    [4, ['/api/article']],
  ])('showing tab %i runs its loads, without the price', async (tab, loads) => {
    const t = await opened();
    const before = t.fake.http.requests.length;
    t.model.showTab(tab);
    expect(t.fake.http.requests.slice(before).map((r) => r.path).sort()).toEqual([...loads].sort());
  });

  test('a reply for a product no longer chosen is dropped', async () => {
    const t = await opened();
    t.model.showTab(1);
    t.fake.http.on('GET', '/api/dynamics', 'hold');
    t.model.chooseProduct(products[1]);
    t.model.chooseProduct(products[0]);
    t.fake.http.release('/api/dynamics', ok([{ shop_name: '苹果园' }]));
    await flush();
    expect(t.model.state.storeList).toEqual([]);
  });

  test('a tab once shown stays among the opened tabs, so its charts are kept while another is shown', async () => {
    const t = await opened();
    t.model.showTab(3);
    t.model.showTab(1);
    t.model.showTab(3);
    t.model.showTab(0);
    expect(t.model.state.openedTabs).toEqual([0, 3, 1]);
  });

  test('a sub-tab choice stays across top tabs', async () => {
    const t = await opened();
    t.model.showTab(3);
    t.model.showHotTab(1);
    t.model.showTab(4);
    t.model.showTab(3);
    expect(t.model.state.hotIndex).toBe(1);
  });
});

describe('opportunity tab', () => {
  test('heat rows in groups make the times of the supply rows and two series by position', async () => {
    const groups = [[{ time: '08', type: 1, value: 10 }, { time: '08', type: '2', value: 4 }], [{ time: '09', type: '1', value: 12 }]];
    const t = await opened((s) => s.fake.http.on('GET', '/api/heat', ok(groups)));
    t.model.showTab(3);
    await flush();
    expect(t.model.state.heatChart).toEqual({
      categories: ['08', '09'],
      series: [{ name: '供应热度', data: [10, 12] }, { name: '采购热度', data: [4] }],
    });
  });

  test('hot regions split by type into the two charts; other types are skipped', async () => {
    const groups = [[{ province_name: '山东省', type: '1', value: 5 }, { province_name: '广东省', type: '2', value: 3 }], [{ province_name: '湖南省', type: '3', value: 9 }]];
    const t = await opened((s) => s.fake.http.on('GET', '/api/heat/addList', ok(groups)));
    t.model.showTab(3);
    await flush();
    expect(t.model.state.regionCharts.map((c) => c.categories)).toEqual([['山东省'], ['广东省']]);
  });

  test.each([
    [null, '暂无数据'],
    [{ text: '今日苹果平均价格3.92元/斤。' }, '今日苹果平均价格3.92元/斤。'],
  ])('a review of %j reads %s', async (list, text) => {
    const t = await opened((s) => s.fake.http.on('GET', '/api/review', ok(list)));
    t.model.showTab(3);
    await flush();
    expect(t.model.state.reviewText).toBe(text);
  });

  test('average prices coloured by class', async () => {
    const t = await opened((s) => s.fake.http.on('GET', '/api/heat/avgList', ok([{ name: '红富士', type: '3', ave: '3.40' }, { name: '嘎啦', type: '1', ave: '4.10' }])));
    t.model.showTab(3);
    await flush();
    expect(points(t.model.state.avgChart.series)).toEqual([{ value: 3.4, color: '#FF2300' }, { value: 4.1, color: '#007BFF' }]);
  });

  test('the flow map keeps inflow and outflow, 1000 ms after the request', async () => {
    const t = await opened((s) => s.fake.http.on('GET', '/api/flow', ok([{ storeName: '广东省', storeSym: 7, companyNumber: 1 }])));
    t.model.showTab(3);
    await vi.advanceTimersByTimeAsync(1000);
    const regions = t.model.state.flowMap.series as MapRegion[];
    expect(regions.find((r) => r.properties.name === '广东省')).toMatchObject({ color: '#BC3E10', data: { storeSym: 7, companyNumber: 1 } });
    expect(regions[0].data).toEqual({ storeName: '北京市', storeSym: 0, companyNumber: 0 });
  });
});

describe('quotations', () => {
  const row = { name: '红富士', price: '3.40', type_text: '涨幅', value: '3.5', high: '4.16', low: '2.58', ave: '3.42' };

  test('the update date is the device\'s date on arrival, without leading zeros', async () => {
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
    const t = await opened((s) => s.fake.http.on('GET', '/api/quotation', ok({ data: [row] })));
    expect(t.model.state.updateDate).toBe('');
    t.model.showTab(2);
    await flush();
    expect(t.model.state).toMatchObject({ updateDate: '2026-3-5', marketList: [row] });
  });

  test('a tapped row reaches the national quotation screen intact', async () => {
    const t = await opened();
    t.model.openQuotation({ ...row, name: '红富士&秦冠 100%' });
    const [url] = t.fake.nav.urls();
    const { route, query } = parseRouteUrl(url);
    expect(route).toBe('pages/nativechicken/nativechicken');
    expect(JSON.parse(query.item)).toEqual({ ...row, name: '红富士&秦冠 100%' });
  });
});

test('an article opens the article screen by id', async () => {
  const t = await opened();
  t.model.openArticle({ id: 7, img_url: '', title: '', content: '', num: 0, create_time: '' });
  expect(t.fake.nav.urls()).toEqual(['pages/Journalism/Journalism?id=7']);
});

describe('origin news', () => {
  // "进入店铺" opened a dialog with two buttons where a one-button notice says the shop is not reachable yet.
  test('"进入店铺" shows the notice 暂未开发 and opens nothing', async () => {
    const t = await opened();
    t.model.enterShop();
    expect(t.fake.ui.notices).toEqual([{ title: '暂未开发', text: '' }]);
    expect(t.fake.ui.dialogs).toEqual([]);
    expect(t.fake.nav.calls).toEqual([]);
  });
});
