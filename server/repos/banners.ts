/*
 * Lists the banners through one prepared query; the inner join drops a banner without a picture
 * row, and id settles equal sort values.
 */
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';

const bannersQuery = preparedQuery((qb) =>
  qb
    .selectFrom('banners')
    .innerJoin('pictures', 'pictures.id', 'banners.picture_id')
    .select(['banners.id', 'banners.goods_id', 'pictures.path as img_path'])
    .orderBy('banners.sort')
    .orderBy('banners.id'),
);

export async function listBanners(db: Db): Promise<{ id: number; goods_id: number; img_path: string }[]> {
  return bannersQuery(db, {});
}
