import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { startPostgres, startRedis, type TemporaryService } from './services';

// Three lanes side by side, each run's output printed in one piece when it ends, then one summary line:
// - the app models and the server on SQLite, then the server again on PostgreSQL, then the cluster of server
//   processes on PostgreSQL and Redis;
// - the browser journeys, on servers of their own;
// - the type checks and the lint, then the server's calendar under faketime at three moments at once.
// Throwaway PostgreSQL and Redis servers are started for the run unless TEST_DATABASE_URL / TEST_REDIS_URL name
// servers to use.
const onPostgres = process.env.TEST_ON_POSTGRES !== '0';
const cluster = process.env.TEST_CLUSTER !== '0';
const cores = availableParallelism();

let passed = 0;
let failed = 0;

/** Runs a command with its output held back and printed in one piece, with the time it took, once it ends. */
function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const started = Date.now();
  const chunks: Buffer[] = [];
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) =>
    child.once('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n▶ ${label} (${seconds} s)\n${Buffer.concat(chunks).toString()}`);
      resolve(code === 0);
    }),
  );
}

/** A check that passes as a whole: one count in the summary. */
async function check(label: string, tool: string, args: string[]): Promise<void> {
  if (await run(label, 'npx', [tool, ...args])) passed++;
  else failed++;
}

/**
 * Runs Vitest (under `wrapper`, a command and its arguments, when given) and counts its tests into the summary.
 * `share` is the part of the machine's cores it gets as workers, as other runs go on beside it.
 */
async function vitest(
  label: string,
  report: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  options: { share?: number; wrapper?: string[] } = {},
): Promise<void> {
  rmSync(report, { force: true });
  const workers = options.share ? [`--maxWorkers=${Math.max(1, Math.round(cores * options.share))}`] : [];
  const command = [
    ...(options.wrapper ?? []),
    'npx',
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...workers,
    ...args,
  ];
  await run(label, command[0]!, command.slice(1), env);
  try {
    const results = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      testResults: { status: string; assertionResults: unknown[] }[];
    };
    passed += results.numPassedTests;
    failed += results.numFailedTests;
    // A test file that fails to load has no test results of its own: count it as a failure.
    failed += results.testResults.filter(
      (file) => file.status === 'failed' && file.assertionResults.length === 0,
    ).length;
  } catch {
    failed++;
  }
}

/** The URL of a server to test against: the one named by the environment, else a throwaway one. */
async function service(
  name: string,
  given: string | undefined,
  start: () => Promise<TemporaryService>,
): Promise<{ url: string; stop(): Promise<void> } | undefined> {
  if (given) return { url: given, stop: async () => {} };
  try {
    return await start();
  } catch (error) {
    console.error(`\n✗ ${name} could not be started: ${(error as Error).message}`);
    failed++;
    return undefined;
  }
}

mkdirSync('var', { recursive: true });
const extra = process.argv.slice(2);
const [redis, postgres] = await Promise.all([
  service('Redis', process.env.TEST_REDIS_URL, startRedis),
  onPostgres || cluster ? service('PostgreSQL', process.env.TEST_DATABASE_URL, startPostgres) : undefined,
]);
const redisEnv = redis ? { TEST_REDIS_URL: redis.url } : {};
// Without TEST_DATABASE_URL the server suite runs on SQLite files, as `npm start` does.
const { TEST_DATABASE_URL: _postgresRun, ...sqliteEnv } = process.env;
const disposable = process.env.TEST_DATABASE_URL ? {} : { TEST_DATABASE_DISPOSABLE: '1' };
const postgresEnv = postgres
  ? { ...process.env, ...redisEnv, ...disposable, TEST_DATABASE_URL: postgres.url }
  : undefined;

// The server's calendar (China Standard Time days, months, years, 29 February) under a pinned clock: the first
// morning of a year, a leap day's last minutes, and China's midnight while UTC is still on the day before. Debian's
// faketime sets the clock of the whole process tree, so these files start no Redis or PostgreSQL of their own.
const CALENDAR_TESTS = [
  'server/market',
  'server/seed',
  'server/routes/market.test.ts',
  'server/routes/category.test.ts',
  'server/routes/goods.test.ts',
  'server/routes/order.test.ts',
  'server/routes/withdraw.test.ts',
  'server/routes/desired.test.ts',
  'server/routes/desired-quote.test.ts',
  'server/routes/keep.test.ts',
  'server/routes/user.test.ts',
  'server/routes/sign-in.test.ts',
];
const CALENDAR_MOMENTS = [
  { at: '2027-01-01 00:30:00', zone: 'UTC' },
  { at: '2028-02-29 23:50:00', zone: 'UTC' },
  { at: '2027-01-01 00:30:00', zone: 'Asia/Shanghai' },
];

async function calendar(files: string[]): Promise<void> {
  const calendarFiles =
    files.length > 0
      ? CALENDAR_TESTS.filter((file) => files.some((arg) => file.startsWith(arg) || arg.startsWith(file)))
      : CALENDAR_TESTS;
  if (calendarFiles.length === 0) return;
  if (spawnSync('faketime', ['-f', '+0', 'true']).status !== 0) {
    console.error('\n✗ faketime is not installed (Debian: apt-get install faketime): the calendar tests did not run');
    failed++;
    return;
  }
  const { TEST_REDIS_URL: _redis, ...calendarEnv } = sqliteEnv;
  await Promise.all(
    CALENDAR_MOMENTS.map(({ at, zone }, i) =>
      // The clock starts at the moment and runs on, so timers and time-outs behave as usual. Only the wall clock is
      // moved: a steady clock moved with it made timed waits in native threads (the bundler's) outlast the run, and
      // Vitest hung as it exited.
      vitest(
        `calendar: server tests at ${at} ${zone}`,
        `var/test-report-calendar-${i}.json`,
        ['--project', 'server', ...calendarFiles],
        { ...calendarEnv, TZ: zone, FAKETIME_DONT_FAKE_MONOTONIC: '1' },
        {
          share: 0.2,
          wrapper: ['faketime', '-f', `@${at}`],
        },
      ),
    ),
  );
}

/** The app models and the server on SQLite, then the server on PostgreSQL, then the cluster. */
async function serverLane(files: string[]): Promise<void> {
  await vitest(
    'unit and server tests on SQLite',
    'var/test-report.json',
    ['--project', 'app', '--project', 'server', '--passWithNoTests', ...files],
    { ...sqliteEnv, ...redisEnv },
    { share: 0.6 },
  );
  if (!postgresEnv) return;
  if (onPostgres)
    await vitest(
      'server tests on PostgreSQL',
      'var/test-report-postgres.json',
      ['--project', 'server', '--passWithNoTests', ...files],
      postgresEnv,
      { share: 0.6 },
    );
  if (cluster && redis) {
    await vitest(
      'cluster of two API and two push processes on PostgreSQL and Redis',
      'var/test-report-cluster.json',
      ['--project', 'cluster', '--passWithNoTests', ...files],
      postgresEnv,
    );
  }
}

function checks(): Promise<unknown> {
  return Promise.all([
    check('type check: app', 'vue-tsc', ['--noEmit', '-p', 'tsconfig.app.json']),
    // Screen models and records compile without the DOM: the device is reached through the platform only.
    check('type check: screen models without the DOM', 'tsc', ['--noEmit', '-p', 'tsconfig.models.json']),
    check('type check: server, scripts and tests', 'tsc', ['--noEmit', '-p', 'tsconfig.server.json']),
    check('lint: layers and code rules', 'eslint', ['--max-warnings', '0', '.']),
    check('layout: Prettier', 'prettier', ['--check', '--log-level', 'warn', '.']),
  ]);
}

// Arguments (`npm test -- server/routes`) narrow every run; one that names its own project runs only that.
if (extra.some((arg) => arg.startsWith('--project'))) {
  await Promise.all([
    vitest(`tests of ${extra.join(' ')} on SQLite`, 'var/test-report.json', extra, { ...sqliteEnv, ...redisEnv }),
    checks(),
  ]);
} else {
  await Promise.all([
    serverLane(extra),
    vitest(
      'browser journeys',
      'var/test-report-e2e.json',
      ['--project', 'e2e', '--passWithNoTests', ...extra],
      sqliteEnv,
    ),
    checks().then(() => calendar(extra)),
  ]);
}
await Promise.all([redis?.stop(), postgres?.stop()]);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
