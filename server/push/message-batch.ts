import type { Db } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { addMessage, type StoredMessage } from '../repos/chats.js';

// Every commit waits for the disk. Messages that arrive together are stored in one transaction, so a burst costs
// one wait instead of one per message, and none is delivered before its transaction is committed.
const MAX_BATCH = 200;

interface Pending {
  chatId: number;
  senderId: number;
  content: string;
  settle: (stored: Promise<StoredMessage | undefined>) => void;
}

/** Stores messages as `addMessage` does, those sent in the same turn of the event loop in one transaction. */
export function createMessageBatch(db: Db): (chatId: number, senderId: number, content: string) => Promise<StoredMessage | undefined> {
  let queue: Pending[] = [];

  async function flush() {
    const batch = queue.slice(0, MAX_BATCH);
    queue = queue.slice(MAX_BATCH);
    if (queue.length > 0) setImmediate(flush);
    try {
      const stored = await inTransaction(db, async (trx) => {
        const rows: (StoredMessage | undefined)[] = [];
        for (const item of batch) rows.push(await addMessage(trx, item.chatId, item.senderId, item.content));
        return rows;
      });
      batch.forEach((item, i) => item.settle(Promise.resolve(stored[i])));
    } catch {
      // One failing message must not take the others down with it: each is tried on its own.
      for (const item of batch) item.settle(addMessage(db, item.chatId, item.senderId, item.content));
    }
  }

  return (chatId, senderId, content) =>
    new Promise((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ chatId, senderId, content, settle: (stored) => stored.then(resolve, reject) });
    });
}
