import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';

// Pages of the public goods list are asked far more often than listings change. A page's reply is kept and served
// again while the catalogue version (moved by triggers on every write of a listing or its
// pictures) stays where it was: never a stale page, only fewer identical queries.

const MAX_PAGES = 500;

const versionQuery = preparedQuery((qb) => qb.selectFrom('catalogue_version').select('n').where('id', '=', 1));

export interface ListCache<T> {
  /** The cached reply for the key, if the catalogue has not changed since it was stored. */
  get(key: string): Promise<T | undefined>;
  set(key: string, page: T): void;
}

export function createListCache<T>(db: Db): ListCache<T> {
  const pages = new Map<string, T>();
  let version: number | undefined;
  let versionOfPages: number | undefined;
  return {
    async get(key) {
      version = (await versionQuery(db, {}))[0]?.n;
      if (version !== versionOfPages) {
        pages.clear();
        versionOfPages = version;
        return undefined;
      }
      const page = pages.get(key);
      if (page !== undefined) {
        // Most recently used last, so the oldest goes first when the cache is full.
        pages.delete(key);
        pages.set(key, page);
      }
      return page;
    },
    set(key, page) {
      if (version !== versionOfPages) return;
      if (pages.size >= MAX_PAGES) pages.delete(pages.keys().next().value!);
      pages.set(key, page);
    },
  };
}
