import type { Kysely } from 'kysely';

// A seller phones the buyer of an order from the supply orders: the log names the buyer called, beside the seller's own shop.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('call_logs')
    .addColumn('buyer_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('call_logs').dropColumn('buyer_id').execute();
}
