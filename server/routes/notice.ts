/*
 * Registers the routes through which a signed-in user lists notifications, counts the unread ones
 * and marks them read. requireUser runs before each handler, which then takes the user id from
 * signedInUser and not from the request, hands it with app.db to a repository function and wraps
 * the result in ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { ok } from '../envelope.js';
import { countUnreadNotices, listNotices, markNoticesRead, toNoticeRecord } from '../repos/notifications.js';
import { Id, integer, listOf, object, okEmpty, okReply, paging, text, Type } from './schemas.js';

const noticeRecord = object({
  id: integer,
  kind: text,
  title: text,
  text,
  record: text,
  record_id: integer,
  is_read: integer,
  create_time: text,
});

const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/notice',
    { schema: { querystring: object(paging(100)), response: okReply(listOf(noticeRecord)) }, preHandler: requireUser },
    async (request) => {
      const rows = await listNotices(app.db, signedInUser(request).id, request.query.page, request.query.page_num);
      return ok({ list: rows.map(toNoticeRecord) });
    },
  );

  app.get(
    '/api/notice/newNum',
    { schema: { response: okReply(object({ num: integer })) }, preHandler: requireUser },
    async (request) => ok({ num: await countUnreadNotices(app.db, signedInUser(request).id) }),
  );

  // Without an id every notification of the user is marked read (全部已读).
  app.post(
    '/api/notice/read',
    { schema: { body: object({ id: Type.Optional(Id) }), response: okEmpty }, preHandler: requireUser },
    async (request) => {
      // An id left out arrives here as undefined, and that absence is what selects the whole set,
      // so pass it on without a default.
      await markNoticesRead(app.db, signedInUser(request).id, request.body.id);
      return ok(null);
    },
  );
};

export default noticeRoutes;
