import type { Db } from '../db/database.js';

/** Unread messages addressed to the user: in the user's chats, sent by the other party. */
export async function countUnread(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .innerJoin('chats', 'chats.id', 'chat_messages.chat_id')
    .select((eb) => eb.fn.countAll<number>().as('num'))
    .where('chat_messages.is_read', '=', 0)
    .where('chat_messages.sender_id', '!=', userId)
    .where((eb) => eb.or([eb('chats.user_id', '=', userId), eb('chats.to_user_id', '=', userId)]))
    .executeTakeFirstOrThrow();
  return row.num;
}
