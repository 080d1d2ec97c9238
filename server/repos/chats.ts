import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { preparedQuery, type Param } from '../db/prepared.js';
import { inTransaction, type Trx } from '../db/transaction.js';
import { formatMinute } from '../common/time.js';

/** What a chat is about; a start without a subject keeps the chat's earlier one. */
export interface ChatSubject {
  goodsId?: number;
  desiredId?: number;
}

/** A chat as one of its members sees it. */
export interface MemberChat {
  id: number;
  /** The other member. */
  other_id: number;
  goods_id: number | null;
  desired_id: number | null;
}

/**
 * The one chat between the two users, created when there is none; a given subject replaces the chat's
 * subject of that kind. A single statement, so two people starting at once still share one chat.
 */
export async function startChat(
  db: Db,
  userId: number,
  otherId: number,
  subject: ChatSubject = {},
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('chats')
    .values({
      user_id: userId,
      to_user_id: otherId,
      member_low: Math.min(userId, otherId),
      member_high: Math.max(userId, otherId),
      goods_id: subject.goodsId ?? null,
      desired_id: subject.desiredId ?? null,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['member_low', 'member_high']).doUpdateSet({
        goods_id: sql`coalesce(excluded.goods_id, chats.goods_id)`,
        desired_id: sql`coalesce(excluded.desired_id, chats.desired_id)`,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The chat when the user is one of its two members. */
export async function findMemberChat(db: Db, chatId: number, userId: number): Promise<MemberChat | undefined> {
  return db
    .selectFrom('chats')
    .select([
      'id',
      'goods_id',
      'desired_id',
      sql<number>`case when user_id = ${userId} then to_user_id else user_id end`.as('other_id'),
    ])
    .where('id', '=', chatId)
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('to_user_id', '=', userId)]))
    .executeTakeFirst();
}

export interface ConversationRow {
  id: number;
  updated_at: number;
  name: string;
  tel: string;
  head_path: string | null;
  content: string;
  unread: number;
}

/** The user's chats that hold messages, latest activity first, as the other member's name and avatar. */
export async function listConversations(
  db: Db,
  userId: number,
  page: number,
  pageNum: number,
): Promise<ConversationRow[]> {
  return db
    .selectFrom('chats')
    .innerJoin('users as other', (join) =>
      join.on(
        sql`other.id`,
        '=',
        sql`case when chats.user_id = ${userId} then chats.to_user_id else chats.user_id end`,
      ),
    )
    .leftJoin('pictures', 'pictures.id', 'other.head_picture_id')
    .select((eb) => [
      'chats.id',
      'chats.updated_at',
      'other.name',
      'other.tel',
      'pictures.path as head_path',
      sql<string>`(select m.content from chat_messages m where m.chat_id = chats.id order by m.id desc limit 1)`.as(
        'content',
      ),
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('chat_messages')
              .select('chat_messages.id')
              .whereRef('chat_messages.chat_id', '=', 'chats.id')
              .where('chat_messages.is_read', '=', 0)
              .where('chat_messages.sender_id', '!=', userId),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('unread'),
    ])
    .where((eb) => eb.or([eb('chats.user_id', '=', userId), eb('chats.to_user_id', '=', userId)]))
    .where((eb) =>
      eb.exists(
        eb.selectFrom('chat_messages').select('chat_messages.id').whereRef('chat_messages.chat_id', '=', 'chats.id'),
      ),
    )
    .orderBy('chats.updated_at', 'desc')
    .orderBy('chats.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}

export interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  content: string;
  created_at: number;
  /** The sender app's name for the message, when it gave one. */
  client_id: string | null;
  head_path: string | null;
}

/** One page of a chat's messages, page 1 the newest, oldest first within the page. */
export async function listMessages(db: Db, chatId: number, page: number, pageNum: number): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .innerJoin('users as sender', 'sender.id', 'chat_messages.sender_id')
    .leftJoin('pictures', 'pictures.id', 'sender.head_picture_id')
    .select([
      'chat_messages.id',
      'chat_messages.chat_id',
      'chat_messages.sender_id',
      'chat_messages.content',
      'chat_messages.created_at',
      'chat_messages.client_id',
      'pictures.path as head_path',
    ])
    .where('chat_messages.chat_id', '=', chatId)
    .orderBy('chat_messages.id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
  return rows.reverse();
}

/** A stored message and the chat's two members, for delivering it. */
export interface StoredMessage extends MessageRow {
  other_id: number;
  /** Stored before under the sender's name for it: this is the earlier copy. */
  repeated?: boolean;
  /** The sender's name for it belongs to a message of another chat: nothing was stored. */
  conflict?: boolean;
}

// Sending is the busiest write: its statements are built once, and a new message takes one of them, with one for
// its chat.
const senderHeadPath = (qb: Kysely<Database>, senderId: number) =>
  qb
    .selectFrom('users')
    .leftJoin('pictures', 'pictures.id', 'users.head_picture_id')
    .select('pictures.path')
    .where('users.id', '=', senderId);

const insertMemberMessage = preparedQuery(
  (qb, param: Param<{ chatId: number; senderId: number; content: string; now: number; clientId: string | null }>) =>
    qb
      .insertInto('chat_messages')
      .columns(['chat_id', 'sender_id', 'content', 'created_at', 'client_id'])
      .expression(
        qb
          .selectNoFrom((eb) => [
            eb.val(param('chatId')).as('chat_id'),
            eb.val(param('senderId')).as('sender_id'),
            eb.val(param('content')).as('content'),
            eb.val(param('now')).as('created_at'),
            eb.val(param('clientId')).as('client_id'),
          ])
          // The membership check is the guard of the statement that stores.
          .where((eb) =>
            eb.exists(
              eb
                .selectFrom('chats')
                .select('chats.id')
                .where('chats.id', '=', param('chatId'))
                .where((member) =>
                  member.or([
                    member('chats.user_id', '=', param('senderId')),
                    member('chats.to_user_id', '=', param('senderId')),
                  ]),
                ),
            ),
          ),
      )
      // A resend (its first copy stored earlier, or racing it on another push process): the first one stays.
      .onConflict((oc) => oc.columns(['sender_id', 'client_id']).doNothing())
      .returning(['id', senderHeadPath(qb, param('senderId')).as('head_path')]),
);

const touchChat = preparedQuery((qb, param: Param<{ chatId: number; now: number }>) =>
  qb
    .updateTable('chats')
    .set({ updated_at: param('now') })
    .where('id', '=', param('chatId'))
    .returning(['user_id', 'to_user_id']),
);

const sentBefore = preparedQuery((qb, param: Param<{ senderId: number; clientId: string }>) =>
  qb
    .selectFrom('chat_messages')
    .innerJoin('chats', 'chats.id', 'chat_messages.chat_id')
    .select([
      'chat_messages.id',
      'chat_messages.chat_id',
      'chat_messages.content',
      'chat_messages.created_at',
      sql<number>`case when chats.user_id = ${param('senderId')} then chats.to_user_id else chats.user_id end`.as(
        'other_id',
      ),
    ])
    .select(senderHeadPath(qb, param('senderId')).as('head_path'))
    .where('chat_messages.sender_id', '=', param('senderId'))
    .where('chat_messages.client_id', '=', param('clientId')),
);

/** A message to store: `now` is its time, `clientId` the sender app's name for it (null when it gave none). */
export interface NewMessage {
  chatId: number;
  senderId: number;
  content: string;
  now: number;
  clientId: string | null;
}

/**
 * Stores messages of members of their chats, in order and in one transaction; undefined for one whose sender is
 * not one of its chat's two members. A message the sender named (`clientId`) is stored once: sent again, the
 * stored one comes back with `repeated` set, and under a name the sender gave a message of another chat, nothing
 * is stored (`conflict`).
 */
export async function addMessages(db: Db, messages: readonly NewMessage[]): Promise<(StoredMessage | undefined)[]> {
  return inTransaction(db, async (trx) => {
    const stored: (StoredMessage | undefined)[] = [];
    // Each chat stored into is marked active once, at its last message's time, after the inserts.
    const touched = new Map<number, { now: number; rows: StoredMessage[] }>();
    for (const message of messages) {
      const [inserted] = await insertMemberMessage(trx, message);
      if (!inserted) {
        stored.push(await earlierCopy(trx, message));
        continue;
      }
      const { chatId, senderId, content, now, clientId } = message;
      const row: StoredMessage = {
        id: inserted.id,
        chat_id: chatId,
        sender_id: senderId,
        content,
        created_at: now,
        client_id: clientId,
        head_path: inserted.head_path,
        other_id: 0,
      };
      stored.push(row);
      const chat = touched.get(chatId);
      if (chat) {
        chat.now = Math.max(chat.now, now);
        chat.rows.push(row);
      } else touched.set(chatId, { now, rows: [row] });
    }
    // In the order of their ids: two batches at once on PostgreSQL lock the rows alike and never wait on each other in a ring.
    for (const [chatId, chat] of [...touched].sort(([a], [b]) => a - b)) {
      const [members] = await touchChat(trx, { chatId, now: chat.now });
      for (const row of chat.rows)
        row.other_id = members!.user_id === row.sender_id ? members!.to_user_id : members!.user_id;
    }
    return stored;
  });
}

/** Nothing was stored: the copy stored before under the sender's name for the message, if any. */
async function earlierCopy(trx: Trx, { chatId, senderId, clientId }: NewMessage): Promise<StoredMessage | undefined> {
  if (clientId === null) return undefined; // the sender is no member of the chat
  const [row] = await sentBefore(trx, { senderId, clientId });
  if (!row) return undefined;
  const stored = { ...row, sender_id: senderId, client_id: clientId };
  return row.chat_id === chatId ? { ...stored, repeated: true } : { ...stored, conflict: true };
}

/** Stores one message, as `addMessages` does. */
export async function addMessage(
  db: Db,
  chatId: number,
  senderId: number,
  content: string,
  now = Date.now(),
  clientId: string | null = null,
): Promise<StoredMessage | undefined> {
  const [stored] = await addMessages(db, [{ chatId, senderId, content, now, clientId }]);
  return stored;
}

/** Marks the messages the other member sent into the chat as read by the user. */
export async function markChatRead(db: Db, chatId: number, userId: number): Promise<void> {
  await db
    .updateTable('chat_messages')
    .set({ is_read: 1 })
    .where('chat_id', '=', chatId)
    .where('is_read', '=', 0)
    .where('sender_id', '!=', userId)
    .execute();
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

/** Picture, title, price and unit of a listing, for the card of a chat about it. */
export async function findGoodsSummary(db: Db, goodsId: number) {
  return db
    .selectFrom('goods')
    .select(['goods.id', 'goods.title', 'goods.price_fen', 'goods.unit'])
    .select(
      sql<
        string | null
      >`(select pictures.path from goods_pictures join pictures on pictures.id = goods_pictures.picture_id
        where goods_pictures.goods_id = goods.id order by goods_pictures.position limit 1)`.as('img_path'),
    )
    .where('goods.id', '=', goodsId)
    .executeTakeFirst();
}

/** A stored message as the app reads it, for the given reader. */
export function toChatMessage(row: MessageRow, readerId: number, headUrl: string) {
  const own = row.sender_id === readerId;
  return {
    id: row.id,
    chat_id: row.chat_id,
    content: row.content,
    is_self: own ? 1 : 0,
    head_url: headUrl,
    create_time: formatMinute(row.created_at),
    client_id: own ? (row.client_id ?? '') : '',
  };
}
