import type { Kysely } from 'kysely';

// Jobs that several processes schedule but only one may run at a time (the market snapshots): a lease per job,
// held by one process until it runs out.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_locks')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('job_locks').execute();
}
