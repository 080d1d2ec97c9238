import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';

// Every test server has a database of its own. On SQLite it is a file in the test's temporary directory; with
// TEST_DATABASE_URL (a PostgreSQL server, e.g. postgres://hemlark@127.0.0.1:55432/postgres) it is a database on that
// server, copied from the template the run migrated once (database-setup.ts). The copies stay until the
// run ends and are dropped then, a few at a time (on a throwaway server, not at all): a drop waits for a checkpoint,
// which would hold up every test that closes its server.

/** The PostgreSQL server the tests run on, or undefined for SQLite. */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL || undefined;

/** Whether the tests run on PostgreSQL. */
export const onPostgres = testDatabaseUrl !== undefined;

/** The name of a suite about SQLite's own file and connection, saying why a run on PostgreSQL skips it. */
export const sqliteSuiteName = (name: string) =>
  onPostgres ? `${name} (skipped: it tests the SQLite file and connection)` : name;

export interface TestDatabase {
  /** What `openDatabase` and `buildServer` take. */
  location: string;
}

/** The URL of the database `name` on the test server. */
export function testDatabaseLocation(name: string): string {
  const url = new URL(testDatabaseUrl!);
  url.pathname = `/${name}`;
  return url.href;
}

/** Runs one statement on the test server's maintenance database (CREATE and DROP DATABASE take no transaction). */
export async function onTestServer<R extends pg.QueryResultRow>(
  statement: string,
  values: unknown[] = [],
): Promise<R[]> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return (await client.query<R>(statement, values)).rows;
  } finally {
    await client.end();
  }
}

export function dropDatabaseStatement(name: string): string {
  return `drop database if exists "${name}" with (force)`;
}

let copies = 0;

/** A fresh, migrated database: a file in `dir`, or a copy of the run's template on the PostgreSQL server. */
export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  if (!onPostgres) return { location: join(dir, 'test.db') };
  // Imported here: the run's setup, which uses this module too, runs outside the test workers.
  const { inject } = await import('vitest');
  const template = inject('testDatabaseTemplate');
  copies += 1;
  const name = `${template}_${process.pid}_${copies}_${randomBytes(2).toString('hex')}`;
  await onTestServer(`create database "${name}" template "${template}"`);
  return { location: testDatabaseLocation(name) };
}
