/*
 * Runs prepared queries on a fresh database for each test, seeded with four pictures whose
 * created_at runs from 1 to 4. The first group checks that values reach their parameters by name
 * and that a query runs on the handle it is given. The second checks that the two sort orders
 * compile separately while the limit still changes from call to call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from './database.js';
import { createTestDatabase, type TestDatabase } from '../testing/databases.js';
import { preparedQuery, preparedShapes, type Param } from './prepared.js';

let dir: string;
let testDb: TestDatabase;
let db: Db;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hemlark-prepared-'));
  testDb = await createTestDatabase(dir);
  db = await openDatabase(testDb.location);
  await db
    .insertInto('pictures')
    .values(['/a.png', '/b.png', '/c.png', '/d.png'].map((path, i) => ({ path, created_at: i + 1 })))
    .execute();
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const paths = (rows: { path: string }[]) => rows.map((row) => row.path);

describe('preparedQuery', () => {
  // One name used twice, a constant between the values, and the values given in another order than they appear.
  const query = preparedQuery((qb, param: Param<{ from: number; limit: number; path: string }>) =>
    qb
      .selectFrom('pictures')
      .select('path')
      .where((eb) => eb.or([eb('path', '=', param('path')), eb('created_at', '>=', param('from'))]))
      .where('path', '!=', '/d.png')
      .where((eb) => eb('path', '=', param('path')).or('created_at', '<', 100))
      .orderBy('id')
      .limit(param('limit')),
  );

  // In the first case the path admits a and created_at >= 3 admits c and d; the constant then
  // drops d, and every created_at is under 100, leaving a and c. In the third no path matches,
  // from 2 leaves b and c, and the limit keeps b.
  test.each([
    { values: { limit: 10, path: '/a.png', from: 3 }, expected: ['/a.png', '/c.png'] },
    { values: { limit: 10, path: '/b.png', from: 4 }, expected: ['/b.png'] },
    { values: { limit: 1, path: '/x.png', from: 2 }, expected: ['/b.png'] },
  ])('puts each value where its name stands: $values', async ({ values, expected }) => {
    expect(paths(await query(db, values))).toEqual(expected);
  });

  test('runs in the transaction it is given', async () => {
    const byPath = preparedQuery((qb, param: Param<{ path: string }>) =>
      qb.selectFrom('pictures').select('path').where('path', '=', param('path')),
    );
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('pictures').values({ path: '/new.png', created_at: 9 }).execute();
      // The row is still uncommitted, so finding it shows that the compiled query ran on trx and
      // not on another connection.
      expect(paths(await byPath(trx, { path: '/new.png' }))).toEqual(['/new.png']);
    });
  });
});

describe('preparedShapes', () => {
  test('builds each shape apart and keeps values out of the shape', async () => {
    const query = preparedShapes((shape: { newestFirst: boolean }, qb, param: Param<{ limit: number }>) =>
      qb
        .selectFrom('pictures')
        .select('path')
        .orderBy('id', shape.newestFirst ? 'desc' : 'asc')
        .limit(param('limit')),
    );
    expect(paths(await query({ newestFirst: true })(db, { limit: 2 }))).toEqual(['/d.png', '/c.png']);
    expect(paths(await query({ newestFirst: false })(db, { limit: 1 }))).toEqual(['/a.png']);
    // Same shape as the first call, so its compiled query is reused; a limit fixed at compilation
    // would return two rows here instead of one.
    expect(paths(await query({ newestFirst: true })(db, { limit: 1 }))).toEqual(['/d.png']);
  });
});
