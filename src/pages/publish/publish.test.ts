/*
 * Exercises the form that adds or edits a goods listing: its picture tiles, category choice and
 * submission. An id in the opening query makes it an edit, filled from the server's listing;
 * without one it is a new listing. Uploads run behind tiles that are already visible, so tests
 * hold replies to look at the state in between and release them in a chosen order. A successful
 * submit goes back after 1500 ms on the fake clock, which has to be advanced by hand.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import { pickedFile, type FakeRequest } from '../../platform/fake';
import { CATEGORY_TREE } from '../../records/fixtures';
import type { Goods } from '../../records/goods';
import createPublish from './publish';

beforeEach(() => vi.useFakeTimers());

const UPLOAD = 'file/upload-img';
const categories = { status: 200, data: { list: CATEGORY_TREE } };
/**
 * Category 41 is a product inside the tree, not a top-level kind, so showing its name needs the
 * category reply as well.
 */
const listing = {
  id: 9,
  title: '红富士',
  content: '脆甜',
  price: '3.50',
  unit: '斤',
  start_at_num: 100,
  category_id: 41,
  province_id: 610000,
  city_id: 610600,
  province_name: '陕西省',
  city_name: '延安市',
  imgs: [
    { id: 31, url: 'u31' },
    { id: 32, url: 'u32' },
  ],
} as unknown as Goods;

function screen() {
  const t = createTestScreen(createPublish);
  signIn(t);
  t.fake.http.on('GET', 'api/category', categories);
  // Pictures named "bad…" fail; the others get the id in their name.
  t.fake.http.on('UPLOAD', UPLOAD, (request: FakeRequest) => {
    const name = request.file!.name;
    if (name.startsWith('bad')) return { http: { status: 500, body: '' } };
    // Dropping all non-digits turns p40.png into id 40, so a test can tell from the ids which file
    // ended in which tile.
    return { status: 200, data: { id: Number(name.replace(/\D/g, '')), url: `http://img/${name}` } };
  });
  return t;
}

/**
 * Numbers the files from the given start: batch(7) yields p7.png to p12.png.
 */
const batch = (from: number, count = 6) => Array.from({ length: count }, (_, i) => pickedFile(`p${from + i}.png`));

describe('pictures', () => {
  test('two picks of six give twelve tiles, shown before the uploads answer, each then taking its record', async () => {
    const t = screen();
    t.fake.http.on('UPLOAD', UPLOAD, 'hold');
    // Two separate picks are queued, and each pickPictures call takes one of them.
    t.fake.picks.push(batch(1), batch(7));
    const first = t.model.pickPictures();
    await flush();
    expect(t.model.imgs).toHaveLength(6);
    // The tiles exist while the uploads are held, and a missing id marks those without a record.
    expect(t.model.imgs.every((tile) => tile.id === undefined)).toBe(true);
    const second = t.model.pickPictures();
    await flush();
    expect(t.fake.http.to(UPLOAD)).toHaveLength(12);
    // Each release answers one held upload, oldest first, so ids 1 to 12 must land in tile order
    // across both picks.
    for (let id = 1; id <= 12; id++) t.fake.http.release(UPLOAD, { status: 200, data: { id, url: `u${id}` } });
    await Promise.all([first, second]);
    expect(t.model.imgs.map((tile) => tile.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(t.model.state.mainIndex).toBe(0);
  });

  test('removing the first picture makes the next the main one; a failed upload keeps its tile without an id', async () => {
    const t = screen();
    t.fake.picks.push([pickedFile('p1.png'), pickedFile('bad.png'), pickedFile('p3.png')]);
    await t.model.pickPictures();
    t.model.removePicture(0);
    // The tiles were 1, failed and 3. Removing the first leaves the failed one in front, and it is
    // not dropped for lacking an id.
    expect(t.model.imgs.map((tile) => tile.id)).toEqual([undefined, 3]);
    // Preview addresses move along with the tiles: p3.png is now at index 1 in both.
    expect(t.model.state.previewUrls[1]).toBe('http://img/p3.png');
  });
});

describe('category', () => {
  // The two replies can arrive in either order, and the name needs both: the listing supplies id
  // 41, the tree its name and parent.
  test.each(['listing first', 'categories first'])(
    "with the %s, the listing's product is shown under its kind once both are here",
    async (order) => {
      const t = screen();
      t.fake.http.on('GET', 'api/category', 'hold');
      t.fake.http.on('GET', 'api/goods/info', 'hold');
      t.model.onOpen({ id: '9' });
      t.model.onShow();
      const replies = [
        () => t.fake.http.release('api/goods/info', { status: 200, data: listing }),
        () => t.fake.http.release('api/category', categories),
      ];
      if (order === 'categories first') replies.reverse();
      replies[0]!();
      await flush();
      // Holds for both orders: one reply alone is not enough to name the product.
      expect(t.model.state.categoryName).toBe('');
      replies[1]!();
      await flush();
      expect(t.model.state.categoryName).toBe('苹果');
      expect(t.model.state.categoryPath.map((category) => category.name)).toEqual(['水果', '苹果']);
      expect(t.model.state.cityText).toBe('陕西省-延安市');
      expect(t.page.title).toBe('编辑供应');
    },
  );

  test('asks for the kinds with their products and files the listing under the product picked', async () => {
    const t = screen();
    t.model.onShow();
    await flush();
    expect(t.fake.http.to('api/category').map((r) => r.params)).toEqual([{ type: 2 }]);
    // The pair is a kind and a product under it; the product's id 11 is what gets filed, not the
    // kind's 1.
    t.model.chooseCategory([1, 11]);
    expect(t.model.state).toMatchObject({ categoryName: '西红柿', goodInfo: { category_id: 11 } });
    // A kind with products is no product: the choice stays as it was.
    t.model.chooseCategory([4, undefined]);
    expect(t.model.state.goodInfo.category_id).toBe(11);
    // Here the kind alone is a valid choice: with no product given, its own id 7 becomes the
    // category.
    t.model.chooseCategory([7, undefined]);
    expect(t.model.state).toMatchObject({ categoryName: '茶叶', goodInfo: { category_id: 7 } });
  });
});

describe('submit', () => {
  test('"保存" sends the fields, the main picture and every id in tile order; the county is not kept', async () => {
    const t = screen();
    t.fake.http.on('GET', 'api/goods/info', { status: 200, data: listing });
    t.fake.http.on('POST', 'api/goods/edit', { status: 200, message: '保存成功' });
    t.model.onOpen({ id: '9' });
    t.model.onShow();
    await flush();
    // The region has three levels, but the request carries the first two codes; the county
    // survives in the displayed text.
    t.model.chooseRegion({ label: '山东省-潍坊市-寿光市', cityCode: ['370000', '370700', '370783'] });
    // These join the listing's pictures 31 and 32, giving four tiles. The failed third one is sent
    // as an empty string, so 40 keeps the fourth place.
    t.fake.picks.push([pickedFile('bad.png'), pickedFile('p40.png')]);
    await t.model.pickPictures();
    const saved = t.model.submit();
    await flush();
    expect(t.fake.http.to('api/goods/edit').map((r) => r.params)).toEqual([
      {
        id: '9',
        title: '红富士',
        content: '脆甜',
        price: '3.50',
        unit: '斤',
        start_at_num: 100,
        category_id: 41,
        province_id: '370000',
        city_id: '370700',
        img_id: 31,
        imgs_id: [31, 32, '', 40],
      },
    ]);
    expect(t.model.state.cityText).toBe('山东省-潍坊市-寿光市');
    expect(t.fake.nav.calls).toEqual([]);
    // The clock must move before the promise is awaited: submit settles after the delay, and with
    // fake timers the await would otherwise not end.
    vi.advanceTimersByTime(1500);
    await saved;
    expect(t.fake.nav.last).toEqual({ op: 'navigateBack', url: '1' });
  });

  test('a tap while pictures upload says so and submits once they are done, with their ids', async () => {
    const t = screen();
    t.fake.http.on('UPLOAD', UPLOAD, 'hold');
    // A refusal has no success delay, so the submit can be awaited below without advancing the
    // clock.
    t.fake.http.on('POST', 'api/goods/add', { status: 400, message: '请输入商品标题' });
    t.model.onOpen({});
    t.fake.picks.push([pickedFile('p5.png'), pickedFile('p6.png')]);
    void t.model.pickPictures();
    await flush();
    // Submitted while both uploads are held: the tap is remembered, and the request goes out after
    // the second release with ids 5 and 6.
    const submitted = t.model.submit();
    await flush();
    expect(t.fake.ui.lastToast?.text).toBe('图片上传中，上传完成后自动提交');
    expect(t.fake.http.to('api/goods/add')).toEqual([]);
    t.fake.http.release(UPLOAD, { status: 200, data: { id: 5, url: 'u5' } });
    t.fake.http.release(UPLOAD, { status: 200, data: { id: 6, url: 'u6' } });
    await submitted;
    expect(t.fake.http.to('api/goods/add').map((r) => r.params)).toEqual([
      expect.objectContaining({ img_id: 5, imgs_id: [5, 6] }),
    ]);
  });

  // A second tap during the success toast added the listing again and went back twice.
  test.each([
    { form: 'a new listing', query: {} as Record<string, string>, path: 'api/goods/add' },
    { form: 'an edited listing', query: { id: '9' }, path: 'api/goods/edit' },
  ])('for $form the button stays locked until the screen has gone back', async ({ query, path }) => {
    const t = screen();
    t.fake.http.on('GET', 'api/goods/info', { status: 200, data: listing });
    t.fake.http.on('POST', path, { status: 200, message: '发布成功' });
    t.model.onOpen(query);
    t.model.onShow();
    await flush();
    const first = t.model.submit();
    await flush();
    // At 1000 of the 1500 ms the server has accepted the listing but the screen is still open,
    // which is when a second tap is possible.
    vi.advanceTimersByTime(1000);
    void t.model.submit();
    expect(t.model.submit.running).toBe(true);
    // Completes the 1500 ms, so the first submit goes back and the lock opens.
    vi.advanceTimersByTime(500);
    await first;
    // The second tap was dropped, not queued: one request was sent and one back followed.
    expect(t.fake.http.to(path)).toHaveLength(1);
    expect(t.fake.nav.urls('navigateBack')).toEqual(['1']);
    expect(t.model.submit.running).toBe(false);
  });

  test('"确认发布" on a new form adds the listing; a refusal shows the message and stays', async () => {
    const t = screen();
    t.fake.http.on('POST', 'api/goods/add', { status: 400, message: '请上传商品图片' });
    t.model.onOpen({});
    t.model.onShow();
    await flush();
    t.model.state.goodInfo.title = '新货';
    await t.model.submit();
    expect(t.fake.http.to('api/goods/add')[0]?.params).toMatchObject({ title: '新货', imgs_id: [] });
    expect(t.fake.http.to('api/goods/add')[0]?.params).not.toHaveProperty('id');
    // Twice the success delay, so a back wrongly scheduled after the refusal would have happened
    // by now.
    vi.advanceTimersByTime(3000);
    expect(t.fake.nav.calls).toEqual([]);
    // A new form leaves the page title alone; the edit form sets its own.
    expect(t.page.title).toBeUndefined();
  });
});
