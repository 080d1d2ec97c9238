import { createRequire } from 'node:module';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
import { redisFailed, redisUp } from '../common/redis.js';

// The rate-limit plugin's own stores, which it does not export by name.
const require = createRequire(import.meta.url);
type StoreCtor<A extends unknown[]> = new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  ...rest: A
) => FastifyRateLimitStore;
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js') as StoreCtor<[cache: number]>;
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js') as StoreCtor<[redis: Redis, key: string]>;

type Method = 'incr' | 'read' | 'decr';
type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

export interface SharedStoreOptions {
  /** Counters this process keeps in memory for the time Redis is away. */
  cache: number;
  /** Told of each command that failed; the count went to this process's own counter instead. */
  onFallback: (error: Error) => void;
}

/**
 * Counts in Redis, so that every process counts against the same windows, each counter named `limit:` + the key
 * its group makes. While Redis does not answer, each process counts in its own memory: a limit then holds per
 * process, and no request fails or waits for Redis.
 */
export function sharedStore(redis: Redis, options: SharedStoreOptions): FastifyRateLimitStoreCtor {
  return class SharedStore implements FastifyRateLimitStore {
    readonly #shared = new RedisStore(false, false, redis, 'limit:');
    readonly #local = new LocalStore(false, false, options.cache);

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.#count('incr', key, callback, timeWindow, max);
    }

    read(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.#count('read', key, callback, timeWindow, max);
    }

    decr(key: string, callback: Callback, timeWindow: number, max: number): void {
      this.#count('decr', key, callback, timeWindow, max);
    }

    // A route's store would add its method and path to every name ("undefinedundefined-" for a limit made by
    // createRateLimit); the keys of our groups name themselves.
    child(): FastifyRateLimitStore {
      return this;
    }

    #count(method: Method, key: string, callback: Callback, timeWindow: number, max: number): void {
      const local = () => this.#local[method]!(key, callback, timeWindow, max);
      if (!redisUp(redis)) return local();
      this.#shared[method]!(
        key,
        (error, result) => {
          if (!error) return callback(null, result);
          redisFailed(redis);
          options.onFallback(error);
          local();
        },
        timeWindow,
        max,
      );
    }
  };
}
