import { startThread } from '../common/thread.js';
import type { NewMessage, StoredMessage } from '../repos/chats.js';

// On SQLite a batch of chat messages is stored on a thread of its own, with a connection of its own: its statements
// and its commit's wait for the disk (half of the time a burst of messages takes) no longer hold up the push
// server's thread, which reads the next messages and answers the last batch meanwhile. PostgreSQL's queries wait
// on the network, not on the thread, and run where they are sent.

/** Stores a batch of messages as `addMessages` does; the results in the order of the batch. */
export type StoreMessages = (messages: NewMessage[]) => Promise<(StoredMessage | undefined)[]>;

export interface MessageStore {
  store: StoreMessages;
  /** Stops the thread once the batches sent to it are stored; batches sent after fail. */
  close(): Promise<void>;
}

/** What the store and its thread say to each other. */
export type ToStore = { kind: 'store'; id: number; messages: NewMessage[] } | { kind: 'close' };
export type FromStore =
  | { kind: 'ready' }
  | { kind: 'stored'; id: number; stored: (StoredMessage | undefined)[] }
  | { kind: 'failed'; id?: number; error: { message: string; code?: string } };

function failure({ message, code }: { message: string; code?: string }): Error {
  return Object.assign(new Error(message), { code });
}

/** Starts the thread on the SQLite file (which the API has opened and migrated); resolves once it is open. */
export function startMessageStore(file: string): Promise<MessageStore> {
  const worker = startThread(import.meta.url, 'message-store-worker', { workerData: { file } });
  const pending = new Map<
    number,
    { resolve: (stored: (StoredMessage | undefined)[]) => void; reject: (error: Error) => void }
  >();
  let nextId = 0;
  let gone: Error | undefined;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const fail = (error: Error) => {
    gone ??= error;
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };
  return new Promise((resolve, reject) => {
    worker.on('error', (error) => {
      fail(error);
      reject(error);
    });
    worker.once('exit', () => {
      fail(new Error('the message store thread stopped'));
      reject(new Error('the message store thread stopped before it was ready'));
    });
    worker.on('message', (message: FromStore) => {
      if (message.kind === 'ready') {
        resolve({
          store: (messages) => {
            if (gone) return Promise.reject(gone);
            const id = nextId++;
            return new Promise((done, refuse) => {
              pending.set(id, { resolve: done, reject: refuse });
              worker.postMessage({ kind: 'store', id, messages } satisfies ToStore);
            });
          },
          close: async () => {
            worker.postMessage({ kind: 'close' } satisfies ToStore);
            await exited;
          },
        });
        return;
      }
      if (message.id === undefined) return reject(failure(message.kind === 'failed' ? message.error : { message: '' }));
      const waiting = pending.get(message.id);
      pending.delete(message.id);
      if (message.kind === 'stored') waiting?.resolve(message.stored);
      else waiting?.reject(failure(message.error));
    });
  });
}
