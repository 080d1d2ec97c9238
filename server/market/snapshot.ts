import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import { takeJobLease } from '../repos/job-locks.js';
import type { Database, MarketFlowsTable } from '../db/schema.js';
import { aggregate, type SnapshotRow } from './aggregate.js';
import { addDays, chinaDay, daysBetween } from './days.js';
import { listingFacts } from './sources/listings.js';
import { flowFacts, orderFacts } from './sources/orders.js';
import { quoteFacts, requestFacts } from './sources/trade.js';

const INSERT_BATCH = 400;
const REFRESH_MS = 60 * 60 * 1000;
const SNAPSHOT_JOB = 'market-snapshot';
// Held for an hour, renewed by its holder's next run; another process takes over once a holder stops renewing.
export const SNAPSHOT_LEASE_MS = REFRESH_MS;

/** Replaces the day's snapshot rows and flows and marks the day as taken, inside the caller's transaction. */
export async function writeSnapshotIn(
  trx: Transaction<Database>,
  day: string,
  rows: SnapshotRow[],
  flows: MarketFlowsTable[],
  takenAt: number,
): Promise<void> {
  await trx.deleteFrom('market_snapshots').where('day', '=', day).execute();
  await trx.deleteFrom('market_flows').where('day', '=', day).execute();
  for (let i = 0; i < rows.length; i += INSERT_BATCH) {
    await trx
      .insertInto('market_snapshots')
      .values(rows.slice(i, i + INSERT_BATCH))
      .execute();
  }
  for (let i = 0; i < flows.length; i += INSERT_BATCH) {
    await trx
      .insertInto('market_flows')
      .values(flows.slice(i, i + INSERT_BATCH))
      .execute();
  }
  await trx
    .insertInto('market_snapshot_days')
    .values({ day, taken_at: takenAt })
    .onConflict((oc) => oc.column('day').doUpdateSet({ taken_at: takenAt }))
    .execute();
}

/** Replaces the day's snapshot rows and flows and marks the day as taken, in one transaction. */
export async function writeSnapshot(
  db: Db,
  day: string,
  rows: SnapshotRow[],
  flows: MarketFlowsTable[],
  takenAt: number,
): Promise<void> {
  await db.transaction().execute((trx) => writeSnapshotIn(trx, day, rows, flows, takenAt));
}

/** Records the marketplace as it stands for `day` from the live tables. */
export async function takeSnapshot(db: Db, day: string, now = Date.now()): Promise<number> {
  const [listings, requests, quotes, orders, flows] = await Promise.all([
    listingFacts(db, day),
    requestFacts(db, day),
    quoteFacts(db, day),
    orderFacts(db, day),
    flowFacts(db, day),
  ]);
  const rows = aggregate(day, listings, [...requests, ...quotes, ...orders]);
  await writeSnapshot(
    db,
    day,
    rows,
    flows.map((flow) => ({ day, ...flow })),
    now,
  );
  return rows.length;
}

/** Days since the last snapshot that have none yet, and today, which is taken again on every run. */
export async function snapshotDue(db: Db, now = Date.now()): Promise<string[]> {
  const today = chinaDay(now);
  const last = await db
    .selectFrom('market_snapshot_days')
    .select('day')
    .orderBy('day', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!last || last.day >= today) return [today];
  return daysBetween(addDays(last.day, 1), today);
}

export interface SnapshotJobOptions {
  clock?: () => number;
  /** Names this process in the job's lease; a fresh random name when not given. */
  holder?: string;
  /** Told the time a run of this process ended with every due snapshot taken. */
  ran?: (at: number) => void;
}

/**
 * Takes the due snapshots now, then refreshes today's every hour; returns the stop, which waits for a run under way.
 * Every API process schedules the job, and each run first takes the job's lease for the hour: the process that
 * holds it runs, the others skip, so a day is taken once however many processes there are.
 */
export function startSnapshotJob(
  db: Db,
  log: (error: unknown) => void,
  options: SnapshotJobOptions = {},
): () => Promise<void> {
  const clock = options.clock ?? Date.now;
  const holder = options.holder ?? randomUUID();
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running
      .then(async () => {
        if (!(await takeJobLease(db, SNAPSHOT_JOB, holder, SNAPSHOT_LEASE_MS, clock()))) return;
        for (const day of await snapshotDue(db, clock())) await takeSnapshot(db, day, clock());
        options.ran?.(clock());
      })
      .catch(log);
    return running;
  };
  void run();
  const timer = setInterval(() => void run(), REFRESH_MS);
  timer.unref();
  return () => {
    clearInterval(timer);
    return running;
  };
}
