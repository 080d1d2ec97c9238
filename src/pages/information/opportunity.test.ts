/*
 * Checks how the opportunity tab turns raw replies into chart data and texts. Each test scripts
 * the reply it cares about, loads the tab once for a fixed product and reads the state. The flow
 * map also needs the faked clock to pass its delay.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createWorld, flush } from '../../app/testing';
import { loadProvinces } from '../../charts/province-map';
import type { ChartSeries, MapRegion } from '../../charts/types';
import type { FakeHttp } from '../../platform/fake';
import { createFrame } from './frame';
import { createOpportunity } from './opportunity';

beforeAll(async () => {
  // The flow map waits for the province shapes inside its timer callback; having them loaded keeps
  // that wait within the time a test advances.
  await loadProvinces();
});
beforeEach(() => vi.useFakeTimers());

const ok = (list: unknown) => ({ status: 200, data: { list } });

/** The tab for 苹果 (id 2), loaded, with the replies the test scripts. */
async function loaded(script: (http: FakeHttp) => void) {
  const world = createWorld();
  script(world.fake.http);
  // A plain object is enough as the selection here, since the product does not change during these
  // tests.
  const tab = createOpportunity(createFrame(world.app, world.fake.platform, { animalindex: 2, headtext: '苹果' }));
  tab.load();
  await flush();
  return tab;
}

describe('load', () => {
  test('heat rows in groups make the times of the supply rows and two series by position', async () => {
    const groups = [
      [
        { time: '08', type: 1, value: 10 },
        { time: '08', type: '2', value: 4 },
      ],
      [{ time: '09', type: '1', value: 12 }],
    ];
    const tab = await loaded((http) => http.on('GET', '/api/heat', ok(groups)));
    // `type` counts as 1 or 2 whether it comes as a number or a string. The times come from the
    // supply rows alone, and the purchase series has one point and is not padded to two.
    expect(tab.state.heatChart).toEqual({
      categories: ['08', '09'],
      series: [
        { name: '供应热度', data: [10, 12] },
        { name: '采购热度', data: [4] },
      ],
    });
  });

  test('hot regions split by type into the two charts; other types are skipped', async () => {
    const groups = [
      [
        { province_name: '山东省', type: '1', value: 5 },
        { province_name: '广东省', type: '2', value: 3 },
      ],
      [{ province_name: '湖南省', type: '3', value: 9 }],
    ];
    const tab = await loaded((http) => http.on('GET', '/api/heat/addList', ok(groups)));
    // Type 1 fills the first chart and type 2 the second; 湖南省 with type 3 appears in neither.
    expect(tab.state.regionCharts.map((c) => c.categories)).toEqual([['山东省'], ['广东省']]);
  });

  test.each([
    [null, '暂无数据'],
    [{ text: '今日苹果平均价格3.92元/斤。' }, '今日苹果平均价格3.92元/斤。'],
  ])('a review of %j reads %s', async (list, text) => {
    const tab = await loaded((http) => http.on('GET', '/api/review', ok(list)));
    expect(tab.state.reviewText).toBe(text);
  });

  test('average prices coloured by class', async () => {
    const tab = await loaded((http) =>
      http.on(
        'GET',
        '/api/heat/avgList',
        ok([
          { name: '红富士', type: '3', ave: '3.40' },
          { name: '嘎啦', type: '1', ave: '4.10' },
        ]),
      ),
    );
    // `ave` arrives as text and is charted as a number, so "3.40" becomes 3.4.
    expect((tab.state.avgChart.series as ChartSeries[])[0].data).toEqual([
      { value: 3.4, color: '#FF2300' },
      { value: 4.1, color: '#007BFF' },
    ]);
  });

  test('the flow map keeps inflow and outflow, 1000 ms after the request', async () => {
    const tab = await loaded((http) =>
      http.on('GET', '/api/flow', ok([{ storeName: '广东省', storeSym: 7, companyNumber: 1 }])),
    );
    // The reply came in during `loaded` but only stored its rows; the build waits for the timer.
    await vi.advanceTimersByTimeAsync(1000);
    const regions = tab.state.flowMap.series as MapRegion[];
    expect(regions.find((r) => r.properties.name === '广东省')).toMatchObject({
      color: '#BC3E10',
      data: { storeSym: 7, companyNumber: 1 },
    });
    // A province without a row still gets a region, with zero for both flows.
    expect(regions[0].data).toEqual({ storeName: '北京市', storeSym: 0, companyNumber: 0 });
  });
});
