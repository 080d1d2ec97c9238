import { PostgresAdapter, type Kysely } from 'kysely';

/** Whether the database is PostgreSQL (otherwise SQLite), for the few statements the two spell differently. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
