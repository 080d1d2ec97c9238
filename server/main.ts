import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildServer, type UpdateInfo } from './app.js';
import { databaseLocationFromEnv } from './db/database.js';
import { installFanout } from './push/fanout.js';
import { startPushNode } from './push/push-node.js';
import { startPushThread, type PushThread } from './push/push-thread.js';
import { redisSettingsFromEnv } from './redis.js';
import { DEMO_BUYER_TEL, DEMO_PASSWORD, DEMO_SELLER_TEL } from './seed/index.js';
import { exitGracefullyOnSignals } from './shutdown.js';
import { smsOptionsFromEnv } from './sms/provider.js';
import { paymentOptionsFromEnv } from './payments/sandbox.js';

const env = process.env;
const dataDir = env.DATA_DIR || 'var';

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

/** ROLE: `all` (the default) runs the API with the push server on a thread; `api` the API alone; `push` the push server alone. */
function roleSetting(value: string | undefined): 'all' | 'api' | 'push' {
  const role = value?.trim() || 'all';
  if (role === 'all' || role === 'api' || role === 'push') return role;
  throw new Error(`ROLE must be all, api or push, not "${role}"`);
}

const role = roleSetting(env.ROLE);
const pushPort = Number(env.PUSH_PORT || 3001);
const host = env.HOST || '0.0.0.0';
const shownHost = host === '0.0.0.0' ? 'localhost' : host;
const database = databaseLocationFromEnv(env);
const databasePoolSize = env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined;
const pingIntervalMs = env.PUSH_PING_MS ? Number(env.PUSH_PING_MS) : undefined;
const redis = redisSettingsFromEnv(env);
// What a push server needs, alone or on the API's thread.
const pushSettings = { database, databasePoolSize, port: pushPort, host, pingIntervalMs, redis };
if (role !== 'all' && !redis) console.warn(`ROLE=${role} without REDIS_URL: API and push processes cannot reach each other, and counters are per process`);

if (role === 'push') {
  // ---- Push server alone: its own database connection, no HTTP API. ----
  const push = await startPushNode({
    ...pushSettings,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    log: (message, error) => console.warn(message, error ?? ''),
  });
  exitGracefullyOnSignals({ close: () => push.close(), log: (message, error) => console.warn(message, error ?? '') });
  console.log(`Hemlark push: ws://${shownHost}:${push.port}/`);
} else {
  const app = await buildServer({
    database,
    databasePoolSize,
    uploadDir: env.UPLOAD_DIR || join(dataDir, 'uploads'),
    mediaDir: env.MEDIA_DIR || join(dataDir, 'media'),
    // An empty APP_DIR (the dev script) serves the API only.
    appDir: env.APP_DIR ?? 'dist',
    seed: env.SEED !== '0',
    demoPassword: env.DEMO_PASSWORD || undefined,
    latestVersion: readLatestVersion(env.LATEST_VERSION_FILE),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    publicUrl: env.PUBLIC_URL || undefined,
    // The app reaches the push server on its own port of whatever host served the app, or where it was built to.
    connectSources: [`ws://*:${pushPort}`, `wss://*:${pushPort}`, ...[env.VITE_PUSH_URL, env.VITE_API_HTTP].filter((url) => !!url).map((url) => new URL(url!).origin)],
    // Request lines cost time on every request; LOG_LEVEL=info brings them back.
    logger: { level: env.LOG_LEVEL || 'warn' },
    sms: smsOptionsFromEnv(env),
    payment: paymentOptionsFromEnv(env),
    marketSnapshots: true,
    redis,
  });

  let pushThread: PushThread | undefined;
  if (role === 'all') {
    // ---- Push server (WebSocket) on a thread of its own. ----
    const push = await startPushThread({
      ...pushSettings,
      // Without PUBLIC_URL the app resolves picture paths against the API server it talks to.
      publicUrl: app.config.publicUrl ?? '',
      log: (message, error) => app.log.warn({ err: error }, message),
    });
    pushThread = push;
    // Requests in flight finish first; then the push connections are closed with the restart code.
    app.addHook('onClose', () => push.close());
    console.log(`Hemlark push: ws://${shownHost}:${push.port}/`);
    // ---- End of push server. ----
  }
  // Ended sessions (and frames the API sends) reach every push process through Redis, else the thread above.
  await installFanout(app, pushThread);

  // Fastify's close stops accepting, answers new requests on open connections with 503, and waits for those in flight.
  exitGracefullyOnSignals({ close: () => app.close(), log: (message, error) => app.log.warn({ err: error }, message) });
  const port = Number(env.PORT || 8080);
  await app.listen({ port, host });
  console.log(`Hemlark API: http://${shownHost}:${port}/`);
  if (env.SEED !== '0') {
    console.log(`Demo accounts (password ${env.DEMO_PASSWORD ? 'from DEMO_PASSWORD' : DEMO_PASSWORD}): buyer ${DEMO_BUYER_TEL}, seller ${DEMO_SELLER_TEL}`);
  }
}
