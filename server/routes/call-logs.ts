/*
 * Records the phone calls a user makes from the app and lists them again. An entry is either a
 * buyer's call to a shop or a seller's call to the buyer of an order, and both kinds come back in
 * the same fields, so the app can show them in one list. Both routes need a session and work on
 * the signed-in user's own log.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, notFound, ok } from '../envelope.js';
import { addBuyerCallLog, addCallLog, listCallLogs } from '../repos/call-logs.js';
import { shopExists } from '../repos/shops.js';
import { formatMinute } from '../common/time.js';
import { publicUrl } from '../common/urls.js';
import { Id, integer, listOf, object, okEmpty, okReply, paging, text, Type } from './schemas.js';

const callLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/callLogs',
    {
      schema: {
        querystring: object(paging(100)),
        response: okReply(
          listOf(
            object({
              id: integer,
              shop_id: integer,
              shop_tel: text,
              shop_img_url: text,
              shop_title: text,
              create_name: text,
            }),
          ),
        ),
      },
      preHandler: requireUser,
    },
    async (request) => {
      const rows = await listCallLogs(app.db, signedInUser(request).id, request.query.page, request.query.page_num);
      // A row's buyer_tel tells the two kinds apart: null means a call to a shop. A buyer whose
      // name is empty is titled by phone number, so name '' with tel 13700001111 shows
      // 13700001111.
      return ok({
        // A call to a buyer names the buyer where a call to a shop names the shop.
        list: rows.map((row) => ({
          id: row.id,
          shop_id: row.shop_id,
          shop_tel: row.buyer_tel ?? row.shop_tel,
          shop_img_url: publicUrl(request, row.buyer_tel === null ? row.shop_img_path : row.buyer_img_path),
          shop_title: row.buyer_tel === null ? row.shop_title : row.buyer_name || row.buyer_tel,
          create_name: formatMinute(row.created_at),
        })),
      });
    },
  );

  app.post(
    '/api/callLogs/add',
    {
      // A call to a shop names the shop; a seller's call to the buyer of a received order names the order.
      schema: { body: object({ shop_id: Type.Optional(Id), order_id: Type.Optional(Id) }), response: okEmpty },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const { shop_id: shopId, order_id: orderId } = request.body;
      const me = signedInUser(request).id;
      // When both ids are sent, the order decides and shop_id is ignored.
      if (orderId !== undefined) {
        // A falsy result means nothing was logged, as when the user is not the seller of that
        // order.
        if (!(await addBuyerCallLog(app.db, me, orderId))) throw notFound('订单不存在');
      } else {
        // The schema leaves both ids optional, so a body with neither gets this far and must be
        // refused here.
        if (shopId === undefined) throw badRequest('参数错误：缺少 shop_id');
        // Looked up before the insert, so an unknown shop gives a 404 and no entry.
        if (!(await shopExists(app.db, shopId))) throw notFound('店铺不存在');
        await addCallLog(app.db, me, shopId);
      }
      return ok(null, '已记录');
    },
  );
};

export default callLogRoutes;
