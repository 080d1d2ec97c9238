import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';
import { indexTokens } from '../search/grams.js';

export type Db = Kysely<Database>;

const STATEMENT_CACHE_SIZE = 500;

/**
 * Reads rows as arrays and names their columns here: the objects better-sqlite3 builds itself are slow to make and
 * to read back (a third of the time of the query for a page of listings).
 */
function withPlainRows(statement: SQLite.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  statement.raw(true);
  let names = statement.columns().map((column) => column.name);
  const toRow = (values: unknown[]) => {
    // SQLite prepares the text again after a schema change, and `*` may then name other columns.
    if (values.length !== names.length) names = statement.columns().map((column) => column.name);
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as Iterable<unknown[]>) yield toRow(values);
    },
  };
}

/**
 * The database as Kysely sees it, with each SQL text compiled by SQLite once: better-sqlite3 compiles afresh on
 * every `prepare`, which cost more than running the small queries of this app.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = withPlainRows(sqlite.prepare(sql));
        // Query shapes are few, but `in (?, ?, …)` lists make new texts; drop the oldest past the limit.
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Opens (creating if needed) the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<Db> {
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
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  // Features land in parallel with numbers of their own: a database may have run a later number before an earlier one.
  const { error, results } = await new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true }).migrateToLatest();
  if (error) {
    await db.destroy();
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed`, { cause: error });
  }
  return db;
}
