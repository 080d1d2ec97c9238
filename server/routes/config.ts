/*
 * Answers two documents from the database, each at its own path and open to guests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound, ok } from '../envelope.js';
import { findDocument } from '../repos/documents.js';
import { object, okReply, text } from './schemas.js';

/** The server-side documents: about us and the service agreement. */
const configRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Registers one GET route that serves the document stored under `key`. The lookup sits inside
  // the handler and runs per request, so an edited document shows without a restart.
  const documentRoute = (path: string, key: string) =>
    app.get(path, { schema: { response: okReply(object({ title: text, info: text })) } }, async () => {
      const document = await findDocument(app.db, key);
      if (!document) throw notFound('文档不存在');
      return ok({ title: document.title, info: document.content });
    });
  documentRoute('/api/config/about', 'about');
  documentRoute('/api/config/regInfo', 'reg_info');
};

export default configRoutes;
