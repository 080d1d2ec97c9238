/*
 * Starts Redis and a separate API process, writes users and sessions through its own connection to
 * a database file in that process's data directory, then posts one address per session over HTTP.
 * The session tokens form one list used up by position: warm-up, the batch with Redis answering,
 * then the batch after the halt. That order is fixed, because Redis is not started again once
 * halted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../cluster/harness';
import { startRedis } from '../scripts/services';
import { createSession } from '../server/auth/sessions';
import { openDatabase } from '../server/db/database';
import { createUser } from '../server/repos/users';

// A write that counts against the shared limits in Redis, timed while Redis answers and while it is stopped: during
// an outage the limits count in the process, so the write should take as long as before, not wait for Redis.
const REQUESTS = 100;

/**
 * Expects ascending input. With 100 samples p50 reads index 50 and p99 index 99, so p99 here is
 * the slowest request; the clamp keeps p = 100 inside the array.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

export async function benchRedisOutage(): Promise<void> {
  const redis = await startRedis();
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-bench-outage-'));
  const api = await startServerProcess('api', { DATA_DIR: dataDir, REDIS_URL: redis.url });
  const db = await openDatabase(join(dataDir, 'hemlark.db'));
  try {
    // One user per request, so no user's own window runs out.
    const tokens: string[] = [];
    // 210 tokens: 0–9 for the warm-up, 10–109 with Redis answering, 110–209 with it stopped. The
    // slices must not overlap, or a user would write twice.
    for (let i = 0; i < REQUESTS * 2 + 10; i++) {
      const id = await createUser(db, {
        tel: `135${String(i).padStart(8, '0')}`,
        name: `买家${i}`,
        password_hash: 'unused',
        zfb_name: '',
        zfb_account: '',
        balance_fen: 0,
      });
      tokens.push(await createSession(db, id));
    }
    const body = new URLSearchParams({
      name: '王五',
      tel: '13800000009',
      province_id: '370000',
      city_id: '370700',
      street_id: '370783',
      addr: '蔬菜批发市场',
    }).toString();
    const write = async (token: string) => {
      const started = performance.now();
      const reply = await fetch(`http://127.0.0.1:${api.port}/api/address/add`, {
        method: 'POST',
        headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      // Reading the body to its end puts the whole reply inside the measured time.
      await reply.arrayBuffer();
      return { ms: performance.now() - started, status: reply.status };
    };
    const run = async (from: number, count: number) => {
      const results = [];
      // Each write is awaited before the next starts, so a time holds no queueing behind the
      // batch's other requests.
      for (let i = from; i < from + count; i++) results.push(await write(tokens[i]!));
      const sorted = results.map((result) => result.ms).sort((a, b) => a - b);
      // Failed replies stay in the percentiles, so read the times together with this count.
      const failed = results.filter((result) => result.status !== 200).length;
      return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), failed };
    };

    await run(0, 10); // warm-up
    const up = await run(10, REQUESTS);
    await redis.halt();
    const down = await run(10 + REQUESTS, REQUESTS);
    console.log(
      `redis outage: api/address/add (counted in the shared write limit), ${REQUESTS} requests one after another`,
    );
    console.log(`  Redis answering: p50 ${up.p50.toFixed(1)} ms, p99 ${up.p99.toFixed(1)} ms, ${up.failed} not 200`);
    console.log(
      `  Redis stopped: p50 ${down.p50.toFixed(1)} ms, p99 ${down.p99.toFixed(1)} ms, ${down.failed} not 200`,
    );
    console.log(`  p99 ratio ${(down.p99 / up.p99).toFixed(2)} of Redis answering`);
  } finally {
    await db.destroy();
    await api.stop();
    await redis.stop();
    // Removed last, after the connection and the API process using the directory have been shut
    // down.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/redis-outage.ts` runs this part alone.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1])) await benchRedisOutage();
