import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { isPostgresLocation } from '../db/database.js';
import type { Settings } from '../settings.js';

// `npm run ops -- backup DIR` and `restore DIR` for the SQLite deploy: the database through SQLite's online backup
// (a consistent copy while the server writes) with the uploaded and the demo pictures beside it. On PostgreSQL the
// database is the server's to back up (pg_dump, see the README); the picture directories are copied the same way.

const DATABASE_FILE = 'hemlark.db';
const MANIFEST = 'backup.json';
// Pages per step of the copy: all of them, as the step after the first counts them.
const ALL_PAGES = 0x7fffffff;

type Locations = Pick<Settings, 'database' | 'uploadDir' | 'mediaDir'>;

interface Manifest {
  /** ISO time the database copy was taken. */
  takenAt: string;
  database: string;
  pictures: string[];
}

function refusePostgres(settings: Locations): void {
  if (isPostgresLocation(settings.database)) {
    throw new Error(
      "DATABASE_URL names PostgreSQL: back it up with pg_dump (or your provider's snapshots) and copy UPLOAD_DIR and MEDIA_DIR beside it",
    );
  }
}

function integrityProblem(file: string): string | undefined {
  const sqlite = new SQLite(file, { fileMustExist: true });
  try {
    const result = sqlite.pragma('integrity_check', { simple: true });
    return result === 'ok' ? undefined : String(result);
  } finally {
    sqlite.close();
  }
}

/** Copies the database and the picture directories into `dir`, which must be new or empty; returns what it wrote. */
export async function backup(settings: Locations, dir: string): Promise<string> {
  refusePostgres(settings);
  if (!existsSync(settings.database)) throw new Error(`no database at ${settings.database}`);
  if (existsSync(dir) && readdirSync(dir).length > 0)
    throw new Error(`${dir} is not empty: give a new directory for each backup`);
  mkdirSync(dir, { recursive: true });

  const source = new SQLite(settings.database, { fileMustExist: true });
  const takenAt = new Date().toISOString();
  try {
    source.pragma('busy_timeout = 5000');
    // All pages in one step, under one read transaction: a write meanwhile would make a stepwise copy start over.
    await source.backup(join(dir, DATABASE_FILE), { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const problem = integrityProblem(join(dir, DATABASE_FILE));
  if (problem) throw new Error(`the copy failed its integrity check: ${problem}`);

  // After the database: every picture a copied row names was stored before its row, so it is in the copy too.
  const pictures: string[] = [];
  for (const [name, from] of [
    ['uploads', settings.uploadDir],
    ['media', settings.mediaDir],
  ] as const) {
    if (!existsSync(from)) continue;
    cpSync(from, join(dir, name), { recursive: true });
    pictures.push(name);
  }
  const manifest: Manifest = { takenAt, database: DATABASE_FILE, pictures };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
  return `备份完成：${dir}（数据库 ${takenAt}${pictures.length ? `，${pictures.join('、')}` : ''}）`;
}

/** Puts a backup back: only where no database is (stop the servers and move the old one away first). */
export function restore(settings: Locations, dir: string): string {
  refusePostgres(settings);
  if (!existsSync(join(dir, MANIFEST))) throw new Error(`${dir} holds no backup (${MANIFEST} is missing)`);
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8')) as Manifest;
  if (existsSync(settings.database)) {
    throw new Error(
      `a database is already at ${settings.database}: stop the servers and move it (with its -wal and -shm files) away first`,
    );
  }
  const problem = integrityProblem(join(dir, manifest.database));
  if (problem) throw new Error(`the backup's database failed its integrity check: ${problem}`);

  const targets: Record<string, string> = { uploads: settings.uploadDir, media: settings.mediaDir };
  for (const name of manifest.pictures) cpSync(join(dir, name), targets[name]!, { recursive: true });
  // Copied beside its place and then renamed, so a server never opens half a database.
  mkdirSync(dirname(settings.database), { recursive: true });
  cpSync(join(dir, manifest.database), `${settings.database}.restoring`);
  renameSync(`${settings.database}.restoring`, settings.database);
  return `已恢复 ${manifest.takenAt} 的备份到 ${settings.database}`;
}
