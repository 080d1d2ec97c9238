import { startThread } from '../common/thread.js';
import type { PushNodeOptions } from './push-node.js';
import type { PushFrame } from './push-server.js';

// The push server runs on a thread of its own with its own database connection, so a slow API request never
// delays a bind or a chat frame, and a burst of chat never delays the API. The API thread only tells it when
// sessions end and what to publish.

export type PushThreadOptions = PushNodeOptions;

export interface PushThread {
  readonly port: number;
  /** Sessions of the user ended: connections bound with a token no longer live are unbound. */
  recheckUser(userId: number): void;
  publishToUser(userId: number, frame: PushFrame): void;
  close(): Promise<void>;
}

/** What the thread and the API thread say to each other. */
export type ToPushThread =
  { kind: 'recheck'; userId: number } | { kind: 'publish'; userId: number; frame: PushFrame } | { kind: 'close' };
export type FromPushThread =
  | { kind: 'ready'; port: number }
  | { kind: 'log'; message: string; error?: string; context?: { reqId?: string } }
  | { kind: 'failed'; error: string }
  | { kind: 'closed' };

/** Starts the push server on its own thread; resolves once it listens. */
export function startPushThread(options: PushThreadOptions): Promise<PushThread> {
  const { log, ...settings } = options;
  const worker = startThread(import.meta.url, 'push-worker', { workerData: settings });
  const send = (message: ToPushThread) => worker.postMessage(message);
  let closed: (() => void) | undefined;
  return new Promise((resolve, reject) => {
    worker.on('error', (error) => {
      log('the push thread failed', error);
      reject(error);
    });
    worker.on('exit', () => closed?.());
    worker.on('message', (message: FromPushThread) => {
      if (message.kind === 'log') log(message.message, message.error, message.context);
      else if (message.kind === 'failed') reject(new Error(message.error));
      else if (message.kind === 'closed') void worker.terminate();
      else if (message.kind === 'ready') {
        resolve({
          port: message.port,
          recheckUser: (userId) => send({ kind: 'recheck', userId }),
          publishToUser: (userId, frame) => send({ kind: 'publish', userId, frame }),
          close: () =>
            new Promise<void>((done) => {
              closed = done;
              send({ kind: 'close' });
            }),
        });
      }
    });
  });
}
