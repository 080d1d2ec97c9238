import type { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import { startThread } from '../common/thread.js';
import type { Db } from './database.js';
import { SqliteCompilerWithoutRowLocks } from './dialect.js';
import { READER_STOPPED } from './errors.js';
import type { Database } from './schema.js';

// The heavy reads of an SQLite database (search, the goods list) run on reader threads, each with a read-only
// connection of its own, so a slow search never holds up the thread that answers every other request. WAL lets these
// connections read beside the main one, which keeps every write: a query sent after a write has committed sees it.
// The pool is a Kysely database like the main one, so the repositories run on either unchanged.

export interface ReaderSettings {
  file: string;
  busyTimeoutMs: number;
}

/** What the pool and a reader thread say to each other. */
export type ToReader = { kind: 'query'; id: number; sql: string; parameters: readonly unknown[] } | { kind: 'close' };
export type FromReader =
  { id: number; rows: Record<string, unknown>[] } | { id: number; error: { message: string; code?: string } };

export interface ReaderPoolOptions {
  /** Threads at most; each starts when the reads in flight first need it. */
  size: number;
  busyTimeoutMs?: number;
}

export interface ReaderPool {
  /** The database whose queries run on the pool (reads only). */
  readonly db: Db;
  /** The threads running now. */
  readonly threads: readonly Worker[];
  /** Stops the threads; queries still in flight fail. */
  close(): Promise<void>;
}

const pools = new WeakMap<Db, ReaderPool & { inFlight(): number }>();

/** How the reader pool behind a database is used (undefined for any other database), for the metrics. */
export function readerUse(db: Db): { threads: number; inFlight: number } | undefined {
  const pool = pools.get(db);
  return pool && { threads: pool.threads.length, inFlight: pool.inFlight() };
}

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve: (rows: Record<string, unknown>[]) => void; reject: (error: Error) => void }>;
  exited: Promise<void>;
}

const CLOSE_WAIT_MS = 1000;

/** A row as the main connection reads it: a message between threads carries a blob's Buffer as a plain Uint8Array. */
function withBuffers(row: Record<string, unknown>): Record<string, unknown> {
  for (const name in row) {
    const value = row[name];
    if (value instanceof Uint8Array && !Buffer.isBuffer(value))
      row[name] = Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return row;
}

function stopped(message: string): Error {
  return Object.assign(new Error(message), { code: READER_STOPPED });
}

/** Opens a pool of reader threads on the SQLite file (which the main connection has opened and migrated). */
export function openReaderPool(file: string, options: ReaderPoolOptions): ReaderPool {
  const settings: ReaderSettings = { file, busyTimeoutMs: options.busyTimeoutMs ?? 5000 };
  const readers: Reader[] = [];
  let nextId = 0;
  let closing = false;

  const start = (): Reader => {
    const worker = startThread(import.meta.url, 'reader-worker', { workerData: settings });
    const reader: Reader = {
      worker,
      pending: new Map(),
      exited: new Promise((resolve) => worker.once('exit', () => resolve())),
    };
    const fail = (error: Error) => {
      for (const { reject } of reader.pending.values()) reject(error);
      reader.pending.clear();
    };
    worker.on('message', (message: FromReader) => {
      const waiting = reader.pending.get(message.id);
      reader.pending.delete(message.id);
      if ('rows' in message) waiting?.resolve(message.rows.map(withBuffers));
      else waiting?.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
    });
    worker.on('error', (error) => fail(stopped(`the reader thread failed: ${error.message}`)));
    worker.once('exit', () => {
      readers.splice(readers.indexOf(reader), 1);
      fail(stopped('the reader thread stopped'));
    });
    readers.push(reader);
    return reader;
  };

  // The reader with the fewest queries in flight, or a new one while every reader is busy and the pool has room.
  const pick = (): Reader => {
    let best = readers[0];
    for (const reader of readers) if (reader.pending.size < best!.pending.size) best = reader;
    return best && (best.pending.size === 0 || readers.length >= options.size) ? best : start();
  };

  const run = (query: CompiledQuery): Promise<Record<string, unknown>[]> => {
    if (closing) return Promise.reject(stopped('the reader pool is closed'));
    const reader = pick();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      reader.pending.set(id, { resolve, reject });
      reader.worker.postMessage({ kind: 'query', id, sql: query.sql, parameters: query.parameters } satisfies ToReader);
    });
  };

  const connection: DatabaseConnection = {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      return { rows: (await run(query)) as R[] };
    },
    // eslint-disable-next-line require-yield
    async *streamQuery() {
      throw new Error('the reader pool does not stream');
    },
  };

  const close = async () => {
    closing = true;
    await Promise.all(
      [...readers].map((reader) => {
        reader.worker.postMessage({ kind: 'close' } satisfies ToReader);
        // A thread deep in a long query is not waited for.
        const stop = setTimeout(() => void reader.worker.terminate(), CLOSE_WAIT_MS);
        return reader.exited.finally(() => clearTimeout(stop));
      }),
    );
  };

  const driver: Driver = {
    init: async () => {},
    acquireConnection: async () => connection,
    releaseConnection: async () => {},
    beginTransaction: () =>
      Promise.reject(new Error('the reader pool only reads: transactions run on the main connection')),
    commitTransaction: async () => {},
    rollbackTransaction: async () => {},
    destroy: close,
  };
  const dialect: Dialect = {
    createAdapter: (): DialectAdapter => new SqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db): DatabaseIntrospector => new SqliteIntrospector(db),
    createQueryCompiler: (): QueryCompiler => new SqliteCompilerWithoutRowLocks(),
  };
  const pool = {
    db: new Kysely<Database>({ dialect }),
    get threads() {
      return readers.map((reader) => reader.worker);
    },
    inFlight: () => readers.reduce((sum, reader) => sum + reader.pending.size, 0),
    close,
  };
  pools.set(pool.db, pool);
  return pool;
}
