import type { FastifyInstance } from 'fastify';
import { purgeExpiredSessions } from '../auth/sessions.js';
import { purgeOldDayViews } from '../repos/day-views.js';
import { purgeOldViewers } from '../repos/goods.js';
import { purgeOldOrderRequests } from '../repos/order-placing.js';
import { variantPaths } from '../pictures/variants.js';
import { deleteUnusedUploads } from '../repos/pictures.js';

export const MAINTENANCE_INTERVAL_MS = 60 * 60 * 1000;

/** What one run purged; a step that failed is logged and counts 0, and the steps after it still run. */
export interface Purged {
  sessions: number;
  pictures: number;
  /** Steps that failed this run. */
  failed: string[];
}

/**
 * Removes what has run out: expired sessions (their push connections are unbound), uploads that no record used
 * within a day (rows first, then files), view records older than yesterday, and order placing keys older than a week.
 */
export async function purgeStale(app: FastifyInstance, now = Date.now()): Promise<Purged> {
  const failed: string[] = [];
  // One step meeting a fault (a constraint, a busy database) must not keep the others from ever running again.
  const step = async (name: string, work: () => Promise<number>): Promise<number> => {
    try {
      return await work();
    } catch (error) {
      app.log.error({ err: error, step: name }, 'maintenance step failed');
      failed.push(name);
      return 0;
    }
  };
  const sessions = await step('sessions', async () => {
    const users = await purgeExpiredSessions(app.db, now);
    for (const userId of users) app.sessionEvents.ended(userId);
    return users.length;
  });
  const pictures = await step('pictures', async () => {
    const paths = await deleteUnusedUploads(app.db, now);
    for (const path of paths) await removePictureFiles(app, path);
    return paths.length;
  });
  await step('viewers', async () => {
    await purgeOldViewers(app.db, now);
    await purgeOldDayViews(app.db, now);
    return 0;
  });
  await step('order requests', async () => {
    await purgeOldOrderRequests(app.db, now);
    return 0;
  });
  return { sessions, pictures, failed };
}

async function removePictureFiles(app: FastifyInstance, path: string): Promise<void> {
  const key = app.pictures.keyOf(path);
  if (key === undefined) return;
  for (const file of [key, ...variantPaths(key)]) {
    await app.pictures
      .delete(file)
      .catch((error: unknown) => app.log.warn({ err: error, path: file }, 'could not remove an unused upload'));
  }
}

/**
 * Runs `purgeStale` now and then every interval while the server is open. Every API process runs it, which is
 * harmless: each purge is one delete whose rows only one process gets back, so a session's end is announced once and
 * an upload's files are removed once (a file already gone is no fault).
 */
export function scheduleMaintenance(app: FastifyInstance, intervalMs = MAINTENANCE_INTERVAL_MS): void {
  const run = () =>
    purgeStale(app).then(
      (purged) => app.log.debug(purged, 'purged stale records'),
      (error: unknown) => app.log.error({ err: error }, 'maintenance failed'),
    );
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(() => void run(), intervalMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
