/*
 * Drives the dashboard model as its screen would, by opening it, tapping products and switching
 * tabs, and checks which requests go out and what ends up in state. Each test gets its own screen
 * over a fake HTTP layer that answers from a script and records what was asked. Replies settle
 * with `flush`, while the delayed map build waits until a test moves the faked clock.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import { loadProvinces } from '../../charts/province-map';
import type { MapRegion } from '../../charts/types';
import createInformation from './information';

beforeAll(async () => {
  // The shapes come in their own chunk; have them at hand so the timers alone decide when a map is built.
  await loadProvinces();
});
beforeEach(() => vi.useFakeTimers());

/**
 * The first entry is what opening selects, so id 1 marks loads from opening and id 2 marks loads
 * after a tap on the other product.
 */
const products = [
  { id: 1, name: '土鸡', img_url: '' },
  { id: 2, name: '苹果', img_url: '' },
];
/**
 * The twelve requests of the statistics tab. The paths must match the code letter for letter,
 * including the missing leading slash on `api/chart`, because they are compared as plain strings.
 */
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
/**
 * The envelope the loaders unwrap with `reply.data?.list`; `list` may be an array, a single object
 * such as the price summary, or null.
 */
const ok = (list: unknown) => ({ status: 200, data: { list } });
const price = { unit: '元/斤', time: '2026-03-10', ave: '12.50', low: '10.00', high: '15.00' };

type Screen = ReturnType<typeof createTestScreen<ReturnType<typeof createInformation>>>;

/** A screen whose every load answers with an empty list unless the test scripts it. */
function screen(script: (t: Screen) => void = () => {}) {
  const t = createTestScreen(createInformation);
  for (const path of [
    ...STATISTICS,
    '/api/dynamics',
    '/api/review',
    '/api/heat',
    '/api/heat/hotList',
    '/api/heat/addList',
    '/api/flow',
    '/api/heat/avgList',
    '/api/article',
  ]) {
    t.fake.http.on('GET', path, ok([]));
  }
  // Quotations sit one level deeper than the other lists, under `list.data`, so the shared empty
  // reply would not have their shape.
  t.fake.http.on('GET', '/api/quotation', ok({ data: [] }));
  t.fake.http.on('GET', 'api/category', ok(products));
  t.fake.http.on('GET', 'api/price', ok(price));
  // Runs after the defaults so a test's own reply replaces them, and before `onOpen`, which sends
  // the first request at once.
  script(t);
  return t;
}

async function opened(script?: (t: Screen) => void) {
  const t = screen(script);
  // Opening is a chain: the category reply selects a product and asks for its price, and the price
  // reply starts the statistics. The flush lets the whole chain play out.
  t.model.onOpen();
  await flush();
  return t;
}

const paths = (t: Screen) => t.fake.http.requests.map((r) => r.path);
const sent = (t: Screen, path: string) => t.fake.http.to(path).map((r) => r.params);

describe('onOpen', () => {
  test("loads the products, then the first product's price, then the twelve statistics loads for it", async () => {
    const t = await opened();
    expect(paths(t).slice(0, 2)).toEqual(['api/category', 'api/price']);
    expect(sent(t, 'api/category')).toEqual([{ type: 1 }]);
    // Both sides are sorted because only the set of twelve loads matters here, not their order
    // among themselves.
    expect(paths(t).slice(2).sort()).toEqual([...STATISTICS].sort());
    // The category request is skipped: it goes out before a product is selected and carries `type`
    // instead of `cate_id`.
    expect(t.fake.http.requests.slice(1).every((r) => r.params.cate_id === 1)).toBe(true);
    expect(sent(t, 'api/chart')).toEqual([{ cate_id: 1, type: '1' }]);
    expect(t.model.state).toMatchObject({ animalindex: 1, headtext: '土鸡', priceobj: price, edgeindex: 0 });
    expect(t.model.statistics.state).toMatchObject({ priceindex: 0, tval: '1' });
  });

  test.each([
    ['a failed product list', { status: 500, message: '服务器开小差了' }],
    ['an empty product list', ok([])],
  ])('%s selects nothing and loads nothing', async (_, reply) => {
    // The two cases stop at different checks: the failed reply at its status, the empty list at
    // its missing first product.
    const t = await opened((s) => s.fake.http.on('GET', 'api/category', reply));
    expect(paths(t)).toEqual(['api/category']);
    expect(t.model.state.animalindex).toBe('');
    // With `animalindex` still empty, `loadTab` returns before it reaches a tab, so even showing a
    // tab sends nothing.
    t.model.showTab(0);
    expect(paths(t)).toEqual(['api/category']);
  });

  test('a failed price holds the statistics back until a product is chosen', async () => {
    const t = await opened((s) => s.fake.http.on('GET', 'api/price', { status: 500, message: '失败' }));
    expect(paths(t)).toEqual(['api/category', 'api/price']);
    t.fake.http.on('GET', 'api/price', ok(price));
    // Choosing a product calls the shown tab's loads directly instead of waiting for the price
    // reply, so the statistics run now.
    t.model.chooseProduct(products[1]);
    await flush();
    // Skipping the category request and the failed price leaves thirteen: the twelve statistics
    // loads and the new price.
    expect(paths(t).slice(2).sort()).toEqual([...STATISTICS, 'api/price'].sort());
  });

  test('a null price list leaves the summary empty', async () => {
    const t = await opened((s) => s.fake.http.on('GET', 'api/price', ok(null)));
    expect(t.model.state.priceobj).toEqual({});
  });
});

describe('distribution map', () => {
  test('choosing a product while 价格分布 is shown keeps the sub-tab and maps the new product 2000 ms later', async () => {
    const t = await opened((s) =>
      s.fake.http.on('GET', '/api/distribution', (r) =>
        ok(r.params.cate_id === 2 ? [{ storeName: '陕西省', storeSym: 4 }] : [{ storeName: '山东省', storeSym: 3 }]),
      ),
    );
    // Read afresh on each call, because a build replaces the whole chart object and a saved
    // `series` would stay the old one.
    const regions = () => t.model.statistics.state.distributionMap.series as MapRegion[];
    t.model.statistics.showPriceTab(1);
    await vi.advanceTimersByTimeAsync(1000);
    t.model.chooseProduct(products[1]);
    await vi.advanceTimersByTimeAsync(1000);
    // The first product's build is due now, but that product is no longer chosen.
    expect(regions()).toEqual([]);
    // The second product was chosen at 1000 ms, so its own 2000 ms timer runs out at 3000 ms,
    // which is now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.model.statistics.state.priceindex).toBe(1);
    expect(
      regions()
        .filter((r) => r.color === '#BC3E10')
        .map((r) => r.properties.name),
    ).toEqual(['陕西省']);
  });
});

describe('choosing a product and switching tabs', () => {
  test("choosing runs the shown tab's loads and the price together; sub-tab and period stay", async () => {
    const t = await opened();
    t.model.showTab(2);
    t.model.statistics.choosePeriod('3');
    // Counted after the period change, whose `api/chart` request must not show up among the loads
    // of the choice.
    const before = t.fake.http.requests.length;
    t.model.chooseProduct(products[1]);
    // No flush is needed, since both requests leave within the call: first the shown tab's load,
    // then the price. The statistics are out of view and are not loaded.
    expect(t.fake.http.requests.slice(before).map((r) => [r.path, r.params.cate_id])).toEqual([
      ['/api/quotation', 2],
      ['api/price', 2],
    ]);
    expect(t.model.state).toMatchObject({ animalindex: 2, headtext: '苹果' });
    expect(t.model.statistics.state.tval).toBe('3');
  });

  test.each([
    [0, STATISTICS],
    [1, ['/api/dynamics']],
    [2, ['/api/quotation']],
    [3, ['/api/review', '/api/heat', '/api/heat/hotList', '/api/heat/addList', '/api/flow', '/api/heat/avgList']],
    [4, ['/api/article']],
  ])('showing tab %i runs its loads, without the price', async (tab, loads) => {
    // Opening has already run tab 0's loads once; showing it again is expected to run all twelve a
    // second time.
    const t = await opened();
    const before = t.fake.http.requests.length;
    t.model.showTab(tab);
    expect(
      t.fake.http.requests
        .slice(before)
        .map((r) => r.path)
        .sort(),
    ).toEqual([...loads].sort());
  });

  test('a reply for a product no longer chosen is dropped', async () => {
    const t = await opened();
    t.model.showTab(1);
    t.fake.http.on('GET', '/api/dynamics', 'hold');
    t.model.chooseProduct(products[1]);
    t.model.chooseProduct(products[0]);
    // The reply goes to the request made for id 2. By now id 1 is selected again, so `forProduct`
    // drops it and the list stays empty.
    t.fake.http.release('/api/dynamics', ok([{ shop_name: '苹果园' }]));
    await flush();
    expect(t.model.originNews.state.storeList).toEqual([]);
  });

  test('a tab once shown stays among the opened tabs, so its charts are kept while another is shown', async () => {
    const t = await opened();
    t.model.showTab(3);
    t.model.showTab(1);
    t.model.showTab(3);
    t.model.showTab(0);
    // Tabs are listed in the order they were first shown, starting with 0; the second visits to 3
    // and 0 add nothing.
    expect(t.model.state.openedTabs).toEqual([0, 3, 1]);
  });

  test('a sub-tab choice stays across top tabs', async () => {
    const t = await opened();
    t.model.showTab(3);
    t.model.opportunity.showHotTab(1);
    t.model.showTab(4);
    t.model.showTab(3);
    expect(t.model.opportunity.state.hotIndex).toBe(1);
  });
});
