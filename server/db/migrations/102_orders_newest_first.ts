import type { Kysely } from 'kysely';

// A user's order list without a status filter (the 全部 tab, the refund lists) reads the newest page straight from
// these, instead of sorting every order the user ever had.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_buyer_newest').on('orders').columns(['buyer_id', 'id']).execute();
  await db.schema.createIndex('orders_seller_newest').on('orders').columns(['seller_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_buyer_newest').execute();
  await db.schema.dropIndex('orders_seller_newest').execute();
}
