/*
 * Runs scripts/ops.ts as a real child process on throwaway data and checks its exit code, its
 * output and what it leaves behind in files, SQLite and Redis. A test takes directories from
 * tempDir, usually fills them through an in-process test server, and then runs commands on them
 * with ops(). The backup and refuse suites open the SQLite files directly, so they are skipped
 * when the tests run on PostgreSQL, and the refuse suite needs a test Redis as well. Directories
 * are shared within one test and removed after it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import { Redis } from 'ioredis';
import { inTransaction } from '../server/db/transaction.js';
import { postLedgerEntry } from '../server/repos/ledger.js';
import { fileWithdrawal } from '../server/repos/withdrawals.js';
import { onPostgres, sqliteSuiteName } from '../server/testing/databases.js';
import { redisSuiteName, testRedisSettings, TEST_REDIS_URL } from '../server/testing/redis.js';
import { multipart, testServer } from '../server/testing/test-helpers.js';

/**
 * The child's working directory, so that --import tsx and the script's path resolve from the
 * project whatever directory the tests were started in.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The three codes nest: 370700 shares its first two digits with the province 370000, and 370783
 * its first four with the city. Each write adds its own addr.
 */
const ADDRESS = { name: '李四', tel: '13800000009', province_id: 370000, city_id: 370700, street_id: 370783 };

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-backup-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so the next test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `npm run ops -- …` on the data in `dir` (its hemlark.db, uploads and media). */
function ops(
  dir: string,
  args: string[],
  settings: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  // The test runner's NODE_ENV is taken out so the child does not inherit it. The caller's
  // settings are spread last below and can replace any default, as the unreachable database test
  // does with DATABASE_URL.
  const { NODE_ENV: _testRunner, ...env } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/ops.ts'), ...args], {
    cwd: ROOT,
    env: {
      ...env,
      DATABASE_URL: '',
      DB_FILE: join(dir, 'hemlark.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      MEDIA_DIR: join(dir, 'media'),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test can look for an error message and a normal answer
  // in the same place.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A failing command still resolves, with its exit code, so that refusals can be asserted; code
  // is null if a signal ended the child.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe.skipIf(onPostgres)(sqliteSuiteName('ops backup and restore'), () => {
  test('a backup taken while writes run restores every write answered before it, in order, with the pictures', async () => {
    const live = tempDir();
    // The writer below posts without a pause. The very high write limits keep the rate limiter
    // from refusing a request, which would make the writer throw.
    const server = await testServer({
      database: join(live, 'hemlark.db'),
      uploadDir: join(live, 'uploads'),
      mediaDir: join(live, 'media'),
      limits: {
        write: {
          user: { max: 1_000_000, windowMs: 60_000 },
          address: { max: 1_000_000, windowMs: 60_000 },
          message: '操作太频繁',
        },
      },
    });
    const buyer = await server.user();
    const body = multipart('file', 'a.png', PNG);
    const uploaded = (
      await server.app.inject({
        method: 'POST',
        url: '/file/upload-img',
        payload: body.payload,
        headers: { ...body.headers, 'user-token': buyer.token },
      })
    ).json();
    expect(uploaded.status).toBe(200);

    // One writer, one write at a time: the answered ids are in commit order.
    const answered: number[] = [];
    let writing = true;
    // The promise's executor runs at once, so started is assigned before the writer can call it.
    let started!: () => void;
    const underWay = new Promise<void>((resolve) => (started = resolve));
    const writer = (async () => {
      while (writing) {
        const reply = await server.post(
          '/api/address/add',
          { ...ADDRESS, addr: `物流园${answered.length}` },
          buyer.token,
        );
        if (reply.body.status !== 200) throw new Error(`a write failed: ${JSON.stringify(reply.body)}`);
        // An id is recorded only after its reply has arrived, so everything in the list was
        // already answered as stored.
        answered.push(reply.body.data.id);
        if (answered.length === 20) started();
      }
    })();
    // Waits for 20 writes, so the backup starts under load. Racing the writer as well makes a
    // failed write end the test at once instead of leaving it waiting for its timeout.
    await Promise.race([underWay, writer]);
    // Taken before the backup starts: these writes are the least that the copy must hold.
    const answeredBefore = answered.length;
    const backupDir = join(tempDir(), 'backup');
    const backedUp = await ops(live, ['backup', backupDir]);
    // The writer ends after the request in flight, and awaiting it puts that last id in the list
    // before the server closes.
    writing = false;
    await writer;
    await server.close();
    expect(backedUp).toMatchObject({ code: 0, output: expect.stringContaining('备份完成') });
    // Shows that writes really were answered while the backup ran; otherwise the test would prove
    // nothing about an online copy.
    expect(answered.length).toBeGreaterThan(answeredBefore);

    // A fresh directory, because restore refuses to run where a database already exists.
    const restoredDir = tempDir();
    const restored = await ops(restoredDir, ['restore', backupDir]);
    expect(restored).toMatchObject({ code: 0, output: expect.stringContaining('已恢复') });
    const sqlite = new SQLite(join(restoredDir, 'hemlark.db'), { readonly: true });
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = (
        sqlite.prepare('select id from addresses where user_id = ? order by id').all(buyer.id) as { id: number }[]
      ).map((row) => row.id);
      expect(ids.length).toBeGreaterThanOrEqual(answeredBefore);
      // The copy must be an unbroken prefix of the answered writes. With 20 answered before the
      // backup, 35 at the end and 27 rows restored, the rows must be exactly the first 27 ids.
      expect(ids).toEqual(answered.slice(0, ids.length));
    } finally {
      sqlite.close();
    }
    // The last segment of the picture's URL is its file name in the upload directory.
    const pictureName = new URL(uploaded.data.url).pathname.split('/').pop()!;
    expect(readdirSync(join(restoredDir, 'uploads'))).toContain(pictureName);
  }, 60_000);

  test('a restore refuses to replace a database, and a backup to fill a directory that holds files', async () => {
    const live = tempDir();
    const server = await testServer({
      database: join(live, 'hemlark.db'),
      uploadDir: join(live, 'uploads'),
      mediaDir: join(live, 'media'),
    });
    await server.user();
    await server.close();
    const backupDir = join(tempDir(), 'backup');
    // This backup also sets up both refusals below: it leaves backupDir holding files, while the
    // live database stays in place.
    expect((await ops(live, ['backup', backupDir])).code).toBe(0);

    expect(await ops(live, ['restore', backupDir])).toMatchObject({
      code: 1,
      output: expect.stringContaining('a database is already at'),
    });
    expect(await ops(live, ['backup', backupDir])).toMatchObject({
      code: 1,
      output: expect.stringContaining('is not empty'),
    });
    // A refused restore must not leave its working file beside the live database.
    expect(existsSync(join(live, 'hemlark.db.restoring'))).toBe(false);
  }, 60_000);
});

describe('ops migrate', () => {
  test('names the migrations it ran, and then that there were none to run', async () => {
    const dir = tempDir();
    const first = await ops(dir, ['migrate']);
    expect(first.code).toBe(0);
    expect(first.output).toMatch(/^已执行 \d+ 个迁移：\n\d{3}/);
    // The second run uses the same directory, so nothing is left to migrate. The comparison is
    // exact, including the newline that console.log adds.
    expect(await ops(dir, ['migrate'])).toMatchObject({ code: 0, output: '数据库结构已是最新，无需迁移\n' });
  }, 60_000);

  // A database that could not be reached was reported as a failed migration.
  test('says that the database cannot be reached, not that a migration failed', async () => {
    // Port 1 on loopback stands for a server that is not there, on the expectation that nothing
    // listens on it.
    const refused = await ops(tempDir(), ['migrate'], { DATABASE_URL: 'postgres://hemlark@127.0.0.1:1/hemlark' });
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('cannot open the database');
    expect(refused.output).not.toContain('migration');
  }, 60_000);
});

describe.skipIf(onPostgres || !TEST_REDIS_URL)(redisSuiteName(sqliteSuiteName('ops refuse')), () => {
  test("stores the user's notification and publishes it to the push processes through Redis", async () => {
    const dir = tempDir();
    const server = await testServer({
      database: join(dir, 'hemlark.db'),
      uploadDir: join(dir, 'uploads'),
      mediaDir: join(dir, 'media'),
    });
    const seller = await server.user();
    // Credits 100 yuan (100_00 fen) first, so the balance covers the 50 yuan withdrawal filed
    // next.
    await inTransaction(server.db, (trx) =>
      postLedgerEntry(trx, { userId: seller.id, amountFen: 100_00, kind: 'adjustment' }),
    );
    // The fee agrees with the rate, counted in hundred-thousandths: 5000 fen × 600 / 100000 = 30
    // fen.
    const id = await fileWithdrawal(server.db, {
      userId: seller.id,
      moneyFen: 50_00,
      feeRateE5: 600,
      feeFen: 30,
      zfbAccount: 'seller@example.com',
      zfbName: '王建国',
    });
    // With the server closed, the notification and the published message can only come from the
    // ops process.
    await server.close();

    const redis = testRedisSettings();
    const listener = new Redis(redis.url);
    const published = new Promise<unknown>((resolve) =>
      listener.on('message', (_channel, text: string) => resolve(JSON.parse(text))),
    );
    // Redis does not keep published messages for later subscribers, so the subscription must be
    // confirmed before the command runs. The child gets the same prefix, or it would publish on
    // another channel.
    await listener.subscribe(`${redis.prefix}push`);
    try {
      expect(
        await ops(dir, ['refuse', String(id), '账户信息不符'], { REDIS_URL: redis.url, REDIS_PREFIX: redis.prefix }),
      ).toMatchObject({ code: 0 });
      // If nothing is published this promise stays pending and the test fails by its timeout.
      expect(await published).toMatchObject({
        kind: 'publish',
        userId: seller.id,
        frame: { url: 'notice/new', data: { kind: 'withdrawal_refused', record_id: id, is_read: 0 } },
      });
    } finally {
      await listener.quit();
    }
    const db = new SQLite(join(dir, 'hemlark.db'), { readonly: true });
    // Comparing the whole table also shows that the refusal stored exactly one notification.
    expect(db.prepare('select user_id, kind from notifications').all()).toEqual([
      { user_id: seller.id, kind: 'withdrawal_refused' },
    ]);
    db.close();
  }, 60_000);
});
