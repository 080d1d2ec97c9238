/*
 * Drives the owner's routes for publishing, editing, shelving and deleting a listing through HTTP,
 * then reads the outcome back through the list and detail routes that buyers use. Each test starts
 * from a new server with a seller, a shop, a category and two pictures uploaded by that seller.
 * form() builds a complete valid request and a test overrides just the field it is about, so a
 * refusal can be put down to that field. publish() and ownList() are the usual way in and the
 * usual check afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addPicture } from '../repos/pictures.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

let server: TestServer;
let seller: TestUser;
let shopId: number;
let categoryId: number;
let pictures: number[];

// The order matters: the shop needs the seller's id, and ownPicture falls back on seller as the
// owner, so seller must be set before the first picture is made.
beforeEach(async () => {
  server = await testServer();
  seller = await server.user();
  shopId = await server.shop(seller.id);
  categoryId = await server.category('蔬菜');
  pictures = [await ownPicture('a'), await ownPicture('b')];
});
afterEach(() => server.close());

/**
 * The default owner is read at each call, so it is the seller of the running test and not the one
 * of an earlier test.
 */
const ownPicture = (name: string, owner = seller) =>
  addPicture(server.db, `/uploads/${name}.png`, { userId: owner.id, bytes: 100 });

/**
 * A function rather than a constant, because the category and picture ids exist only once
 * beforeEach has run. The overrides are spread last and so win over the defaults.
 */
const form = (overrides: Record<string, string | number> = {}) => ({
  title: '寿光西红柿 产地直发',
  content: '粉果，硬度好',
  category_id: categoryId,
  unit: '斤',
  start_at_num: 500,
  price: '1.85',
  img_id: pictures[0]!,
  imgs_id: pictures.join(','),
  ...overrides,
});

/**
 * Checks the success reply before returning the id, so a listing that failed to publish is
 * reported here and not as a puzzling failure further on.
 */
async function publish(overrides: Record<string, string | number> = {}): Promise<number> {
  const reply = await server.post('/api/goods/add', form(overrides), seller.token);
  expect(reply.body).toMatchObject({ status: 200, message: '发布成功' });
  return reply.body.data.id;
}

/**
 * The self view includes listings off the shelf, so one comparison shows which listings exist and
 * the shelf state of each. A refused request that had created or flipped something would show
 * here.
 */
const ownList = async () =>
  (await server.get('/api/goods', { shop_id: shopId, type: 'self' }, seller.token)).body.data.list.map(
    (g: { id: number; up_down: number }) => [g.id, g.up_down],
  );

describe('api/goods/add', () => {
  // The queries carry no token, so this is what a guest sees straight after publishing.
  test('a new listing is on the shelf at once: in the feed, search, its category and the storefront', async () => {
    const id = await publish();
    const ids = async (query: Record<string, string | number>) =>
      (await server.get('/api/goods', query)).body.data.list.map((g: { id: number }) => g.id);
    expect(await ids({})).toContain(id);
    expect(await ids({ keyword: '西红柿' })).toContain(id);
    expect(await ids({ category_id: categoryId })).toContain(id);
    expect(await ids({ shop_id: shopId })).toContain(id);
    const detail = (await server.get('/api/goods/info', { id })).body.data;
    expect(detail).toMatchObject({ price: '1.85', start_at_num: 500, unit: '斤', up_down: 1, category_id: categoryId });
    // Without a chosen origin the listing comes from its shop's place.
    expect(detail).toMatchObject({ province_name: '山东省', city_name: '寿光市' });
    expect(detail.imgs.map((p: { id: number }) => p.id)).toEqual(pictures);
  });

  test('a user without a shop cannot publish', async () => {
    const stranger = await server.user();
    expect((await server.post('/api/goods/add', form(), stranger.token)).body).toMatchObject({
      status: 403,
      message: '请先创建店铺',
    });
  });

  test('the failed place of a picture is skipped, and the picture order is kept', async () => {
    // The empty entry between the commas is the place of an upload that failed. Were the ids 1 and
    // 2, the text would be "2,,1" and the detail must show 2, then 1.
    const id = await publish({ imgs_id: `${pictures[1]},,${pictures[0]}`, img_id: pictures[1]! });
    expect((await server.get('/api/goods/info', { id })).body.data.imgs.map((p: { id: number }) => p.id)).toEqual([
      pictures[1],
      pictures[0],
    ]);
  });
});

describe('the category a listing is filed under', () => {
  test('is a product, or a kind without products: a kind with products is refused on add and edit', async () => {
    // Creating 苹果 below 水果 is what makes 水果 a kind with products. 蔬菜 from the setup has nothing
    // below it and is accepted at the end of this test.
    const fruit = await server.category('水果');
    const apple = await server.category('苹果', { pid: fruit });
    const message = '请选择该种类下的具体产品';
    expect((await server.post('/api/goods/add', form({ category_id: fruit }), seller.token)).body).toMatchObject({
      status: 400,
      message,
    });
    const id = await publish({ category_id: apple });
    expect(
      (await server.post('/api/goods/edit', { ...form({ category_id: fruit }), id }, seller.token)).body,
    ).toMatchObject({ status: 400, message });
    // Still the first category, so the refused edit wrote nothing.
    expect((await server.get('/api/goods/info', { id })).body.data.category_id).toBe(apple);
    await publish({ category_id: categoryId });
  });
});

describe('listing validation, alike for add and edit', () => {
  // The rows are built before beforeEach runs, so they can hold literal values but no ids from the
  // setup. A blank title has to be caught after trimming. The picture row empties both fields,
  // because img_id is used when imgs_id holds nothing. 999999 is a well-formed id without a row,
  // and in the last row city 610600 belongs to province 610000, not to 370000.
  test.each([
    [{ title: '  ' }, '请输入商品标题'],
    [{ imgs_id: '', img_id: '' }, '请上传商品图片'],
    [{ imgs_id: 'x' }, '商品图片不正确'],
    [{ category_id: '' }, '请选择商品种类'],
    [{ category_id: 999999 }, '商品种类不存在'],
    [{ unit: '' }, '请输入商品规格'],
    [{ start_at_num: 0 }, '起售量必须是正整数'],
    [{ start_at_num: '2.5' }, '起售量必须是正整数'],
    [{ price: '0' }, '单价必须大于0，最多两位小数'],
    [{ price: '-1' }, '单价必须大于0，最多两位小数'],
    [{ price: '1.855' }, '单价必须大于0，最多两位小数'],
    [{ price: 'abc' }, '单价必须大于0，最多两位小数'],
    [{ province_id: 370000, city_id: 610600 }, '产地不正确，请重新选择'],
  ])('%o is refused with "%s"', async (change, message) => {
    expect((await server.post('/api/goods/add', form(change), seller.token)).body).toMatchObject({
      status: 400,
      message,
    });
    // Published after the refused add, so the seller has exactly one listing unless that add
    // stored something.
    const id = await publish();
    expect((await server.post('/api/goods/edit', { ...form(change), id }, seller.token)).body).toMatchObject({
      status: 400,
      message,
    });
    // One entry, still on the shelf: the refused add left no listing behind and the refused edit
    // did not touch this one.
    expect(await ownList()).toEqual([[id, 1]]);
  });
});

describe('api/goods/edit', () => {
  test('an edit may keep the stored origin of an older listing whose codes the region table does not chain', async () => {
    // Seeded straight into the database, since the add route would refuse this pair: 370783 is not
    // a city directly below 370000. The address used further down has it as a street of city
    // 370700.
    const id = await server.goods(shopId, {
      province_id: 370000,
      city_id: 370783,
      province_name: '山东省',
      city_name: '寿光市',
    });
    const reply = await server.post(
      '/api/goods/edit',
      { ...form({ province_id: 370000, city_id: 370783 }), id },
      seller.token,
    );
    expect(reply.body).toMatchObject({ status: 200 });
    expect((await server.get('/api/goods/info', { id }, seller.token)).body.data).toMatchObject({
      city_id: 370783,
      city_name: '寿光市',
    });
  });

  test('rewrites the fields and the pictures in the order sent', async () => {
    const id = await publish();
    const third = await ownPicture('c');
    // The new picture comes first, the old first picture second, and the old second one is
    // dropped, so the check on imgs covers adding, reordering and removing in one edit.
    const changes = {
      title: '新标题',
      price: '2',
      imgs_id: `${third},${pictures[0]}`,
      province_id: 610000,
      city_id: 610600,
    };
    const reply = await server.post('/api/goods/edit', { ...form(changes), id }, seller.token);
    expect(reply.body).toMatchObject({ status: 200, message: '保存成功' });
    const detail = (await server.get('/api/goods/info', { id })).body.data;
    // The price went in as "2" and comes back with two decimals. The place names were not sent;
    // they are looked up from the two codes.
    expect(detail).toMatchObject({
      title: '新标题',
      price: '2.00',
      province_id: 610000,
      city_id: 610600,
      province_name: '陕西省',
      city_name: '延安市',
    });
    expect(detail.imgs.map((p: { id: number }) => p.id)).toEqual([third, pictures[0]]);
  });
});

describe('pictures', () => {
  test("another user's upload or a picture the server placed is refused, on add and on edit", async () => {
    const other = await server.user();
    const theirs = await ownPicture('theirs', other);
    // No owner is given, which makes this a picture the server placed rather than a user's upload.
    const placed = await addPicture(server.db, '/media/seed.svg');
    for (const picture of [theirs, placed]) {
      // The seller's own picture goes along in the same request, so one foreign id is enough to
      // refuse the whole listing.
      const reply = await server.post('/api/goods/add', form({ imgs_id: `${pictures[0]},${picture}` }), seller.token);
      expect(reply.body).toMatchObject({ status: 404, message: '图片不存在，请重新上传' });
    }
    const id = await publish();
    expect(
      (await server.post('/api/goods/edit', { ...form({ imgs_id: `${theirs}` }), id }, seller.token)).body.status,
    ).toBe(404);
  });

  test('an edit may keep the pictures the listing already shows, whoever placed them', async () => {
    const id = await server.goods(shopId);
    // server.goods gives the listing a picture that is not an upload of the seller, so it can pass
    // only because the listing already shows it.
    const [shown] = (await server.get('/api/goods/info', { id }, seller.token)).body.data.imgs;
    const reply = await server.post(
      '/api/goods/edit',
      { ...form({ imgs_id: `${shown.id},${pictures[0]}` }), id },
      seller.token,
    );
    expect(reply.body).toMatchObject({ status: 200 });
  });
});

describe('owner only', () => {
  test.each(['/api/goods/edit', '/api/goods/setUpDown', '/api/goods/del'])(
    "%s refuses another user's listing and changes nothing",
    async (path) => {
      const id = await publish();
      // Off the shelf, the listing could be deleted by its owner, so the refusal of a delete must
      // come from the ownership check. A wrongly accepted flip would show as 1 in the list below.
      await server.post('/api/goods/setUpDown', { id }, seller.token);
      const other = await server.user();
      // With a shop of their own, the other user cannot be refused merely for having none.
      await server.shop(other.id);
      // The pictures in the form belong to the seller too, so the message about the listing shows
      // that ownership is checked before the pictures are.
      const reply = await server.post(path, { ...form({ title: '改掉' }), id }, other.token);
      expect(reply.body).toMatchObject({ status: 404, message: '商品不存在' });
      expect(await ownList()).toEqual([[id, 0]]);
      // Read with the seller's token, because a listing off the shelf is hidden from others.
      expect((await server.get('/api/goods/info', { id }, seller.token)).body.data.title).toBe('寿光西红柿 产地直发');
    },
  );
});

describe('shelf and delete', () => {
  test('the shelf flips each time; a listing is deleted only off the shelf, and then leaves every list', async () => {
    const id = await publish();
    expect((await server.post('/api/goods/del', { id }, seller.token)).body).toMatchObject({
      status: 409,
      message: '请先下架商品再删除',
    });
    expect((await server.post('/api/goods/setUpDown', { id }, seller.token)).body).toMatchObject({
      status: 200,
      message: '下架成功',
      data: { up_down: 0 },
    });
    expect((await server.get('/api/goods', {})).body.data.list).toEqual([]);
    expect(await ownList()).toEqual([[id, 0]]);

    expect((await server.post('/api/goods/del', { id }, seller.token)).body).toMatchObject({
      status: 200,
      message: '删除成功',
    });
    expect(await ownList()).toEqual([]);
    // Once deleted, the listing counts as missing even for its owner, so the answer is 404 and not
    // the 409 given while it was on the shelf.
    expect((await server.post('/api/goods/setUpDown', { id }, seller.token)).body.status).toBe(404);
    expect((await server.post('/api/goods/del', { id }, seller.token)).body.status).toBe(404);
  });

  test('buyers who hold a deleted listing in the cart or in an order can still read it; others cannot', async () => {
    const id = await publish();
    const carting = await server.user();
    await server.post('/api/shoppingCar/add', { goods_id: id, num: 500 }, carting.token);
    const buyer = await server.user();
    await server.post(
      '/api/address/add',
      { name: '李四', tel: '13800000009', province_id: 370000, city_id: 370700, street_id: 370783, addr: '物流园' },
      buyer.token,
    );
    // The address is the buyer's only one, so its id can be read from the table by user.
    const address = await server.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', buyer.id)
      .executeTakeFirstOrThrow();
    const placed = await server.post('/api/order/add', { goods_id: id, num: 500, address_id: address.id }, buyer.token);
    // Without this check a failed order would first show as an unreadable listing at the end,
    // which points to the wrong place.
    expect(placed.body.message).toBe('订单提交成功');
    // The listing has to leave the shelf first, or the delete on the next line would be refused
    // and the test would read a listing that still exists.
    await server.post('/api/goods/setUpDown', { id }, seller.token);
    await server.post('/api/goods/del', { id }, seller.token);
    for (const reader of [carting, buyer])
      expect((await server.get('/api/goods/info', { id }, reader.token)).body.data.title).toBe('寿光西红柿 产地直发');
    // A new user has neither cart row nor order, so this reader gets the plain answer for a
    // deleted listing.
    expect((await server.get('/api/goods/info', { id }, (await server.user()).token)).body).toMatchObject({
      status: 404,
      message: '商品已删除',
    });
  });
});
