import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';

// Redis holds what every API and push process must see alike: the counters of rate limits and budgets, and the
// channel that carries chat frames and ended sessions to every push process. Without REDIS_URL each process keeps
// them itself, which is right for a single process.

export const DEFAULT_REDIS_PREFIX = 'hemlark:';

export interface RedisSettings {
  /** `redis://[:password@]host:port[/db]` (REDIS_URL). */
  url: string;
  /** Starts every key and channel name (REDIS_PREFIX), so deployments and test runs sharing a server never meet. */
  prefix: string;
}

export interface ConnectOptions {
  prefix?: string;
  log?: (message: string, error?: unknown) => void;
}

/** The prefix the client puts before keys; channel names take it too, where Redis does not add it itself. */
export const prefixOf = (redis: Redis): string => String(redis.options.keyPrefix ?? '');

/** How long a command may take before it fails and the caller goes on without Redis. */
export const COMMAND_TIMEOUT_MS = 1000;

/**
 * A client whose keys start with the prefix. Resolves once Redis answers, so a wrong URL stops the start; after that
 * the client reconnects on its own. While Redis is away a command fails at once (nothing waits in a queue for it)
 * and one left unanswered fails after COMMAND_TIMEOUT_MS, so callers fall back to what this process knows instead of
 * holding a request; /readyz reports the outage.
 */
export async function connectRedis(url: string, options: ConnectOptions = {}): Promise<Redis> {
  const log = options.log ?? ((message, error) => console.error(message, error ?? ''));
  const redis = new Redis(url, {
    keyPrefix: options.prefix ?? DEFAULT_REDIS_PREFIX,
    lazyConnect: true,
    connectTimeout: 5000,
    commandTimeout: COMMAND_TIMEOUT_MS,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
  watchConnection(redis, log);
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    // The URL may carry a password: only where it points is told.
    const { host, port } = redis.options;
    throw new Error(`Redis at ${host}:${port} did not answer`, { cause: error });
  }
  return redis;
}

/** A second connection to the same server (a subscription takes a connection of its own), once it is up. */
export async function duplicateRedis(redis: Redis, log: (message: string, error?: unknown) => void): Promise<Redis> {
  const copy = redis.duplicate();
  watchConnection(copy, log);
  try {
    await copy.connect();
  } catch (error) {
    copy.disconnect();
    throw error;
  }
  return copy;
}

/**
 * After a command fails, Redis is left alone this long. A server that stopped answering without closing the
 * connection (packets dropped on the way) keeps the client "ready", and every request would wait out the command
 * timeout.
 */
export const SKIP_AFTER_FAILURE_MS = 5000;
const failedAt = new WeakMap<Redis, number>();

/** Whether to send commands now; while not, callers go on without Redis rather than wait for its failure. */
export function redisUp(redis: Redis): boolean {
  return redis.status === 'ready' && Date.now() - (failedAt.get(redis) ?? -Infinity) >= SKIP_AFTER_FAILURE_MS;
}

/** A command failed: `redisUp` says no for a while. */
export function redisFailed(redis: Redis): void {
  failedAt.set(redis, Date.now());
}

/** Logs an outage once, when it starts, and once when it ends, not on every try to reconnect. */
function watchConnection(redis: Redis, log: (message: string, error?: unknown) => void): void {
  let down = false;
  redis.on('error', (error) => {
    if (down) return;
    down = true;
    log('Redis unreachable, reconnecting', error);
  });
  redis.on('ready', () => {
    if (down) log('Redis reachable again');
    down = false;
  });
}

/** Closes the client after the commands already sent have been answered. */
export async function closeRedis(redis: Redis): Promise<void> {
  if (redis.status === 'end') return;
  await redis.quit().catch(() => redis.disconnect());
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shared Redis, or null when this process keeps its counters itself. */
    redis: Redis | null;
  }
}

/**
 * Connects `app.redis` when settings are given, makes /readyz ask it (an outage is reported, but leaves the process
 * ready: limits and chat work without Redis, per process), and closes it with the server.
 */
export async function installRedis(app: FastifyInstance, settings: RedisSettings | undefined): Promise<void> {
  const redis = settings
    ? await connectRedis(settings.url, {
        prefix: settings.prefix,
        log: (message, error) => app.log.warn({ err: error }, message),
      })
    : null;
  app.decorate('redis', redis);
  if (!redis) return;
  app.readiness.register('redis', async () => void (await redis.ping()), { required: false });
  app.addHook('onClose', () => closeRedis(redis));
}
