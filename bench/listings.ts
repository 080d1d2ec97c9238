import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import type { Db } from '../server/db/database';
import { listGoods, type GoodsFilter } from '../server/repos/goods';

// Grows a seeded marketplace to `count` listings, cloned from the seeded ones with other titles and categories,
// so list queries can be timed at the size a busy marketplace reaches.
const WORDS = [
  '红富士苹果',
  '皇冠梨',
  '西红柿',
  '黄瓜',
  '土豆',
  '大白菜',
  '砂糖橘',
  '猕猴桃',
  '大蒜',
  '生姜',
  '玉米',
  '花生',
  '鸡蛋',
  '草鱼',
  '香菇',
  '脐橙',
];
const PLACES = ['山东', '陕西', '云南', '广西', '河北', '四川', '新疆', '甘肃'];

export async function growListings(db: Db, count: number): Promise<void> {
  const templates = await db.selectFrom('goods').selectAll().execute();
  // Listings go to the leaves that have some already; the others stay empty, as the rare leaves of a real tree do.
  const used = [...new Set(templates.map((row) => row.category_id))];
  const start = Date.now() - 365 * 24 * 3600 * 1000;
  const batch = 500;
  for (let done = templates.length; done < count; done += batch) {
    const rows = [];
    for (let i = 0; i < Math.min(batch, count - done); i++) {
      const n = done + i;
      // The database computes the price sort's keys itself.
      const { id: _id, price_class: _class, price_key: _key, ...template } = templates[n % templates.length]!;
      rows.push({
        ...template,
        // One in ten thousand is a durian: the rare keyword.
        title:
          n % 10_000 === 0
            ? `泰国金枕榴莲 第${n}批`
            : `${PLACES[n % PLACES.length]}${WORDS[(n * 7) % WORDS.length]} 第${n}批`,
        category_id: used[n % used.length]!,
        price_fen: 100 + ((n * 37) % 5000),
        browse_num: (n * 13) % 900,
        created_at: start + n * 1000,
      });
    }
    await db.insertInto('goods').values(rows).execute();
  }
  await sql`analyze`.execute(db);
}

/** A leaf category that holds no listing. */
export async function emptyLeaf(db: Db): Promise<number> {
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('categories as child').select('child.id').whereRef('child.pid', '=', 'categories.id'))),
    )
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('goods').select('goods.id').whereRef('goods.category_id', '=', 'categories.id'))),
    )
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Median and 99th percentile of a list query's time in milliseconds. */
export async function timeList(
  db: Db,
  filter: GoodsFilter,
  runs = 50,
): Promise<{ p50: number; p99: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    rows = (await listGoods(db, filter)).length;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(runs / 2)]!, p99: times[Math.floor(runs * 0.99)]!, rows };
}
