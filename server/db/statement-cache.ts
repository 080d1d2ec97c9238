import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// How every SQLite connection of the server (the main one and each reader thread's) runs Kysely's queries.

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
export function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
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
