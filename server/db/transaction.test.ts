import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from './database.js';
import { createTestDatabase, onPostgres, sqliteSuiteName, type TestDatabase } from '../testing/databases.js';
import { inTransaction, lockFor } from './transaction.js';

let dir: string;
let testDb: TestDatabase;
let db: Db;
let users: number[];
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hemlark-trx-'));
  testDb = await createTestDatabase(dir);
  db = await openDatabase(testDb.location);
  users = [];
  for (const tel of ['13700000001', '13700000002']) {
    users.push(
      (
        await db
          .insertInto('users')
          .values({ tel, password_hash: 'x', created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  }
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const balances = async () =>
  (await db.selectFrom('users').select('balance_fen').orderBy('id').execute()).map((row) => row.balance_fen);

describe('inTransaction', () => {
  // Two transactions that each hold one row and want the other's: PostgreSQL ends one of them, which must run again.
  // SQLite runs one transaction at a time and cannot deadlock (these two would wait for each other forever there).
  const name = 'runs a transaction again that PostgreSQL ended to break a deadlock';
  test.skipIf(!onPostgres)(onPostgres ? name : `${name} (skipped: SQLite runs one transaction at a time)`, async () => {
    let attempts = 0;
    let holding = 0;
    let bothHold!: () => void;
    const bothHolding = new Promise<void>((resolve) => (bothHold = resolve));
    const credit = (trx: Parameters<Parameters<typeof inTransaction>[1]>[0], id: number) =>
      trx
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '+', 1) }))
        .where('id', '=', id)
        .execute();
    const crosswise = (first: number, second: number) =>
      inTransaction(db, async (trx) => {
        attempts += 1;
        await credit(trx, first);
        if (++holding === 2) bothHold();
        await bothHolding;
        await credit(trx, second);
      });
    await Promise.all([crosswise(users[0]!, users[1]!), crosswise(users[1]!, users[0]!)]);
    expect(attempts).toBe(3);
    expect(await balances()).toEqual([2, 2]);
  });
});

describe.skipIf(onPostgres)(sqliteSuiteName('inTransaction beside another SQLite connection'), () => {
  // A deferred transaction that read before the other connection committed could not write afterwards: SQLite
  // refused it at once with "database is locked", whatever the busy timeout.
  test('holds the write lock from its start, so a write by the other connection between its read and its write waits', async () => {
    const other = await openDatabase(testDb.location);
    try {
      // Without a busy timeout the other connection's wait shows as an immediate refusal (both run on this thread).
      await sql`pragma busy_timeout = 0`.execute(other);
      let theirs: Promise<unknown> | undefined;
      await inTransaction(db, async (trx) => {
        await trx.selectFrom('users').select('balance_fen').execute();
        theirs = other.updateTable('users').set({ balance_fen: 7 }).where('id', '=', users[1]!).execute();
        await theirs.catch(() => {});
        await trx.updateTable('users').set({ balance_fen: 5 }).where('id', '=', users[0]!).execute();
      });
      await expect(theirs).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      expect(await balances()).toEqual([5, 0]);
    } finally {
      await other.destroy();
    }
  });
});

describe('lockFor', () => {
  // Read, decide, write: without the lock two transactions on a pool both read 0 and both write 1.
  test('makes the transactions on one key take turns', async () => {
    const readThenWrite = (key: string, id: number) =>
      inTransaction(db, async (trx) => {
        await lockFor(trx, key);
        const { balance_fen } = await trx
          .selectFrom('users')
          .select('balance_fen')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        await trx
          .updateTable('users')
          .set({ balance_fen: balance_fen + 1 })
          .where('id', '=', id)
          .execute();
      });
    await Promise.all(Array.from({ length: 8 }, (_, i) => readThenWrite(`user:${users[i % 2]}`, users[i % 2]!)));
    expect(await balances()).toEqual([4, 4]);
  });
});
