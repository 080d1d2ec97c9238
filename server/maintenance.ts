import type { FastifyInstance } from 'fastify';
import { purgeExpiredSessions } from './auth/sessions.js';
import { purgeOldViewers } from './repos/goods.js';
import { VARIANT_WIDTHS, variantPath } from './pictures/variants.js';
import { deleteUnusedUploads } from './repos/pictures.js';

export const MAINTENANCE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Removes what has run out: expired sessions (their push connections are unbound), uploads that no record used
 * within a day (rows first, then files), and view records older than yesterday.
 */
export async function purgeStale(app: FastifyInstance, now = Date.now()): Promise<{ sessions: number; pictures: number }> {
  const users = await purgeExpiredSessions(app.db, now);
  for (const userId of users) app.sessionEvents.ended(userId);
  const paths = await deleteUnusedUploads(app.db, now);
  for (const path of paths) {
    const key = app.pictures.keyOf(path);
    if (key === undefined) continue;
    for (const file of [key, ...VARIANT_WIDTHS.map((width) => variantPath(key, width))]) {
      await app.pictures.delete(file).catch((error: unknown) => app.log.warn({ err: error, path: file }, 'could not remove an unused upload'));
    }
  }
  await purgeOldViewers(app.db, now);
  return { sessions: users.length, pictures: paths.length };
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
    timer = setInterval(run, intervalMs).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
