import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.js';
import { listBanners } from '../repos/banners.js';
import { publicUrl } from '../urls.js';

export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/banner', async (request) => {
    const banners = await listBanners(app.db);
    return ok({ list: banners.map((b) => ({ id: b.id, img_url: publicUrl(request, b.img_path), goods_id: b.goods_id })) });
  });
}
