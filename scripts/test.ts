import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { startPostgres, startRedis, type TemporaryService } from './services';

// Type checks and lint beside every Vitest project (app models, server, browser journeys) on SQLite, then the
// server's calendar under faketime, then the server project again on PostgreSQL, then the cluster of server processes on PostgreSQL and Redis; one summary line at the
// end. Throwaway PostgreSQL and Redis servers are started for the run unless TEST_DATABASE_URL / TEST_REDIS_URL name
// servers to use.
const onPostgres = process.env.TEST_ON_POSTGRES !== '0';
const cluster = process.env.TEST_CLUSTER !== '0';

let passed = 0;
let failed = 0;

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  console.log(`\n▶ ${label}`);
  return new Promise((resolve) => spawn(command, args, { stdio: 'inherit', env }).once('close', (code) => resolve(code === 0)));
}

/** Runs a command with its output held back, to be printed in one piece when `print` is called after it ended. */
function runHeld(label: string, command: string, args: string[]): { done: Promise<boolean>; print(): void } {
  const chunks: Buffer[] = [];
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<boolean>((resolve) => child.once('close', (code) => resolve(code === 0)));
  return { done, print: () => process.stdout.write(`\n▶ ${label}\n${Buffer.concat(chunks).toString()}`) };
}

/** Runs Vitest (under `wrapper`, a command and its arguments, when given) and counts its tests into the summary. */
async function vitest(label: string, report: string, args: string[], env: NodeJS.ProcessEnv, wrapper: string[] = []): Promise<void> {
  rmSync(report, { force: true });
  const command = [...wrapper, 'npx', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args];
  await run(label, command[0]!, command.slice(1), env);
  try {
    const results = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number; testResults: { status: string; assertionResults: unknown[] }[] };
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    // A test file that fails to load has no test results of its own: count it as a failure.
    failed += results.testResults.filter((file) => file.status === 'failed' && file.assertionResults.length === 0).length;
  } catch {
    failed++;
  }
}

/** The URL of a server to test against: the one named by the environment, else a throwaway one. */
async function service(name: string, given: string | undefined, start: () => Promise<TemporaryService>): Promise<{ url: string; stop(): Promise<void> } | undefined> {
  if (given) return { url: given, stop: async () => {} };
  try {
    return await start();
  } catch (error) {
    console.error(`\n✗ ${name} could not be started: ${(error as Error).message}`);
    failed++;
    return undefined;
  }
}

// The checks share the machine with the first test run instead of going before it; their output follows the run's.
const checks = (
  [
    ['type check: app', 'vue-tsc', ['--noEmit', '-p', 'tsconfig.app.json']],
    // Screen models and records compile without the DOM: the device is reached through the platform only.
    ['type check: screen models without the DOM', 'tsc', ['--noEmit', '-p', 'tsconfig.models.json']],
    ['type check: server, scripts and tests', 'tsc', ['--noEmit', '-p', 'tsconfig.server.json']],
    ['lint: layers and code rules', 'eslint', ['.']],
  ] as const
).map(([label, tool, args]) => runHeld(label, 'npx', [tool, ...args]));

mkdirSync('var', { recursive: true });
const extra = process.argv.slice(2);
const [redis, postgres] = await Promise.all([
  service('Redis', process.env.TEST_REDIS_URL, startRedis),
  onPostgres || cluster ? service('PostgreSQL', process.env.TEST_DATABASE_URL, startPostgres) : undefined,
]);
const redisEnv = redis ? { TEST_REDIS_URL: redis.url } : {};
// Without TEST_DATABASE_URL the server suite runs on SQLite files, as `npm start` does.
const { TEST_DATABASE_URL: _postgresRun, ...sqliteEnv } = process.env;

// Arguments (`npm test -- server/routes`) narrow every run; one that names its own project runs only that.
const namesProject = extra.some((arg) => arg.startsWith('--project'));
const files = extra.filter((arg) => !arg.startsWith('--project'));
await vitest('unit, server and browser tests on SQLite', 'var/test-report.json', namesProject ? extra : ['--project', 'app', '--project', 'server', '--project', 'e2e', ...extra], {
  ...sqliteEnv,
  ...redisEnv,
});
for (const check of checks) {
  const ok = await check.done;
  check.print();
  if (ok) passed++;
  else failed++;
}
// The server's calendar (China Standard Time days, months, years, 29 February) under a pinned clock: the first
// morning of a year, a leap day's last minutes, and China's midnight while UTC is still on the day before. Debian's
// faketime sets the clock of the whole process tree, so these files start no Redis or PostgreSQL of their own.
const CALENDAR_TESTS = ['server/market', 'server/seed', 'server/routes/market.test.ts', 'server/routes/category.test.ts', 'server/routes/goods.test.ts', 'server/routes/order.test.ts', 'server/routes/withdraw.test.ts', 'server/routes/desired.test.ts', 'server/routes/desired-quote.test.ts', 'server/routes/keep.test.ts', 'server/routes/user.test.ts'];
const CALENDAR_MOMENTS = [
  { at: '2027-01-01 00:30:00', zone: 'UTC' },
  { at: '2028-02-29 23:50:00', zone: 'UTC' },
  { at: '2027-01-01 00:30:00', zone: 'Asia/Shanghai' },
];
const calendarFiles = files.length > 0 ? CALENDAR_TESTS.filter((file) => files.some((arg) => file.startsWith(arg) || arg.startsWith(file))) : CALENDAR_TESTS;
if (!namesProject && calendarFiles.length > 0) {
  if (spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
    console.error('\n✗ faketime is not installed (Debian: apt-get install faketime): the calendar tests did not run');
    failed++;
  } else {
    for (const [i, { at, zone }] of CALENDAR_MOMENTS.entries()) {
      const { TEST_REDIS_URL: _redis, ...calendarEnv } = sqliteEnv;
      // The clock starts at the moment and runs on, so timers and time-outs behave as usual.
      await vitest(`calendar: server tests at ${at} ${zone}`, `var/test-report-calendar-${i}.json`, ['--project', 'server', ...calendarFiles], { ...calendarEnv, TZ: zone }, ['faketime', '-f', `@${at}`]);
    }
  }
}
const disposable = process.env.TEST_DATABASE_URL ? {} : { TEST_DATABASE_DISPOSABLE: '1' };
const postgresEnv = postgres ? { ...process.env, ...redisEnv, ...disposable, TEST_DATABASE_URL: postgres.url } : undefined;
if (onPostgres && postgresEnv && !namesProject) await vitest('server tests on PostgreSQL', 'var/test-report-postgres.json', ['--project', 'server', '--passWithNoTests', ...files], postgresEnv);
if (cluster && postgresEnv && redis && !namesProject) {
  await vitest('cluster of two API and two push processes on PostgreSQL and Redis', 'var/test-report-cluster.json', ['--project', 'cluster', '--passWithNoTests', ...files], postgresEnv);
}
await Promise.all([redis?.stop(), postgres?.stop()]);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
