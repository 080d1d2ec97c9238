import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { notFound, ok } from '../envelope.js';
import { centsToText } from '../money.js';
import { goodsExists } from '../repos/goods.js';
import { KEEP_GOODS, listKeptGoods, listKeptShops, toggleKeep, type KeepType } from '../repos/keeps.js';
import { shopExists } from '../repos/shops.js';
import { formatSecond } from '../time.js';
import { publicUrl } from '../urls.js';
import { id, integer, listOf, object, okReply, paging, text, type Paging } from './schemas.js';

const keepType = { type: 'integer', enum: [1, 2] } as const;

// An entry carries `goods` or `shop` by its type.
const keptEntry = object({
  id: integer,
  type: integer,
  create_time: text,
  goods: object({ id: integer, img_url: text, title: text, price: text, unit: text, up_down: integer }),
  shop: object({ id: integer, title: text, tel: text }),
});

export default async function keepRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Paging & { type: KeepType } }>(
    '/api/keep',
    // The me screen counts the entries with one page of 1000.
    {
      schema: { querystring: object({ ...paging(1000), type: keepType }, ['type']), response: okReply(listOf(keptEntry)) },
      preHandler: requireUser,
    },
    async (request) => {
      const { page, page_num, type } = request.query;
      const userId = signedInUser(request).id;
      if (type === KEEP_GOODS) {
        const rows = await listKeptGoods(app.db, userId, page, page_num);
        return ok({
          list: rows.map((row) => ({
            id: row.id,
            type,
            create_time: formatSecond(row.created_at),
            goods: {
              id: row.goods_id,
              img_url: publicUrl(request, row.img_path),
              title: row.title,
              price: centsToText(row.price_cents),
              unit: row.unit,
              up_down: row.up_down,
            },
          })),
        });
      }
      const rows = await listKeptShops(app.db, userId, page, page_num);
      return ok({
        list: rows.map((row) => ({
          id: row.id,
          type,
          create_time: formatSecond(row.created_at),
          shop: { id: row.shop_id, title: row.title, tel: row.tel },
        })),
      });
    },
  );

  app.post<{ Body: { type: KeepType; obj_id: number } }>(
    '/api/keep/onKeep',
    { schema: { body: object({ type: keepType, obj_id: id }, ['type', 'obj_id']) }, preHandler: requireUser },
    async (request) => {
      const { type, obj_id } = request.body;
      const exists = type === KEEP_GOODS ? await goodsExists(app.db, obj_id) : await shopExists(app.db, obj_id);
      if (!exists) throw notFound(type === KEEP_GOODS ? '商品不存在' : '店铺不存在');
      const kept = await toggleKeep(app.db, signedInUser(request).id, type, obj_id);
      return ok({ is_keep: kept }, kept ? '关注成功' : '已取消关注');
    },
  );
}
