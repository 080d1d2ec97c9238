import { parentPort, workerData } from 'node:worker_threads';
import { verifySession } from '../auth/sessions.js';
import { openDatabase } from '../db/database.js';
import { pictureUrlOn } from '../urls.js';
import { createChatRelay } from './chat-relay.js';
import { startPushServer } from './push-server.js';
import type { FromPushThread, PushThreadOptions, ToPushThread } from './push-thread.js';

// The push server's thread (see push-thread.ts).
const options = workerData as Omit<PushThreadOptions, 'log'>;
const port = parentPort!;
const tell = (message: FromPushThread) => port.postMessage(message);

try {
  const db = await openDatabase(options.dbFile);
  const relay = createChatRelay({ db, publisher: () => push, pictureUrl: (path) => pictureUrlOn(options.publicUrl ?? '', path) });
  const push = await startPushServer({
    port: options.port,
    host: options.host,
    verifySession: (userId, token) => verifySession(db, userId, token),
    pingIntervalMs: options.pingIntervalMs,
    onSendMessage: relay,
    log: (message, error) => tell({ kind: 'log', message, error: error === undefined ? undefined : String(error) }),
  });
  port.on('message', (message: ToPushThread) => {
    if (message.kind === 'recheck') void push.recheckUser(message.userId);
    else if (message.kind === 'publish') push.publishToUser(message.userId, message.frame);
    else if (message.kind === 'close') {
      void push
        .close()
        .then(() => db.destroy())
        .finally(() => tell({ kind: 'closed' }));
    }
  });
  tell({ kind: 'ready', port: push.port });
} catch (error) {
  tell({ kind: 'failed', error: String(error instanceof Error ? (error.stack ?? error.message) : error) });
}
