import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, ok } from '../envelope.js';
import { isValidIdCardNumber } from '../id-card.js';
import { findRegion } from '../regions.js';
import { findOwnShop, saveOwnShop } from '../repos/shops.js';
import { publicUrl } from '../urls.js';
import { integer, object, okReply, text } from './schemas.js';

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

interface ShopBody {
  title?: string;
  name?: string;
  id_number?: string;
  tel?: string;
  province_id?: string;
  city_id?: string;
  street_id?: string;
  addr?: string;
  operation?: string;
}

const field = (maxLength: number) => ({ type: 'string', maxLength }) as const;

function required(value: string | undefined, message: string): string {
  const text = value?.trim() ?? '';
  if (!text) throw badRequest(message);
  return text;
}

export default async function ownShopRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/shop/info', { schema: { response: okReply(ownShop) }, preHandler: requireUser }, async (request) => {
    const shop = await findOwnShop(app.db, signedInUser(request).id);
    if (!shop) return ok({});
    // The full identity card number goes to its owner only: this route answers nobody else.
    return ok({ ...shop, user_head_url: publicUrl(request, shop.user_head_path) });
  });

  app.post<{ Body: ShopBody }>(
    '/api/shop/add',
    {
      schema: {
        body: object({
          title: field(30),
          name: field(20),
          id_number: field(18),
          tel: field(11),
          province_id: field(12),
          city_id: field(12),
          street_id: field(12),
          addr: field(100),
          operation: field(500),
        }),
      },
      preHandler: requireUser,
    },
    async (request) => {
      const body = request.body;
      const title = required(body.title, '请填写店铺名称');
      const name = required(body.name, '请填写本人姓名');
      const idNumber = required(body.id_number, '请填写身份证号').toUpperCase();
      if (!isValidIdCardNumber(idNumber)) throw badRequest('身份证号不正确');
      const tel = required(body.tel, '请填写手机号');
      if (!/^1\d{10}$/.test(tel)) throw badRequest('手机号格式不正确');
      const region = regionOf(body);
      const addr = required(body.addr, '请填写详细地址');
      const operation = required(body.operation, '请填写主营产品');
      const existed = (await findOwnShop(app.db, signedInUser(request).id)) !== undefined;
      await saveOwnShop(app.db, signedInUser(request).id, { title, name, id_number: idNumber, tel, ...region, addr, operation });
      return ok(null, existed ? '保存成功' : '店铺创建成功');
    },
  );
}

function regionOf(body: ShopBody) {
  const [province_id, city_id, street_id] = [body.province_id, body.city_id, body.street_id].map((code) => Number(code?.trim() || NaN));
  if (![province_id, city_id, street_id].every((code) => Number.isInteger(code) && code! > 0)) throw badRequest('请选择所在地区');
  const names = findRegion(province_id!, city_id!, street_id!);
  if (!names) throw badRequest('所在地区不正确，请重新选择');
  return { province_id: province_id!, city_id: city_id!, street_id: street_id!, ...names };
}
