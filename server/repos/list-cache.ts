import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared.js';
import type { ReadVersionsTable } from '../db/schema.js';
import { createVersionedCache, type VersionedCache } from '../common/versioned-cache.js';

// Pages of the public lists are asked far more often than what they show changes. A page's reply is kept and served
// again while its version (moved by triggers on every write that the page reads) stays where it was: never a stale
// page, only fewer identical queries. View counts move no version: a reply showing them is read again each minute.

const MAX_PAGES = 500;

/** How long a kept reply may show the view counts it was read with. */
const VIEWS_FRESH_MS = 60_000;

/** The minute a reply showing view counts is kept under, to be part of its key. */
export function viewsMinute(now = Date.now()): number {
  return Math.floor(now / VIEWS_FRESH_MS);
}

const catalogueVersionQuery = preparedQuery((qb) => qb.selectFrom('catalogue_version').select('n').where('id', '=', 1));
const readVersionsQuery = preparedQuery((qb) => qb.selectFrom('read_versions').select(['name', 'n']));

/**
 * Makes a read for the requests that arrive while this turn of the event loop takes in requests: one read, started
 * after all of them arrived, so each still sees every write made before it came. Under load the read is shared by
 * many requests instead of made by each.
 */
function sharedReads<T>(read: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        // A request arriving from now on waits for a read of its own.
        pending = undefined;
        read().then(resolve, reject);
      });
    }));
}

type ReadVersionName = ReadVersionsTable['name'];

// One read of all read versions per turn, whichever caches ask.
const readVersionsOf = new WeakMap<Db, () => Promise<Map<ReadVersionName, number>>>();

function readVersions(db: Db): () => Promise<Map<ReadVersionName, number>> {
  let read = readVersionsOf.get(db);
  if (!read) {
    read = sharedReads(async () => new Map((await readVersionsQuery(db, {})).map((row) => [row.name, row.n])));
    readVersionsOf.set(db, read);
  }
  return read;
}

export type ListCache<T> = VersionedCache<T>;

/** Replies that read listings, their pictures, the category tree and what a listing shows of its shop and seller. */
export function createListCache<T>(db: Db): ListCache<T> {
  return createVersionedCache<T>(
    sharedReads(async () => (await catalogueVersionQuery(db, {}))[0]?.n),
    MAX_PAGES,
  );
}

/** Replies that read what the read version `name` watches: purchase requests (`requests`) or orders (`orders`). */
export function createReadCache<T>(db: Db, name: ReadVersionName): ListCache<T> {
  const versions = readVersions(db);
  return createVersionedCache<T>(async () => (await versions()).get(name), MAX_PAGES);
}
