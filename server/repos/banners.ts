import type { Db } from '../db/database.js';

export async function listBanners(db: Db): Promise<{ id: number; goods_id: number; img_path: string }[]> {
  return db
    .selectFrom('banners')
    .innerJoin('pictures', 'pictures.id', 'banners.picture_id')
    .select(['banners.id', 'banners.goods_id', 'pictures.path as img_path'])
    .orderBy('banners.sort')
    .orderBy('banners.id')
    .execute();
}
