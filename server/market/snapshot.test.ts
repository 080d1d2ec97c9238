/*
 * Drives the snapshot job from two connections with an injected clock, so a lease can run out
 * without waiting. The recorded taking times show which process ran and when.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDatabase, type Db } from '../db/database.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';
import { SNAPSHOT_LEASE_MS, startSnapshotJob, takeSnapshot } from './snapshot.js';

// Two API processes: two connections to one database, each scheduling the job.
let server: TestServer;
let other: Db;
beforeEach(async () => {
  server = await testServer();
  other = await openDatabase(server.database);
});
afterEach(async () => {
  await other.destroy();
  await server.close();
});

/**
 * Noon in China, so the hour and a second added below stay on the same day.
 */
const NOW = Date.parse('2026-03-10T12:00:00+08:00');
/**
 * Thrown again inside the job's catch, an error rejects the promise that runJob returns and fails
 * the test.
 */
const fail = (error: unknown) => {
  throw error;
};

/** Runs a job's first pass (the due days) at `now` and stops it. */
const runJob = (db: Db, holder: string, now: number) => startSnapshotJob(db, fail, { holder, clock: () => now })();

const takenAt = async () =>
  Object.fromEntries(
    (await server.db.selectFrom('market_snapshot_days').selectAll().orderBy('day').execute()).map((row) => [
      row.day,
      row.taken_at,
    ]),
  );

describe('the snapshot job across processes', () => {
  test('two jobs on one database take the days once; the other takes over when the lease runs out', async () => {
    // Leaves the 9th and 10th due.
    await takeSnapshot(server.db, '2026-03-08', NOW - 2 * 86_400_000);
    await runJob(server.db, 'a', NOW);
    // The lease of a still has most of its hour left, so b skips and the times stay at NOW.
    await runJob(other, 'b', NOW + 60_000);
    expect(await takenAt()).toEqual({ '2026-03-08': NOW - 2 * 86_400_000, '2026-03-09': NOW, '2026-03-10': NOW });

    await runJob(other, 'b', NOW + SNAPSHOT_LEASE_MS);
    expect((await takenAt())['2026-03-10']).toBe(NOW + SNAPSHOT_LEASE_MS);
    // The holder renews its own lease on its next run.
    await runJob(other, 'b', NOW + SNAPSHOT_LEASE_MS + 1000);
    expect((await takenAt())['2026-03-10']).toBe(NOW + SNAPSHOT_LEASE_MS + 1000);
  });

  test('two jobs starting at the same moment: one of them runs', async () => {
    // With no earlier snapshot only today is due; the clocks differ by 1 ms to tell the winner by
    // its taking time.
    await Promise.all([runJob(server.db, 'a', NOW), runJob(other, 'b', NOW + 1)]);
    const taken = Object.values(await takenAt());
    expect(taken).toHaveLength(1);
    const holders = await server.db.selectFrom('job_locks').select('holder').execute();
    expect(holders).toEqual([{ holder: taken[0] === NOW ? 'a' : 'b' }]);
  });
});
