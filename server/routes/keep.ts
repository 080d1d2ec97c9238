/*
 * Serves a signed-in user's followed listings or shops, and switches a single follow on or off.
 * Both routes take the user from the session, not from the request's fields, and let the type
 * decide which repository function runs. The list route turns stored rows into display fields,
 * such as fen into a price text and a picture path into a URL.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { notFound, ok } from '../envelope.js';
import { fenText } from '../../shared/money.js';
import { goodsExists } from '../repos/goods.js';
import { KEEP_GOODS, listKeptGoods, listKeptShops, toggleKeep } from '../repos/keeps.js';
import { shopExists } from '../repos/shops.js';
import { formatSecond } from '../common/time.js';
import { publicUrl } from '../common/urls.js';
import { boolean, Id, integer, listOf, object, okReply, OneOf, paging, text, Type } from './schemas.js';

/**
 * Shared by both routes: 1 stands for a listing and 2 for a shop. Other values fail validation, so
 * the handlers need only tell listings from the rest.
 */
const keepType = OneOf([1, 2]);

// An entry carries `goods` or `shop` by its type.
const keptEntry = object({
  id: integer,
  type: integer,
  create_time: text,
  goods: Type.Optional(object({ id: integer, img_url: text, title: text, price: text, unit: text, up_down: integer })),
  shop: Type.Optional(object({ id: integer, title: text, tel: text })),
});

const keepRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/keep',
    // The me screen counts the entries with one page of 1000.
    {
      schema: { querystring: object({ ...paging(1000), type: keepType }), response: okReply(listOf(keptEntry)) },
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
              price: fenText(row.price_fen),
              unit: row.unit,
              up_down: row.up_down,
            },
          })),
        });
      }
      // Only shops are left here, because the listing branch has returned.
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

  app.post(
    '/api/keep/onKeep',
    {
      schema: { body: object({ type: keepType, obj_id: Id }), response: okReply(object({ is_keep: boolean })) },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const { type, obj_id } = request.body;
      // Checked before toggling, so an unknown id answers 404 instead of storing a follow that
      // points to nothing.
      const exists = type === KEEP_GOODS ? await goodsExists(app.db, obj_id) : await shopExists(app.db, obj_id);
      if (!exists) throw notFound(type === KEEP_GOODS ? '商品不存在' : '店铺不存在');
      // The result is the state after the toggle, and it chooses both the flag and the message.
      const kept = await toggleKeep(app.db, signedInUser(request).id, type, obj_id);
      return ok({ is_keep: kept }, kept ? '关注成功' : '已取消关注');
    },
  );
};

export default keepRoutes;
