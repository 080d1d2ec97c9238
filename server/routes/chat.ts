import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { ok } from '../envelope.js';
import { countUnread } from '../repos/chats.js';
import { integer, object, okReply } from './schemas.js';

const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/chat/newNum', { preHandler: requireUser, schema: { response: okReply(object({ num: integer })) } }, async (request) =>
    ok({ num: await countUnread(app.db, signedInUser(request).id) }),
  );
};

export default chatRoutes;
