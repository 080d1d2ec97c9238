/*
 * Drives the goods list model against a fake server and checks the parameters its requests carried
 * along with the resulting state. Tests start from `openList`, which has already made one request,
 * so `sent(t, 1)` begins with the first request the test itself caused. A reply registered with
 * `on` stays in force for its path until the next `on`; 'hold' leaves a request pending until
 * `release`. Directions, highlight and paging carry over between calls on one model, so the order
 * of taps matters.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import type { GoodsSummary } from '../../records/goods';
import createGoodList from './goodList';

beforeEach(() => vi.useFakeTimers());

const goods = (id: number): GoodsSummary => ({
  id,
  title: `货${id}`,
  img_url: `http://img.test/${id}.png`,
  price: '1.50',
  unit: '斤',
  area_text: '山东烟台',
});
/**
 * Called without ids it gives a successful but empty page, which ends the list; that is a
 * different case from a failed request.
 */
const pageOf = (...ids: number[]) => ({ status: 200, data: { list: ids.map(goods) } });

/**
 * The reply is registered before `onOpen`, which sends its request at once. It ignores the page
 * number, so later pages bring ids 1 and 2 again unless a test registers another reply.
 */
async function openList(query: Record<string, string> = {}) {
  const t = createTestScreen(createGoodList);
  t.fake.http.on('GET', 'api/goods', pageOf(1, 2));
  await t.model.onOpen(query);
  return t;
}

/** Parameters of every goods request after the given number of requests. */
const sent = (t: Awaited<ReturnType<typeof openList>>, from = 0) =>
  t.fake.http
    .to('api/goods')
    .slice(from)
    .map((r) => r.params);
/**
 * Follows the order of the sort bar: price, time, num.
 */
const pictures = (t: Awaited<ReturnType<typeof openList>>) => t.model.state.sortBar.map((o) => o.picture);

describe('onOpen', () => {
  // The empty id needs its own row because `Number('')` is 0, so a plain number check would let it
  // through as a category. The empty word counts as a word: only a missing `key` falls back to the
  // id.
  test.each<{ case: string; query: Record<string, string>; params: Record<string, unknown> }>([
    { case: 'a numeric category id', query: { id: '5' }, params: { page: 1, page_num: 16, category_id: '5' } },
    { case: 'an id that is no number', query: { id: 'abc' }, params: { page: 1, page_num: 16 } },
    { case: 'an empty id', query: { id: '' }, params: { page: 1, page_num: 16 } },
    { case: 'neither id nor key', query: {}, params: { page: 1, page_num: 16 } },
    {
      case: 'a word, which wins over an id',
      query: { key: '苹果', id: '5' },
      params: { page: 1, page_num: 16, keyword: '苹果' },
    },
    { case: 'an empty word', query: { key: '' }, params: { page: 1, page_num: 16, keyword: '' } },
  ])('$case', async ({ query, params }) => {
    const t = await openList(query);
    expect(sent(t)).toEqual([params]);
    expect(t.model.state.goodsList.map((g) => g.id)).toEqual([1, 2]);
  });

  test('no option is highlighted and all show the neutral picture before any sort', async () => {
    // The opening reply succeeds, yet `show` stays null, because the empty `cateFlag` matches no
    // sort option.
    const t = await openList({ id: '5' });
    expect(t.model.state.show).toBeNull();
    expect(t.model.state.sortBar.map((o) => o.highlighted)).toEqual([false, false, false]);
    expect(pictures(t)).toEqual(['/static/inCheck.png', '/static/inCheck.png', '/static/inCheck.png']);
  });
});

describe('sort', () => {
  // Directions start at 'desc' and are flipped before the request goes out, hence 'asc' on the
  // first tap. The picture names run the other way: sorting 'asc' shows desc.png.
  test('the first tap sorts ascending, the second descending, each from page 1 scrolled to the top', async () => {
    const t = await openList({ id: '5' });
    await t.model.sort('price');
    expect(sent(t, 1)).toEqual([{ page: 1, page_num: 16, category_id: '5', price_sort: 'asc' }]);
    expect(pictures(t)[0]).toBe('/static/desc.png');
    await t.model.sort('price');
    expect(sent(t, 2)).toEqual([{ page: 1, page_num: 16, category_id: '5', price_sort: 'desc' }]);
    expect(pictures(t)[0]).toBe('/static/asc.png');
    expect(t.page.scrolls).toEqual([
      { top: 0, duration: 300 },
      { top: 0, duration: 300 },
    ]);
  });

  test('switching options keeps each direction where it was', async () => {
    const t = await openList();
    // The first three taps are not awaited. The parameters are read at the moment of each tap, so
    // price goes out as 'asc' and later as 'desc' although both come from one field. Price and
    // time keep their directions but show the neutral picture once num is the active option.
    void t.model.sort('price');
    void t.model.sort('time');
    void t.model.sort('price');
    await t.model.sort('num');
    expect(sent(t, 1)).toEqual([
      { page: 1, page_num: 16, price_sort: 'asc' },
      { page: 1, page_num: 16, create_time_sort: 'asc' },
      { page: 1, page_num: 16, price_sort: 'desc' },
      { page: 1, page_num: 16, browse_num_sort: 'asc' },
    ]);
    expect(t.model.state).toMatchObject({
      priceSort: 'desc',
      timeSort: 'asc',
      browseNumSort: 'asc',
      cateFlag: 'num',
      show: 2,
    });
    expect(pictures(t)).toEqual(['/static/inCheck.png', '/static/inCheck.png', '/static/desc.png']);
  });

  test('the highlight moves only when the sorted reply arrives, and not on a failure', async () => {
    const t = await openList();
    t.fake.http.on('GET', 'api/goods', 'hold');
    void t.model.sort('time');
    expect(t.model.state.show).toBeNull();
    t.fake.http.release('api/goods', { status: 500, message: '出错了' });
    await flush();
    expect(t.model.state.show).toBeNull();
    expect(t.model.state.goodsList.map((g) => g.id)).toEqual([1, 2]);
    // The failed tap had already flipped time to 'asc', so this one asks for 'desc'; index 1 is
    // highlighted either way.
    void t.model.sort('time');
    t.fake.http.release('api/goods', pageOf(9));
    await flush();
    expect(t.model.state.show).toBe(1);
    expect(t.model.state.goodsList.map((g) => g.id)).toEqual([9]);
  });
});

describe('search', () => {
  test('a search while sorted sends no sort on its first page, but the next page carries it', async () => {
    const t = await openList({ id: '5' });
    await t.model.sort('price');
    t.model.state.keyword = '梨';
    await t.model.search();
    await t.model.onReachBottom();
    // Skips the opening and the price sort. `search` leaves `cateFlag` alone, so page 2 picks the
    // price sort up again and the highlight stays at 0.
    expect(sent(t, 2)).toEqual([
      { page: 1, page_num: 16, category_id: '5', keyword: '梨' },
      { page: 2, page_num: 16, category_id: '5', keyword: '梨', price_sort: 'asc' },
    ]);
    expect(t.model.state.show).toBe(0);
    expect(t.model.state.isSearch).toBe(true);
    expect(t.page.scrolls).toHaveLength(2);
  });

  test('a word given on opening searches without a category', async () => {
    // `onOpen` goes straight to `search` when a word is given and does not set `state.id`, so no
    // category can be sent.
    const t = await openList({ key: '桃' });
    await t.model.sort('num');
    expect(sent(t, 1)).toEqual([{ page: 1, page_num: 16, keyword: '桃', browse_num_sort: 'asc' }]);
  });
});

describe('onReachBottom', () => {
  test('after a sort, page 2 keeps the same sort and direction', async () => {
    const t = await openList();
    await t.model.sort('time');
    await t.model.onReachBottom();
    expect(sent(t, 2)).toEqual([{ page: 2, page_num: 16, create_time_sort: 'asc' }]);
    expect(t.model.state.goodsList.map((g) => g.id)).toEqual([1, 2, 1, 2]);
    expect(t.model.state.loadingType).toBe(0);
  });

  test('an empty page ends the list until a new sort or search starts again from page 1', async () => {
    const t = await openList();
    t.fake.http.on('GET', 'api/goods', pageOf());
    await t.model.onReachBottom();
    // Must send nothing: a request here would shift the slice below, which expects the sort's page
    // 1 at index 2.
    void t.model.onReachBottom();
    expect(t.model.state).toMatchObject({ loadingType: 2, page: 2 });
    t.fake.http.on('GET', 'api/goods', pageOf(3));
    await t.model.sort('price');
    await t.model.onReachBottom();
    expect(sent(t, 2).map((p) => p.page)).toEqual([1, 2]);
    expect(t.model.state.goodsList.map((g) => g.id)).toEqual([3, 3]);
  });

  test('a failed page stops paging until the next sort', async () => {
    const t = await openList();
    t.fake.http.on('GET', 'api/goods', 'fail');
    await t.model.onReachBottom();
    void t.model.onReachBottom();
    expect(sent(t, 1)).toHaveLength(1);
    expect(t.model.state.loadingType).toBe(1);
  });
});

describe('navigation', () => {
  test('a card opens its listing; the arrow goes back', async () => {
    const t = await openList();
    t.model.open(2);
    t.model.back();
    expect(t.fake.nav.calls).toEqual([
      { op: 'navigateTo', url: 'pages/goodDetail/goodDetail?id=2' },
      { op: 'navigateBack', url: '1' },
    ]);
  });
});
