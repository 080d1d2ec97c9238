import type { Kysely } from 'kysely';

// The app names each message it sends, and sends it again under the same name when no answer came (a push process
// died after storing it): one sender's name is stored once, so the resend finds the message instead of a twin.
// Messages without a name (older apps) leave it null, which no unique index counts.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('chat_messages').addColumn('client_id', 'text').execute();
  await db.schema
    .createIndex('chat_messages_client_id')
    .on('chat_messages')
    .columns(['sender_id', 'client_id'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_messages_client_id').execute();
  await db.schema.alterTable('chat_messages').dropColumn('client_id').execute();
}
