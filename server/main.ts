import { readFileSync } from 'node:fs';
import { pino } from 'pino';
import { buildServer, type UpdateInfo } from './app.js';
import { isPostgresLocation } from './db/database.js';
import { poolCapacityWarning } from './db/pool-capacity.js';
import { installFanout } from './push/fanout.js';
import { startPushNode } from './push/push-node.js';
import { startPushThread, type PushThread } from './push/push-thread.js';
import { DEMO_BUYER_TEL, DEMO_PASSWORD, DEMO_SELLER_TEL } from './seed/index.js';
import { settingsOrExit } from './settings.js';
import { exitGracefullyOnSignals } from './shutdown.js';
import { smsOptionsFrom } from './sms/provider.js';
import { paymentOptionsFrom } from './payments/sandbox.js';

const settings = settingsOrExit();

function readLatestVersion(file: string | undefined): UpdateInfo | undefined {
  if (!file) return undefined;
  const info = JSON.parse(readFileSync(file, 'utf8')) as UpdateInfo;
  if ((info.type !== 1 && info.type !== 2) || !info.version || !info.url) {
    throw new Error(`${file}: needs type (1 or 2), version and url`);
  }
  return { type: info.type, version: String(info.version), spk: String(info.spk ?? ''), url: String(info.url) };
}

/** TRUST_PROXY: how many proxies are in front ("1"), or their addresses and networks ("10.0.0.1,10.1.0.0/16"). */
function trustProxySetting(value: string | undefined): number | string | undefined {
  if (!value) return undefined;
  return /^\d+$/.test(value) ? Number(value) : value;
}

const role = settings.ROLE;
const host = settings.HOST;
const shownHost = host === '0.0.0.0' ? 'localhost' : host;
const database = settings.database;
const databasePoolSize = settings.DATABASE_POOL_SIZE;
const redis = settings.REDIS_URL ? { url: settings.REDIS_URL, prefix: settings.REDIS_PREFIX } : undefined;
// What a push server needs, alone or on the API's thread.
const trustProxy = trustProxySetting(settings.TRUST_PROXY);
const connectionLimits = { perAddress: settings.PUSH_CONNECTIONS_PER_ADDRESS };
const pushSettings = {
  database,
  databasePoolSize,
  port: settings.PUSH_PORT,
  host,
  pingIntervalMs: settings.PUSH_PING_MS,
  redis,
  trustProxy,
  connectionLimits,
  metricsAllow: settings.metricsAllow,
};

// The port this process's push server listens on, once it does: PUSH_PORT, or the one the system picked for 0.
let pushPort: number | undefined;

/**
 * Where the app may connect besides this server: the push server at PUBLIC_PUSH_URL, else on the push port of whatever
 * host served the app, and anywhere else the app was built to talk to.
 */
function appConnectSources(): string[] {
  const port = pushPort ?? settings.PUSH_PORT;
  const push = settings.PUBLIC_PUSH_URL
    ? [new URL(settings.PUBLIC_PUSH_URL).origin]
    : [`ws://*:${port}`, `wss://*:${port}`];
  const built = [process.env.VITE_PUSH_URL, process.env.VITE_API_HTTP]
    .filter((url) => !!url)
    .map((url) => new URL(url!).origin);
  return [...push, ...built];
}

if (role === 'api' && !settings.PUBLIC_PUSH_URL)
  console.warn(
    `ROLE=api without PUBLIC_PUSH_URL: the app is sent to port ${settings.PUSH_PORT} of the host that served it for chat`,
  );
if (role !== 'all' && !redis)
  console.warn(
    `ROLE=${role} without REDIS_URL: API and push processes cannot reach each other, and counters are per process`,
  );

if (role === 'push') {
  // ---- Push server alone: its own database connection, no HTTP API. ----
  // JSON lines, as the API's Fastify writes them.
  const logger = pino({ level: settings.LOG_LEVEL });
  const push = await startPushNode({
    ...pushSettings,
    publicUrl: (settings.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    log: (message, error, context) => logger.warn({ err: error, ...context }, message),
  });
  exitGracefullyOnSignals({ close: () => push.close(), log: (message, error) => logger.warn({ err: error }, message) });
  console.log(`Hemlark push: ws://${shownHost}:${push.port}/`);
} else {
  const app = await buildServer({
    database,
    databasePoolSize,
    readerThreads: settings.READER_THREADS,
    uploadDir: settings.uploadDir,
    mediaDir: settings.mediaDir,
    // An empty APP_DIR (the dev script) serves the API only.
    appDir: settings.APP_DIR,
    seed: settings.SEED === 'demo',
    refuseDemoAccounts: settings.production,
    demoPassword: settings.DEMO_PASSWORD,
    latestVersion: readLatestVersion(settings.LATEST_VERSION_FILE),
    trustProxy,
    publicUrl: settings.PUBLIC_URL,
    connectSources: appConnectSources,
    pushPort: () => (settings.PUBLIC_PUSH_URL ? undefined : pushPort),
    // Request lines cost time on every request; LOG_LEVEL=info brings them back.
    logger: { level: settings.LOG_LEVEL },
    sms: smsOptionsFrom(settings),
    payment: paymentOptionsFrom(settings),
    marketSnapshots: true,
    metricsAllow: settings.metricsAllow,
    redis,
  });

  let pushThread: PushThread | undefined;
  if (role === 'all') {
    // ---- Push server (WebSocket) on a thread of its own. ----
    const push = await startPushThread({
      ...pushSettings,
      // Without PUBLIC_URL the app resolves picture paths against the API server it talks to.
      publicUrl: app.config.publicUrl ?? '',
      log: (message, error, context) => app.log.warn({ err: error, ...context }, message),
    });
    pushThread = push;
    pushPort = push.port;
    // Requests in flight finish first; then the push connections are closed with the restart code.
    app.addHook('onClose', () => push.close());
    console.log(`Hemlark push: ws://${shownHost}:${push.port}/`);
    // ---- End of push server. ----
  }
  // Ended sessions (and frames the API sends) reach every push process through Redis, else the thread above.
  await installFanout(app, pushThread);
  if (isPostgresLocation(database)) {
    const warning = await poolCapacityWarning(app.db, databasePoolSize).catch(() => undefined);
    if (warning) console.warn(warning);
  }

  // Fastify's close stops accepting, answers new requests on open connections with 503, and waits for those in flight.
  exitGracefullyOnSignals({ close: () => app.close(), log: (message, error) => app.log.warn({ err: error }, message) });
  const port = settings.PORT;
  await app.listen({ port, host });
  const address = app.server.address();
  console.log(`Hemlark API: http://${shownHost}:${typeof address === 'object' && address ? address.port : port}/`);
  if (settings.SEED === 'demo') {
    console.log(
      `Demo accounts (password ${settings.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : DEMO_PASSWORD}): buyer ${DEMO_BUYER_TEL}, seller ${DEMO_SELLER_TEL}`,
    );
  }
}
