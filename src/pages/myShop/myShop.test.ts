/*
 * Checks the owner's shop screen against a fake server: the shop loads before its listings, paging
 * restarts after a change, deletion is limited to off-shelf listings, and links carry the right
 * id. The open helper signs in, stubs both endpoints and waits until the two loads are done. Tests
 * then swap single replies and count the pages asked for to tell whether a reload took place.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { GoodsSummary } from '../../records/goods';
import createMyShop from './myShop';

beforeEach(() => vi.useFakeTimers());

const goods = (id: number, up_down = 1): GoodsSummary => ({
  id,
  title: `货${id}`,
  img_url: '',
  price: '2.00',
  unit: '斤',
  area_text: '山东省寿光市',
  up_down,
});
const pageOf = (...list: GoodsSummary[]) => ({ status: 200, data: { list } });

async function open(
  shop: object = { id: 5, title: '绿源', province_name: '山东省', city_name: '潍坊市', operation: '蔬菜' },
) {
  const t = createTestScreen(createMyShop);
  signIn(t);
  t.fake.http.on('GET', 'api/shop/info', { status: 200, data: shop });
  // Listing 1 is on the shelf and listing 2 is off it. This reply answers every page until a test
  // replaces it, so pages 2 and 3 bring the same two rows.
  t.fake.http.on('GET', 'api/goods', pageOf(goods(1), goods(2, 0)));
  void t.model.onShow();
  await flush();
  return t;
}

const pagesAsked = (t: Awaited<ReturnType<typeof open>>) => t.fake.http.to('api/goods').map((r) => r.params.page);

describe('onShow', () => {
  test("loads the shop, then the owner's own list of it", async () => {
    const t = await open();
    expect(t.fake.http.to('api/goods').map((r) => r.params)).toEqual([
      { shop_id: 5, type: 'self', page: 1, page_num: 16 },
    ]);
    expect(t.model.goodsList.list.map((g) => g.id)).toEqual([1, 2]);
  });

  test('a user without a shop sees an empty head and no listings are asked for', async () => {
    // An empty object does not count as a shop, so loading stops after the shop request and no
    // listing request follows.
    const t = await open({});
    expect(t.model.state.shopInfo).toEqual({});
    expect(pagesAsked(t)).toEqual([]);
  });

  test('showing the screen again after the last page re-arms paging', async () => {
    const t = await open();
    // An empty page ends this list, giving loadingType 2. The usual two-row reply would not,
    // although sixteen rows are asked for: the shelf test below scrolls past such pages.
    t.fake.http.on('GET', 'api/goods', pageOf());
    t.model.onReachBottom();
    await flush();
    expect(t.model.goodsList.loadingType).toBe(2);
    void t.model.onShow();
    await flush();
    // The stub still returns an empty page, yet a first page leaves loadingType at 0, so scrolling
    // can ask again.
    expect(t.model.goodsList).toMatchObject({ page: 1, loadingType: 0 });
  });
});

describe('shelf and delete', () => {
  test('an on-shelf listing may not be deleted; an off-shelf one may', async () => {
    const t = await open();
    const [on, off] = t.model.goodsList.list;
    expect([t.model.canDelete(on!), t.model.canDelete(off!)]).toEqual([false, true]);
    // remove checks the shelf state itself, so calling it directly neither opens a dialog nor
    // sends a request.
    await t.model.remove(on!);
    expect(t.fake.ui.dialogs).toEqual([]);
    expect(t.fake.http.to('api/goods/del')).toEqual([]);
  });

  test('a shelf change on the third page shows the message and starts again from page 1; the next scroll asks for page 2', async () => {
    const t = await open();
    t.model.onReachBottom();
    await flush();
    t.model.onReachBottom();
    await flush();
    t.fake.http.on('POST', 'api/goods/setUpDown', { status: 200, message: '下架成功' });
    // Row 0 is still listing 1 after three pages, since later pages are added behind the first.
    await t.model.toggleShelf(t.model.goodsList.list[0]!);
    await flush();
    expect(t.fake.http.to('api/goods/setUpDown').map((r) => r.params)).toEqual([{ id: 1 }]);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '下架成功', duration: 1500 });
    t.model.onReachBottom();
    await flush();
    // Opening asks for 1, the scrolls for 2 and 3, the shelf change for 1, the last scroll for 2.
    // A final 4 would mean the page counter had survived the reload.
    expect(pagesAsked(t)).toEqual([1, 2, 3, 1, 2]);
  });

  test('deleting asks "删除商品"; cancelling sends nothing, confirming deletes and reloads', async () => {
    const t = await open();
    const off = t.model.goodsList.list[1]!;
    t.fake.ui.dialogAnswers = [false, true];
    await t.model.remove(off);
    expect(t.fake.http.to('api/goods/del')).toEqual([]);
    t.fake.http.on('POST', 'api/goods/del', { status: 200, message: '删除成功' });
    // Set before the confirmed removal, because the reload starts from the deletion's reply and
    // must already find the list without listing 2.
    t.fake.http.on('GET', 'api/goods', pageOf(goods(1)));
    await t.model.remove(off);
    await flush();
    expect(t.fake.ui.dialogs.map((d) => d.title)).toEqual(['删除商品', '删除商品']);
    expect(t.model.goodsList.list.map((g) => g.id)).toEqual([1]);
  });

  test('a refused change shows the message and keeps the list', async () => {
    const t = await open();
    t.fake.http.on('POST', 'api/goods/del', { status: 409, message: '请先下架商品再删除' });
    // No dialog answer is queued, and the request still goes out: the fake confirms by default.
    await t.model.remove(t.model.goodsList.list[1]!);
    await flush();
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toContain('请先下架商品再删除');
    // Only the opening's page 1 was asked for, so the refusal caused no reload.
    expect(pagesAsked(t)).toEqual([1]);
  });
});

describe('navigation', () => {
  test.each([
    ['publish', (t: Awaited<ReturnType<typeof open>>) => t.model.publish(), 'pages/publish/publish'],
    ['edit', (t: Awaited<ReturnType<typeof open>>) => t.model.edit(goods(9)), 'pages/publish/publish?id=9'],
    ['open', (t: Awaited<ReturnType<typeof open>>) => t.model.open(goods(9)), 'pages/goodDetail/goodDetail?id=9'],
    ['editProfile', (t: Awaited<ReturnType<typeof open>>) => t.model.editProfile(), 'pages/editShop/editShop'],
  ])('%s opens %s', async (_, act, url) => {
    const t = await open();
    act(t);
    expect(t.fake.nav.last?.url).toBe(url);
  });
});
