import type { Generated } from 'kysely';
import type { Db } from '../db/database.js';

export interface ChatsTable {
  id: Generated<number>;
  /** Who started the chat. */
  user_id: number;
  /** The other party. */
  to_user_id: number;
  /** The listing the chat is about, if any. */
  goods_id: number | null;
  /** The purchase request the chat is about, if any. */
  desired_id: number | null;
  created_at: number;
  /** Time of the latest message (orders the conversation list). */
  updated_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  chat_id: number;
  sender_id: number;
  content: string;
  /** 1 once the addressee has read it. */
  is_read: Generated<number>;
  created_at: number;
}

declare module '../db/schema.js' {
  interface Database {
    chats: ChatsTable;
    chat_messages: ChatMessagesTable;
  }
}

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
