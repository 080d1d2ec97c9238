/*
 * Serves a shop's public page by reading the shop, then adding whether the current user follows
 * it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound, ok } from '../envelope.js';
import { isKept, KEEP_SHOP } from '../repos/keeps.js';
import { findShop } from '../repos/shops.js';
import { publicUrl } from '../common/urls.js';
import { boolean, Id, integer, object, okReply, text } from './schemas.js';

/**
 * `user_head_url` and `is_keep` are not plain shop columns: the handler builds the first from a
 * stored path and looks up the second.
 */
const shopInfo = object({
  id: integer,
  title: text,
  user_head_url: text,
  province_name: text,
  city_name: text,
  operation: text,
  tel: text,
  user_id: integer,
  is_keep: boolean,
});

const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/shop/otherInfo',
    { schema: { querystring: object({ id: Id }), response: okReply(shopInfo) } },
    async (request) => {
      const shop = await findShop(app.db, request.query.id);
      // Ends the request before any field of a missing shop is read.
      if (!shop) throw notFound('店铺不存在');
      // The route works without signing in: `request.user?.id` is then undefined, and `is_keep`
      // comes out false.
      return ok({
        id: shop.id,
        title: shop.title,
        user_head_url: publicUrl(request, shop.user_head_path),
        province_name: shop.province_name,
        city_name: shop.city_name,
        operation: shop.operation,
        tel: shop.tel,
        user_id: shop.user_id,
        is_keep: await isKept(app.db, request.user?.id, KEEP_SHOP, shop.id),
      });
    },
  );
};

export default shopRoutes;
