/*
 * Runs a push node inside a worker thread and links it to the parent: options arrive as
 * workerData, orders arrive as messages, and log lines and state changes go back through `tell`.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { startPushNode } from './push-node.js';
import type { FromPushThread, PushThreadOptions, ToPushThread } from './push-thread.js';

// The push server's thread (see push-thread.ts).
const options = workerData as Omit<PushThreadOptions, 'log'>;
const port = parentPort!;
const tell = (message: FromPushThread) => port.postMessage(message);

try {
  const push = await startPushNode({
    ...options,
    // A function cannot be cloned into workerData, so log calls travel as messages, with the error
    // flattened to text.
    log: (message, error, context) =>
      tell({ kind: 'log', message, error: error === undefined ? undefined : String(error), context }),
  });
  // `closed` is sent even when closing fails, because it hangs on `finally`.
  port.on('message', (message: ToPushThread) => {
    if (message.kind === 'recheck') void push.recheckUser(message.userId);
    else if (message.kind === 'publish') push.publishToUser(message.userId, message.frame);
    else if (message.kind === 'close') void push.close().finally(() => tell({ kind: 'closed' }));
  });
  tell({ kind: 'ready', port: push.port });
} catch (error) {
  tell({ kind: 'failed', error: String(error instanceof Error ? (error.stack ?? error.message) : error) });
}
