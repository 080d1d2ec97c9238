import { PUSH_FRAMES } from '../../shared/push-frames.js';
import type { Db } from '../db/database.js';
import { cleanText, type SafeTextRefusal } from '../common/safe-text.js';
import { toChatMessage } from '../repos/chats.js';
import { createMessageBatch } from './message-batch.js';
import type { StoreMessages } from './message-store.js';
import type { PushFrame, SendOutcome } from './push-server.js';

export const MAX_MESSAGE_LENGTH = 1000;

const REFUSALS: Record<SafeTextRefusal['reason'], string> = {
  minLength: '请输入消息内容',
  maxLength: `消息不能超过${MAX_MESSAGE_LENGTH}字`,
  characters: '消息含有不能显示的字符',
};

/**
 * Where delivered frames go: every live connection of a user. The push server is one; the fan-out
 * (`fanout.ts`), which reaches every push process, is another.
 */
export interface Publisher {
  publishToUser(userId: number, frame: PushFrame): number;
}

export interface ChatRelayOptions {
  db: Db;
  publisher: () => Publisher;
  /** The URL the app loads a stored picture path from. */
  pictureUrl: (path: string | null) => string;
  /** Where batches of messages are stored; on `db` by default. */
  store?: StoreMessages;
}

/** The app's name for a message it sends (absent from older apps); a resend carries the same. */
const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/;

function chatIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * Handles a message sent over the push channel: stores it first, then delivers it to both members' connections,
 * then answers the sender with its copy of the stored message. A message that was answered with 200 is never lost,
 * even if delivery was not possible. A message sent again under its `client_id` is answered with the copy stored
 * the first time, and delivered no second time.
 */
export function createChatRelay(options: ChatRelayOptions): (senderId: number, data: unknown) => Promise<SendOutcome> {
  const store = createMessageBatch(options.db, { store: options.store });
  return async (senderId, data) => {
    const { chat_id, content, client_id } = data as { chat_id?: unknown; content?: unknown; client_id?: unknown };
    const chatId = chatIdOf(chat_id);
    if (chatId === undefined) return { status: 400, message: '会话不存在' };
    if (client_id !== undefined && (typeof client_id !== 'string' || !CLIENT_ID.test(client_id)))
      return { status: 400, message: '消息编号不正确' };
    const text =
      typeof content === 'string'
        ? cleanText(content, { minLength: 1, maxLength: MAX_MESSAGE_LENGTH, multiline: true })
        : ({ reason: 'minLength' } as const);
    if (typeof text !== 'string') return { status: 400, message: REFUSALS[text.reason] };

    const stored = await store(chatId, senderId, text, client_id);
    if (!stored) return { status: 404, message: '会话不存在' };
    if (stored.conflict) return { status: 409, message: '消息编号重复' };
    const headUrl = options.pictureUrl(stored.head_path);
    // The sender's copy is the one answered too: written out as JSON once for both.
    const own = toChatMessage(stored, senderId, headUrl);
    if (!stored.repeated) {
      const publisher = options.publisher();
      publisher.publishToUser(senderId, { url: PUSH_FRAMES.message, data: own });
      publisher.publishToUser(stored.other_id, {
        url: PUSH_FRAMES.message,
        data: toChatMessage(stored, stored.other_id, headUrl),
      });
    }
    return { status: 200, message: '', stored: own };
  };
}
