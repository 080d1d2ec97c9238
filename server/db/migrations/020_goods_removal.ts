import type { Kysely } from 'kysely';

// A deleted listing stays in the table: cart lines and orders that name it keep showing what was bought.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('deleted_at', 'integer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('deleted_at').execute();
}
