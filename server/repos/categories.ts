import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedShapes, type Param } from '../db/prepared.js';

/** The ids of a category and of every category below it, as a subquery. */
export function categoryTree(categoryId: unknown) {
  return sql<number>`with recursive tree(id) as (
    select id from categories where id = ${categoryId}
    union all
    select categories.id from categories join tree on categories.pid = tree.id
  )
  select id from tree`;
}

export interface CategoryListRow {
  id: number;
  pid: number;
  name: string;
  img_path: string | null;
}

export type CategoryQuery =
  | { kind: 'top' }
  | { kind: 'home' }
  /** The top level and the categories right under it, for the kind → product pickers of the forms. */
  | { kind: 'tree' }
  | { kind: 'children'; pid: number; hotOnly: boolean }
  /** Categories without children that have market figures (the products of the market dashboard), under `pid` when given. */
  | { kind: 'leaves'; pid?: number };

// The kind of list and whether a pid narrows it; the pid itself is a value.
const categoriesQuery = preparedShapes(
  (shape: { kind: CategoryQuery['kind']; hotOnly: boolean; underPid: boolean }, qb, param: Param<{ pid: number }>) => {
    let q = qb
      .selectFrom('categories')
      .leftJoin('pictures', 'pictures.id', 'categories.picture_id')
      .select(['categories.id', 'categories.pid', 'categories.name', 'pictures.path as img_path']);
    switch (shape.kind) {
      case 'top':
        q = q.where('categories.pid', '=', 0);
        break;
      case 'home':
        q = q.where('categories.home_flag', '=', 1);
        break;
      case 'tree':
        q = q.where(({ or, eb, selectFrom }) =>
          or([
            eb('categories.pid', '=', 0),
            eb('categories.pid', 'in', selectFrom('categories as top').select('top.id').where('top.pid', '=', 0)),
          ]),
        );
        break;
      case 'children':
        q = q.where('categories.pid', '=', param('pid'));
        if (shape.hotOnly) q = q.where('categories.hot_flag', '=', 1);
        break;
      case 'leaves':
        q = q.where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('categories as child').select('child.id').whereRef('child.pid', '=', 'categories.id'))),
        );
        q = q.where(({ exists, selectFrom }) =>
          exists(
            selectFrom('market_snapshots')
              .select('market_snapshots.day')
              .whereRef('market_snapshots.category_id', '=', 'categories.id'),
          ),
        );
        if (shape.underPid) q = q.where('categories.pid', '=', param('pid'));
        break;
    }
    // Leaves follow the order of their top-level category first, so the dashboard groups them like the tree.
    if (shape.kind === 'leaves') {
      q = q
        .leftJoin('categories as parent', 'parent.id', 'categories.pid')
        .orderBy(sql`coalesce(parent.sort, categories.sort)`)
        .orderBy(sql`coalesce(parent.id, categories.id)`);
    }
    return q.orderBy('categories.sort').orderBy('categories.id');
  },
);

export async function listCategories(db: Db, query: CategoryQuery): Promise<CategoryListRow[]> {
  const pid = 'pid' in query ? query.pid : undefined;
  const shape = { kind: query.kind, hotOnly: query.kind === 'children' && query.hotOnly, underPid: pid !== undefined };
  return categoriesQuery(shape)(db, { pid: pid ?? 0 });
}

/** The refusal of a listing or request filed under a kind that has products. */
export const KIND_WITH_PRODUCTS = '请选择该种类下的具体产品';

/** Whether other categories sit under this one: a kind with products files no listing or request by itself. */
export async function hasSubcategories(db: Db, categoryId: number): Promise<boolean> {
  return (
    (await db.selectFrom('categories').select('id').where('pid', '=', categoryId).limit(1).executeTakeFirst()) !==
    undefined
  );
}
