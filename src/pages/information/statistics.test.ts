/*
 * Checks the statistics tab: headline figures with their share charts, by-origin charts, the price
 * trend and the distribution map. Each test scripts the replies it needs over empty defaults,
 * loads the tab and reads its state. Tests of repeated loads change the scripted reply or the
 * selection and load again on the same tab, so leftovers from the first round show. The map tests
 * also move the faked clock.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import { createWorld, flush } from '../../app/testing';
import { loadProvinces } from '../../charts/province-map';
import type { ChartSeries, MapRegion } from '../../charts/types';
import type { FakeHttp } from '../../platform/fake';
import { coreSentence, gaugeText } from '../../records/market';
import { createFrame, type ProductSelection } from './frame';
import { createStatistics } from './statistics';

beforeAll(async () => {
  // The shapes come in their own chunk; have them at hand so the timers alone decide when a map is built.
  await loadProvinces();
});
beforeEach(() => vi.useFakeTimers());

/**
 * Each name stands for two paths, the figure itself and its `addList`; with the chart and the
 * distribution that makes twelve loads.
 */
const FIGURES = ['situation', 'supply', 'initiative', 'transport', 'forecast'];
const ok = (list: unknown) => ({ status: 200, data: { list } });

/** The tab for 土鸡 (id 1), whose every load answers with an empty list unless the test scripts it. */
function statistics(script: (http: FakeHttp) => void = () => {}) {
  const world = createWorld();
  for (const path of ['api/chart', '/api/distribution', ...FIGURES.flatMap((f) => [`/api/${f}`, `/api/${f}/addList`])])
    world.fake.http.on('GET', path, ok([]));
  // Runs last so that a test's replies take the place of the empty defaults.
  script(world.fake.http);
  // Returned along with the tab so a test can change the product; the frame reads this same object
  // at each request and reply.
  const selection = reactive<ProductSelection>({ animalindex: 1, headtext: '土鸡' });
  return { ...world, selection, tab: createStatistics(createFrame(world.app, world.fake.platform, selection)) };
}

async function loaded(script?: (http: FakeHttp) => void) {
  const t = statistics(script);
  t.tab.load();
  await flush();
  return t;
}

const points = (series: unknown) => (series as ChartSeries[])[0].data;

describe('headlines', () => {
  test('the sentence is shown once all five headline loads have answered, a failed one too, and again after a new round', async () => {
    const t = statistics((http) => {
      // A failure must count as an answer too, or one broken load would hide the sentence for
      // good.
      http.on('GET', '/api/supply', { status: 500, message: '失败' });
      http.on('GET', '/api/forecast', 'hold');
    });
    t.tab.load();
    await flush();
    // Four loads have answered by now, the failed one among them, and only the forecast is
    // outstanding.
    expect(t.tab.state.sentenceShown).toBe(false);
    t.fake.http.release('/api/forecast', ok([]));
    await flush();
    expect(t.tab.state.sentenceShown).toBe(true);
    t.selection.animalindex = 2;
    t.tab.load();
    // Checked before any flush: starting a round hides the sentence at once, so old terms are not
    // shown under the new product's name.
    expect(t.tab.state.sentenceShown).toBe(false);
    t.fake.http.release('/api/forecast', ok([]));
    await flush();
    expect(t.tab.state.sentenceShown).toBe(true);
  });

  test('an empty listing list: 暂无 in the sentence, only "0%" on its gauge, an empty rose', async () => {
    const { tab, selection } = await loaded();
    const { state } = tab;
    const sentence = coreSentence(selection.headtext, {
      situation: state.headlines.situation.term,
      supply: state.headlines.supply.term,
      initiative: state.headlines.initiative.term,
      transport: state.headlines.transport.term,
      forecast: state.headlines.forecast.term,
    });
    // 暂无 appears five times, once for each figure without a term.
    expect(sentence.map((p) => p.text).join('')).toBe(
      '近期,土鸡暂无货源暂无商客的积极性暂无市场走货暂无,预期后期价格暂无',
    );
    expect(gaugeText(state.headlines.situation)).toBe('暂无0%');
    expect(points(state.shareCharts.situation.series)).toEqual([]);
  });

  test("the first row gives term and value; each row a slice in its class's colour; the listing slices are labelled by name", async () => {
    const rows = [
      { type_text: '大量上市', value: 60 },
      { type_text: '刚刚上市', value: 40 },
    ];
    const { tab } = await loaded((http) => http.on('GET', '/api/situation', ok(rows)));
    // The headline takes the first row as sent; it does not look for the largest value.
    expect(tab.state.headlines.situation).toEqual({ term: '大量上市', value: 60 });
    expect(tab.state.shareCharts.situation.series).toEqual([
      {
        name: '',
        format: 'pieDay',
        data: [
          { name: '大量上市', value: 60, color: '#63BA53' },
          { name: '刚刚上市', value: 40, color: '#5495FF' },
        ],
      },
    ]);
  });

  test('a failed listing load leaves it empty; a failed supply load keeps what it showed', async () => {
    const t = await loaded((http) => {
      http.on('GET', '/api/situation', ok([{ type_text: '大量上市', value: 60 }]));
      http.on('GET', '/api/supply', ok([{ type_text: '充足', value: 70 }]));
    });
    t.fake.http.on('GET', '/api/situation', { status: 500, message: '失败' });
    t.fake.http.on('GET', '/api/supply', { status: 500, message: '失败' });
    t.tab.load();
    await flush();
    // The listing load clears both term and value on failure, unlike the supply load below, which
    // keeps both.
    expect(t.tab.state.headlines.situation).toEqual({ term: '', value: '' });
    expect(points(t.tab.state.shareCharts.situation.series)).toEqual([]);
    expect(t.tab.state.headlines.supply).toEqual({ term: '充足', value: 70 });
  });

  test('two forecast rows fill rings 1 and 2, ring 3 stays empty', async () => {
    const { tab } = await loaded((http) =>
      http.on(
        'GET',
        '/api/forecast',
        ok([
          { type_text: '看涨', value: '55' },
          { type_text: '看平', value: '45' },
        ]),
      ),
    );
    // The rings hold numbers, so "55" becomes 55, and a ring without a row holds an empty string
    // rather than 0.
    expect(tab.state.rings).toEqual([55, 45, '']);
    // Each ring stands for its row's class, whose colour it takes.
    expect(tab.state.ringTerms).toEqual(['看涨', '看平', '']);
    // Unlike the rings, the headline keeps the value as the text it arrived as.
    expect(tab.state.headlines.forecast).toEqual({ term: '看涨', value: '55' });
  });

  test('a failed forecast clears rings and value but keeps the term', async () => {
    const t = await loaded((http) => http.on('GET', '/api/forecast', ok([{ type_text: '看跌', value: 70 }])));
    t.fake.http.on('GET', '/api/forecast', { status: 500, message: '失败' });
    t.tab.load();
    await flush();
    expect(t.tab.state.rings).toEqual(['', '', '']);
    // A third rule for failures: the value goes but the term stays, so the sentence can still name
    // the forecast.
    expect(t.tab.state.headlines.forecast).toEqual({ term: '看跌', value: '' });
  });
});

describe('by-origin charts', () => {
  test('each place a column in its class colour; a row of an unknown class is left out whole', async () => {
    const rows = [
      { name: '山东省', type: '2', value: 30 },
      { name: '河北省', type: 9, value: 5 },
      { name: '陕西省', type: 3, value: 20 },
    ];
    const { tab } = await loaded((http) => http.on('GET', '/api/supply/addList', ok(rows)));
    // 河北省 with class 9 is missing from the categories as well as from the data. Dropping it from
    // only one of them would shift 陕西省 onto the wrong column. The class matches as text or as a
    // number.
    expect(tab.state.originCharts.supply).toEqual({
      categories: ['山东省', '陕西省'],
      series: [
        {
          name: '',
          data: [
            { value: 30, color: '#FFBF3C' },
            { value: 20, color: '#5495FF' },
          ],
        },
      ],
    });
  });
});

describe('trend', () => {
  // `time` and `month` differ on purpose, to show which one labels the axis, and the years differ
  // to show which row names the series.
  const rows = [
    { time: '03-09', month: 3, year: 2026, price: '2.10' },
    { time: '03-10', month: 4, year: 2027, price: '2.30' },
  ];
  test.each([
    ['1', ['03-09', '03-10']],
    ['2', ['03-09', '03-10']],
    ['3', ['3月', '4月']],
  ])("period %s labels the categories %j; the last row's year names the series", async (period, labels) => {
    const t = await loaded((http) => http.on('GET', 'api/chart', ok(rows)));
    // Counted after the first load, so only the request made by the choice is compared. Choosing
    // "1" sends one as well, although the tab starts on that period.
    const before = t.fake.http.requests.length;
    t.tab.choosePeriod(period);
    await flush();
    expect(t.fake.http.requests.slice(before).map((r) => [r.path, r.params])).toEqual([
      ['api/chart', { cate_id: 1, type: period }],
    ]);
    // Periods 1 and 2 take `time` as it is, while period 3 turns month 3 into 3月. The name comes
    // from the last row, 2027, and the prices become numbers.
    expect(t.tab.state.trendChart).toEqual({ categories: labels, series: [{ name: '2027', data: [2.1, 2.3] }] });
  });

  test('a reply for a period no longer chosen is dropped', async () => {
    const t = await loaded();
    t.fake.http.on('GET', 'api/chart', 'hold');
    t.tab.choosePeriod('3');
    t.tab.choosePeriod('1');
    // This answers the request for period 3 after period 1 was chosen. Had it been accepted, the
    // categories would hold a label instead of staying empty.
    t.fake.http.release('api/chart', ok([{ time: 'x', month: 1, year: 2026, price: 1 }]));
    await flush();
    expect(t.tab.state.trendChart.categories).toEqual([]);
  });
});

describe('distribution map', () => {
  const regions = (t: ReturnType<typeof statistics>) => t.tab.state.distributionMap.series as MapRegion[];

  test('built 2000 ms after the request: 北京 brick red with 12, 河北省 and the rest green', async () => {
    const t = await loaded((http) =>
      http.on(
        'GET',
        '/api/distribution',
        ok([
          { storeName: '北京', storeSym: 12 },
          { storeName: '河北省', storeSym: 0 },
        ]),
      ),
    );
    // Brings the map into sight before its time has come, so the delay alone holds the build back.
    t.tab.showPriceTab(1);
    expect(regions(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(regions(t)).toEqual([]);
    // Completes the 2000 ms exactly; together with the check at 1999 ms this pins the delay from
    // both sides.
    await vi.advanceTimersByTimeAsync(1);
    // The reply says 北京 and the shape 北京市; the two are matched and the region carries the full
    // name.
    expect(regions(t)[0]).toMatchObject({
      properties: { name: '北京市' },
      data: { storeName: '北京市', storeSym: 12 },
      color: '#BC3E10',
    });
    // A row with the value 0 is coloured like a province that has no row at all.
    expect(regions(t)[2]).toMatchObject({ properties: { name: '河北省' }, color: '#62AE02' });
    expect(
      regions(t)
        .slice(1)
        .every((r) => r.color === '#62AE02'),
    ).toBe(true);
  });

  test('a reply after the delay first shows every province green, then updates the map', async () => {
    const t = await loaded((http) => http.on('GET', '/api/distribution', 'hold'));
    t.tab.showPriceTab(1);
    await vi.advanceTimersByTimeAsync(2000);
    // The timer builds without waiting for the reply, so there are no rows yet and no province
    // stands out.
    expect(regions(t).every((r) => r.color === '#62AE02')).toBe(true);
    t.fake.http.release('/api/distribution', ok([{ storeName: '山东省', storeSym: '3.20' }]));
    // The delay has already passed, so the reply triggers a build itself and the clock need not
    // move. The text "3.20" counts as a value above zero.
    await flush();
    expect(regions(t).find((r) => r.properties.name === '山东省')!.color).toBe('#BC3E10');
  });

  test('out of sight under 价格趋势 nothing is built; showing 价格分布 after the delay builds the map at once', async () => {
    const t = await loaded((http) => http.on('GET', '/api/distribution', ok([{ storeName: '山东省', storeSym: 3 }])));
    // Well past the 2000 ms delay, yet the map's sub-tab is not shown, so the build stops before
    // it starts.
    await vi.advanceTimersByTimeAsync(5000);
    expect(regions(t)).toEqual([]);
    t.tab.showPriceTab(2);
    await flush();
    expect(regions(t)).toEqual([]);
    // Coming into sight builds from the rows kept since the reply, with no new delay, so a flush
    // is enough.
    t.tab.showPriceTab(1);
    await flush();
    expect(
      regions(t)
        .filter((r) => r.color === '#BC3E10')
        .map((r) => r.properties.name),
    ).toEqual(['山东省']);
  });
});
