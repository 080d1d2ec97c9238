import type { Db } from '../db/database.js';

/**
 * Takes the lease of job `name` for `leaseMs` when no other holder has a live one: one statement that inserts the
 * lease or takes over one that ran out, so two processes asking at once never both get it. True when taken.
 */
export async function takeJobLease(
  db: Db,
  name: string,
  holder: string,
  leaseMs: number,
  now = Date.now(),
): Promise<boolean> {
  const expiresAt = now + leaseMs;
  const taken = await db
    .insertInto('job_locks')
    .values({ name, holder, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: expiresAt })
        .where((eb) => eb.or([eb('job_locks.expires_at', '<=', now), eb('job_locks.holder', '=', holder)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return taken !== undefined;
}
