import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import ts from 'typescript';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestDatabase } from '../testing/databases.js';
import { openDatabase, type Db } from './database.js';
import { isPostgres } from './dialect.js';

// schema.ts is written by hand beside the migrations; this holds the two together on the migrated database.

/** Nullable, not, or computed by the database from other columns (GeneratedAlways, never written). */
type Column = boolean | 'computed';

/** Table → column, as schema.ts types them. */
function declaredTables(): Record<string, Record<string, Column>> {
  const file = join(import.meta.dirname, 'schema.ts');
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    module: ts.ModuleKind.NodeNext,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  const database = checker.getDeclaredTypeOfSymbol(
    checker.getExportsOfModule(checker.getSymbolAtLocation(source)!).find((s) => s.name === 'Database')!,
  );
  const tables: Record<string, Record<string, Column>> = {};
  for (const table of checker.getPropertiesOfType(database)) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbol(table))) {
      const declared = checker.getTypeOfSymbol(column);
      // Generated<T> and ColumnType<S, …> are read as their selected type S.
      const selected = declared.getProperty('__select__');
      const type = selected ? checker.getTypeOfSymbol(selected) : declared;
      const insert = declared.getProperty('__insert__');
      if (insert && checker.getTypeOfSymbol(insert).flags & ts.TypeFlags.Never) columns[column.name] = 'computed';
      else columns[column.name] = (type.isUnion() ? type.types : [type]).some((part) => part.flags & ts.TypeFlags.Null);
    }
    tables[table.name] = columns;
  }
  return tables;
}

let dir: string;
let db: Db;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hemlark-schema-'));
  db = await openDatabase((await createTestDatabase(dir)).location);
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

interface KeysAndComputed {
  keys: Set<string>;
  computed: Set<string>;
}

/** The primary key and generated columns: SQLite's introspection leaves generated columns out. */
async function keysAndComputed(table: string): Promise<KeysAndComputed> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string }>`select column_name as name from information_schema.columns
      where table_schema = current_schema() and table_name = ${table} and is_generated = 'ALWAYS'`.execute(db);
    return { keys: new Set(), computed: new Set(rows.map((row) => row.name)) };
  }
  const { rows } = await sql<{
    name: string;
    pk: number;
    hidden: number;
  }>`select name, pk, hidden from pragma_table_xinfo(${table})`.execute(db);
  return {
    keys: new Set(rows.filter((row) => row.pk > 0).map((row) => row.name)),
    computed: new Set(rows.filter((row) => row.hidden === 2 || row.hidden === 3).map((row) => row.name)),
  };
}

/** The same shape, read from the migrated database. */
async function migratedTables(): Promise<Record<string, Record<string, Column>>> {
  const tables: Record<string, Record<string, Column>> = {};
  for (const table of await db.introspection.getTables()) {
    // SQLite's keyword index (a virtual table and its shadow tables) is only reached through raw SQL.
    if (table.isView || table.name.startsWith('kysely_') || table.name.startsWith('goods_search')) continue;
    const { keys, computed } = await keysAndComputed(table.name);
    // SQLite reports primary key columns as nullable unless declared not null; no writer gives them null.
    const columns: Record<string, Column> = Object.fromEntries(
      table.columns.map((c) => [c.name, c.isNullable && !keys.has(c.name)]),
    );
    for (const name of computed) columns[name] = 'computed';
    tables[table.name] = columns;
  }
  return tables;
}

test('every table and column of the migrated database is typed in schema.ts, with its nullability', async () => {
  const declared = declaredTables();
  const migrated = await migratedTables();
  expect(Object.keys(declared).sort()).toEqual(Object.keys(migrated).sort());
  for (const [table, columns] of Object.entries(migrated))
    expect({ table, columns: declared[table] }).toEqual({ table, columns });
});
