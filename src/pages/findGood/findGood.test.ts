/*
 * Drives the purchase request form through a test screen with fake HTTP, events, dialogs and
 * navigation. Opening it without an id tests posting, and with id 9 tests editing the loaded
 * request. Addresses reach the form only as "adress" events, the way the address list hands them
 * over. Fake timers let the tests stop inside the 1500 ms between a successful post and going
 * back.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import { CATEGORY_TREE } from '../../records/fixtures';
import createFindGood from './findGood';

beforeEach(() => vi.useFakeTimers());

const CATEGORIES = CATEGORY_TREE;
/**
 * The request as the server returns it. Its title has 12 characters, over the limit of ten for a
 * new post, and it carries fields such as user_id and area_text that a save must leave out.
 */
const INFO = {
  id: 9,
  user_id: 7,
  title: '一二三四五六七八九十十一',
  category_id: 11,
  num: '500',
  unit: '斤',
  frequency: '每周',
  spk: '新鲜',
  province_id: 370000,
  city_id: 370600,
  area_text: '山东省烟台市',
  address_id: 4,
  sh_province_name: '广东省',
  sh_city_name: '广州市',
  sh_street_name: '白云区',
  addr: '江高镇12号',
};
/**
 * Its id 12 differs from the loaded request's address_id 4, so a test can tell a newly picked
 * address from the stored one.
 */
const ADDRESS = {
  id: 12,
  name: '李四',
  tel: '13800000009',
  province_name: '广东省',
  city_name: '深圳市',
  street_name: '南山区',
  addr: '科技园1栋',
};

/**
 * Opens and shows the form as the app would. With "info first" the category request is held
 * unanswered until the test releases it, so the request's details arrive before the category tree.
 */
function openForm(query: Record<string, string> = {}, order: 'info first' | 'categories first' = 'categories first') {
  const t = createTestScreen(createFindGood);
  t.fake.http.on(
    'GET',
    'api/category',
    order === 'categories first' ? { status: 200, data: { list: CATEGORIES } } : 'hold',
  );
  t.fake.http.on('GET', 'api/desired/info', { status: 200, data: { info: INFO } });
  t.fake.http.on('POST', 'api/desired/add', { status: 200, message: '发布成功' });
  t.fake.http.on('POST', 'api/desired/edit', { status: 200, message: '保存成功' });
  t.model.onOpen(query);
  t.model.onShow();
  return t;
}
/**
 * The parameters of each POST to the path, in the order sent.
 */
const posted = (t: ReturnType<typeof openForm>, path: string) => t.fake.http.to(path, 'POST').map((r) => r.params);

describe('posting', () => {
  test.each([
    { title: '一二三四五六七八九十', sent: true },
    { title: '一二三四五六七八九十一', sent: false },
    // Two 16-bit units per character outside the basic plane: five of them fill the ten.
    { title: '🍎🍎🍎🍎🍎', sent: true },
    { title: '🍎🍎🍎🍎🍎果', sent: false },
    { title: undefined, sent: true },
  ])('a title of $title is sent: $sent', async ({ title, sent }) => {
    const t = openForm();
    await flush();
    if (title !== undefined) t.model.state.findGoodInfo.title = title;
    // Not awaited, since a successful submit finishes only after the toast has run its 1500 ms on
    // the fake clock; the flush is enough for the request to go out.
    void t.model.submit();
    await flush();
    expect(posted(t, 'api/desired/add')).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(t.fake.ui.lastToast).toMatchObject({ text: '产品名称种类过多', duration: 1500 });
  });

  test('sends only the fields set: province and city of the region, the picked address, the chosen category', async () => {
    const t = openForm();
    await flush();
    t.model.state.findGoodInfo.title = '苹果';
    // The path is kind 4, then product 41; only the product's id is filed.
    t.model.chooseCategory([4, 41]);
    // The county code 370602 shows in the label but is missing from the expected post.
    t.model.chooseRegion({ label: '山东省-烟台市-芝罘区', cityCode: ['370000', '370600', '370602'] });
    t.fake.events.emit('adress', { adress: ADDRESS });
    void t.model.submit();
    await flush();
    // toEqual on the whole object also proves that unset fields such as num and unit are left out
    // and not sent empty.
    expect(posted(t, 'api/desired/add')).toEqual([
      { title: '苹果', category_id: 41, province_id: '370000', city_id: '370600', address_id: 12 },
    ]);
    // The post succeeded and cleared the form, so the chosen category is back to the hint.
    expect(t.model.state.categoryText).toBe('请选择商品种类');
  });

  test('a success clears the form at once and goes back 1500 ms later; a refusal keeps it', async () => {
    const t = openForm();
    await flush();
    t.model.state.findGoodInfo.title = '苹果';
    t.model.chooseCategory([1, 11]);
    t.model.chooseRegion({ label: '山东省-烟台市-芝罘区', cityCode: ['370000', '370600', '370602'] });
    t.fake.events.emit('adress', { adress: ADDRESS });
    t.fake.http.on('POST', 'api/desired/add', { status: 400, message: '请输入求购数量' });
    // A refusal can be awaited directly, as it waits for no timer; the success below is held in a
    // variable until the clock is moved.
    await t.model.submit();
    expect(t.model.state).toMatchObject({
      cityText: '山东省-烟台市-芝罘区',
      adress: '广东省深圳市南山区科技园1栋',
      categoryText: '西红柿',
    });
    expect(t.fake.ui.lastToast).toMatchObject({ text: '请输入求购数量', duration: 1500 });
    t.fake.http.on('POST', 'api/desired/add', { status: 200, message: '发布成功' });
    const done = t.model.submit();
    await flush();
    expect(t.model.state).toMatchObject({
      findGoodInfo: {},
      cityText: '',
      adress: '',
      categoryText: '请选择商品种类',
      categoryChosen: false,
    });
    expect(t.fake.ui.lastToast?.text).toBe('发布成功');
    // One millisecond short of the toast's end nothing has gone back, and the next one triggers
    // it.
    vi.advanceTimersByTime(1499);
    expect(t.fake.nav.urls('navigateBack')).toEqual([]);
    vi.advanceTimersByTime(1);
    await done;
    expect(t.fake.nav.urls('navigateBack')).toEqual(['1']);
  });

  // A tap during the success toast sent the cleared form and went back twice.
  test('a second tap while the post is under way or during the success toast sends nothing more and goes back once', async () => {
    const t = openForm();
    await flush();
    // The held reply gives three taps at three moments: the first sends, the second finds the post
    // under way, and the third comes after the reply while the toast still shows.
    t.fake.http.on('POST', 'api/desired/add', 'hold');
    const first = t.model.submit();
    void t.model.submit();
    t.fake.http.release('api/desired/add', { status: 200, message: '发布成功' });
    await flush();
    // The reply is in but the action is still running, because it also waits for the toast and the
    // way back.
    expect(t.model.submit.running).toBe(true);
    void t.model.submit();
    vi.advanceTimersByTime(1500);
    await first;
    expect(posted(t, 'api/desired/add')).toHaveLength(1);
    expect(t.fake.nav.urls('navigateBack')).toEqual(['1']);
    expect(t.model.submit.running).toBe(false);
  });

  test('the address row opens the address list for picking', () => {
    const t = openForm();
    // Needs no flush: the navigation is asked for within the call.
    t.model.pickAddress();
    expect(t.fake.nav.urls()).toEqual(['pages/myAdress/myAdress?flag=1']);
  });
});

describe('editing', () => {
  test.each(['categories first', 'info first'] as const)(
    "shows the request's category, region and address whichever arrives first (%s)",
    async (order) => {
      const t = openForm({ id: '9' }, order);
      await flush();
      // Until the tree arrives, category_id 11 has no name to show, so the hint stands in. Once it
      // is released, the name and path follow without another call to the form.
      if (order === 'info first') {
        expect(t.model.state.categoryText).toBe('请选择商品种类');
        t.fake.http.release('api/category', { status: 200, data: { list: CATEGORIES } });
        await flush();
      }
      expect(t.page.title).toBe('编辑求购');
      expect(t.model.state.categoryText).toBe('西红柿');
      expect(t.model.state.categoryPath.map((category) => category.name)).toEqual(['蔬菜', '西红柿']);
      expect(t.model.state).toMatchObject({ cityText: '山东省烟台市', adress: '广东省广州市白云区江高镇12号' });
    },
  );

  // The ten-character limit guards new posts only, so an older, longer title can still be saved.
  test('saves a 12-character title unchecked, without the address unless a new one was picked', async () => {
    // Two separate screens save the same request, one untouched and one after an address pick, so
    // that their posts can be compared.
    const plain = openForm({ id: '9' });
    await flush();
    void plain.model.submit();
    await flush();
    const repicked = openForm({ id: '9' });
    await flush();
    repicked.fake.events.emit('adress', { adress: ADDRESS });
    void repicked.model.submit();
    await flush();
    const [first] = posted(plain, 'api/desired/edit');
    // The id is the route's text "9", not the number in the loaded record. The loaded address_id 4
    // is absent, since only a fresh pick is sent.
    expect(first).toEqual({
      id: '9',
      title: INFO.title,
      category_id: 11,
      num: '500',
      unit: '斤',
      province_id: 370000,
      city_id: 370600,
      frequency: '每周',
      spk: '新鲜',
    });
    // Picking an address adds address_id 12 and changes nothing else in the save.
    expect(posted(repicked, 'api/desired/edit')).toEqual([{ ...first, address_id: 12 }]);
  });
});

describe('the adress listener', () => {
  test('listens while shown and hidden beneath the address list, once however often shown, and stops on close', async () => {
    const t = openForm();
    // openForm has already shown the screen once, so this is the second showing, as on return from
    // the address list.
    t.model.onShow();
    t.fake.events.emit('adress', { adress: ADDRESS });
    expect(t.model.state.adress).toBe('广东省深圳市南山区科技园1栋');
    // A second listener to the same event stands for another screen. Closing the form must remove
    // its own handler only, so this one still hears the event below.
    const other = vi.fn();
    t.fake.events.on('adress', other);
    t.model.onClose();
    // Sent after closing with id 13, so a handler left behind would overwrite the 12 that is
    // expected next.
    t.fake.events.emit('adress', { adress: { ...ADDRESS, id: 13, addr: '别处' } });
    expect(t.model.state.findGoodInfo.address_id).toBe(12);
    expect(other).toHaveBeenCalledOnce();
  });
});

// Regression: going back with a request half typed dropped it without a word.
describe('leaving', () => {
  test.each([
    {
      case: 'a typed title',
      // Each case writes one input alone, which proves that it suffices by itself to count as
      // unsaved.
      enter: (t: ReturnType<typeof openForm>) => void (t.model.state.findGoodInfo.title = '苹果'),
    },
    {
      case: 'a picked region',
      enter: (t: ReturnType<typeof openForm>) =>
        t.model.chooseRegion({ label: '山东省 烟台市 芝罘区', cityCode: [370000, 370600, 370602] }),
    },
    {
      case: 'a picked address',
      enter: (t: ReturnType<typeof openForm>) => t.fake.events.emit('adress', { adress: ADDRESS }),
    },
  ])('with $case asks first; cancel stays, confirm goes back', async ({ enter }) => {
    const t = openForm();
    await flush();
    enter(t);
    // The answers are used in order: the first dialog is cancelled, the second confirmed.
    t.fake.ui.dialogAnswers.push(false, true);
    // A result of true means the form has taken over the back step and asks first; false lets the
    // screen go back.
    expect(t.model.onBack()).toBe(true);
    await flush();
    expect(t.fake.ui.dialogs).toEqual([{ title: '确认返回？', text: '填写的求购信息尚未保存，确定返回吗？' }]);
    expect(t.fake.nav.calls).toEqual([]);
    expect(t.model.onBack()).toBe(true);
    await flush();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
    // After a confirmed leave the guard no longer asks, although the input is still in the form;
    // otherwise the user could not get out.
    expect(t.model.onBack()).toBe(false);
  });

  test.each<{ case: string; query: Record<string, string> }>([
    { case: 'an untouched new form', query: {} },
    { case: 'a loaded request left as it was', query: { id: '9' } },
  ])('$case goes back without asking', async ({ query }) => {
    const t = openForm(query);
    await flush();
    // Imitates an input writing its value back unchanged. On the new form this turns a missing
    // text into an empty one, which must not count as an edit.
    t.model.state.findGoodInfo.spk = t.model.state.findGoodInfo.spk ?? '';
    expect(t.model.onBack()).toBe(false);
    expect(t.fake.ui.dialogs).toEqual([]);
  });

  test('an edited request asks', async () => {
    const t = openForm({ id: '9' });
    await flush();
    // The loaded quantity was "500", so a single changed field is enough to be asked.
    t.model.state.findGoodInfo.num = '800';
    expect(t.model.onBack()).toBe(true);
  });
});
