import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCES = ['src', 'index.html', 'vite.config.ts', 'package-lock.json'];

function newestChange(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

/** Builds the app into dist/ when the build is missing or older than its sources. */
export async function buildAppIfStale(env: Record<string, string> = {}): Promise<void> {
  const built = join(ROOT, 'dist', 'index.html');
  const stale = !existsSync(built) || SOURCES.some((source) => newestChange(join(ROOT, source)) > statSync(built).mtimeMs);
  if (!stale && Object.keys(env).length === 0) return;
  console.log('Building the app…');
  Object.assign(process.env, env);
  await build({ root: ROOT, logLevel: 'warn' });
}
