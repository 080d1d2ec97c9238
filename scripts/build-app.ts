import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'scripts/vite-vant-icons.ts', 'scripts/vite-precompress.ts', 'scripts/vite-app-icons.ts', 'scripts/vite-screen-files.ts', 'package-lock.json'];
const DIST = join(ROOT, 'dist');
const BUILT_WITH = join(DIST, 'build-settings.json');

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

/** The app's build-time settings (VITE_*) from the environment, with the push port the server will use. */
export function buildSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings: Record<string, string> = { VITE_PUSH_PORT: env.PUSH_PORT || '3001' };
  for (const [name, value] of Object.entries(env)) if (name.startsWith('VITE_') && value) settings[name] = value;
  return settings;
}

/** Builds the app into dist/ when the build is missing, older than its sources, or made with other settings. */
export async function buildAppIfStale(settings: Record<string, string> = buildSettingsFromEnv()): Promise<void> {
  const index = join(DIST, 'index.html');
  const wanted = JSON.stringify(settings);
  const stale =
    !existsSync(index) ||
    !existsSync(BUILT_WITH) ||
    readFileSync(BUILT_WITH, 'utf8') !== wanted ||
    SOURCES.some((source) => newestChange(join(ROOT, source)) > statSync(index).mtimeMs);
  if (!stale) return;
  console.log('Building the app…');
  // A separate process: a build sets NODE_ENV=production, which must not leak into the server that follows.
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...settings } });
  if (result.status !== 0) throw new Error('the app build failed');
  writeFileSync(BUILT_WITH, wanted);
}
