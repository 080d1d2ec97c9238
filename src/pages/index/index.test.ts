/*
 * Runs the home screen model against a fake server and checks what it requests, what it keeps in
 * state and where taps lead. `home` registers a reply for each of the four paths but opens
 * nothing; `opened` also waits for the first load, so page 1 has already been asked for when those
 * tests go on. A test changes one path by registering it again, and shows that a call sent nothing
 * by comparing the pages or requests recorded so far.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ScreenModel } from '../../app/screen';
import { createTestScreen, flush } from '../../app/testing';
import type { GoodsSummary } from '../../records/goods';
import createIndex from './index';

const goods = (id: number, overrides: Partial<GoodsSummary> = {}): GoodsSummary => ({
  id,
  title: `红富士苹果${id}`,
  img_url: `http://img.test/g${id}.jpg`,
  price: '3.50',
  unit: '斤',
  area_text: '山东 烟台',
  ...overrides,
});
/**
 * Ids run on from `from`: feedPage(1) gives 1 to 16 and feedPage(17) gives 17 to 32, so the two
 * pages join without a gap.
 */
const feedPage = (from: number, count = 16) => ({
  status: 200,
  data: { list: Array.from({ length: count }, (_, i) => goods(from + i)) },
});

/** A home screen whose server answers every request; the feed pages by number. */
function home(pages: Record<number, ReturnType<typeof feedPage>> = { 1: feedPage(1) }) {
  const t = createTestScreen(createIndex);
  t.fake.http.on('GET', 'api/version/check', { status: 200, data: { type: 0 } });
  // Goods 41 lies outside the ids 1 to 16 of the first feed page, so a tap that opens it can only
  // have come from the banner.
  t.fake.http.on('GET', 'api/banner', {
    status: 200,
    data: { list: [{ img_url: 'http://img.test/b1.jpg', goods_id: 41 }] },
  });
  t.fake.http.on('GET', 'api/category', {
    status: 200,
    data: { list: [{ id: 3, name: '水果', img_url: 'http://img.test/c3.png' }], all_num: 1 },
  });
  // A page missing from the map is answered with success and an empty list, which ends the feed
  // instead of counting as a failure.
  t.fake.http.on('GET', 'api/goods', (req) => pages[Number(req.params.page)] ?? { status: 200, data: { list: [] } });
  return t;
}

async function opened(pages?: Record<number, ReturnType<typeof feedPage>>) {
  const t = home(pages);
  await t.model.onOpen();
  return t;
}

const feedPagesAsked = (t: ReturnType<typeof home>) => t.fake.http.to('api/goods').map((r) => r.params.page);

beforeEach(() => vi.useFakeTimers());

describe('onOpen', () => {
  test('runs the update check first, then banners, home categories and the first page', () => {
    const t = home();
    // Not awaited: the requests are recorded as soon as they are sent, so the list shows the order
    // in which `onOpen` starts them, not the order of the replies.
    void t.model.onOpen();
    expect(t.fake.http.requests.map((r) => r.path)).toEqual([
      'api/version/check',
      'api/banner',
      'api/category',
      'api/goods',
    ]);
    expect(t.fake.http.to('api/category')[0]!.params).toEqual({ is_index: 1 });
    expect(t.fake.http.to('api/goods')[0]!.params).toEqual({ page: 1, page_num: 16 });
  });

  test('fills banners, categories and the feed', async () => {
    const t = await opened();
    expect(t.model.state.bannerList).toEqual([{ img_url: 'http://img.test/b1.jpg', goods_id: 41 }]);
    expect(t.model.state.categoryNum).toBe(1);
    expect(t.model.state.categoryGrid.entries.map((c) => c.name)).toEqual(['水果']);
    expect(t.model.state.goodsList).toHaveLength(16);
  });

  test('a refused reply leaves its part as it was', async () => {
    const t = home();
    t.fake.http.on('GET', 'api/category', { status: 500, message: '分类加载失败' });
    await t.model.onOpen();
    expect(t.model.state.categoryList).toEqual([]);
    expect(t.model.state.categoryNum).toBe(0);
    // The model's own callback shows no toast, so this also checks that the message is shown
    // exactly once.
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['分类加载失败']);
  });

  // Signed in, nothing comes with the page: home stood blank until its replies arrived.
  test('categories and the feed show placeholders until their replies settle, a refusal included', async () => {
    const t = home();
    t.fake.http.on('GET', 'api/category', 'hold');
    t.fake.http.on('GET', 'api/goods', 'hold');
    void t.model.onOpen();
    expect([t.model.state.categoriesLoaded, t.model.state.loaded]).toEqual([false, false]);
    // `categoriesLoaded` is set after the request settles, outside the status check, so a refusal
    // ends the placeholders too.
    t.fake.http.release('api/category', { status: 500, message: '分类加载失败' });
    t.fake.http.release('api/goods', feedPage(1));
    await flush();
    expect([t.model.state.categoriesLoaded, t.model.state.loaded]).toEqual([true, true]);
  });

  test('showing the screen again reloads nothing', async () => {
    const t = await opened();
    const before = t.fake.http.requests.length;
    // `createIndex` defines neither hook; the wider `ScreenModel` type lets the test call them as
    // optional.
    const hooks: ScreenModel = t.model;
    hooks.onHide?.();
    hooks.onShow?.();
    await flush();
    expect(t.fake.http.requests).toHaveLength(before);
  });
});

describe('onReachBottom', () => {
  test('two reach-bottoms while a page loads ask for it once; the next is page 3', async () => {
    const t = await opened();
    t.fake.http.on('GET', 'api/goods', 'hold');
    void t.model.onReachBottom();
    void t.model.onReachBottom();
    expect(feedPagesAsked(t)).toEqual([1, 2]);
    expect(t.model.state.loadMoreText).toBe('正在加载...');
    t.fake.http.release('api/goods', feedPage(17));
    await flush();
    void t.model.onReachBottom();
    expect(feedPagesAsked(t)).toEqual([1, 2, 3]);
    // Positions 15 to 17 span the seam between the pages: 16 ends page 1, and 17 and 18 begin page
    // 2.
    expect(t.model.state.goodsList.map((g) => g.id).slice(15, 18)).toEqual([16, 17, 18]);
  });

  test('an empty page ends the feed: "没有更多数据了" and no more requests', async () => {
    const t = await opened();
    await t.model.onReachBottom();
    expect(t.model.state.loadingType).toBe(2);
    expect(t.model.state.loadMoreText).toBe('没有更多数据了');
    void t.model.onReachBottom();
    expect(feedPagesAsked(t)).toEqual([1, 2]);
  });

  test('a failed page keeps the feed loading until a refresh', async () => {
    const t = await opened();
    t.fake.http.on('GET', 'api/goods', { status: 500, message: '服务繁忙' });
    await t.model.onReachBottom();
    void t.model.onReachBottom();
    // A refusal is not the end of the feed, so the line does not switch to the closing text. It
    // stays on loading, and the second call asks for neither page 2 again nor page 3.
    expect(t.model.state.loadMoreText).toBe('正在加载...');
    expect(feedPagesAsked(t)).toEqual([1, 2]);
  });
});

describe('onPullDownRefresh', () => {
  test('after the end was reached, starts again at page 1 and then asks for page 2', async () => {
    const t = await opened();
    await t.model.onReachBottom();
    await t.model.onPullDownRefresh();
    expect(t.model.state.loadingType).toBe(0);
    void t.model.onReachBottom();
    // The first 1, 2 come from opening and reaching the end, the second from the refresh and the
    // paging it makes possible again.
    expect(feedPagesAsked(t)).toEqual([1, 2, 1, 2]);
  });

  test('reloads banners and categories but not the update check, and stops the spinner', async () => {
    const t = await opened();
    const stopsBefore = t.page.pullDownStops;
    await t.model.onPullDownRefresh();
    expect(t.fake.http.to('api/version/check')).toHaveLength(1);
    expect(t.fake.http.to('api/banner')).toHaveLength(2);
    expect(t.fake.http.to('api/category')).toHaveLength(2);
    expect(t.page.pullDownStops).toBe(stopsBefore + 1);
  });

  test.each([
    { case: 'a refused first page', reply: { status: 500, message: '服务繁忙' } },
    { case: 'no reply to the first page', reply: 'fail' as const },
  ])('$case keeps the feed and still stops the spinner', async ({ reply }) => {
    const t = await opened();
    // Registered after opening, so the 16 listings checked below come from the first load and must
    // survive the failed one.
    t.fake.http.on('GET', 'api/goods', reply);
    const stopsBefore = t.page.pullDownStops;
    await t.model.onPullDownRefresh();
    expect(t.model.state.goodsList).toHaveLength(16);
    expect(t.page.pullDownStops).toBe(stopsBefore + 1);
  });
});

describe('load-more line', () => {
  // The line appears from three listings on. Its text is the same in both rows because a page
  // shorter than 16 does not end the feed; an empty one does.
  test.each([
    { count: 2, shown: false },
    { count: 3, shown: true },
  ])('with $count listings shown: $shown', async ({ count, shown }) => {
    const t = await opened({ 1: feedPage(1, count) });
    expect(t.model.state.showsLoadMore).toBe(shown);
    expect(t.model.state.loadMoreText).toBe('上拉显示更多');
  });
});

describe('taps', () => {
  test('a banner opens the goods detail of its goods_id', async () => {
    const t = await opened();
    t.model.openBanner(t.model.state.bannerList[0]!);
    expect(t.fake.nav.last).toEqual({ op: 'navigateTo', url: 'pages/goodDetail/goodDetail?id=41' });
  });

  // The type of the id decides, not its value: the number 3 leads to a list, the text '3' to the
  // tree. `as unknown` lets the rows mix types.
  test.each([
    { name: 'a numeric id opens its goods list', id: 3 as unknown, url: 'pages/goodList/goodList?id=3' },
    { name: 'an id sent as text opens the category tree', id: '3', url: 'pages/category/category' },
    { name: '"全部" opens the category tree', id: undefined, url: 'pages/category/category' },
  ])('$name', async ({ id, url }) => {
    const t = await opened();
    t.model.openCategory(id);
    expect(t.fake.nav.urls('navigateTo')).toEqual([url]);
  });

  test.each([
    { name: 'the search bar', tap: (m: ReturnType<typeof createIndex>) => m.openSearch(), url: 'pages/search/search' },
    {
      name: 'the intelligence picture',
      tap: (m: ReturnType<typeof createIndex>) => m.openInformation(),
      url: 'pages/information/information',
    },
    {
      name: 'a feed card',
      // Index 2 of a feed whose ids start at 1 is goods 3.
      tap: (m: ReturnType<typeof createIndex>) => m.openGoods(m.state.goodsList[2]!),
      url: 'pages/goodDetail/goodDetail?id=3',
    },
  ])('$name opens $url', async ({ tap, url }) => {
    const t = await opened();
    tap(t.model);
    expect(t.fake.nav.urls('navigateTo')).toEqual([url]);
  });
});
