import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase, startCluster, startServerProcess, type ServerProcess } from '../cluster/harness';
import { startPostgres, startRedis } from '../scripts/services';
import { createSession } from '../server/auth/sessions';
import { openDatabase } from '../server/db/database';
import { startChat } from '../server/repos/chats';
import { createUser } from '../server/repos/users';
import { loadFrom } from './load';
import { chatBurst } from './push';

// Scaling out, measured side by side in one run on throwaway PostgreSQL and Redis servers:
// (1) api/goods page 1: two API processes on PostgreSQL against one process on SQLite;
// (2) chat send-to-deliver latency: partners bound on two push processes (every message crosses Redis) against
//     partners on one of them.
/** autocannon processes, and their connections in all. */
const GENERATORS = 4;
const CONNECTIONS = 40;
const GOODS_PAGE = '/api/goods?page=1&page_num=16';
const PAIRS = 500;
/** Each figure is the mean of this many runs, taken in turns. */
const ROUNDS = 3;

/**
 * Requests per second of all the URLs loaded at once, one autocannon process each: a generator in this process
 * (or a proxy here) would be slower than two servers.
 */
async function throughput(urls: string[]): Promise<number> {
  const rates = await Promise.all(urls.map((url) => loadFrom(url, { connections: CONNECTIONS / GENERATORS })));
  return rates.reduce((sum, rate) => sum + rate, 0);
}

async function goodsThroughput(postgresUrl: string, redisUrl: string): Promise<void> {
  const sqliteDir = mkdtempSync(join(tmpdir(), 'hemlark-bench-scale-'));
  const single = await startServerProcess('api', { DATA_DIR: sqliteDir, SEED: 'demo' });
  const database = await createDatabase(postgresUrl);
  const cluster = await startCluster({ databaseUrl: database.url, redisUrl, api: 2, push: 0, env: { SEED: 'demo' } });
  try {
    // The same load generators against each: all at the one process, or half at each of the two.
    const urlOf = (server: ServerProcess) => `http://127.0.0.1:${server.port}${GOODS_PAGE}`;
    const oneUrls = Array.from({ length: GENERATORS }, () => urlOf(single));
    const twoUrls = Array.from({ length: GENERATORS }, (_, i) => urlOf(cluster.api[i % 2]!));
    await throughput(oneUrls); // warm-up
    await throughput(twoUrls);
    // Taken in turns, so a busy moment of the machine weighs on both alike.
    let [one, two] = [0, 0];
    for (let round = 0; round < ROUNDS; round++) {
      one += (await throughput(oneUrls)) / ROUNDS;
      two += (await throughput(twoUrls)) / ROUNDS;
    }
    console.log(`scale: api/goods page 1, ${GENERATORS} load generators of ${CONNECTIONS / GENERATORS} connections`);
    console.log(
      `  one API process on SQLite ${one.toFixed(0)} req/s, two API processes on PostgreSQL ${two.toFixed(0)} req/s`,
    );
    console.log(`  ratio ${(two / one).toFixed(2)} of one process on SQLite`);
  } finally {
    await Promise.all([single.stop(), cluster.stop()]);
    await database.drop();
    rmSync(sqliteDir, { recursive: true, force: true });
  }
}

async function chatLatency(postgresUrl: string, redisUrl: string): Promise<void> {
  const database = await createDatabase(postgresUrl);
  const cluster = await startCluster({ databaseUrl: database.url, redisUrl, api: 1, push: 2 });
  const db = await openDatabase(database.url);
  try {
    const users: { id: number; token: string }[] = [];
    for (let i = 0; i < PAIRS * 2; i++) {
      const id = await createUser(db, {
        tel: `13${String(i).padStart(9, '0')}`,
        name: `用户${i}`,
        password_hash: 'x',
        zfb_name: '',
        zfb_account: '',
      });
      users.push({ id, token: await createSession(db, id) });
    }
    // Client 2k and 2k+1 are partners.
    const chats: number[] = [];
    for (let i = 0; i < users.length; i += 2)
      chats[i] = chats[i + 1] = await startChat(db, users[i]!.id, users[i + 1]!.id);

    /** Every client bound on the push process `processOf(i)` sends one message to its partner. */
    function measure(processOf: (i: number) => number) {
      return chatBurst(
        users.map((_, i) => `ws://127.0.0.1:${cluster.push[processOf(i)]!.port}`),
        users,
        chats,
      );
    }

    await measure(() => 0); // warm-up
    const one = { p50: 0, p99: 0 };
    const two = { p50: 0, p99: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [sum, result] of [
        [one, await measure(() => 0)],
        // Partners on different processes: each message is stored by one and delivered by the other.
        [two, await measure((i) => i % 2)],
      ] as const) {
        sum.p50 += result.p50 / ROUNDS;
        sum.p99 += result.p99 / ROUNDS;
      }
    }
    console.log(`scale: ${PAIRS * 2} bound clients each send one message to a partner, on PostgreSQL and Redis`);
    console.log(`  both partners on one push process: p50 ${one.p50.toFixed(1)} ms, p99 ${one.p99.toFixed(1)} ms`);
    console.log(`  partners on two push processes: p50 ${two.p50.toFixed(1)} ms, p99 ${two.p99.toFixed(1)} ms`);
    console.log(`  p99 ratio ${(two.p99 / one.p99).toFixed(2)} of one process`);
  } finally {
    await db.destroy();
    await cluster.stop();
    await database.drop();
  }
}

export async function benchScale(): Promise<void> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  try {
    await goodsThroughput(postgres.url, redis.url);
    await chatLatency(postgres.url, redis.url);
  } finally {
    await Promise.all([postgres.stop(), redis.stop()]);
  }
}

// `npx tsx bench/scale.ts` runs this part alone.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1])) await benchScale();
