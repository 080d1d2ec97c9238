/*
 * Checks the two favourites screens, goods and shops, with the same tests, since they differ in
 * the type they send, the record an entry holds and the screen it opens. A table gives these three
 * per kind, and the helper signs in, registers a first page made from the given ids and awaits the
 * showing. The tests then follow paging, removal of a row after its toggle, and a second tap while
 * the first is still under way.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, signIn } from '../../../app/testing';
import type { Favourite } from '../../../records/favourite';
import createFavGood from './favGood';
import createFavShop from './favShop';

beforeEach(() => vi.useFakeTimers());

/**
 * An entry holds either goods or a shop under its own key, and both kinds of toggle send that
 * inner record's id.
 */
const favGood = (id: number): Favourite => ({
  goods: { id, title: `货${id}`, img_url: '', price: '2.00', unit: '斤' },
});
const favShop = (id: number): Favourite => ({ shop: { id, title: `店${id}`, tel: '13900000000' } });

const kinds = [
  { name: 'favGood', create: createFavGood, type: 1, fav: favGood, route: 'pages/goodDetail/goodDetail' },
  { name: 'favShop', create: createFavShop, type: 2, fav: favShop, route: 'pages/otherShop/otherShop' },
] as const;

async function openList(kind: (typeof kinds)[number], ...ids: number[]) {
  const t = createTestScreen(kind.create);
  signIn(t);
  t.fake.http.on('GET', 'api/keep', { status: 200, data: { list: ids.map(kind.fav) } });
  await t.model.onShow();
  return t;
}

/**
 * Reads the id from whichever record the entry holds, so one expectation fits both kinds.
 */
const ids = (t: Awaited<ReturnType<typeof openList>>) => t.model.state.favList.map((f) => (f.goods ?? f.shop)!.id);

describe.each(kinds)('$name', (kind) => {
  describe('onShow', () => {
    test('loads the first page of its own kind', async () => {
      const t = await openList(kind, 1, 2);
      expect(t.fake.http.to('api/keep').map((r) => r.params)).toEqual([{ type: kind.type, page: 1, page_num: 16 }]);
      expect(ids(t)).toEqual([1, 2]);
    });

    test('a list whose end was reached pages again from page 1 on the next showing', async () => {
      const t = await openList(kind, 1);
      t.fake.http.on('GET', 'api/keep', { status: 200, data: { list: [] } });
      await t.model.onReachBottom();
      // The empty second page ended the list, so this call sends nothing; the requests before the
      // next showing are pages 1 and 2.
      void t.model.onReachBottom();
      expect(t.model.state).toMatchObject({ loadingType: 2, page: 2 });
      t.fake.http.on('GET', 'api/keep', { status: 200, data: { list: [kind.fav(3)] } });
      await t.model.onShow();
      await t.model.onReachBottom();
      expect(t.fake.http.to('api/keep').map((r) => r.params.page)).toEqual([1, 2, 1, 2]);
      // One registered reply answers both page 1 and page 2, and the second is appended without
      // removing the duplicate, hence 3 twice.
      expect(ids(t)).toEqual([3, 3]);
    });
  });

  describe('unfollow', () => {
    test('a successful toggle removes the entry locally and shows the message', async () => {
      const t = await openList(kind, 1, 2, 3);
      t.fake.http.on('POST', 'api/keep/onKeep', { status: 200, message: '取消成功' });
      await t.model.unfollow(2);
      expect(t.fake.http.to('api/keep/onKeep').map((r) => r.params)).toEqual([{ type: kind.type, obj_id: 2 }]);
      expect(t.fake.ui.dialogs).toEqual([]);
      expect(ids(t)).toEqual([1, 3]);
      expect(t.fake.ui.lastToast).toMatchObject({ text: '取消成功', duration: 1500 });
      // The single list request is the opening one: the row is taken out locally, so the pages
      // already loaded and the position in them stay as they are.
      expect(t.fake.http.to('api/keep')).toHaveLength(1);
    });

    test('unfollowing the only entry empties the list', async () => {
      const t = await openList(kind, 4);
      t.fake.http.on('POST', 'api/keep/onKeep', { status: 200, message: '取消成功' });
      await t.model.unfollow(4);
      expect(t.model.state.favList).toEqual([]);
    });

    test('a failed toggle keeps the entry and shows the message', async () => {
      const t = await openList(kind, 1);
      t.fake.http.on('POST', 'api/keep/onKeep', { status: 500, message: '操作失败' });
      await t.model.unfollow(1);
      // The row may go only after the server has accepted the toggle; removing it earlier would
      // lose it here.
      expect(ids(t)).toEqual([1]);
      expect(t.fake.ui.lastToast).toMatchObject({ text: '操作失败', duration: 1500 });
    });
  });

  // A second tap on "取消关注" used to follow the listing again after the row was gone.
  test('a second tap on a row while its unfollow is under way sends nothing; another row still acts', async () => {
    const t = await openList(kind, 1, 2);
    // With the reply held, the first toggle stays under way during the other taps. The block
    // applies per row: 1 is sent once, its repeat is dropped, and 2 still goes out.
    t.fake.http.on('POST', 'api/keep/onKeep', 'hold');
    const first = t.model.unfollow(1);
    void t.model.unfollow(1);
    void t.model.unfollow(2);
    expect(t.fake.http.to('api/keep/onKeep').map((r) => r.params.obj_id)).toEqual([1, 2]);
    t.fake.http.release('api/keep/onKeep', { status: 200, message: '取消成功' });
    await first;
    // Finishing the first toggle removes row 1 alone, though row 2 was tapped as well.
    expect(ids(t)).toEqual([2]);
  });

  describe('open', () => {
    test('opens the followed object', async () => {
      const t = await openList(kind, 5);
      t.model.open(5);
      expect(t.fake.nav.last).toEqual({ op: 'navigateTo', url: `${kind.route}?id=5` });
    });
  });
});
