/*
 * Lets a signed-in user read and save their own shop. The body schema bounds lengths but leaves
 * each field optional; the save handler then checks the fields one after another and throws at the
 * first bad one, so a reply names a single problem. Region codes become ids and names in
 * `regionOf` before the record is saved. Both routes find the shop by the session's user id, never
 * by an id from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, ok } from '../envelope.js';
import { isValidIdCardNumber } from '../common/id-card.js';
import { findRegion } from '../common/regions.js';
import { findOwnShop, saveOwnShop } from '../repos/shops.js';
import { publicUrl } from '../common/urls.js';
import { integer, object, okEmpty, okReply, SafeText, text, Type, type Static } from './schemas.js';

const ownShop = object({
  id: integer,
  title: text,
  name: text,
  id_number: text,
  tel: text,
  province_id: integer,
  city_id: integer,
  street_id: integer,
  province_name: text,
  city_name: text,
  street_name: text,
  addr: text,
  operation: text,
  user_head_url: text,
});

// Texts are cleaned by their schema; an empty one is refused below with the field's own request.
const typed = (title: string, maxLength: number, multiline = false) =>
  Type.Optional(SafeText({ title, minLength: 0, maxLength, multiline }));
/**
 * Taken as a string so that `regionOf` converts it, and a missing or blank code gets the region
 * message instead of a schema error.
 */
const code = Type.Optional(Type.String({ maxLength: 12 }));

/**
 * The limits on `id_number` and `tel` count characters before trimming: 11 digits plus a space
 * fail here.
 */
const ShopBody = object({
  title: typed('店铺名称', 30),
  name: typed('姓名', 20),
  id_number: Type.Optional(Type.String({ maxLength: 18 })),
  tel: Type.Optional(Type.String({ maxLength: 11 })),
  province_id: code,
  city_id: code,
  street_id: code,
  addr: typed('详细地址', 100),
  operation: typed('主营产品', 500, true),
});
type ShopBody = Static<typeof ShopBody>;

/**
 * Missing, empty and whitespace-only values all throw; otherwise the caller gets trimmed,
 * non-empty text.
 */
function required(value: string | undefined, message: string): string {
  const text = value?.trim() ?? '';
  if (!text) throw badRequest(message);
  return text;
}

const ownShopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The empty record of a user without a shop has none of the fields.
  app.get(
    '/api/shop/info',
    { schema: { response: okReply(Type.Partial(ownShop)) }, preHandler: requireUser },
    async (request) => {
      const shop = await findOwnShop(app.db, signedInUser(request).id);
      if (!shop) return ok({});
      // The full identity card number goes to its owner only: this route answers nobody else.
      return ok({ ...shop, user_head_url: publicUrl(request, shop.user_head_path) });
    },
  );

  app.post(
    '/api/shop/add',
    { schema: { body: ShopBody, response: okEmpty }, preHandler: [requireUser, app.limits.guard('write')] },
    async (request) => {
      const body = request.body;
      const title = required(body.title, '请填写店铺名称');
      const name = required(body.name, '请填写本人姓名');
      // Upper-cased before the check and the save, so a final "x" is stored as "X".
      const idNumber = required(body.id_number, '请填写身份证号').toUpperCase();
      if (!isValidIdCardNumber(idNumber)) throw badRequest('身份证号不正确');
      const tel = required(body.tel, '请填写手机号');
      if (!/^1\d{10}$/.test(tel)) throw badRequest('手机号格式不正确');
      const region = regionOf(body);
      const addr = required(body.addr, '请填写详细地址');
      const operation = required(body.operation, '请填写主营产品');
      // Must be read before the save, after which a shop would exist either way; it only picks the
      // reply's message.
      const existed = (await findOwnShop(app.db, signedInUser(request).id)) !== undefined;
      await saveOwnShop(app.db, signedInUser(request).id, {
        title,
        name,
        id_number: idNumber,
        tel,
        ...region,
        addr,
        operation,
      });
      return ok(null, existed ? '保存成功' : '店铺创建成功');
    },
  );
};

export default ownShopRoutes;

function regionOf(body: ShopBody) {
  // " 370000 " gives 370000; a missing or blank code gives NaN.
  const [province_id, city_id, street_id] = [body.province_id, body.city_id, body.street_id].map((code) =>
    Number(code?.trim() || NaN),
  );
  // NaN, 0, negatives and fractions stop here, while "1e3" passes as 1000 and is left to the
  // lookup.
  if (![province_id, city_id, street_id].every((code) => Number.isInteger(code) && code! > 0))
    throw badRequest('请选择所在地区');
  const names = findRegion(province_id!, city_id!, street_id!);
  if (!names) throw badRequest('所在地区不正确，请重新选择');
  return { province_id: province_id!, city_id: city_id!, street_id: street_id!, ...names };
}
