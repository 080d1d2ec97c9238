/*
 * Lets a shop owner publish, edit, shelve and delete listings through four POST routes, each
 * behind a session check and a write limit. Add and edit share their path: readListing turns the
 * texts of the body into typed fields, checkedPictures settles the picture ids, and the repository
 * writes once both have passed. A check that fails throws an envelope error, so a refused request
 * ends before the write. The repository calls that change an existing listing take the user's id
 * as well, and their result tells the route whether there was such a listing to change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { assertOwnPictures } from '../auth/ownership.js';
import { requireUser, signedInUser } from '../auth/sessions.js';
import type { Db } from '../db/database.js';
import { badRequest, conflict, forbidden, notFound, ok } from '../envelope.js';
import { yuanToFen } from '../../shared/money.js';
import {
  createListing,
  deleteOwnListing,
  findListingState,
  listingPictureIds,
  toggleOwnShelf,
  updateOwnListing,
  type ListingFields,
} from '../repos/own-goods.js';
import { hasSubcategories, KIND_WITH_PRODUCTS } from '../repos/categories.js';
import { findGoodsDetail } from '../repos/goods.js';
import { findOwnShop } from '../repos/shops.js';
import { findCity } from '../common/regions.js';
import { Id, integer, object, okEmpty, okReply, SafeText, Type, type Static } from './schemas.js';

// Texts are cleaned by their schema; numbers arrive as text and are read here, so each refusal names what to fix.
const field = (maxLength: number) => Type.Optional(Type.String({ maxLength }));

/**
 * The texts are optional with a minimum length of 0 on purpose: a missing or blank title gets past
 * the schema and is answered by readListing with its own message. The edit route spreads the same
 * fields beside its id, so both accept the same listing.
 */
const listingFields = {
  title: Type.Optional(SafeText({ title: '商品标题', minLength: 0, maxLength: 60 })),
  content: Type.Optional(SafeText({ title: '商品介绍', minLength: 0, maxLength: 5000, multiline: true })),
  category_id: field(20),
  unit: Type.Optional(SafeText({ title: '规格', minLength: 0, maxLength: 20 })),
  start_at_num: field(20),
  price: field(20),
  province_id: field(20),
  city_id: field(20),
  img_id: field(20),
  // Written as one comma-separated text by the app; repeated fields are taken too.
  imgs_id: Type.Optional(
    Type.Union([Type.String({ maxLength: 2000 }), Type.Array(Type.String({ maxLength: 20 }), { maxItems: 100 })]),
  ),
};
const ListingBody = object(listingFields);
type ListingBody = Static<typeof ListingBody>;

const MAX_START_AT_NUM = 100_000_000;
/**
 * Grouped as yuan and then fen: 100,000,000 yuan and 00 fen.
 */
const MAX_PRICE_FEN = 100_000_000_00;

/**
 * Accepts digits alone, so "2.5", "-1" and "1e3" give undefined, as do "0", a blank and a missing
 * field. Leading zeros pass: "007" is 7. Twelve digits at most keeps the number well inside the
 * exact integer range.
 */
function positiveInteger(text: string | undefined): number | undefined {
  const value = text?.trim() ?? '';
  if (!/^\d{1,12}$/.test(value)) return undefined;
  const number = Number(value);
  return number >= 1 ? number : undefined;
}

/** The picture ids in tile order; empty places (pictures whose upload failed) are left out. */
export function pictureIdsOf(body: ListingBody): number[] {
  // Wrapping and flattening makes one text and repeated fields the same case: "3,,5" and ["3",
  // "5"] both end as 3 and 5.
  const entries = [body.imgs_id ?? []].flat().flatMap((text) => text.split(','));
  const ids = entries.map((entry) => entry.trim()).filter((entry) => entry !== '');
  // img_id counts only when imgs_id holds no id at all; otherwise it is ignored.
  if (ids.length === 0 && body.img_id?.trim()) ids.push(body.img_id.trim());
  return ids.map((entry) => {
    const value = positiveInteger(entry);
    if (value === undefined) throw badRequest('商品图片不正确');
    return value;
  });
}

type Origin = Pick<ListingFields, 'province_id' | 'city_id' | 'province_name' | 'city_name'>;

/**
 * The checks run in a fixed order and the first failure throws, so a request with several faults
 * hears about one at a time. shop supplies the origin when none was chosen; current is passed for
 * an edit only.
 */
async function readListing(db: Db, body: ListingBody, shop: Origin, current?: Origin): Promise<ListingFields> {
  const title = body.title?.trim() ?? '';
  if (!title) throw badRequest('请输入商品标题');
  const categoryId = positiveInteger(body.category_id);
  if (categoryId === undefined) throw badRequest('请选择商品种类');
  const category = await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst();
  if (!category) throw badRequest('商品种类不存在');
  if (await hasSubcategories(db, categoryId)) throw badRequest(KIND_WITH_PRODUCTS);
  const unit = body.unit?.trim() ?? '';
  if (!unit) throw badRequest('请输入商品规格');
  const startAtNum = positiveInteger(body.start_at_num);
  if (startAtNum === undefined || startAtNum > MAX_START_AT_NUM) throw badRequest('起售量必须是正整数');
  // A missing price and a text that yuanToFen gives no value for both end as undefined and share
  // one refusal. "1.85" becomes 185 fen.
  const priceFen = body.price === undefined ? undefined : yuanToFen(body.price);
  if (priceFen === undefined || priceFen <= 0 || priceFen > MAX_PRICE_FEN)
    throw badRequest('单价必须大于0，最多两位小数');
  return {
    title,
    content: body.content ?? '',
    category_id: categoryId,
    unit,
    start_at_num: startAtNum,
    price_fen: priceFen,
    ...originOf(body, shop, current),
  };
}

/**
 * Copies just the four origin fields. The result is spread last in readListing, so further columns
 * of the shop or goods row passed in would otherwise end up among the listing's fields.
 */
const originFields = (from: Origin): Origin => ({
  province_id: from.province_id,
  city_id: from.city_id,
  province_name: from.province_name,
  city_name: from.city_name,
});

// A listing without a chosen region comes from where its shop is; an edit that keeps the stored codes keeps the
// stored names (older listings name places the region table spells otherwise).
function originOf(body: ListingBody, shop: Origin, current?: Origin): Origin {
  // Both codes must be blank for the shop's place to be used. With just one of them given, the
  // pair cannot be looked up and is refused below.
  if (!body.province_id?.trim() && !body.city_id?.trim()) return originFields(shop);
  const provinceId = positiveInteger(body.province_id);
  const cityId = positiveInteger(body.city_id);
  // Has to come before the lookup: a stored pair such as 370000 and 370783 is not in the region
  // table, and the owner could then not save even a new title.
  if (current && provinceId === current.province_id && cityId === current.city_id) return originFields(current);
  const names = provinceId !== undefined && cityId !== undefined ? findCity(provinceId, cityId) : undefined;
  if (!names) throw badRequest('产地不正确，请重新选择');
  // names is set only when both ids are defined, which is what the two assertions rest on.
  return { province_id: provinceId!, city_id: cityId!, ...names };
}

/** The pictures in order: each one the user's own upload, or already on the listing being edited. */
async function checkedPictures(db: Db, userId: number, body: ListingBody, goodsId?: number): Promise<number[]> {
  const ids = pictureIdsOf(body);
  if (ids.length === 0) throw badRequest('请上传商品图片');
  if (ids.length > 30) throw badRequest('商品图片最多30张');
  // A set drops repeats, so 4, 7, 4 gives size 2 against length 3.
  if (new Set(ids).size !== ids.length) throw badRequest('商品图片重复');
  // Empty for a new listing, where each picture has to be the user's own upload.
  const kept = new Set(goodsId === undefined ? [] : await listingPictureIds(db, goodsId));
  await assertOwnPictures(
    db,
    userId,
    ids.filter((id) => !kept.has(id)),
  );
  // Returns all the ids, the kept ones included, since their order is the order of the pictures.
  return ids;
}

const goodsOwnerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The hooks run in this order, so a request without a session ends at requireUser, and the
  // handlers can rely on signedInUser.
  const guards = [requireUser, app.limits.guard('write')];

  app.post(
    '/api/goods/add',
    { schema: { body: ListingBody, response: okReply(object({ id: integer })) }, preHandler: guards },
    async (request) => {
      const userId = signedInUser(request).id;
      const shop = await findOwnShop(app.db, userId);
      if (!shop) throw forbidden('请先创建店铺');
      const fields = await readListing(app.db, request.body, shop);
      const pictures = await checkedPictures(app.db, userId, request.body);
      const goodsId = await createListing(app.db, shop.id, fields, pictures);
      return ok({ id: goodsId }, '发布成功');
    },
  );

  app.post(
    '/api/goods/edit',
    { schema: { body: object({ id: Id, ...listingFields }), response: okEmpty }, preHandler: guards },
    async (request) => {
      const userId = signedInUser(request).id;
      const goodsId = request.body.id;
      // Comes before the body is examined, so someone else's listing gives the same answer
      // whatever the form holds. The shop! below relies on it, as the user is known to own a
      // listing by then.
      await refuseUnlessOwn(app.db, userId, goodsId);
      const shop = await findOwnShop(app.db, userId);
      const current = await findGoodsDetail(app.db, goodsId);
      const fields = await readListing(app.db, request.body, shop!, current);
      const pictures = await checkedPictures(app.db, userId, request.body, goodsId);
      // The listing can vanish between the check above and this write; the result of the update
      // catches that.
      if (!(await updateOwnListing(app.db, userId, goodsId, fields, pictures))) throw notFound('商品不存在');
      return ok(null, '保存成功');
    },
  );

  app.post(
    '/api/goods/setUpDown',
    { schema: { body: object({ id: Id }), response: okReply(object({ up_down: integer })) }, preHandler: guards },
    async (request) => {
      const userId = signedInUser(request).id;
      // Returns the state after the flip, which selects the message: 1 for on the shelf, 0 for
      // off. undefined means the user has no such listing.
      const upDown = await toggleOwnShelf(app.db, userId, request.body.id);
      if (upDown === undefined) throw notFound('商品不存在');
      return ok({ up_down: upDown }, upDown === 1 ? '上架成功' : '下架成功');
    },
  );

  app.post(
    '/api/goods/del',
    { schema: { body: object({ id: Id }), response: okEmpty }, preHandler: guards },
    async (request) => {
      const userId = signedInUser(request).id;
      // The delete is tried first and a failure is explained afterwards. If the listing is not the
      // user's, refuseUnlessOwn throws 404; if it is, being on the shelf is the reason left, hence
      // the 409.
      if (!(await deleteOwnListing(app.db, userId, request.body.id))) {
        await refuseUnlessOwn(app.db, userId, request.body.id);
        throw conflict('请先下架商品再删除');
      }
      return ok(null, '删除成功');
    },
  );
};

export default goodsOwnerRoutes;

/** Refuses a listing that is missing, deleted or someone else's, all alike: ids reveal nothing of other shops. */
async function refuseUnlessOwn(db: Db, userId: number, goodsId: number): Promise<void> {
  const listing = await findListingState(db, goodsId);
  if (!listing || listing.deleted || listing.user_id !== userId) throw notFound('商品不存在');
}
