import type { Db } from '../db/database.js';
import { formatDay } from '../common/time.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Forgets who viewed an article or a purchase request before yesterday (China dates): only today's viewers matter. */
export async function purgeOldDayViews(db: Db, now = Date.now()): Promise<void> {
  const before = formatDay(now - DAY_MS);
  await db.deleteFrom('article_views').where('day', '<', before).execute();
  await db.deleteFrom('desired_views').where('day', '<', before).execute();
}

/** Counts one view of a listing on the day it happens. */
export async function countViewOfDay(db: Db, goodsId: number, day: string): Promise<void> {
  await db
    .insertInto('goods_view_days')
    .values({ goods_id: goodsId, day, views: 1 })
    .onConflict((oc) =>
      oc.columns(['day', 'goods_id']).doUpdateSet((eb) => ({ views: eb('goods_view_days.views', '+', 1) })),
    )
    .execute();
}
