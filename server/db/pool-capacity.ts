import { sql } from 'kysely';
import type { Db } from './database.js';

/**
 * A warning when this process's pool would take PostgreSQL past `max_connections` (less its reserved ones) beside the
 * connections already open: past it, requests fail with "too many clients" while every pool is full.
 */
export async function poolCapacityWarning(db: Db, poolSize: number): Promise<string | undefined> {
  const { rows } = await sql<{ max: number; reserved: number; open: number }>`
    select current_setting('max_connections')::int as max,
           current_setting('superuser_reserved_connections')::int as reserved,
           (select count(*) from pg_stat_activity where backend_type = 'client backend')::int as open`.execute(db);
  const { max, reserved, open } = rows[0]!;
  const available = max - reserved;
  // This process holds one of the open connections already (the query's own).
  if (open - 1 + poolSize <= available) return undefined;
  return `DATABASE_POOL_SIZE=${poolSize} with ${open - 1} other connections open exceeds PostgreSQL's ${available} (max_connections ${max} less ${reserved} reserved): lower the pools or raise max_connections`;
}
