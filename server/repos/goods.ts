import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import { isPostgres, type AnyDb } from '../db/dialect.js';
import { preparedQuery, preparedShapes, type Param, type PreparedQuery } from '../db/prepared.js';
import type { GoodsRow } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { keywordQuery } from '../search/grams.js';
import { productsNamed } from '../search/product-aliases.js';
import { formatDay } from '../common/time.js';
import { countViewOfDay } from './day-views.js';
import {
  containsText,
  indexedGoodsId,
  keywordHits,
  keywordHitsBetween,
  likePattern,
  mayMatch,
  secondBound,
  textTestOf,
  type TextTest,
} from './text-match.js';

export type SortDirection = 'asc' | 'desc';
/** `price`: by the price per 斤 for weight units, then the other units by their own price. */
export type GoodsSortColumn = 'price' | 'created_at' | 'browse_num';

export interface GoodsFilter {
  page: number;
  pageNum: number;
  /** This category and every category below it. */
  categoryId?: number;
  /** Matched literally against title, description and variety. */
  keyword?: string;
  shopId?: number;
  /** Also off-shelf listings (the owner's own list). */
  includeOffShelf?: boolean;
  sort?: { column: GoodsSortColumn; direction: SortDirection };
}

export type GoodsListRow = Pick<
  GoodsRow,
  'id' | 'title' | 'price_fen' | 'unit' | 'province_name' | 'city_name' | 'up_down' | 'start_at_num' | 'shop_id'
> & { img_path: string | null };

/** The first picture of the listing of the row, as column `img_path` (for queries that have `goods` in scope). */
export const mainPicture = sql<string | null>`(
  select pictures.path from goods_pictures join pictures on pictures.id = goods_pictures.picture_id
  where goods_pictures.goods_id = goods.id order by goods_pictures.position limit 1)`.as('img_path');

interface ListValues {
  shopId: number;
  pattern: string;
  match: string;
  limit: number;
  offset: number;
  /** The categories of the filter, as c0, c1, … */
  [category: `c${number}`]: number;
  /** The products the keyword names (番茄, "xhs" for 西红柿), as p0, p1, … */
  [product: `p${number}`]: number;
}

/**
 * Which filter the page is read through. A filter that matches few listings is read through its own index and its
 * matches sorted; otherwise the sort's index is read in order until a page of matches is found. Either way a page
 * costs little, where one plan for every filter would scan the whole marketplace for a rare keyword or an empty
 * category, or sort a large category whole. SQLite cannot tell which filter is the narrow one, so it is counted
 * first; PostgreSQL's planner weighs each filter by its statistics of the data and picks the way in itself, given
 * every index it could use ('planner'). A common keyword in time order is read through the search index in that
 * order ('ranked'), which stops after a page of matches however old they are.
 */
type Driver = 'keyword' | 'category' | 'order' | 'ranked' | 'planner';

/** Up to this many matches are sorted; more are found by reading in the sort's order. */
const SORT_LIMIT = 2000;

interface ListShape {
  /** How many categories the filter names (the one asked for and every one below it); 0 for none. */
  categories: number;
  shop: boolean;
  /** How the keyword is compared, if there is one. */
  keyword?: TextTest;
  /** How many products the keyword names whose listings match besides those holding the keyword (p0, p1, …). */
  products: number;
  /** How many products (p0, p1, …) whose listings are left out: a ranked search read them already. */
  excluded: number;
  includeOffShelf: boolean;
  driver: Driver;
  sort: NonNullable<GoodsFilter['sort']>;
}

const categoryParams = (count: number, param: Param<ListValues>) =>
  Array.from({ length: count }, (_, i) => param(`c${i}`));
const productParams = (count: number, param: Param<ListValues>) =>
  Array.from({ length: count }, (_, i) => param(`p${i}`));

/** A select over whichever tables a shape joins to `goods`, or none. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the shapes' queries differ in tables and columns
type AnyGoodsQuery = SelectQueryBuilder<any, any, any>;

/** The filters of a shape besides the index lookup, on the `goods` in scope. */
function narrowed<Q extends AnyGoodsQuery>(q: Q, shape: ListShape, qb: AnyDb, param: Param<ListValues>): Q {
  if (shape.categories > 0) {
    const ids = categoryParams(shape.categories, param);
    // A unary plus keeps SQLite from reading through the category index when the sort's index is the better way in.
    const usable = shape.driver === 'category' || shape.driver === 'planner';
    q = q.where(usable ? sql.ref('goods.category_id') : sql`+goods.category_id`, 'in', ids) as Q;
  }
  q = q.where('goods.deleted_at', 'is', null) as Q;
  if (!shape.includeOffShelf) q = q.where('goods.up_down', '=', 1) as Q;
  if (shape.shop) q = q.where('goods.shop_id', '=', param('shopId')) as Q;
  if (shape.excluded > 0)
    q = q.where(sql<boolean>`goods.category_id not in (${sql.join(productParams(shape.excluded, param))})`) as Q;
  if (shape.keyword) {
    const named = namedProducts(shape, param);
    const test = shape.keyword;
    const holds = ['goods.title', 'goods.content', 'goods.varieties'].map((column) =>
      containsText(qb, column, param('pattern'), test),
    );
    q = q.where((eb) => eb.or(named ? [named, ...holds] : holds)) as Q;
  }
  return q;
}

const namedProducts = (shape: ListShape, param: Param<ListValues>) =>
  shape.products > 0
    ? sql<boolean>`goods.category_id in (${sql.join(productParams(shape.products, param))})`
    : undefined;

/** The index rows (as `key`) that hold the keyword and pass the shape's filters, in the index's order. */
function indexedMatches(shape: ListShape, qb: AnyDb, param: Param<ListValues>) {
  return narrowed(
    qb
      .selectFrom('goods_search')
      .innerJoin('goods', (join) => join.on(sql<boolean>`goods.id = ${indexedGoodsId}`))
      .select(sql<number>`goods_search.rowid`.as('key'))
      .where(sql<boolean>`goods_search match ${param('match')}`),
    shape,
    qb,
    param,
  );
}

/**
 * A page of the listings holding the keyword in time order, read through the index in that order (SQLite). The index
 * orders the listings of one second by id, not by their milliseconds, so the page in index order (`ranked_window`)
 * is widened to the whole seconds at its ends, sorted exactly, and entered past the rows of its first second that
 * come before it. One walk of the index to the page's end, and a second's listings either side.
 */
function rankedPage(shape: ListShape, qb: AnyDb, param: Param<ListValues>) {
  const newestFirst = shape.sort.direction === 'desc';
  const window = indexedMatches(shape, qb, param)
    .orderBy(sql`goods_search.rowid`, shape.sort.direction)
    .limit(param('limit'))
    .offset(param('offset'));
  const [first, last] = newestFirst ? ['max', 'min'] : ['min', 'max'];
  const firstKey = sql<number>`(select ${sql.raw(first)}(key) from ranked_window)`;
  const from = secondBound(firstKey, !newestFirst);
  const to = secondBound(sql<number>`(select ${sql.raw(last)}(key) from ranked_window)`, newestFirst);
  const earlier = indexedMatches(shape, qb, param)
    .clearSelect()
    .select(sql<number>`count(*)`.as('n'))
    .where(sql<boolean>`goods_search.rowid ${sql.raw(newestFirst ? '>' : '<')} ${firstKey}`)
    .where(sql<boolean>`goods_search.rowid ${sql.raw(newestFirst ? '<=' : '>=')} ${from}`);
  return {
    window,
    hits: sql<boolean>`goods.id in (${keywordHitsBetween(param('match'), from, to)})`,
    skip: sql<number>`(${earlier})`,
  };
}

const listQuery = preparedShapes((shape: ListShape, qb, param: Param<ListValues>) => {
  const ranked = shape.driver === 'ranked' ? rankedPage(shape, qb, param) : undefined;
  const from = ranked
    ? (qb
        .with(
          (cte) => cte('ranked_window').materialized(),
          () => ranked.window,
        )
        .selectFrom('goods') as unknown as ReturnType<typeof qb.selectFrom<'goods'>>)
    : qb.selectFrom('goods');
  let q = narrowed(from, shape, qb, param);
  if (ranked) q = q.where(ranked.hits);
  if (shape.keyword) {
    // The index finds the listings that may hold the keyword; the substring test keeps those that do. The named
    // products' listings are found through the category index.
    const named = namedProducts(shape, param);
    const hits = sql<boolean>`goods.id in (${keywordHits(qb, param('match'))})`;
    if (shape.driver === 'keyword' || shape.driver === 'planner')
      q = q.where(named ? sql<boolean>`(${hits} or ${named})` : hits);
  }
  // id breaks ties so that pages neither overlap nor leave gaps.
  return q
    .select([
      'goods.id',
      'goods.title',
      'goods.price_fen',
      'goods.unit',
      'goods.province_name',
      'goods.city_name',
      'goods.up_down',
      'goods.start_at_num',
      'goods.shop_id',
    ])
    .select(mainPicture)
    .$call((sorted) => {
      const { column, direction } = shape.sort;
      if (column !== 'price') return sorted.orderBy(`goods.${column}`, direction);
      // Listings in other units come after the weighed ones whichever way the prices run.
      return sorted.orderBy('goods.price_class', 'asc').orderBy('goods.price_key', direction);
    })
    .orderBy('goods.id', shape.sort.direction)
    .limit(param('limit'))
    .offset(ranked ? ranked.skip : param('offset'));
});

const subtreeQuery = preparedQuery((qb, param: Param<{ id: number }>) =>
  qb
    .withRecursive('tree(id)', (db) =>
      db
        .selectFrom('categories')
        .select('id')
        .where('id', '=', param('id'))
        .unionAll((db) =>
          db.selectFrom('categories').innerJoin('tree', 'tree.id', 'categories.pid').select('categories.id'),
        ),
    )
    .selectFrom('tree')
    .select('id'),
);

const keywordMatchesQuery = preparedQuery((qb, param: Param<{ match: string; limit: number }>) =>
  qb
    .selectFrom(sql<{ id: number }>`(${keywordHits(qb, param('match'), param('limit'))})`.as('hits'))
    .select((eb) => eb.fn.countAll<number>().as('n')),
);

const categoryCountQueries = new Map<number, PreparedQuery<ListValues, { n: number }>>();
/** How many listings on the shelf the categories hold, counted up to the limit through the category index. */
function categoryMatches(db: Db, ids: number[], limit: number): Promise<{ n: number }[]> {
  let query = categoryCountQueries.get(ids.length);
  if (!query) {
    query = preparedQuery<{ n: number }, ListValues>((qb, param) =>
      qb
        .selectFrom((eb) =>
          eb
            .selectFrom('goods')
            .select('goods.id')
            .where('goods.category_id', 'in', categoryParams(ids.length, param))
            .where('goods.up_down', '=', 1)
            .limit(param('limit'))
            .as('hits'),
        )
        .select((eb) => eb.fn.countAll<number>().as('n')),
    );
    categoryCountQueries.set(ids.length, query);
  }
  return query(db, { ...categoryValues(ids), limit } as ListValues);
}

function categoryValues(ids: number[]): Record<`c${number}`, number> {
  return Object.fromEntries(ids.map((id, i) => [`c${i}`, id]));
}

async function chooseDriver(db: Db, filter: GoodsFilter, categoryIds: number[], productIds: number[]): Promise<Driver> {
  if (isPostgres(db)) return 'planner';
  if (filter.keyword) {
    const [{ n } = { n: 0 }] = await keywordMatchesQuery(db, {
      match: keywordQuery(filter.keyword)!,
      limit: SORT_LIMIT + 1,
    });
    const [{ n: named } = { n: 0 }] =
      productIds.length > 0 && n <= SORT_LIMIT ? await categoryMatches(db, productIds, SORT_LIMIT + 1) : [];
    if (n + named <= SORT_LIMIT) return 'keyword';
  }
  if (categoryIds.length > 0) {
    const [{ n } = { n: 0 }] = await categoryMatches(db, categoryIds, SORT_LIMIT + 1);
    if (n <= SORT_LIMIT) return 'category';
  }
  // The named products' listings that lack the keyword are not in the index.
  if (filter.keyword && productIds.length === 0 && (filter.sort?.column ?? 'created_at') === 'created_at')
    return 'ranked';
  return 'order';
}

/** The categories and products a read of the list is narrowed to. */
interface ListScope {
  categoryIds: number[];
  /** Products whose listings match besides those holding the keyword. */
  named: number[];
  /** Products whose listings are left out. */
  excluded: number[];
}

async function readList(
  db: Db,
  filter: GoodsFilter,
  scope: ListScope,
  limit: number,
  offset: number,
): Promise<GoodsListRow[]> {
  const products = scope.named.length > 0 ? scope.named : scope.excluded;
  const shape: ListShape = {
    categories: scope.categoryIds.length,
    shop: filter.shopId !== undefined,
    keyword: filter.keyword ? textTestOf(filter.keyword) : undefined,
    products: scope.named.length,
    excluded: scope.excluded.length,
    includeOffShelf: Boolean(filter.includeOffShelf),
    driver: await chooseDriver(db, filter, scope.categoryIds, scope.named),
    sort: filter.sort ?? { column: 'created_at', direction: 'desc' },
  };
  // A value the shape leaves out is not read.
  return listQuery(shape)(db, {
    ...categoryValues(scope.categoryIds),
    ...Object.fromEntries(products.map((id, i) => [`p${i}`, id])),
    shopId: filter.shopId ?? 0,
    pattern: filter.keyword ? likePattern(filter.keyword) : '',
    match: filter.keyword ? keywordQuery(filter.keyword)! : '',
    limit,
    offset,
  } as ListValues);
}

export async function listGoods(db: Db, filter: GoodsFilter): Promise<GoodsListRow[]> {
  if (filter.keyword && !mayMatch(filter.keyword)) return [];
  const categoryIds =
    filter.categoryId === undefined ? [] : (await subtreeQuery(db, { id: filter.categoryId })).map((row) => row.id);
  if (filter.categoryId !== undefined && categoryIds.length === 0) return [];
  const productIds = filter.keyword ? await productsNamed(db, filter.keyword) : [];
  const offset = (filter.page - 1) * filter.pageNum;
  // A sort the buyer chose orders every match by itself.
  if (productIds.length === 0 || filter.sort)
    return readList(db, filter, { categoryIds, named: productIds, excluded: [] }, filter.pageNum, offset);
  // Otherwise the named products' listings come first, product by product, nearest name first, then the other
  // listings holding the keyword. Each part is read as a list of its own, through its own index, so a page costs
  // what one list's does instead of sorting every match.
  const parts: [GoodsFilter, ListScope][] = [
    ...productIds
      .filter((id) => categoryIds.length === 0 || categoryIds.includes(id))
      .map((id): [GoodsFilter, ListScope] => [
        { ...filter, keyword: undefined },
        { categoryIds: [id], named: [], excluded: [] },
      ]),
    [filter, { categoryIds, named: [], excluded: productIds }],
  ];
  const rows: GoodsListRow[] = [];
  let skip = offset;
  for (const [partFilter, scope] of parts) {
    const read = await readList(db, partFilter, scope, filter.pageNum - rows.length, skip);
    rows.push(...read);
    if (rows.length === filter.pageNum) break;
    // The part ended on this page or before it: what it held is skipped in the next.
    const held =
      read.length > 0 || skip === 0 ? skip + read.length : (await readList(db, partFilter, scope, skip, 0)).length;
    skip = Math.max(0, skip - held);
  }
  return rows;
}

export type GoodsDetailRow = GoodsRow & {
  img_path: string | null;
  shop_name: string;
  shop_tel: string;
  user_id: number;
  user_head_path: string | null;
};

const goodsDetailQuery = preparedQuery((qb, param: Param<{ id: number }>) =>
  qb
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .innerJoin('users', 'users.id', 'shops.user_id')
    .leftJoin('pictures as head', 'head.id', 'users.head_picture_id')
    .selectAll('goods')
    .select(mainPicture)
    .select([
      'shops.title as shop_name',
      'shops.tel as shop_tel',
      'shops.user_id as user_id',
      'head.path as user_head_path',
    ])
    .where('goods.id', '=', param('id')),
);

export async function findGoodsDetail(db: Db, id: number): Promise<GoodsDetailRow | undefined> {
  return (await goodsDetailQuery(db, { id }))[0];
}

const goodsViewsQuery = preparedQuery((qb, param: Param<{ id: number }>) =>
  qb.selectFrom('goods').select('browse_num').where('id', '=', param('id')),
);

/** The listing's view count, undefined for no listing. */
export async function findGoodsViews(db: Db, id: number): Promise<number | undefined> {
  return (await goodsViewsQuery(db, { id }))[0]?.browse_num;
}

const goodsPicturesQuery = preparedQuery((qb, param: Param<{ goodsId: number }>) =>
  qb
    .selectFrom('goods_pictures')
    .innerJoin('pictures', 'pictures.id', 'goods_pictures.picture_id')
    .select(['pictures.id', 'pictures.path'])
    .where('goods_pictures.goods_id', '=', param('goodsId'))
    .orderBy('goods_pictures.position'),
);

/** The listing's pictures in display order. */
export async function listGoodsPictures(db: Db, goodsId: number): Promise<{ id: number; path: string }[]> {
  return goodsPicturesQuery(db, { goodsId });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The views of each database counted lately (listing, viewer, day): the app asks for a listing again each time it
 * opens, and a view counted already needs no write transaction to be turned away. Another process counting the same
 * view is turned away by the table as before.
 */
const countedViews = new WeakMap<Db, Set<string>>();
const COUNTED_VIEWS_KEPT = 50_000;

/**
 * Counts a view of the listing by `viewer` ("u<user id>" or "a<address>") unless that viewer was counted for it
 * today; returns whether it counted. Views order the goods list, so one viewer cannot push a listing up. The
 * market figures count the same views per China date.
 */
export async function countGoodsView(db: Db, goodsId: number, viewer: string, now = Date.now()): Promise<boolean> {
  const day = Math.floor(now / DAY_MS);
  const key = `${goodsId} ${viewer} ${day}`;
  const counted = countedViews.get(db) ?? countedViews.set(db, new Set()).get(db)!;
  if (counted.has(key)) return false;
  const first = await inTransaction(db, async (trx) => {
    const first = await trx
      .insertInto('goods_viewers')
      .values({ goods_id: goodsId, viewer, day })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (!first.numInsertedOrUpdatedRows) return false;
    await trx
      .updateTable('goods')
      .set((eb) => ({ browse_num: eb('browse_num', '+', 1) }))
      .where('id', '=', goodsId)
      .execute();
    // The market figures read the day's views from their own tally.
    await countViewOfDay(trx, goodsId, formatDay(now));
    return true;
  });
  if (counted.size >= COUNTED_VIEWS_KEPT) counted.delete(counted.values().next().value!);
  counted.add(key);
  return first;
}

/** Forgets who viewed what before yesterday; only today's viewers matter. */
export async function purgeOldViewers(db: Db, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('goods_viewers')
    .where('day', '<', Math.floor(now / DAY_MS) - 1)
    .execute();
}

/** The shelf state and the owner of a listing, for the cart and favourite rules. */
export async function findGoodsOwner(
  db: Db,
  id: number,
): Promise<{ id: number; up_down: number; user_id: number } | undefined> {
  return db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.up_down', 'shops.user_id'])
    .where('goods.id', '=', id)
    .executeTakeFirst();
}

export async function goodsExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
