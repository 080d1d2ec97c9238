/*
 * Starts two API processes through `scripts/start.ts` on one empty database and checks the state
 * they come up in. `beforeAll` returns only once both answer `/readyz`, so the tests look at
 * finished startups. They read the processes' printed output, the `users` table and each process's
 * own `/metrics`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import pg from 'pg';
import { startPostgres, type TemporaryService } from '../scripts/services';
import { createDatabase, startServerProcess, type ServerProcess } from './harness';

// A first deploy as the README gives it: API processes of one checkout started at once with production settings.

const PRODUCTION = {
  NODE_ENV: 'production',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
  SMS_SIGN_KEY: 'a-sign-key-of-ours',
  PAY_SANDBOX_IN_PRODUCTION: 'staging',
  PAY_SANDBOX_ORDER_KEY: 'an-order-key-of-ours',
  PAY_SANDBOX_NOTIFY_KEY: 'a-notify-key-of-ours',
  METRICS_ALLOW: '127.0.0.1',
};

let api: ServerProcess[] = [];
/**
 * Kept for the demo data test, which opens its own connection.
 */
let databaseUrl: string;
const cleanUps: Array<() => Promise<void>> = [];

beforeAll(async () => {
  let serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    const service: TemporaryService = await startPostgres();
    cleanUps.push(service.stop);
    serverUrl = service.url;
  }
  const database = await createDatabase(serverUrl);
  cleanUps.push(database.drop);
  databaseUrl = database.url;
  // Both at once, on a database nobody migrated yet: they race for the migrations (and once raced for the app build).
  api = await Promise.all(
    [0, 1].map(() => startServerProcess('api', { ...PRODUCTION, DATABASE_URL: database.url }, 'scripts/start.ts')),
  );
  // Added after the drop, so it runs before it; the final `then` turns the array of results into
  // the `void` a clean-up returns.
  cleanUps.push(() => Promise.all(api.map((server) => server.stop())).then(() => {}));
}, 180_000);

afterAll(async () => {
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
}, 60_000);

describe('two API processes of one checkout started at once, as npm start with production settings', () => {
  test('both come up without building the app', () => {
    // `output()` holds stdout and stderr from the very start, so a build during startup would show
    // here.
    for (const server of api) expect(server.output()).not.toContain('Building the app');
  });

  test('write no demo data', async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      // PostgreSQL's count is a bigint, which `pg` returns as a string, hence the `Number` below.
      const { rows } = await client.query<{ count: string }>('select count(*) as count from users');
      expect(Number(rows[0]!.count)).toBe(0);
    } finally {
      await client.end();
    }
  });

  test('answer /metrics with the request histogram of what each served', async () => {
    // Each process is asked on its own port, without a proxy. The count must be exactly 1, so
    // another request to `/api/goods` before this test would break it.
    for (const server of api) {
      expect((await fetch(`http://127.0.0.1:${server.port}/api/goods`)).status).toBe(200);
      const text = await (await fetch(`http://127.0.0.1:${server.port}/metrics`)).text();
      expect(text).toMatch(
        /^hemlark_http_request_duration_seconds_count\{method="GET",route="\/api\/goods",status="200"\} 1$/m,
      );
      // Checks only that the bucket is present, not its value, which depends on how fast the reply
      // was.
      expect(text).toContain(
        'hemlark_http_request_duration_seconds_bucket{le="0.05",method="GET",route="/api/goods",status="200"}',
      );
      expect(text).toContain('hemlark_db_pool_connections');
    }
  });
});
