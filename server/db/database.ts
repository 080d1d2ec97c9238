import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, type Dialect } from 'kysely';
import pg from 'pg';
import { PostgresColumnTypes, SqliteDialectWithoutRowLocks } from './dialect.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';
import { indexTokens } from '../search/grams.js';
import { withStatementCache } from './statement-cache.js';

export type Db = Kysely<Database>;

/** Connections a process keeps to PostgreSQL unless told otherwise. */
export const DEFAULT_POOL_SIZE = 10;
const CONNECT_TIMEOUT_MS = 10_000;

export interface DatabaseOptions {
  /** Connections in the pool (PostgreSQL only): requests in flight beyond it wait for one. */
  poolSize?: number;
  /** Told the names of the migrations this open ran, in order (none when the schema was up to date). */
  migrated?: (names: string[]) => void;
}

/** Whether the database location names a PostgreSQL server rather than an SQLite file. */
export function isPostgresLocation(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/**
 * 64-bit integers (ids, fen, times in ms; `count(*)`) and the numerics PostgreSQL makes of their sums come back as
 * numbers, as they do from SQLite. All of them stay far below 2^53; one that does not is refused, not rounded.
 */
function toSafeNumber(text: string): number {
  const value = Number(text);
  if (Number.isInteger(value) && !Number.isSafeInteger(value))
    throw new RangeError(`database integer ${text} is beyond 2^53`);
  return value;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

const postgresTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID || oid === NUMERIC_OID
      ? toSafeNumber
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function postgresDialect(url: string, options: DatabaseOptions): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    types: postgresTypes,
    // A request waits this long for a connection, then fails, instead of hanging while the server is unreachable.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    application_name: 'hemlark',
  });
  // An idle connection the server drops (a restart, a failover) is only discarded: the next query opens a new one.
  pool.on('error', () => {});
  // The pool listens for that only while a connection is idle in it. One the server drops while a request holds it
  // (between the queries of a transaction) emits an 'error' nobody hears, which would end the process: the request's
  // next query fails instead (answered 503), and the pool discards the connection when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  const dialect = new PostgresDialect({ pool });
  pools.set(dialect, pool);
  return dialect;
}

const pools = new WeakMap<object, pg.Pool>();

/** How the PostgreSQL pool of a database is used (undefined on SQLite), for the metrics. */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

function sqliteDialect(file: string): Dialect {
  const sqlite = new SQLite(file);
  // Set on every open: SQLite keeps only journal_mode in the file, and the others fall back to their defaults.
  // synchronous = FULL syncs each commit to disk, so an answered write (an order, a balance) survives a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The search index's triggers call it on every write of a listing.
  sqlite.function('goods_tokens', { deterministic: true }, (title, content, varieties) =>
    indexTokens(title as string | null, content as string | null, varieties as string | null),
  );
  return new SqliteDialectWithoutRowLocks({ database: withStatementCache(sqlite) });
}

/**
 * Opens the database at `location` and brings its schema up to date: a `postgres://` URL is a PostgreSQL server,
 * anything else an SQLite file (created when missing).
 */
export async function openDatabase(location: string, options: DatabaseOptions = {}): Promise<Db> {
  const postgres = isPostgresLocation(location);
  const dialect = postgres ? postgresDialect(location, options) : sqliteDialect(location);
  const db = new Kysely<Database>({ dialect });
  const pool = pools.get(dialect);
  if (pool) pools.set(db, pool);
  // The migrations are written for SQLite's column types; PostgreSQL gets the same widths (see dialect.ts).
  const migrating = postgres ? db.withPlugin(new PostgresColumnTypes()) : db;
  // Several processes may open a new SQLite file at once (an API and a push process): its migrations run in one write
  // transaction, which SQLite grants one process at a time, so the others wait for it and then find the work done.
  // (A migration opens no transaction of its own. PostgreSQL's migrations take a lock of their own.)
  if (!postgres) {
    await sql`begin immediate`.execute(db).catch(async (error: unknown) => {
      await db.destroy();
      throw error;
    });
  }
  // Features land in parallel with numbers of their own: a database may have run a later number before an earlier one.
  const { error, results } = await new Migrator({
    db: migrating,
    provider: migrationProvider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (!postgres) {
    try {
      await sql.raw(error ? 'rollback' : 'commit').execute(db);
    } catch (ending) {
      // After a failed migration SQLite may have rolled back already; the migration's own error is the one to report.
      if (!error) {
        await db.destroy();
        throw ending;
      }
    }
  }
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    // No migration ran at all when the database could not be reached or read.
    if (!failed)
      throw new Error(`cannot open the database: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
  options.migrated?.((results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName));
  return db;
}
