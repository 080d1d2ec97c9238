/*
 * Runs the purchase hall's model against scripted server replies and checks what it asks for, what
 * it shows and where it navigates. openHall builds the screen, scripts two categories and a first
 * page, then runs onOpen and onShow, so a test that uses it starts from a settled hall with one
 * list request already sent. From there a test swaps a scripted reply, calls the model as a tap or
 * a scroll would, and compares the parameters read back through sent. A reply scripted as 'hold'
 * stays open until it is released, so the state in between can be checked.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn, testUser } from '../../app/testing';
import type { DesiredSummary } from '../../records/desired';
import createPurchase from './purchase';

beforeEach(() => vi.useFakeTimers());

/**
 * The day is id % 28 + 1, which keeps it between 01 and 28: request 1 is dated 05-02, request 28
 * is dated 05-01. Overrides are spread last, so they win even when they set a field to undefined.
 */
const request = (id: number, overrides: Partial<DesiredSummary> = {}): DesiredSummary => ({
  id,
  user_id: 20,
  title: `求购${id}`,
  frequency: '每周',
  spk: '',
  num: '500',
  unit: '斤',
  province_name: '山东省',
  city_name: '烟台市',
  create_time: `2026-05-${String((id % 28) + 1).padStart(2, '0')} 08:30:00`,
  show_num: 3,
  ...overrides,
});
/**
 * Ids run on from the first: pageOf(17, 16) holds 17 to 32. The hall asks for 16 rows a page, so a
 * smaller count makes a short page.
 */
const pageOf = (from: number, count: number) => ({
  status: 200,
  data: { list: Array.from({ length: count }, (_, i) => request(from + i)) },
});

/**
 * The replies are scripted before onOpen and onShow because those send the requests. The
 * categories put "推荐" at tab 0, 水果 (id 3) at tab 1 and 蔬菜 (id 5) at tab 2.
 */
async function openHall(options: { signedIn?: boolean; first?: ReturnType<typeof pageOf> } = {}) {
  const t = createTestScreen((ctx) => {
    // The model reads its user id once, while it is created, so the user must be in the store by
    // then; signIn needs the finished screen and comes too late for that.
    if (options.signedIn) ctx.platform.store.set('user_info', testUser({ id: 7 }));
    return createPurchase(ctx);
  });
  if (options.signedIn) signIn(t, testUser({ id: 7 }));
  t.fake.http.on('GET', 'api/category', {
    status: 200,
    data: {
      list: [
        { id: 3, name: '水果' },
        { id: 5, name: '蔬菜' },
      ],
    },
  });
  t.fake.http.on('GET', 'api/desired', options.first ?? pageOf(1, 16));
  t.model.onOpen();
  t.model.onShow();
  await flush();
  return t;
}

const sent = (t: Awaited<ReturnType<typeof openHall>>) => t.fake.http.to('api/desired').map((r) => r.params);

describe('first pages', () => {
  test('"推荐" sends only paging; a category and a confirmed keyword go together; "推荐" then keeps the keyword', async () => {
    const t = await openHall();
    await t.model.chooseTab(2);
    t.model.state.keyword = '苹果';
    await t.model.search();
    await t.model.chooseTab(0);
    t.model.onShow();
    await flush();
    expect(sent(t)).toEqual([
      { page: 1, page_num: 16 },
      { page: 1, page_num: 16, category_id: 5 },
      { page: 1, page_num: 16, category_id: 5, keyword: '苹果' },
      { page: 1, page_num: 16, keyword: '苹果' },
      { page: 1, page_num: 16, keyword: '苹果' },
    ]);
    // Two tab taps and one search scroll to the top; the two showings do not.
    expect(t.page.scrolls).toHaveLength(3);
  });

  test('typing alone sends nothing', async () => {
    const t = await openHall();
    t.model.state.keyword = '梨';
    await flush();
    expect(sent(t)).toHaveLength(1);
  });

  test("the highlight moves when the chosen tab's reply arrives, and not on a refusal", async () => {
    const t = await openHall();
    t.fake.http.on('GET', 'api/desired', 'hold');
    const choosing = t.model.chooseTab(1);
    // The request is already for tab 1, but `show` moves only after a reply with status 200.
    expect(t.model.state.show).toBe(0);
    t.fake.http.release('api/desired', { status: 500, message: '出错了' });
    await choosing;
    expect(t.model.state.show).toBe(0);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '出错了', duration: 1500 });
    const again = t.model.chooseTab(1);
    t.fake.http.release('api/desired', pageOf(40, 2));
    await again;
    expect(t.model.state.show).toBe(1);
    expect(t.model.state.purchaseList?.map((r) => r.id)).toEqual([40, 41]);
  });

  test('placeholders stand in until the first reply; an empty reply shows an empty list', async () => {
    const t = createTestScreen(createPurchase);
    t.fake.http.on('GET', 'api/desired', 'hold');
    t.model.onShow();
    // The list is undefined, not empty, until the first load settles; that is how placeholders
    // differ from a hall without requests.
    expect(t.model.state.purchaseList).toBeUndefined();
    t.fake.http.release('api/desired', { status: 200, data: { list: [] } });
    await flush();
    expect(t.model.state.purchaseList).toEqual([]);
  });

  test('leaving with a category highlighted and coming back reloads page 1 of it', async () => {
    const t = await openHall();
    await t.model.chooseTab(1);
    await t.model.onReachBottom();
    // Showing passes no tab index, so the load falls back to the highlighted tab 1 and its
    // category 3.
    t.model.onShow();
    await flush();
    expect(sent(t).at(-1)).toEqual({ page: 1, page_num: 16, category_id: 3 });
  });
});

describe('onReachBottom', () => {
  test('dates are cut once: the first page keeps its month and day after page 2 arrives', async () => {
    const t = await openHall();
    t.fake.http.on('GET', 'api/desired', pageOf(17, 16));
    await t.model.onReachBottom();
    const dates = t.model.state.purchaseList!.map((r) => r.date);
    expect(dates).toHaveLength(32);
    expect(dates.every((d) => /^\d\d-\d\d$/.test(d!))).toBe(true);
    // The date sits beside an untouched create_time, and a card that already has one is skipped
    // when page 2 is cut.
    expect(t.model.state.purchaseList![0]).toMatchObject({ create_time: '2026-05-02 08:30:00', date: '05-02' });
  });

  test('a short page ends the list: nothing more is asked, the filters stay', async () => {
    const t = await openHall();
    await t.model.chooseTab(1);
    t.fake.http.on('GET', 'api/desired', pageOf(17, 10));
    await t.model.onReachBottom();
    // 10 rows are fewer than 16, so isMore turns false although page 2 itself was loaded and
    // shown.
    expect(t.model.state).toMatchObject({ isMore: false, page: 2 });
    await t.model.onReachBottom();
    expect(t.model.state.loadingType).toBe(2);
    // The slice drops the opening request and the tab's page 1; the second end added no request.
    expect(sent(t).slice(2)).toEqual([{ page: 2, page_num: 16, category_id: 3 }]);
    t.model.onShow();
    await flush();
    // This first page has 10 rows too, yet isMore is true: the row count is checked only when a
    // further page arrives.
    expect(t.model.state).toMatchObject({ isMore: true, loadingType: 0, page: 1 });
  });

  // "推荐" rows showed under "水果": the end, reached while 水果's first page was on the way, asked for 推荐's page 2.
  test('an end reached while a new tab loads asks page 2 of the new tab, after its page 1', async () => {
    const t = await openHall();
    t.fake.http.on('GET', 'api/desired', 'hold');
    const chosen = t.model.chooseTab(1);
    // The end is reached while page 1 of tab 1 is still held, so page 2 has to wait for it. Hence
    // the two releases, with the first load awaited in between.
    const end = t.model.onReachBottom();
    t.fake.http.release('api/desired', pageOf(100, 16));
    await chosen;
    t.fake.http.release('api/desired', pageOf(116, 16));
    await end;
    expect(sent(t).slice(1)).toEqual([
      { page: 1, page_num: 16, category_id: 3 },
      { page: 2, page_num: 16, category_id: 3 },
    ]);
    expect(t.model.state.purchaseList!.map((r) => r.id)).toEqual([...Array(32).keys()].map((i) => i + 100));
  });

  test('a short first page still asks for page 2, which ends the list when empty', async () => {
    const t = await openHall({ first: pageOf(1, 3) });
    t.fake.http.on('GET', 'api/desired', { status: 200, data: { list: [] } });
    await t.model.onReachBottom();
    // An empty page leaves isMore alone; the end shows in the list's own loadingType.
    expect(t.model.state).toMatchObject({ loadingType: 2, page: 2 });
    expect(t.model.state.purchaseList).toHaveLength(3);
  });
});

describe('cards', () => {
  test.each([
    { show_num: undefined, views: 1 },
    { show_num: 0, views: 1 },
    { show_num: 12, views: 12 },
  ])('show_num $show_num shows $views', async ({ show_num, views }) => {
    const t = await openHall();
    expect(t.model.views(request(1, { show_num }))).toBe(views);
  });

  test.each([
    { owner: 7, route: 'pages/purchaseDetail/purchaseDetailSell?id=4' },
    { owner: 8, route: 'pages/purchaseDetail/purchaseDetail?id=4' },
  ])('a request of user $owner opens $route', async ({ owner, route }) => {
    const t = await openHall({ signedIn: true });
    // The card has user_id 20; the owner under test is only in the detail reply, which is what
    // decides the route.
    t.fake.http.on('GET', 'api/desired/info', { status: 200, data: { info: { ...request(4), user_id: owner } } });
    await t.model.open(request(4));
    expect(t.fake.nav.urls()).toEqual([route]);
  });

  test('a refused detail opens nothing; a guest always gets the quoting view', async () => {
    const t = await openHall();
    t.fake.http.on('GET', 'api/desired/info', { status: 404, message: '求购不存在' });
    await t.model.open(request(4));
    expect(t.fake.nav.urls()).toEqual([]);
    // A guest has no user id, so no request counts as their own and the buyer's view is out of
    // reach.
    t.fake.http.on('GET', 'api/desired/info', { status: 200, data: { info: request(4) } });
    await t.model.open(request(4));
    expect(t.fake.nav.urls()).toEqual(['pages/purchaseDetail/purchaseDetail?id=4']);
  });

  test('the plus button asks a guest to sign in and opens the empty form for a user', async () => {
    const guest = await openHall();
    guest.model.post();
    const user = await openHall({ signedIn: true });
    user.model.post();
    expect([guest.fake.nav.urls(), user.fake.nav.urls()]).toEqual([['pages/login/login'], ['pages/findGood/findGood']]);
  });
});
