import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import { seedDemoData } from '../server/seed/index';
import { growListings } from './listings';
import { interleaved, median, runScript, spread, startScript, type ChildScript } from './load';

// A cheap request (a listing's detail) while 16 searches run without pause, against the same request alone, at
// 100k listings: with every read on the main connection, and with the searches on the reader threads. The server,
// the searches and the cheap request each run in a process of their own; rounds alone and loaded taken in turns.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SECONDS = 2;
const SEARCHES = 16;
const READER_THREADS = Number(process.env.BENCH_READERS ?? 4);
const GOAL = 1.5;

/** Pages drawn at random, so that the list cache keeps few of them. */
const LOADS = [
  {
    name: 'slow searches (3000 pages of a keyword most listings hold, newest first)',
    path: `/api/goods?page={page}&page_num=16&keyword=${encodeURIComponent('第')}`,
    pages: 3000,
  },
  {
    name: 'worst-case searches (the same by views, which no index ranks)',
    path: `/api/goods?page={page}&page_num=16&keyword=${encodeURIComponent('第')}&browse_num_sort=desc`,
    pages: 3000,
  },
];

async function latency(url: string): Promise<number> {
  return (await runScript<{ medianMs: number }>('./latency.ts', [url, String(SECONDS)])).medianMs;
}

async function whileSearching(
  base: string,
  load: (typeof LOADS)[number],
  measure: () => Promise<number>,
): Promise<number> {
  const searches = await startScript<{ searching: number }>('./searcher.ts', [
    base,
    String(SEARCHES),
    load.path,
    String(load.pages),
  ]);
  try {
    return await measure();
  } finally {
    await searches.stop();
  }
}

export async function benchSearchLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-bench-search-'));
  const database = join(dir, 'search.db');
  const db = await openDatabase(database);
  await seedDemoData(db, { mediaDir: join(dir, 'media') });
  await growListings(db, 100_000);
  const listing = await db
    .selectFrom('goods')
    .select('id')
    .where('up_down', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await db.destroy();
  const servers: ChildScript<{ url: string }>[] = [];
  try {
    for (const threads of [0, READER_THREADS])
      servers.push(await startScript<{ url: string }>('./search-server.ts', [database, String(threads)]));
    console.log(
      `a cheap request (api/goods/info) while ${SEARCHES} searches run, 100k listings, its median latency against the same alone:`,
    );
    for (const load of LOADS) {
      console.log(`  ${load.name}:`);
      for (const [i, server] of servers.entries()) {
        const cheap = `${server.ready.url}/api/goods/info?id=${listing.id}`;
        await latency(cheap);
        const rounds = await interleaved(
          ROUNDS,
          () => whileSearching(server.ready.url, load, () => latency(cheap)),
          () => latency(cheap),
        );
        const where = i === 0 ? 'every read on the main connection' : `searches on ${READER_THREADS} reader threads`;
        const goal = i === 0 ? '' : `, goal ≤ ${GOAL}×${median(rounds.ratios) <= GOAL ? ' met' : ' NOT met'}`;
        console.log(
          `    ${where}: ${spread(rounds.ratios)} (${rounds.ours.toFixed(2)} ms against ${rounds.theirs.toFixed(2)} ms)${goal}`,
        );
      }
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSearchLoad();
