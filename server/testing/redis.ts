import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import type { RedisSettings } from '../common/redis.js';

// Tests that need a real Redis run against TEST_REDIS_URL (CI starts one) and are skipped without it. Each test
// takes a key prefix of its own, so parallel tests and runs sharing one server never see each other's keys.

export const TEST_REDIS_URL = process.env.TEST_REDIS_URL;

/** Appended to the name of a suite that needs Redis, so a skipped run says why. */
export const redisSuiteName = (name: string) =>
  TEST_REDIS_URL ? name : `${name} (skipped: TEST_REDIS_URL is not set)`;

export function testRedisSettings(): RedisSettings {
  return { url: TEST_REDIS_URL!, prefix: `hemlark-test:${randomUUID()}:` };
}

/** Removes every key under the settings' prefix. */
export async function clearTestRedis(settings: RedisSettings): Promise<void> {
  const redis = new Redis(settings.url);
  try {
    const keys: string[] = [];
    for await (const found of redis.scanStream({ match: `${settings.prefix}*`, count: 500 }))
      keys.push(...(found as string[]));
    if (keys.length > 0) await redis.del(...keys);
  } finally {
    await redis.quit();
  }
}
