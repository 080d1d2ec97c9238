/*
 * Opens its own connection to the SQLite file, reports `ready`, then answers each batch with
 * `stored` or `failed` under the batch's id. Batches and the close run along one promise chain, so
 * closing waits for the batches sent before it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/database.js';
import { addMessages } from '../repos/chats.js';
import type { FromStore, ToStore } from './message-store.js';

// The message store's thread (see message-store.ts): one connection, one batch at a time, in the order sent.
const { file } = workerData as { file: string };
const port = parentPort!;
const tell = (message: FromStore) => port.postMessage(message);
/**
 * Only the message and a string code are passed on, from which the other side builds a new Error.
 */
const errorOf = (error: unknown) => {
  const { message, code } = error as { message?: unknown; code?: unknown };
  return { message: String(message ?? error), code: typeof code === 'string' ? code : undefined };
};

try {
  const db = await openDatabase(file);
  let work = Promise.resolve();
  port.on('message', (message: ToStore) => {
    if (message.kind === 'close') {
      work = work.then(async () => {
        await db.destroy();
        port.close();
      });
      return;
    }
    // Caught inside the step: a rejected chain would skip every later batch.
    work = work.then(async () => {
      try {
        tell({ kind: 'stored', id: message.id, stored: await addMessages(db, message.messages) });
      } catch (error) {
        tell({ kind: 'failed', id: message.id, error: errorOf(error) });
      }
    });
  });
  tell({ kind: 'ready' });
} catch (error) {
  // Without an id this rejects the start itself.
  tell({ kind: 'failed', error: errorOf(error) });
}
