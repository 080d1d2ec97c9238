/*
 * Runs the purchase request routes against a fresh test server and checks the hall, the detail
 * page, the owner's changes, the form rules and posting. Most tests insert requests straight
 * through the repository with desired(), then act and read back through the routes, so what they
 * check is the reply a client gets. Outcomes are read from the status in the reply body. The tests
 * share a server, two users and two categories, which beforeEach rebuilds, so no test depends on
 * the requests of another.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { addAddress } from '../repos/addresses.js';
import { addDesired, type DesiredFields } from '../repos/desired.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

/**
 * These are set in beforeEach, so test bodies and helpers may read them, but the test.each tables
 * may not: the tables are built while the tests are still being collected, when the variables are
 * undefined.
 */
let server: TestServer;
let buyer: TestUser;
let seller: TestUser;
let fruit: number;
let apple: number;
let now: number;

/**
 * The id is stored as the request's address_id, which the detail test expects back as 1 for the
 * owner. The street and addr are the parts other viewers get as empty text.
 */
const ADDRESS = {
  id: 1,
  province_name: '广东省',
  city_name: '广州市',
  street_name: '白云区',
  addr: '江高镇果蔬批发市场3号',
};

/** A request of the user, posted through the repository (the form's route needs an address of the user's own). */
async function desired(userId: number, fields: Partial<DesiredFields> = {}): Promise<number> {
  // Each request is one second newer than the one before, so the newest-first order the tests
  // expect never rests on equal times.
  now += 1000;
  const id = await addDesired(
    server.db,
    userId,
    {
      title: '红富士苹果',
      category_id: apple,
      num: '5000',
      unit: '斤',
      frequency: '每周',
      spk: '果径80以上',
      province_id: 370000,
      city_id: 370600,
      province_name: '山东省',
      city_name: '烟台市',
      ...fields,
    },
    ADDRESS,
    now,
  );
  // addDesired gives undefined when it cannot place the category. The default is the apple
  // category made in beforeEach, so a caller that overrides category_id must pass one that exists.
  return id!;
}

/**
 * Keeps the order of the reply, so comparing with toEqual checks the sorting as well as the
 * contents.
 */
const titles = (reply: { body: { data: { list: { title: string }[] } } }) =>
  reply.body.data.list.map((row) => row.title);

beforeEach(async () => {
  server = await testServer();
  buyer = await server.user();
  seller = await server.user();
  fruit = await server.category('水果');
  apple = await server.category('苹果', { pid: fruit });
  // Starts 1,000 seconds in the past. With one second per request, a test can insert many of them
  // before the clock in desired() passes the real time.
  now = Date.now() - 1_000_000;
});
afterEach(async () => {
  // Puts the real Date back even when the test that faked it failed halfway, so the next test does
  // not start with a frozen clock.
  vi.useRealTimers();
  await server.close();
});

describe('api/desired', () => {
  test('the hall lists open requests of everyone, newest first, without closed or deleted ones', async () => {
    await desired(buyer.id, { title: '早' });
    const closed = await desired(buyer.id, { title: '关' });
    const deleted = await desired(buyer.id, { title: '删' });
    await desired(seller.id, { title: '晚' });
    await server.post('/api/desired/offOn', { id: closed }, buyer.token);
    await server.post('/api/desired/del', { id: deleted }, buyer.token);
    // Of the four requests the closed and the deleted one drop out. The call carries no token, and
    // the two left belong to different users.
    expect(titles(await server.get('/api/desired', { page: 1, page_num: 16 }))).toEqual(['晚', '早']);
    // The own list keeps the closed request, marked with is_off 1, but still leaves out the
    // deleted one and the seller's.
    const own = await server.get('/api/desired', { page: 1, page_num: 16, type: 'self' }, buyer.token);
    expect(own.body.data.list.map((row: { title: string; is_off: number }) => [row.title, row.is_off])).toEqual([
      ['关', 1],
      ['早', 0],
    ]);
  });

  test('the own list needs a session', async () => {
    expect((await server.get('/api/desired', { type: 'self' })).body.status).toBe(401);
  });

  test('a category takes in its sub-categories; a keyword matches title or requirements literally', async () => {
    const veg = await server.category('蔬菜');
    await desired(buyer.id, { title: '苹果', category_id: apple });
    // The repository accepts a request placed directly in fruit, although the add route refuses a
    // category that has sub-categories. That makes it possible to check that a parent finds its
    // own requests along with those of its children.
    await desired(buyer.id, { title: '水果拼盘', category_id: fruit, spk: '含100%鲜果' });
    await desired(buyer.id, { title: '白菜', category_id: veg, spk: '大棵_净菜' });
    const list = (query: Record<string, string | number>) =>
      server.get('/api/desired', { page: 1, page_num: 16, ...query }).then(titles);
    expect(await list({ category_id: fruit })).toEqual(['水果拼盘', '苹果']);
    expect(await list({ category_id: apple })).toEqual(['苹果']);
    expect(await list({ keyword: '100%' })).toEqual(['水果拼盘']);
    // In a LIKE pattern a bare % matches everything and _ matches any one character. Were they not
    // escaped, this search would return all three requests and not just the one with a percent
    // sign in its requirements.
    expect(await list({ keyword: '%' })).toEqual(['水果拼盘']);
    expect(await list({ keyword: '_' })).toEqual(['白菜']);
    // The character occurs in the other two requests but not in the vegetable one, so an empty
    // list shows that keyword and category must both match.
    expect(await list({ keyword: '果', category_id: veg })).toEqual([]);
  });

  test('pages follow one another without overlap', async () => {
    for (let i = 1; i <= 5; i++) await desired(buyer.id, { title: `第${i}` });
    // Five requests in pages of two fill two pages and half of a third. Page 4 lies past the end
    // and gives an empty list, not an error.
    const page = (n: number) => server.get('/api/desired', { page: n, page_num: 2 }).then(titles);
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([
      ['第5', '第4'],
      ['第3', '第2'],
      ['第1'],
      [],
    ]);
  });
});

describe('the hall served again', () => {
  const hall = (query: Record<string, string | number> = {}) =>
    server.get('/api/desired', { page: 1, page_num: 16, ...query }).then(titles);

  test('shows every write of a request, and of the categories it is found by, to the next request', async () => {
    const first = await desired(buyer.id, { title: '早' });
    // The hall is read twice so that the second answer can come from the kept page. Only then do
    // the writes below show that a kept page is dropped in time.
    expect([await hall(), await hall()]).toEqual([['早'], ['早']]);
    await desired(seller.id, { title: '晚' });
    expect(await hall()).toEqual(['晚', '早']);
    await server.post(
      '/api/desired/edit',
      { id: first, title: '改', category_id: apple, num: '5', unit: '斤', province_id: 370000, city_id: 370600 },
      buyer.token,
    );
    expect(await hall()).toEqual(['晚', '改']);
    await server.post('/api/desired/offOn', { id: first }, buyer.token);
    expect(await hall()).toEqual(['晚']);
    const pear = await server.category('梨', { pid: fruit });
    // The empty result is a page of its own that can be kept, so the next step also checks that a
    // kept empty list gives way to a filled one.
    expect(await hall({ category_id: pear })).toEqual([]);
    // This moves apple below pear directly in the table, without any route. The hall must notice
    // it all the same, so its freshness cannot hang on route code that clears the cache.
    await server.db.updateTable('categories').set({ pid: pear }).where('id', '=', apple).execute();
    expect(await hall({ category_id: pear })).toEqual(['晚']);
  });

  test('parameters the hall does not read (`_t`) find the same page; views empty no page, and show within a minute', async () => {
    // Only Date is faked; timers keep running, so asynchronous work in the server is not held up.
    // The clock starts 30 seconds into a minute, which leaves room to move on within that minute
    // before crossing into the next.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 0, 2, 4, 0, 30) });
    const id = await desired(buyer.id);
    // Reads the counter under the same name the hall's cache is created with. If it stays the
    // same, the view has not made the kept pages stale.
    const version = async () =>
      (await server.db.selectFrom('read_versions').select('n').where('name', '=', 'requests').executeTakeFirstOrThrow())
        .n;
    let stamp = 0;
    // Every call sends a different _t. If that were part of the cache key, each call would load a
    // fresh page, and the read at second 59 would already show 1 in place of the expected 0.
    const shownViews = async () =>
      (await server.get('/api/desired', { page: 1, page_num: 16, _t: ++stamp })).body.data.list[0].show_num;
    const before = await version();
    expect(await shownViews()).toBe(0);
    // The seller's look at the detail is the one view that the hall has to show later.
    await server.get('/api/desired/info', { id }, seller.token);
    vi.setSystemTime(Date.UTC(2027, 0, 2, 4, 0, 59));
    expect([await shownViews(), await version()]).toEqual([0, before]);
    // The minute is part of the hall's cache key, so at 4:01:00 the key changes and the list is
    // loaded again, now with the view.
    vi.setSystemTime(Date.UTC(2027, 0, 2, 4, 1, 0));
    expect(await shownViews()).toBe(1);
  });
});

describe('api/desired/info', () => {
  test("counts a view once per viewer and day, never the owner's own, guests by address", async () => {
    const id = await desired(buyer.id);
    const views = async (token?: string) =>
      (await server.get('/api/desired/info', { id }, token)).body.data.info.show_num;
    // The owner's look leaves the count at 0, the seller's first makes it 1 and the guest's first
    // makes it 2. Repeats add nothing, and the owner at the end sees 2 without adding to it.
    expect(await views(buyer.token)).toBe(0);
    expect(await views(seller.token)).toBe(1);
    expect(await views(seller.token)).toBe(1);
    expect(await views()).toBe(2);
    expect(await views()).toBe(2);
    expect(await views(buyer.token)).toBe(2);
  });

  test('the detail shape: names, region text; street and door only for the owner', async () => {
    const id = await desired(buyer.id);
    const other = (await server.get('/api/desired/info', { id }, seller.token)).body.data.info;
    // area_text is the region of the request itself, while the sh_ fields belong to the delivery
    // address. The two differ here, so mixing them up would fail.
    expect(other).toMatchObject({
      id,
      user_id: buyer.id,
      tel: buyer.tel,
      area_text: '山东省烟台市',
      title: '红富士苹果',
      sh_province_name: '广东省',
      sh_city_name: '广州市',
      sh_street_name: '',
      addr: '',
      is_off: 0,
    });
    // Only the form is checked, since the time itself depends on when the test runs.
    expect(other.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const own = (await server.get('/api/desired/info', { id }, buyer.token)).body.data.info;
    expect(own).toMatchObject({ sh_street_name: '白云区', addr: '江高镇果蔬批发市场3号', address_id: 1 });
  });

  test('a deleted request is gone', async () => {
    const id = await desired(buyer.id);
    await server.post('/api/desired/del', { id }, buyer.token);
    expect((await server.get('/api/desired/info', { id })).body).toMatchObject({ status: 404, message: '求购不存在' });
  });
});

describe('owner-only changes', () => {
  test.each([
    ['api/desired/offOn', {}],
    ['api/desired/del', {}],
    ['api/desired/edit', { title: '改', category_id: 0, num: '1', unit: '斤', province_id: 370000, city_id: 370600 }],
  ])('%s by someone else is answered as for a missing request and changes nothing', async (path, form) => {
    const id = await desired(buyer.id);
    // The real category is spread in last because apple has no value yet when the table is built.
    // The 0 in the edit row is only a filler.
    const reply = await server.post(`/${path}`, { id, ...form, category_id: apple }, seller.token);
    // The seller gets the same 404 as for an id that does not exist, so the answer does not give
    // away that the request is there.
    expect(reply.body).toMatchObject({ status: 404, message: '求购不存在' });
    const info = (await server.get('/api/desired/info', { id }, buyer.token)).body.data.info;
    expect(info).toMatchObject({ title: '红富士苹果', is_off: 0 });
  });

  test('offOn closes and reopens; a closed request keeps its detail', async () => {
    const id = await desired(buyer.id);
    // The same call switches both ways, and is_off in the reply is the state after the switch: 1
    // on the first call, 0 on the second.
    expect((await server.post('/api/desired/offOn', { id }, buyer.token)).body).toMatchObject({
      status: 200,
      data: { is_off: 1 },
    });
    expect((await server.get('/api/desired/info', { id }, seller.token)).body.data.info.is_off).toBe(1);
    expect((await server.post('/api/desired/offOn', { id }, buyer.token)).body).toMatchObject({
      status: 200,
      data: { is_off: 0 },
    });
  });

  test('edit rewrites the fields and names the new region; the delivery address stays', async () => {
    const id = await desired(buyer.id);
    const pear = await server.category('梨', { pid: fruit });
    const reply = await server.post(
      '/api/desired/edit',
      {
        id,
        title: '  阿克苏冰糖心苹果 ',
        category_id: pear,
        num: '2.5',
        unit: '吨',
        frequency: '每月',
        spk: '',
        province_id: 650000,
        city_id: 652900,
      },
      buyer.token,
    );
    expect(reply.body.status).toBe(200);
    const info = (await server.get('/api/desired/info', { id }, buyer.token)).body.data.info;
    // The form sent no address_id, so addr must still be the one from ADDRESS. The title comes
    // back without the spaces around it, and the quantity stays the text that was sent.
    expect(info).toMatchObject({
      title: '阿克苏冰糖心苹果',
      category_id: pear,
      num: '2.5',
      unit: '吨',
      area_text: '新疆维吾尔自治区阿克苏地区',
      addr: ADDRESS.addr,
    });
  });

  test('a deleted request can be neither changed nor deleted again', async () => {
    const id = await desired(buyer.id);
    await server.post('/api/desired/del', { id }, buyer.token);
    // Deleting twice is not treated as a success: after the first time the request counts as
    // missing, even for its owner.
    expect((await server.post('/api/desired/del', { id }, buyer.token)).body.status).toBe(404);
    expect((await server.post('/api/desired/offOn', { id }, buyer.token)).body.status).toBe(404);
  });
});

describe('form rules', () => {
  // The category is left out because its id is known only once beforeEach has run; each test adds
  // its own.
  const valid = { title: '红富士苹果', num: '500', unit: '斤', province_id: 370000, city_id: 370600 };
  // A title of three spaces gets the same message as an empty one, so length is judged without
  // surrounding spaces. Eleven characters is the first length above the limit; the test for
  // exactly ten covers the other side.
  test.each<[string, Record<string, string | number>, string]>([
    ['an empty title', { title: '' }, '产品名称长度为1-10个字'],
    ['a title of spaces', { title: '   ' }, '产品名称长度为1-10个字'],
    ['11 characters', { title: '一二三四五六七八九十一' }, '产品名称长度为1-10个字'],
    ['a hidden character in the title', { title: '苹\u200b果' }, '产品名称不能包含控制字符或不可见字符'],
    ['no quantity', { num: '' }, '请输入求购数量'],
    ['a zero quantity', { num: '0' }, '求购数量必须是大于0的数字'],
    ['a negative quantity', { num: '-5' }, '求购数量必须是大于0的数字'],
    ['a quantity in words', { num: '五百' }, '求购数量必须是大于0的数字'],
    ['a blank unit', { unit: ' ' }, '求购单位长度为1-10个字'],
    ['a city of another province', { city_id: 110100 }, '求购地区不正确，请重新选择'],
    ['a county in place of the city', { city_id: 370602 }, '求购地区不正确，请重新选择'],
  ])('edit refuses %s', async (_case, change, message) => {
    const id = await desired(buyer.id);
    // The change is spread last, so each row spoils one field of a form that is otherwise
    // accepted, and the message can only come from that field.
    const reply = await server.post('/api/desired/edit', { id, category_id: apple, ...valid, ...change }, buyer.token);
    expect(reply.body).toMatchObject({ status: 400, message });
  });

  test('a category that does not exist is refused', async () => {
    const id = await desired(buyer.id);
    // The request exists and is the buyer's own, so the failed edit is put down to the category
    // and not to the request.
    const reply = await server.post('/api/desired/edit', { id, category_id: 999, ...valid }, buyer.token);
    expect(reply.body).toMatchObject({ status: 404, message: '商品种类不存在' });
  });

  // The fruit category counts as such a kind because beforeEach places apple below it.
  test('a kind with products is refused, on post and on edit', async () => {
    const own = await addAddress(server.db, buyer.id, {
      name: '李采购',
      tel: '13800000001',
      province_id: 440000,
      city_id: 440100,
      street_id: 440111,
      addr: '江高镇',
      is_default: 1,
    });
    const message = '请选择该种类下的具体产品';
    const posted = await server.post(
      '/api/desired/add',
      { ...valid, title: '脐橙', category_id: fruit, address_id: own },
      buyer.token,
    );
    expect(posted.body).toMatchObject({ status: 400, message });
    const id = await desired(buyer.id);
    expect(
      (await server.post('/api/desired/edit', { id, ...valid, category_id: fruit }, buyer.token)).body,
    ).toMatchObject({ status: 400, message });
  });

  test('exactly 10 characters pass', async () => {
    const id = await desired(buyer.id);
    const reply = await server.post(
      '/api/desired/edit',
      { id, category_id: apple, ...valid, title: '一二三四五六七八九十' },
      buyer.token,
    );
    expect(reply.body.status).toBe(200);
  });
});

describe('api/desired/add', () => {
  const form = {
    title: '赣南脐橙',
    num: '20',
    unit: '吨',
    frequency: '每月',
    spk: '果径70mm以上',
    province_id: 360000,
    city_id: 360700,
  };
  // Only region ids are given here. The posting test expects the names of the province, city and
  // street back, so they must have been looked up from these ids.
  const address = (userId: number) =>
    addAddress(server.db, userId, {
      name: '李采购',
      tel: '13800000001',
      province_id: 440000,
      city_id: 440100,
      street_id: 440111,
      addr: '江高镇果菜市场12档',
      is_default: 1,
    });

  test("posts with the buyer's own address, copied into the request, and lists it first in the hall", async () => {
    const addressId = await address(buyer.id);
    const reply = await server.post(
      '/api/desired/add',
      { ...form, category_id: apple, address_id: addressId },
      buyer.token,
    );
    expect(reply.body).toMatchObject({ status: 200, message: '发布成功' });
    const info = (await server.get('/api/desired/info', { id: reply.body.data.id }, buyer.token)).body.data.info;
    expect(info).toMatchObject({
      title: '赣南脐橙',
      area_text: '江西省赣州市',
      address_id: addressId,
      sh_province_name: '广东省',
      sh_city_name: '广州市',
      sh_street_name: '白云区',
      addr: '江高镇果菜市场12档',
    });
    // With the address row gone, the detail can show the door only from the request's own copy. A
    // request that merely pointed to the address would lose it here.
    await server.db.deleteFrom('addresses').where('id', '=', addressId).execute();
    expect((await server.get('/api/desired/info', { id: info.id }, buyer.token)).body.data.info.addr).toBe(
      '江高镇果菜市场12档',
    );
    expect(titles(await server.get('/api/desired', { page: 1, page_num: 16 }))).toEqual(['赣南脐橙']);
  });

  // Each row holds a function, since the address ids exist only after the test has created them.
  test.each<
    [string, (ids: { own: number; other: number }) => Record<string, string | number | undefined>, number, string]
  >([
    ['no address', () => ({ category_id: apple }), 400, '请选择收货地址'],
    [
      "someone else's address",
      ({ other }) => ({ category_id: apple, address_id: other }),
      404,
      '收货地址不存在，请重新选择',
    ],
    ['no category', ({ own }) => ({ address_id: own }), 400, '请选择商品种类'],
    ['a category that does not exist', ({ own }) => ({ category_id: 999, address_id: own }), 404, '商品种类不存在'],
    [
      'no region',
      ({ own }) => ({ category_id: apple, address_id: own, province_id: undefined, city_id: undefined }),
      400,
      '请选择求购地区',
    ],
  ])('refuses %s and writes nothing', async (_case, extra, status, message) => {
    const ids = { own: await address(buyer.id), other: await address(seller.id) };
    // Spreading can replace a field of the form but not remove it, so a row marks a field for
    // removal with undefined and the filter drops it before sending.
    const body = Object.entries({ ...form, ...extra(ids) }).filter(
      (entry): entry is [string, string | number] => entry[1] !== undefined,
    );
    const reply = await server.post('/api/desired/add', Object.fromEntries(body), buyer.token);
    expect(reply.body).toMatchObject({ status, message });
    // The own list is read because it would also show a closed request, so an empty one is
    // stronger proof than an empty hall.
    expect((await server.get('/api/desired', { type: 'self' }, buyer.token)).body.data.list).toEqual([]);
  });

  test('needs a session', async () => {
    // The form has neither category nor address, yet the answer is 401: the session is asked for
    // before the fields are checked.
    expect((await server.post('/api/desired/add', form)).body.status).toBe(401);
  });
});
