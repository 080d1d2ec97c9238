/*
 * Lets a signed-in user list, read, add, edit and delete delivery addresses. Each handler takes
 * the user's id from the session and hands it to the repository along with the request's values,
 * so ownership never depends on the body. Add and edit share one set of schema fields and one
 * further check, addressInput, which runs before the repository is called. Rows leave through
 * toAddressRecord, in the shape the response schema declares.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import type { AddressRow } from '../db/schema.js';
import { badRequest, notFound, ok } from '../envelope.js';
import {
  addAddress,
  deleteAddresses,
  editAddress,
  findAddress,
  listAddresses,
  type AddressInput,
} from '../repos/addresses.js';
import { idList } from './form-values.js';
import { Id, integer, listOf, object, okEmpty, okReply, OneOf, paging, SafeText, text, Type } from './schemas.js';

export const AddressRecord = object({
  id: integer,
  name: text,
  tel: text,
  province_id: integer,
  city_id: integer,
  street_id: integer,
  province_name: text,
  city_name: text,
  street_name: text,
  addr: text,
  is_default: integer,
});

/**
 * Copies named fields instead of spreading the row, so a new column stays out of the reply until
 * it is added here and to AddressRecord.
 */
export function toAddressRecord(row: AddressRow) {
  return {
    id: row.id,
    name: row.name,
    tel: row.tel,
    province_id: row.province_id,
    city_id: row.city_id,
    street_id: row.street_id,
    province_name: row.province_name,
    city_name: row.city_name,
    street_name: row.street_name,
    addr: row.addr,
    is_default: row.is_default,
  };
}

/**
 * Eleven digits, a 1 and then 3 to 9: 13812345678 passes, 12812345678 fails on its second digit.
 * The anchors refuse any extra characters.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * Zero is allowed and is the default, so a region left unchosen gets past the schema and
 * addressInput can answer it with a readable message.
 */
const RegionCode = Type.Integer({ minimum: 0, maximum: 999999, default: 0 });

/**
 * The phone may be up to 40 characters here because it is trimmed and checked strictly only in
 * addressInput.
 */
const AddressFields = {
  name: SafeText({ title: '收货人', maxLength: 20 }),
  tel: Type.String({ maxLength: 40 }),
  province_id: RegionCode,
  city_id: RegionCode,
  street_id: RegionCode,
  addr: SafeText({ title: '详细地址', maxLength: 100 }),
  is_default: Type.Optional(OneOf([1, 2])),
};

/**
 * Throws on the first problem, the phone before the region. It only checks that all three codes
 * are there, not that they belong together. A missing is_default becomes 2, not the default
 * address.
 */
function addressInput(body: Omit<AddressInput, 'is_default'> & { is_default?: 1 | 2 }): AddressInput {
  const tel = body.tel.trim();
  if (!MOBILE.test(tel)) throw badRequest('请填写正确的手机号码');
  if (!body.province_id || !body.city_id || !body.street_id) throw badRequest('请选择所在地区');
  // The trimmed phone must come after the spread, or the untrimmed one from the body would
  // overwrite it.
  return { ...body, tel, is_default: body.is_default ?? 2 };
}

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The handlers run in this order, so a request without a session is turned away before it
  // reaches the write limit.
  const write = { preHandler: [requireUser, app.limits.guard('write')] };

  app.get(
    '/api/address',
    // The address list asks for everything at once (page_num 9999); a user's list is short.
    {
      schema: { querystring: object(paging(9999)), response: okReply(listOf(AddressRecord)) },
      preHandler: requireUser,
    },
    async (request) => ok({ list: (await listAddresses(app.db, signedInUser(request).id)).map(toAddressRecord) }),
  );

  app.get(
    '/api/address/info',
    { schema: { querystring: object({ id: Id }), response: okReply(AddressRecord) }, preHandler: requireUser },
    async (request) => {
      const row = await findAddress(app.db, signedInUser(request).id, request.query.id);
      // An address of another user is not found either, so it gets the same answer as a missing
      // one.
      if (!row) throw notFound('地址不存在');
      return ok(toAddressRecord(row));
    },
  );

  app.post(
    '/api/address/add',
    { schema: { body: object(AddressFields), response: okReply(object({ id: integer })) }, ...write },
    async (request) => {
      const addressId = await addAddress(app.db, signedInUser(request).id, addressInput(request.body));
      return ok({ id: addressId }, '添加地址成功');
    },
  );

  app.post(
    '/api/address/edit',
    { schema: { body: object({ ...AddressFields, id: Id }), response: okEmpty }, ...write },
    async (request) => {
      // An edit carries the whole address again, not just the changed fields, and leaving out
      // is_default means 2 here too.
      await editAddress(app.db, signedInUser(request).id, request.body.id, addressInput(request.body));
      return ok(null, '修改地址成功');
    },
  );

  app.post(
    '/api/address/del',
    { schema: { body: object({ ids: Type.Optional(Type.Unknown()) }), response: okEmpty }, ...write },
    async (request) => {
      // The schema accepts ids of any type, so idList has to turn forms such as "12,15" into
      // numbers; an empty result is refused before the repository is called.
      const ids = idList(request.body.ids);
      if (ids.length === 0) throw badRequest('请选择要删除的地址');
      await deleteAddresses(app.db, signedInUser(request).id, ids);
      return ok(null, '删除地址成功');
    },
  );
};

export default addressRoutes;
