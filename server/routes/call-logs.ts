import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { notFound, ok } from '../envelope.js';
import { addCallLog, listCallLogs } from '../repos/call-logs.js';
import { shopExists } from '../repos/shops.js';
import { formatMinute } from '../time.js';
import { publicUrl } from '../urls.js';
import { Id, integer, listOf, object, okEmpty, okReply, paging, text } from './schemas.js';

const callLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/callLogs',
    {
      schema: {
        querystring: object(paging(100)),
        response: okReply(
          listOf(object({ id: integer, shop_id: integer, shop_tel: text, shop_img_url: text, shop_title: text, create_name: text })),
        ),
      },
      preHandler: requireUser,
    },
    async (request) => {
      const rows = await listCallLogs(app.db, signedInUser(request).id, request.query.page, request.query.page_num);
      return ok({
        list: rows.map((row) => ({
          id: row.id,
          shop_id: row.shop_id,
          shop_tel: row.shop_tel,
          shop_img_url: publicUrl(request, row.shop_img_path),
          shop_title: row.shop_title,
          create_name: formatMinute(row.created_at),
        })),
      });
    },
  );

  app.post(
    '/api/callLogs/add',
    { schema: { body: object({ shop_id: Id }), response: okEmpty }, preHandler: [requireUser, app.limits.guard('write')] },
    async (request) => {
      if (!(await shopExists(app.db, request.body.shop_id))) throw notFound('店铺不存在');
      await addCallLog(app.db, signedInUser(request).id, request.body.shop_id);
      return ok(null, '已记录');
    },
  );
};

export default callLogRoutes;
