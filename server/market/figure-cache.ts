import type { Db } from '../db/database.js';
import { createVersionedCache } from '../common/versioned-cache.js';
import { snapshotVersion } from './queries.js';

// Figures of the newest this many products, charts and varieties asked for are kept.
const MAX_FIGURES = 2000;

/** Figures change only when a snapshot is taken; until then each is computed once. */
export function createFigureCache(db: Db) {
  const cache = createVersionedCache<unknown>(() => snapshotVersion(db), MAX_FIGURES);
  return <T>(key: string, compute: () => Promise<T>): Promise<T> => cache.read(key, compute) as Promise<T>;
}
