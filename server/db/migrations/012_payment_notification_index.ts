import type { Kysely } from 'kysely';

// The cashier asks after each payment whether its attempt paid the order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('payment_notifications_attempt')
    .on('payment_notifications')
    .columns(['out_trade_no', 'outcome'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_notifications_attempt').execute();
}
