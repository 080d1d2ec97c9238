import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';

// Pages of the public goods list are asked far more often than listings change. A page's reply is kept and served
// again while the catalogue version (moved by triggers on every write of a listing or its
// pictures) stays where it was: never a stale page, only fewer identical queries. Each process keeps its own pages,
// which is safe with several: every request's look-up reads the version from the shared database, so a write
// through any process empties every process's cache.

const MAX_PAGES = 500;

const versionQuery = preparedQuery((qb) => qb.selectFrom('catalogue_version').select('n').where('id', '=', 1));

/**
 * Reads the catalogue version for the requests that arrive while this turn of the event loop takes in requests: one
 * read, started after all of them arrived, so each still sees every write made before it came. Under load the
 * read is shared by many requests instead of made by each.
 */
function sharedVersionReads(db: Db): () => Promise<number | undefined> {
  let pending: Promise<number | undefined> | undefined;
  return () =>
    (pending ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        // A request arriving from now on waits for a read of its own.
        pending = undefined;
        versionQuery(db, {}).then((rows) => resolve(rows[0]?.n), reject);
      });
    }));
}

export interface ListCache<T> {
  /**
   * The page for the key: the stored one if the catalogue has not changed since, else the one `load` reads, kept for
   * the next request.
   */
  read(key: string, load: () => Promise<T>): Promise<T>;
}

export function createListCache<T>(db: Db): ListCache<T> {
  const pages = new Map<string, T>();
  const readVersion = sharedVersionReads(db);
  let versionOfPages: number | undefined;
  return {
    async read(key, load) {
      const version = await readVersion();
      if (version !== versionOfPages) {
        pages.clear();
        versionOfPages = version;
      } else {
        const page = pages.get(key);
        if (page !== undefined) {
          // Most recently used last, so the oldest goes first when the cache is full.
          pages.delete(key);
          pages.set(key, page);
          return page;
        }
      }
      const page = await load();
      // Kept under the version read before it was loaded, and only while that is still the latest one seen: a page
      // that another request's newer version has outdated meanwhile may hold rows from before that write.
      if (version === versionOfPages) {
        if (pages.size >= MAX_PAGES) pages.delete(pages.keys().next().value!);
        pages.set(key, page);
      }
      return page;
    },
  };
}
