import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import { createVersionedCache, type VersionedCache } from '../common/versioned-cache.js';

// Pages of the public goods list are asked far more often than listings change. A page's reply is kept and served
// again while the catalogue version (moved by triggers on every write of a listing or its pictures) stays where it
// was: never a stale page, only fewer identical queries.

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

export type ListCache<T> = VersionedCache<T>;

export function createListCache<T>(db: Db): ListCache<T> {
  return createVersionedCache<T>(sharedVersionReads(db), MAX_PAGES);
}
