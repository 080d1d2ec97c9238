import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from './database.js';
import { isDatabaseUnavailable } from './errors.js';
import { createTestDatabase, onPostgres, sqliteSuiteName, type TestDatabase } from '../testing/databases.js';

let dir: string;
let testDb: TestDatabase;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hemlark-db-'));
  testDb = await createTestDatabase(dir);
  db = await openDatabase(testDb.location);
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('values', () => {
  // SQLite's integers are 64-bit numbers; PostgreSQL's bigint and the numeric of its sums must read back the same.
  test('ids, fen, times in ms, counts and sums are numbers beyond 32 bits', async () => {
    const big = 2 ** 40;
    await db.insertInto('pictures').values({ id: big, path: '/a.png', bytes: big, created_at: Date.now() }).execute();
    await db
      .insertInto('pictures')
      .values({ id: big + 1, path: '/b.png', bytes: big, created_at: Date.now() })
      .execute();
    const row = await db
      .selectFrom('pictures')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.sum<number>('bytes').as('bytes'),
        eb.fn.max<number>('id').as('id'),
      ])
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ n: 2, bytes: 2 * big, id: big + 1 });
  });

  test('row locks are asked of PostgreSQL and left out for SQLite, which has no such clause', () => {
    const query = db.selectFrom('users').select('id').where('id', '=', 1).forUpdate().compile().sql;
    expect(query.endsWith(' for update')).toBe(onPostgres);
  });
});

describe.skipIf(!onPostgres)(
  onPostgres ? 'a PostgreSQL connection lost' : 'a PostgreSQL connection lost (skipped: it tests the PostgreSQL pool)',
  () => {
    // Both API processes died of an unheard 'error' event when PostgreSQL restarted under load.
    test('while a transaction holds it fails that transaction as an outage, and the process goes on with a new one', async () => {
      const admin = await openDatabase(testDb.location);
      try {
        const failure = await db
          .transaction()
          .execute(async (trx) => {
            const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
            await sql`select pg_terminate_backend(${rows[0]!.pid})`.execute(admin);
            await expect
              .poll(
                async () => (await sql`select 1 from pg_stat_activity where pid = ${rows[0]!.pid}`.execute(admin)).rows,
              )
              .toEqual([]);
            await sql`select 1`.execute(trx);
          })
          .catch((error: unknown) => error);
        expect(isDatabaseUnavailable(failure)).toBe(true);
        expect((await sql<{ n: number }>`select 1 as n`.execute(db)).rows).toEqual([{ n: 1 }]);
      } finally {
        await admin.destroy();
      }
    });
  },
);

// These test the SQLite connection itself: rows read as arrays, a statement that rolls back, the pragmas of the file.
describe.skipIf(onPostgres)(sqliteSuiteName('openDatabase on SQLite'), () => {
  // A statement that makes SQLite roll back must surface as its own error, not as a failed second rollback.
  test('reports the failure of a statement that ended its transaction', async () => {
    await db.insertInto('pictures').values({ id: 1, path: '/a.png', created_at: 1 }).execute();
    const failing = db.transaction().execute(async (trx) => {
      await sql`insert or rollback into pictures (id, path, created_at) values (1, '/b.png', 2)`.execute(trx);
    });
    await expect(failing).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.selectFrom('pictures').select('path').execute()).toEqual([{ path: '/a.png' }]);
  });

  test('names the columns of each row, also when a later change to the table adds one', async () => {
    await db.insertInto('pictures').values({ path: '/a.png', created_at: 1 }).execute();
    const all = sql<Record<string, unknown>>`select * from pictures`;
    expect((await all.execute(db)).rows).toEqual([{ id: 1, path: '/a.png', user_id: null, bytes: 0, created_at: 1 }]);
    await sql`alter table pictures add column note text`.execute(db);
    expect((await all.execute(db)).rows).toEqual([
      { id: 1, path: '/a.png', user_id: null, bytes: 0, created_at: 1, note: null },
    ]);
  });

  test('streams rows with their column names', async () => {
    await db
      .insertInto('pictures')
      .values([
        { path: '/a.png', created_at: 1 },
        { path: '/b.png', created_at: 2 },
      ])
      .execute();
    const rows = [];
    for await (const row of db.selectFrom('pictures').select(['id', 'path']).orderBy('id').stream()) rows.push(row);
    expect(rows).toEqual([
      { id: 1, path: '/a.png' },
      { id: 2, path: '/b.png' },
    ]);
  });
});

describe.skipIf(onPostgres)(sqliteSuiteName('migrations on SQLite'), () => {
  test('processes opening a new database at once all start, on one schema', async () => {
    const file = join(dir, 'shared.db');
    const open = `const { openDatabase } = await import('./server/db/database.ts'); await (await openDatabase(process.argv[1])).destroy();`;
    const run = () =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', open, file]);
    await Promise.all([run(), run(), run()]);
    const shared = await openDatabase(file);
    const applied = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(shared);
    await shared.destroy();
    const once = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db);
    expect(applied.rows[0]!.n).toBe(once.rows[0]!.n);
  }, 60_000);
});

describe.skipIf(onPostgres)(sqliteSuiteName('durability settings'), () => {
  test('hold on every open, not only the first', async () => {
    const file = join(dir, 'reopened.db');
    for (let open = 0; open < 2; open++) {
      const reopened = await openDatabase(file);
      const pragma = async (name: string) =>
        Object.values((await sql.raw(`pragma ${name}`).execute(reopened)).rows[0] as object)[0];
      expect([await pragma('journal_mode'), await pragma('synchronous'), await pragma('foreign_keys')]).toEqual([
        'wal',
        2,
        1,
      ]);
      await reopened.destroy();
    }
  });
});
