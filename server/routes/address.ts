import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import type { AddressRow } from '../db/schema.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { addAddress, deleteAddresses, editAddress, findAddress, listAddresses, type AddressInput } from '../repos/addresses.js';
import { cleanText, idList } from './form-values.js';
import { id, integer, listOf, object, okReply, paging, text } from './schemas.js';

export const addressRecord = object({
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

const MOBILE = /^1[3-9]\d{9}$/;
const regionCode = { type: 'integer', minimum: 0, maximum: 999999 } as const;

const addressFields = {
  name: { type: 'string', maxLength: 200 },
  tel: { type: 'string', maxLength: 40 },
  province_id: regionCode,
  city_id: regionCode,
  street_id: regionCode,
  addr: { type: 'string', maxLength: 1000 },
  is_default: { type: 'integer', enum: [1, 2], default: 2 },
};

type AddressBody = { [K in keyof AddressInput]?: AddressInput[K] };

function addressInput(body: AddressBody): AddressInput {
  const name = cleanText(body.name, '收货人', 20);
  const tel = (body.tel ?? '').trim();
  if (!MOBILE.test(tel)) throw badRequest('请填写正确的手机号码');
  if (!body.province_id || !body.city_id || !body.street_id) throw badRequest('请选择所在地区');
  const addr = cleanText(body.addr, '详细地址', 100);
  return { name, tel, province_id: body.province_id, city_id: body.city_id, street_id: body.street_id, addr, is_default: body.is_default ?? 2 };
}

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireUser);

  app.get(
    '/api/address',
    // The address list asks for everything at once (page_num 9999); a user's list is short.
    { schema: { querystring: object(paging(9999)), response: okReply(listOf(addressRecord)) } },
    async (request) => ok({ list: (await listAddresses(app.db, signedInUser(request).id)).map(toAddressRecord) }),
  );

  app.get<{ Querystring: { id: number } }>(
    '/api/address/info',
    { schema: { querystring: object({ id }, ['id']), response: okReply(addressRecord) } },
    async (request) => {
      const row = await findAddress(app.db, signedInUser(request).id, request.query.id);
      if (!row) throw notFound('地址不存在');
      return ok(toAddressRecord(row));
    },
  );

  app.post<{ Body: AddressBody }>('/api/address/add', { schema: { body: object(addressFields) } }, async (request) => {
    const addressId = await addAddress(app.db, signedInUser(request).id, addressInput(request.body ?? {}));
    return ok({ id: addressId }, '添加地址成功');
  });

  app.post<{ Body: AddressBody & { id: number } }>(
    '/api/address/edit',
    { schema: { body: object({ ...addressFields, id }, ['id']) } },
    async (request) => {
      await editAddress(app.db, signedInUser(request).id, request.body.id, addressInput(request.body));
      return ok(null, '修改地址成功');
    },
  );

  app.post<{ Body: { ids?: unknown } }>('/api/address/del', { schema: { body: object({ ids: {} }) } }, async (request) => {
    const ids = idList(request.body?.ids);
    if (ids.length === 0) throw badRequest('请选择要删除的地址');
    await deleteAddresses(app.db, signedInUser(request).id, ids);
    return ok(null, '删除地址成功');
  });
}
