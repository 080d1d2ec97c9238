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

// The heavy reads of an SQLite database (search, the goods and purchase-request lists) run on reader threads, each with a read-only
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
  /** Queries sent to the threads and not yet answered. */
  readonly inFlight: number;
  /** Stops the threads once they have answered the queries in flight; later ones are refused. */
  close(): Promise<void>;
}

const pools = new WeakMap<Db, ReaderPool>();

/** The reader pool whose database this is (undefined for any other database). */
export function readerPoolOf(db: Db): ReaderPool | undefined {
  return pools.get(db);
}

interface Reader {
  worker: Worker;
  pending: Map<number, { resolve: (rows: Record<string, unknown>[]) => void; reject: (error: Error) => void }>;
  exited: Promise<void>;
}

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

  // Each thread answers the queries sent before it was told to close, then exits.
  const close = async () => {
    closing = true;
    await Promise.all(
      [...readers].map((reader) => {
        reader.worker.postMessage({ kind: 'close' } satisfies ToReader);
        return reader.exited;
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
  const pool: ReaderPool = {
    db: new Kysely<Database>({ dialect }),
    get threads() {
      return readers.map((reader) => reader.worker);
    },
    get inFlight() {
      return readers.reduce((sum, reader) => sum + reader.pending.size, 0);
    },
    close,
  };
  pools.set(pool.db, pool);
  return pool;
}
