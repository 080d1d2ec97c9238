import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type AnyDb } from '../db/dialect.js';
import { foldAscii } from '../search/grams.js';

// The SQL of keyword search for each database: the index lookup that picks candidates, and the literal substring
// test that keeps exactly the listings holding the keyword (ASCII letters in either case, nothing else folded).

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';

/**
 * Whether any listing or request could hold the keyword: their texts are cleaned of control characters when written,
 * and a NUL could not even be sent to PostgreSQL, whose texts cannot hold one.
 */
export function mayMatch(keyword: string): boolean {
  return !keyword.includes('\u0000');
}

/** The LIKE pattern of a keyword: letters folded, and `%`, `_` and the escape character standing for themselves. */
export function likePattern(keyword: string): string {
  return `%${foldAscii(keyword).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * How a keyword is compared: 'folded' when it has ASCII letters, which then match in either case; else 'exact', as
 * folding cannot change whether such a keyword is found (and on PostgreSQL folding costs more than the test itself).
 */
export type TextTest = 'folded' | 'exact';

export function textTestOf(keyword: string): TextTest {
  return /[A-Za-z]/.test(keyword) ? 'folded' : 'exact';
}

/**
 * Whether the column holds the text of a `likePattern`. SQLite's LIKE folds ASCII letters itself; PostgreSQL's folds
 * none, and ILIKE would fold by the server's locale, so there the column's ASCII letters are folded first (the planner
 * keeps statistics of these very expressions for the listings' texts: migration 060).
 */
export function containsText(db: AnyDb, column: string, pattern: unknown, test: TextTest): RawBuilder<boolean> {
  const folded = test === 'folded' && isPostgres(db);
  const text = folded ? sql`translate(${sql.ref(column)}, ${sql.lit(UPPER)}, ${sql.lit(LOWER)})` : sql.ref(column);
  return sql<boolean>`${text} like ${pattern} escape '\\'`;
}

/**
 * SQLite's index keys each listing by its publishing second above its id (migration 110), so that it lists a
 * keyword's matches in time order; the id is the key's low 32 bits.
 */
const ID_BITS = sql.raw('4294967295');

/** The listing id of the index row in scope (SQLite). */
export const indexedGoodsId = sql<number>`goods_search.rowid & ${ID_BITS}`;

/**
 * The ids (as `id`) of the listings whose index holds every token of a `keywordQuery`, up to `limit` of them if
 * given: FTS5 on SQLite, the GIN-indexed token arrays on PostgreSQL.
 */
export function keywordHits(db: AnyDb, match: unknown, limit?: unknown): RawBuilder<{ id: number }> {
  const hits = isPostgres(db)
    ? sql`select goods_id as id from goods_search where tokens @> string_to_array(${match}, ' AND ')`
    : sql`select ${indexedGoodsId} as id from goods_search where goods_search match ${match}`;
  return limit === undefined ? sql`${hits}` : sql`${hits} limit ${limit}`;
}

/** The ids (as `id`) of the listings the index holds for a `keywordQuery` with keys from `from` to `to` (SQLite). */
export function keywordHitsBetween(match: unknown, from: unknown, to: unknown): RawBuilder<{ id: number }> {
  return sql`select ${indexedGoodsId} as id from goods_search where goods_search match ${match} and rowid between min(${from}, ${to}) and max(${from}, ${to})`;
}

/** The first (`start`) or the last index key of the second the key is in (SQLite). */
export function secondBound(key: RawBuilder<number>, start: boolean): RawBuilder<number> {
  return start ? sql`(${key} & ~${ID_BITS})` : sql`(${key} | ${ID_BITS})`;
}
