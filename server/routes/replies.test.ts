/*
 * Seeds a new server for each case with two users, a shop, two listings, a banner, follows and a
 * call record, then sends one GET and compares the outline of its JSON body with a table row.
 * `shapeOf` turns the body into ordered pairs of name and type, so a field that is dropped, added,
 * moved or retyped fails the case whatever its value. `beforeEach` leaves the tokens and ids in
 * `market`, and each row builds its request from them only when its case runs.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addPicture } from '../repos/pictures.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';

// Catalogue replies are written from reply schemas, which leave out any field they do not name. These are the
// fields, in order and with their JSON types, that the app reads.

type Fields = [string, string | Fields][];

/** A value's JSON type; for a record its fields, for a list the fields of its first record. */
function shapeOf(value: unknown): string | Fields {
  // Must come before the object branch: `typeof null` is 'object', and `Object.entries(null)`
  // throws.
  if (value === null) return 'null';
  // An empty list becomes [['[0]', 'none']], which no expected shape contains, so each list under
  // test needs a seeded record. [{ id: 3 }] gives [['[0]', [['id', 'number']]]].
  if (Array.isArray(value)) return [['[0]', value.length ? shapeOf(value[0]) : 'none']];
  // Pairs instead of an object make the order count: `toEqual` ignores the order of object keys
  // but not that of array elements.
  if (typeof value === 'object') return Object.entries(value as object).map(([name, field]) => [name, shapeOf(field)]);
  return typeof value;
}

/**
 * Mirrors what `shapeOf` gives for { list: [record] }. The result is itself a list of fields, so a
 * row can spread it and append more, as the home categories do with `all_num`.
 */
const list = (item: Fields): Fields => [['list', [['[0]', item]]]];
/**
 * Shared by the public list and the seller's own list, which holds both to the same shape. `price`
 * is a string because the reply carries formatted text, not fen.
 */
const goodsItem: Fields = [
  ['id', 'number'],
  ['title', 'string'],
  ['img_url', 'string'],
  ['price', 'string'],
  ['unit', 'string'],
  ['area_text', 'string'],
  ['up_down', 'number'],
  ['start_at_num', 'number'],
  ['shop_id', 'number'],
];
/**
 * Takes the JSON type of `original_price`, the one field that differs between the two detail rows:
 * 'null' for `plain`, 'string' for `discounted`.
 */
const goodsDetail = (originalPrice: string): Fields => [
  ['id', 'number'],
  ['title', 'string'],
  ['content', 'string'],
  ['price', 'string'],
  ['original_price', originalPrice],
  ['unit', 'string'],
  ['start_at_num', 'number'],
  ['img_url', 'string'],
  [
    'imgs',
    [
      [
        '[0]',
        [
          ['id', 'number'],
          ['url', 'string'],
        ],
      ],
    ],
  ],
  ['category_id', 'number'],
  ['province_id', 'number'],
  ['city_id', 'number'],
  ['province_name', 'string'],
  ['city_name', 'string'],
  ['varieties', 'string'],
  ['packing', 'string'],
  ['shop_id', 'number'],
  ['shop_name', 'string'],
  ['shop_tel', 'string'],
  ['user_id', 'number'],
  ['user_head_url', 'string'],
  ['is_keep', 'boolean'],
  ['up_down', 'number'],
  ['browse_num', 'number'],
];

/**
 * `buyer` and `seller` hold session tokens, not user ids; `plain` and `discounted` are listing
 * ids.
 */
interface Market {
  buyer: string;
  seller: string;
  shopId: number;
  plain: number;
  discounted: number;
}

let server: TestServer;
let market: Market;

// The order follows the references: users before the shop, the picture and category before the
// rows that point to them, and listings before the banner and follows.
beforeEach(async () => {
  server = await testServer();
  const seller = await server.user();
  const buyer = await server.user();
  const shopId = await server.shop(seller.id);
  const picture = await addPicture(server.db, '/media/test/category.svg');
  const category = await server.category('蔬菜', { home_flag: 1 });
  await server.db.updateTable('categories').set({ picture_id: picture }).where('id', '=', category).execute();
  const plain = await server.goods(shopId, { category_id: category });
  // The original price of 1200 fen is what makes `original_price` a string in this listing's
  // detail.
  const discounted = await server.goods(shopId, { category_id: category, original_price_fen: 1200 });
  await server.db.insertInto('banners').values({ goods_id: plain, picture_id: picture, sort: 0 }).execute();
  // `obj_id` is a listing id with type 1 and a shop id with type 2. These two follows and the call
  // record below fill the buyer's lists, which would otherwise come out as 'none'.
  await server.post('/api/keep/onKeep', { type: 1, obj_id: plain }, buyer.token);
  await server.post('/api/keep/onKeep', { type: 2, obj_id: shopId }, buyer.token);
  await server.post('/api/callLogs/add', { shop_id: shopId }, buyer.token);
  market = { buyer: buyer.token, seller: seller.token, shopId, plain, discounted };
});
afterEach(() => server.close());

/**
 * Leaving out the token sends the request without a signed-in user.
 */
type Request = [path: string, query: Record<string, string | number>, token?: string];

describe('catalogue reply fields', () => {
  // Requests are functions because the table is evaluated while tests are collected, before
  // `beforeEach` has given `market` a value.
  test.each<[string, (m: Market) => Request, Fields]>([
    [
      'banners',
      () => ['/api/banner', {}],
      list([
        ['id', 'number'],
        ['img_url', 'string'],
        ['goods_id', 'number'],
      ]),
    ],
    [
      'home categories',
      () => ['/api/category', { is_index: 1 }],
      [
        ...list([
          ['id', 'number'],
          ['pid', 'number'],
          ['name', 'string'],
          ['img_url', 'string'],
        ]),
        ['all_num', 'number'],
      ],
    ],
    ['the goods list', () => ['/api/goods', { page: 1, page_num: 16 }], list(goodsItem)],
    [
      "the seller's own goods list",
      (m) => ['/api/goods', { type: 'self', shop_id: m.shopId }, m.seller],
      list(goodsItem),
    ],
    ['a listing without an original price', (m) => ['/api/goods/info', { id: m.plain }], goodsDetail('null')],
    [
      'a listing with an original price, signed in',
      (m) => ['/api/goods/info', { id: m.discounted }, m.buyer],
      goodsDetail('string'),
    ],
    [
      'a storefront',
      (m) => ['/api/shop/otherInfo', { id: m.shopId }, m.buyer],
      [
        ['id', 'number'],
        ['title', 'string'],
        ['user_head_url', 'string'],
        ['province_name', 'string'],
        ['city_name', 'string'],
        ['operation', 'string'],
        ['tel', 'string'],
        ['user_id', 'number'],
        ['is_keep', 'boolean'],
      ],
    ],
    [
      'followed goods',
      (m) => ['/api/keep', { type: 1 }, m.buyer],
      list([
        ['id', 'number'],
        ['type', 'number'],
        ['create_time', 'string'],
        [
          'goods',
          [
            ['id', 'number'],
            ['img_url', 'string'],
            ['title', 'string'],
            ['price', 'string'],
            ['unit', 'string'],
            ['up_down', 'number'],
          ],
        ],
      ]),
    ],
    [
      'followed shops',
      (m) => ['/api/keep', { type: 2 }, m.buyer],
      list([
        ['id', 'number'],
        ['type', 'number'],
        ['create_time', 'string'],
        [
          'shop',
          [
            ['id', 'number'],
            ['title', 'string'],
            ['tel', 'string'],
          ],
        ],
      ]),
    ],
    [
      'the call history',
      (m) => ['/api/callLogs', {}, m.buyer],
      list([
        ['id', 'number'],
        ['shop_id', 'number'],
        ['shop_tel', 'string'],
        ['shop_img_url', 'string'],
        ['shop_title', 'string'],
        ['create_name', 'string'],
      ]),
    ],
  ])('%s', async (_name, request, expected) => {
    const [path, query, token] = request(market);
    const reply = await server.get(path, query, token);
    // The whole envelope is outlined, so the names, types and order of `status`, `message` and
    // `data` are checked along with the row's own fields.
    expect(shapeOf(reply.body)).toEqual([
      ['status', 'number'],
      ['message', 'string'],
      ['data', expected],
    ]);
  });
});
