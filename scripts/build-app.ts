import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCES = [
  'src',
  'index.html',
  'vite.config.ts',
  'scripts/vite-vant-icons.ts',
  'scripts/vite-precompress.ts',
  'scripts/vite-app-icons.ts',
  'scripts/vite-screen-files.ts',
  'scripts/vite-first-screen-chunks.ts',
  'package-lock.json',
];
const DIST = join(ROOT, 'dist');
const BUILT_WITH = join(DIST, 'build-settings.json');
// Beside dist/, which a build empties: held while one process builds, so a second one waits and finds it built.
const LOCK = join(ROOT, '.build-lock');

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

/**
 * The app's build-time settings: the VITE_* variables, with the server's own settings that the app shares: where it
 * reaches the push server (PUBLIC_PUSH_URL, else the push port of whatever host served the app) and SMS_SIGN_KEY.
 */
export function buildSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  // A port the system picks (0) is named by the server's page; the build stays the default one.
  const settings: Record<string, string> = {
    VITE_PUSH_PORT: env.PUSH_PORT && env.PUSH_PORT !== '0' ? env.PUSH_PORT : '3001',
  };
  if (env.PUBLIC_PUSH_URL) settings.VITE_PUSH_URL = env.PUBLIC_PUSH_URL;
  if (env.SMS_SIGN_KEY) settings.VITE_SMS_SIGN_KEY = env.SMS_SIGN_KEY;
  for (const [name, value] of Object.entries(env)) if (name.startsWith('VITE_') && value) settings[name] = value;
  return settings;
}

function isStale(wanted: string): boolean {
  const index = join(DIST, 'index.html');
  return (
    !existsSync(index) ||
    !existsSync(BUILT_WITH) ||
    readFileSync(BUILT_WITH, 'utf8') !== wanted ||
    SOURCES.some((source) => newestChange(join(ROOT, source)) > statSync(index).mtimeMs)
  );
}

function lockHolderAlive(): boolean {
  try {
    process.kill(Number(readFileSync(join(LOCK, 'pid'), 'utf8')), 0);
    return true;
  } catch {
    return false;
  }
}

/** Holds the build lock while `work` runs; waits while another live process holds it, takes over from a dead one. */
async function withBuildLock(work: () => void): Promise<void> {
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock just made may not have its pid yet; one left by a process that died is taken over.
      if (!lockHolderAlive() && Date.now() - statSync(LOCK).mtimeMs > 5000)
        rmSync(LOCK, { recursive: true, force: true });
      else await sleep(250);
    }
  }
  try {
    writeFileSync(join(LOCK, 'pid'), String(process.pid));
    work();
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
}

function build(settings: Record<string, string>): void {
  console.log('Building the app…');
  // A separate process: a build sets NODE_ENV=production, which must not leak into the server that follows.
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  if (result.status !== 0) throw new Error('the app build failed');
  writeFileSync(BUILT_WITH, JSON.stringify(settings));
}

/** Builds the app into dist/ when the build is missing, older than its sources, or made with other settings. */
export async function buildAppIfStale(settings: Record<string, string> = buildSettingsFromEnv()): Promise<void> {
  const wanted = JSON.stringify(settings);
  if (!isStale(wanted)) return;
  await withBuildLock(() => {
    // Whoever held the lock before may have built it meanwhile.
    if (isStale(wanted)) build(settings);
  });
}

/** `npm run build`: builds the app once for a deploy, whose processes then only serve it. */
export async function buildApp(settings: Record<string, string> = buildSettingsFromEnv()): Promise<void> {
  await withBuildLock(() => build(settings));
}
