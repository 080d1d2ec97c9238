import type { Db } from '../db/database.js';
import { isPostgres } from '../db/dialect.js';
import { addMessage, addMessages, type NewMessage, type StoredMessage } from '../repos/chats.js';
import type { StoreMessages } from './message-store.js';

// Every commit waits for the disk. Messages that arrive together are stored in one transaction, so a burst costs
// one wait instead of one per message, and none is delivered before its transaction is committed. Batches are
// stored one after the other: on a pool of connections two at once would interleave their ids and lose the order sent.
// On SQLite a batch holds the one writer for its statements and its commit (some 10 ms for a full one), which a
// request of the API waits out. On PostgreSQL each statement is a round trip, and a batch of 1,000 took as long
// as five of 200 while answering none of them before the end.
const MAX_BATCH = { sqlite: 1000, postgres: 200 };

interface Pending {
  message: Omit<NewMessage, 'now'>;
  settle: (stored: Promise<StoredMessage | undefined>) => void;
}

export interface MessageBatchOptions {
  maxBatch?: number;
  /** Where a batch is stored (the message store's thread); `addMessages` on `db` by default. */
  store?: StoreMessages;
}

/** Stores messages as `addMessage` does, those sent in the same turn of the event loop in one transaction. */
export function createMessageBatch(
  db: Db,
  {
    maxBatch = isPostgres(db) ? MAX_BATCH.postgres : MAX_BATCH.sqlite,
    store: storeBatch = (messages) => addMessages(db, messages),
  }: MessageBatchOptions = {},
): (chatId: number, senderId: number, content: string, clientId?: string) => Promise<StoredMessage | undefined> {
  const queue: Pending[] = [];
  let flushing = false;

  async function flush() {
    flushing = true;
    while (queue.length > 0) await store(queue.splice(0, maxBatch));
    flushing = false;
  }

  async function store(batch: Pending[]) {
    const now = Date.now();
    try {
      const stored = await storeBatch(batch.map((item) => ({ ...item.message, now })));
      batch.forEach((item, i) => item.settle(Promise.resolve(stored[i])));
    } catch {
      // One failing message must not take the others down with it: each is tried on its own, in order.
      for (const { message, settle } of batch) {
        const stored = addMessage(db, message.chatId, message.senderId, message.content, now, message.clientId);
        settle(stored);
        await stored.catch(() => undefined);
      }
    }
  }

  return (chatId, senderId, content, clientId) =>
    new Promise((resolve, reject) => {
      if (!flushing && queue.length === 0) setImmediate(() => void flush());
      queue.push({
        message: { chatId, senderId, content, clientId: clientId ?? null },
        settle: (stored) => void stored.then(resolve, reject),
      });
    });
}
