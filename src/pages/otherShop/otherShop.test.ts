/*
 * Exercises another user's shop screen, where the shop is loaded first and its id then selects the
 * listings. The shared opener registers both replies, passes the route id and waits for the
 * showing to finish, so tests start with a shop and two listings in place. From there they cover
 * paging, failed loads, following, which loads the shop again, and the ways out to chat, phone and
 * a listing. The opener does not sign in, which the call test relies on.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import type { GoodsSummary } from '../../records/goods';
import type { Shop } from '../../records/shop';
import createOtherShop from './otherShop';

beforeEach(() => vi.useFakeTimers());

/**
 * The shop's id (12) and its owner's user id (8) differ on purpose, so a test notices when one is
 * used for the other.
 */
const shop = (overrides: Partial<Shop> = {}): Shop => ({
  id: 12,
  title: '老王果园',
  user_head_url: '',
  province_name: '山东省',
  city_name: '烟台市',
  operation: '苹果、梨',
  tel: '13900000012',
  user_id: 8,
  is_keep: false,
  ...overrides,
});
const goods = (id: number): GoodsSummary => ({
  id,
  title: `货${id}`,
  img_url: '',
  price: '2.00',
  unit: '斤',
  area_text: '山东烟台',
});
/**
 * Called without ids it gives an empty page, the reply that ends the listings.
 */
const pageOf = (...ids: number[]) => ({ status: 200, data: { list: ids.map(goods) } });

async function openShop(record: Shop = shop()) {
  const t = createTestScreen(createOtherShop);
  t.fake.http.on('GET', 'api/shop/otherInfo', { status: 200, data: record });
  t.fake.http.on('GET', 'api/goods', pageOf(1, 2));
  t.model.onOpen({ id: '12' });
  // Resolves only after both the shop and its first page have arrived, because the load awaits one
  // after the other.
  await t.model.onShow();
  return t;
}

const goodsPages = (t: Awaited<ReturnType<typeof openShop>>) => t.fake.http.to('api/goods').map((r) => r.params);

describe('onShow', () => {
  test('loads the shop, then the first page of its listings', async () => {
    const t = await openShop();
    expect(t.fake.http.to('api/shop/otherInfo').map((r) => r.params)).toEqual([{ id: '12' }]);
    expect(t.model.state.shopInfo).toMatchObject({ title: '老王果园', area: '山东省烟台市' });
    // The number 12 is taken from the loaded shop, not from the route's string "12", which is why
    // the listings cannot be asked for before the shop is there.
    expect(goodsPages(t)).toEqual([{ shop_id: 12, page: 1, page_num: 16 }]);
    expect(t.model.state.goodsList.map((g) => g.id)).toEqual([1, 2]);
  });

  test('showing the screen again starts the listings from page 1', async () => {
    const t = await openShop();
    // Both further pages get the same registered reply of two rows. They are not empty, so paging
    // goes on to page 3.
    await t.model.onReachBottom();
    await t.model.onReachBottom();
    expect(t.model.state.page).toBe(3);
    t.fake.http.on('GET', 'api/goods', pageOf(5));
    await t.model.onShow();
    expect(goodsPages(t).map((p) => p.page)).toEqual([1, 2, 3, 1]);
    expect(t.model.state).toMatchObject({ page: 1, loadingType: 0 });
    // The fresh first page replaces the rows gathered so far instead of adding to them.
    expect(t.model.state.goodsList.map((g) => g.id)).toEqual([5]);
  });

  test.each([
    {
      name: 'a server fault keeps the retry',
      reply: { status: 500, message: '服务器错误' },
      refusal: '',
      failed: true,
    },
    {
      name: 'a shop that does not exist says so instead of a retry',
      reply: { status: 404, message: '店铺不存在' },
      refusal: '店铺不存在',
      failed: true,
    },
  ])('a failed shop load changes nothing and asks for no listings: $name', async ({ reply, refusal, failed }) => {
    // Built by hand, since the shared opener would register a shop that loads.
    const t = createTestScreen(createOtherShop);
    t.fake.http.on('GET', 'api/shop/otherInfo', reply);
    t.model.onOpen({ id: '12' });
    await t.model.onShow();
    expect(t.model.state.shopInfo).toEqual({});
    expect(goodsPages(t)).toEqual([]);
    // Both cases count as failed; the refusal text is what tells them apart. It is set for a
    // status from 400 to 499 while no shop is loaded, so 404 fills it and 500 leaves it empty.
    expect(t.model.state).toMatchObject({ refusal, failed, hasShop: false });
  });

  // Regression: "参数错误：id 必须是正整数" came up on screen for a mistyped link.
  test('a link whose id names no shop says there is none and asks the server nothing', async () => {
    const t = createTestScreen(createOtherShop);
    // The id begins with digits but is no valid record id as a whole, so the load settles as
    // failed before any request.
    t.model.onOpen({ id: '12abc' });
    await t.model.onShow();
    expect(t.model.state).toMatchObject({ refusal: '店铺不存在', failed: true });
    expect(t.fake.http.requests).toEqual([]);
    expect(t.fake.ui.toasts).toEqual([]);
  });
});

describe('onReachBottom', () => {
  test('appends the next page and stops at an empty one', async () => {
    const t = await openShop();
    // A page of one row is short of the 16 asked for but does not end this list; the empty page
    // after it does.
    t.fake.http.on('GET', 'api/goods', pageOf(3));
    await t.model.onReachBottom();
    expect(t.model.state.goodsList.map((g) => g.id)).toEqual([1, 2, 3]);
    t.fake.http.on('GET', 'api/goods', pageOf());
    await t.model.onReachBottom();
    // The list has ended, so this third call sends no request and the pages stay at 1, 2, 3.
    void t.model.onReachBottom();
    expect(goodsPages(t).map((p) => p.page)).toEqual([1, 2, 3]);
    expect(t.model.state.loadingType).toBe(2);
  });
});

describe('follow', () => {
  test('the bar reads followed only once the reloaded shop says so', async () => {
    const t = await openShop();
    t.fake.http.on('POST', 'api/keep/onKeep', { status: 200, message: '关注成功' });
    // Holding the reload's reply exposes the moment between the accepted toggle and the new shop,
    // when the bar must still read as not followed.
    t.fake.http.on('GET', 'api/shop/otherInfo', 'hold');
    void t.model.follow();
    await flush();
    expect(t.fake.http.to('api/keep/onKeep').map((r) => r.params)).toEqual([{ type: 2, obj_id: 12 }]);
    expect(t.model.state.kept).toBe(false);
    t.fake.http.release('api/shop/otherInfo', { status: 200, data: shop({ is_keep: 1 }) });
    await flush();
    expect(t.model.state.kept).toBe(true);
    // The reload runs the whole shop load, so the first page of listings is fetched a second time
    // as well.
    expect(goodsPages(t)).toHaveLength(2);
  });

  test('a failed toggle reloads nothing', async () => {
    const t = await openShop();
    t.fake.http.on('POST', 'api/keep/onKeep', { status: 500, message: '操作失败' });
    await t.model.follow();
    // The one request is the opening load.
    expect(t.fake.http.to('api/shop/otherInfo')).toHaveLength(1);
  });
});

describe('chat and call', () => {
  test("the chat opens the owner's chat, named by chatId alone", async () => {
    const t = await openShop();
    t.model.chat();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/msgBox/msgBox?chatId=8' }]);
  });

  test('a call dials the shop and logs it without a login check', async () => {
    const t = await openShop();
    t.fake.http.on('POST', 'api/callLogs/add', { status: 200 });
    t.model.call();
    expect(t.fake.calls).toEqual(['13900000012']);
    const [log] = t.fake.http.to('api/callLogs/add');
    // Nobody is signed in, so the token header is empty, and the call is logged all the same.
    expect(log).toMatchObject({ params: { shop_id: 12 }, headers: { 'user-token': '' } });
  });
});

describe('open', () => {
  test('a card opens its listing', async () => {
    const t = await openShop();
    t.model.open(2);
    expect(t.fake.nav.last?.url).toBe('pages/goodDetail/goodDetail?id=2');
  });
});
