import type { Kysely } from 'kysely';

// The orders each placing request made, by the key the app minted for its confirmation screen: a repeat of the
// request (a second tap, a retry after a lost reply, a reload) answers the same orders instead of placing more.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_requests')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('request_key', 'text', (c) => c.notNull())
    .addColumn('order_ids', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_requests_pk', ['user_id', 'request_key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_requests').execute();
}
