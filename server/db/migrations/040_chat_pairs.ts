import { sql, type Kysely } from 'kysely';

// Two people share one chat whoever started it: the pair, written lower id first, is unique.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('chats')
    .addColumn('member_low', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('chats')
    .addColumn('member_high', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('chats')
    .set({
      member_low: sql`case when user_id < to_user_id then user_id else to_user_id end`,
      member_high: sql`case when user_id < to_user_id then to_user_id else user_id end`,
    })
    .execute();
  await db.schema.createIndex('chats_pair').on('chats').columns(['member_low', 'member_high']).unique().execute();
  // Unread messages of a chat addressed to one member: the sender is the other one.
  await db.schema
    .createIndex('chat_messages_unread_by_sender')
    .on('chat_messages')
    .columns(['chat_id', 'is_read', 'sender_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_unread_by_sender').execute();
  await db.schema.dropIndex('chats_pair').execute();
  await db.schema.alterTable('chats').dropColumn('member_high').execute();
  await db.schema.alterTable('chats').dropColumn('member_low').execute();
}
