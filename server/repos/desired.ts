import { sql } from 'kysely';
import { ownedBy } from '../auth/ownership.js';
import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { preparedQuery, preparedShapes, type Param } from '../db/prepared.js';
import type { DesiredTable } from '../db/schema.js';
import { categoryTree } from './categories.js';
import { containsText, likePattern, mayMatch, textTestOf, type TextTest } from './text-match.js';
import { productsNamed } from '../search/product-aliases.js';

/** What the buyer writes on the form; the region names come from the region table. */
export interface DesiredFields {
  title: string;
  category_id: number;
  num: string;
  unit: string;
  frequency: string;
  spk: string;
  province_id: number;
  city_id: number;
  province_name: string;
  city_name: string;
}

/** The delivery address as copied into the request. */
export interface DeliveryAddress {
  id: number;
  province_name: string;
  city_name: string;
  street_name: string;
  addr: string;
}

export interface DesiredFilter {
  page: number;
  pageNum: number;
  /** This category and every category below it. */
  categoryId?: number;
  /** Matched literally against the title and the requirements. */
  keyword?: string;
  /** The owner's own list, open and closed; otherwise the open requests of everyone. */
  ownerId?: number;
}

export type DesiredListRow = Pick<
  DesiredTable,
  'title' | 'num' | 'unit' | 'province_name' | 'city_name' | 'user_id' | 'category_id' | 'created_at'
> & { id: number; frequency: string; spk: string; show_num: number; is_off: number };

const listColumns = [
  'desired.id',
  'desired.user_id',
  'desired.category_id',
  'desired.title',
  'desired.num',
  'desired.unit',
  'desired.frequency',
  'desired.spk',
  'desired.province_name',
  'desired.city_name',
  'desired.show_num',
  'desired.is_off',
  'desired.created_at',
] as const;

interface ListValues {
  categoryId: number;
  pattern: string;
  /** The products the keyword names (番茄, "xhs" for 西红柿), as p0, p1, … */
  [product: `p${number}`]: number;
  ownerId: number;
  limit: number;
  offset: number;
}

interface ListShape {
  category: boolean;
  keyword?: TextTest;
  /** How many products the keyword names; their requests match besides those holding the keyword, and come first. */
  products: number;
  own: boolean;
}

const listQuery = preparedShapes((shape: ListShape, qb, param: Param<ListValues>) => {
  let q = qb.selectFrom('desired').where('desired.is_del', '=', 0);
  q = shape.own ? q.where('desired.user_id', '=', param('ownerId')) : q.where('desired.is_off', '=', 0);
  if (shape.category) q = q.where(sql<boolean>`desired.category_id in (${categoryTree(param('categoryId'))})`);
  const test = shape.keyword;
  const products = Array.from({ length: shape.products }, (_, i) => param(`p${i}`));
  const named = products.length > 0 ? sql<boolean>`desired.category_id in (${sql.join(products)})` : undefined;
  if (test) {
    const holds = ['desired.title', 'desired.spk'].map((column) => containsText(qb, column, param('pattern'), test));
    q = q.where((eb) => eb.or(named ? [named, ...holds] : holds));
  }
  if (named) q = q.orderBy(sql`case when ${named} then 0 else 1 end`);
  // Newest first; id breaks ties so that pages neither overlap nor leave gaps.
  return q
    .select(listColumns)
    .orderBy('desired.created_at', 'desc')
    .orderBy('desired.id', 'desc')
    .limit(param('limit'))
    .offset(param('offset'));
});

export async function listDesired(db: Db, filter: DesiredFilter): Promise<DesiredListRow[]> {
  if (filter.keyword && !mayMatch(filter.keyword)) return [];
  const productIds = filter.keyword ? await productsNamed(db, filter.keyword) : [];
  const shape: ListShape = {
    category: filter.categoryId !== undefined,
    keyword: filter.keyword ? textTestOf(filter.keyword) : undefined,
    products: productIds.length,
    own: filter.ownerId !== undefined,
  };
  return listQuery(shape)(db, {
    ...Object.fromEntries(productIds.map((id, i) => [`p${i}`, id])),
    categoryId: filter.categoryId ?? 0,
    pattern: filter.keyword ? likePattern(filter.keyword) : '',
    ownerId: filter.ownerId ?? 0,
    limit: filter.pageNum,
    offset: (filter.page - 1) * filter.pageNum,
  });
}

export type DesiredDetailRow = DesiredListRow & {
  province_id: number;
  city_id: number;
  address_id: number | null;
  sh_province_name: string;
  sh_city_name: string;
  sh_street_name: string;
  sh_addr: string;
  user_name: string;
  user_tel: string;
  user_head_path: string | null;
};

const detailQuery = preparedQuery((qb, param: Param<{ id: number }>) =>
  qb
    .selectFrom('desired')
    .innerJoin('users', 'users.id', 'desired.user_id')
    .leftJoin('pictures as head', 'head.id', 'users.head_picture_id')
    .select(listColumns)
    .select([
      'desired.province_id',
      'desired.city_id',
      'desired.address_id',
      'desired.sh_province_name',
      'desired.sh_city_name',
      'desired.sh_street_name',
      'desired.sh_addr',
      'users.name as user_name',
      'users.tel as user_tel',
      'head.path as user_head_path',
    ])
    .where('desired.id', '=', param('id'))
    .where('desired.is_del', '=', 0),
);

/** A request that has not been deleted, with its poster. */
export async function findDesiredDetail(db: Db, id: number): Promise<DesiredDetailRow | undefined> {
  return (await detailQuery(db, { id }))[0];
}

/**
 * Counts a view of the request by `viewer` on `day`, at most once per viewer and day.
 * Returns whether this view was counted.
 */
export async function countDesiredView(db: Db, id: number, viewer: string, day: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const seen = await trx
      .insertInto('desired_views')
      .values({ desired_id: id, viewer, day })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (seen.numInsertedOrUpdatedRows === 0n) return false;
    await trx
      .updateTable('desired')
      .set((eb) => ({ show_num: eb('show_num', '+', 1) }))
      .where('id', '=', id)
      .execute();
    return true;
  });
}

function addressColumns(address: DeliveryAddress | undefined) {
  if (!address) return {};
  return {
    address_id: address.id,
    sh_province_name: address.province_name,
    sh_city_name: address.city_name,
    sh_street_name: address.street_name,
    sh_addr: address.addr,
  };
}

/** Posts a request; undefined when its category does not exist (checked in the statement that writes). */
export async function addDesired(
  db: Db,
  userId: number,
  fields: DesiredFields,
  address: DeliveryAddress,
  now = Date.now(),
): Promise<number | undefined> {
  const values = {
    user_id: userId,
    ...fields,
    ...addressColumns(address),
    created_at: now,
    updated_at: now,
  };
  const columns = Object.keys(values) as (keyof typeof values)[];
  const row = await db
    .insertInto('desired')
    .columns(columns)
    .expression((eb) =>
      eb
        .selectFrom('categories')
        .select(columns.map((name) => eb.val(values[name]).as(name)))
        .where('categories.id', '=', fields.category_id),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** The owner and state of a request, to tell why a guarded change touched nothing. */
export async function findDesiredState(
  db: Db,
  id: number,
): Promise<{ user_id: number; is_off: number; is_del: number } | undefined> {
  return db.selectFrom('desired').select(['user_id', 'is_off', 'is_del']).where('id', '=', id).executeTakeFirst();
}

/**
 * Rewrites the owner's request, and its delivery address when one is given. Touches nothing and returns false
 * when the request is not the owner's, was deleted, or the category does not exist.
 */
export async function editDesired(
  db: Db,
  userId: number,
  id: number,
  fields: DesiredFields,
  address: DeliveryAddress | undefined,
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('desired')
    .set({ ...fields, ...addressColumns(address), updated_at: now })
    .where('id', '=', id)
    .where(ownedBy(userId))
    .where('is_del', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('categories').select('id').where('categories.id', '=', fields.category_id)),
    )
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Closes an open request of the owner or opens a closed one; returns the new `is_off`, undefined when not theirs. */
export async function toggleDesiredOff(
  db: Db,
  userId: number,
  id: number,
  now = Date.now(),
): Promise<number | undefined> {
  const row = await db
    .updateTable('desired')
    .set((eb) => ({ is_off: eb(eb.val(1), '-', eb.ref('is_off')), updated_at: now }))
    .where('id', '=', id)
    .where(ownedBy(userId))
    .where('is_del', '=', 0)
    .returning('is_off')
    .executeTakeFirst();
  return row?.is_off;
}

/** Deletes the owner's request; false when it is not theirs or already deleted. */
export async function deleteDesired(db: Db, userId: number, id: number, now = Date.now()): Promise<boolean> {
  const result = await db
    .updateTable('desired')
    .set({ is_del: 1, updated_at: now })
    .where('id', '=', id)
    .where(ownedBy(userId))
    .where('is_del', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
