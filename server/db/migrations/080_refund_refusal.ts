import type { Kysely } from 'kysely';

// The seller may say why a refund was refused; the buyer reads it on the order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('refunds')
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('refunds').dropColumn('refuse_reason').execute();
}
