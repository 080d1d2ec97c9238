/*
 * Answers the banners in the order listBanners gives them, without a session or paging, each with
 * the listing it opens and its stored picture path turned into a URL that suits the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.js';
import { listBanners } from '../repos/banners.js';
import { publicUrl } from '../common/urls.js';
import { integer, listOf, object, okReply, text } from './schemas.js';

const bannerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const response = okReply(listOf(object({ id: integer, img_url: text, goods_id: integer })));
  app.get('/api/banner', { schema: { response } }, async (request) => {
    const banners = await listBanners(app.db);
    return ok({
      list: banners.map((b) => ({ id: b.id, img_url: publicUrl(request, b.img_path), goods_id: b.goods_id })),
    });
  });
};

export default bannerRoutes;
