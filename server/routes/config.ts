import type { FastifyPluginAsync } from 'fastify';
import { notFound, ok } from '../envelope.js';
import { findDocument } from '../repos/documents.js';

/** The server-side documents: about us and the service agreement. */
export const configRoutes: FastifyPluginAsync = async (app) => {
  const documentRoute = (path: string, key: string) =>
    app.get(path, async () => {
      const document = await findDocument(app.db, key);
      if (!document) throw notFound('文档不存在');
      return ok({ title: document.title, info: document.content });
    });
  documentRoute('/api/config/about', 'about');
  documentRoute('/api/config/regInfo', 'reg_info');
};
