import { verifySession } from '../auth/sessions.js';
import { isPostgresLocation, openDatabase } from '../db/database.js';
import { createReadiness, databaseCheck, type Readiness } from '../http/readiness.js';
import { pictureUrlOn } from '../common/urls.js';
import type { RedisSettings } from '../common/redis.js';
import { createChatRelay, type Publisher } from './chat-relay.js';
import { pushFanout } from './fanout.js';
import { startMessageStore, type MessageStore } from './message-store.js';
import { userSendLimit } from './send-limit.js';
import { throttledLog } from '../common/throttled-log.js';
import { pushMetrics } from './push-metrics.js';
import type { ConnectionLimits } from './admission.js';
import { startPushServer, type PushFrame, type PushLog, type PushServer } from './push-server.js';

// One push server with its own database connection: what the push thread of `ROLE=all` runs, and what a
// `ROLE=push` process runs alone.

export interface PushNodeOptions {
  /** The database the API opened (and migrated) first: a file, or a postgres:// URL. */
  database: string;
  /** Connections to PostgreSQL this push server keeps. */
  databasePoolSize?: number;
  port: number;
  host?: string;
  /** Origin of picture URLs in chat frames; empty for bare paths. */
  publicUrl?: string;
  pingIntervalMs?: number;
  /** TRUST_PROXY, so that connections count per phone's address rather than the balancer's. */
  trustProxy?: number | string;
  connectionLimits?: Partial<ConnectionLimits>;
  /** Chat frames and ended sessions reach the other push processes through this Redis (REDIS_URL). */
  redis?: RedisSettings;
  /** Who may read GET /metrics on the push port (METRICS_ALLOW); nobody when none. */
  metricsAllow?: string[];
  log: PushLog;
}

export interface PushNode extends Publisher {
  readonly port: number;
  /** Checks answered at GET /readyz on the push port; the database's is registered. */
  readonly readiness: Readiness;
  /** Sessions of the user ended: connections bound with a token no longer live are unbound. */
  recheckUser(userId: number): Promise<void>;
  /** Closes the connections (see PushServer.close), then the database. */
  close(): Promise<void>;
}

/** Opens the database and starts the push server on it; resolves once it listens. */
export async function startPushNode(options: PushNodeOptions): Promise<PushNode> {
  const db = await openDatabase(options.database, { poolSize: options.databasePoolSize });
  // In an outage every frame meets the same error: each kind of line is written once per interval.
  const kinds = new Map<string, (message: string, error?: unknown) => void>();
  let context: Parameters<PushLog>[2];
  const log: PushLog = (message, error, lineContext) => {
    let write = kinds.get(message);
    if (!write) kinds.set(message, (write = throttledLog((line, failure) => options.log(line, failure, context))));
    context = lineContext;
    write(message, error);
  };
  let messages: MessageStore | undefined;
  try {
    if (!isPostgresLocation(options.database)) messages = await startMessageStore(options.database);
    const readiness = createReadiness((name, error) => log(`push: readiness check ${name} failed`, error));
    readiness.register('database', databaseCheck(db));
    // Listening on the fan-out before the server starts: nothing published once it takes connections is missed.
    const local: { server?: PushServer } = {};
    const fanout = await pushFanout(
      options.redis,
      {
        publishToUser: (userId: number, frame: PushFrame) => local.server?.publishToUser(userId, frame),
        recheckUser: (userId: number) => local.server?.recheckUser(userId),
        recheckAll: () => local.server?.recheckAll(),
      },
      log,
    );
    const relay = createChatRelay({
      db,
      publisher: () => fanout,
      pictureUrl: (path) => pictureUrlOn(options.publicUrl ?? '', path),
      store: messages?.store,
    });
    const metrics = pushMetrics(
      options.metricsAllow ?? [],
      () => local.server?.connectionCounts() ?? { open: 0, bound: 0 },
    );
    const push = await startPushServer({
      port: options.port,
      host: options.host,
      verifySession: (userId, token) => verifySession(db, userId, token),
      pingIntervalMs: options.pingIntervalMs,
      onSendMessage: relay,
      userSendLimit: userSendLimit({ redis: fanout.redis, log }),
      connectionLimits: options.connectionLimits,
      trustProxy: options.trustProxy,
      readiness,
      metrics: (request) => metrics.answer(request),
      onAnswered: metrics.answered,
      log,
    }).catch(async (error: unknown) => {
      await fanout.close();
      throw error;
    });
    local.server = push;
    if (fanout.ping) readiness.register('redis', fanout.ping, { required: false });
    return {
      port: push.port,
      readiness,
      publishToUser: (userId, frame) => push.publishToUser(userId, frame),
      recheckUser: (userId) => push.recheckUser(userId),
      async close() {
        try {
          await push.close();
        } finally {
          await messages?.close();
          await fanout.close();
          await db.destroy();
        }
      },
    };
  } catch (error) {
    await messages?.close();
    await db.destroy();
    throw error;
  }
}
