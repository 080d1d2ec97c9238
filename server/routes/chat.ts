import type { FastifyPluginAsync } from 'fastify';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { ok } from '../envelope.js';
import { countUnread } from '../repos/chats.js';

export const chatRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/chat/newNum', { preHandler: requireUser }, async (request) =>
    ok({ num: await countUnread(app.db, signedInUser(request).id) }),
  );
};
