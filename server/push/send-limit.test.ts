/*
 * Checks that the send limit counts users apart, keeps counting in the process when Redis is
 * unreachable, and adds up what two clients of one Redis let through. Each test runs a small
 * window through `allowed` and compares how many sends passed; the Redis suite is skipped without
 * a test URL.
 */
import { Redis } from 'ioredis';
import { afterEach, describe, expect, test } from 'vitest';
import { connectRedis } from '../common/redis.js';
import { clearTestRedis, redisSuiteName, TEST_REDIS_URL, testRedisSettings } from '../testing/redis.js';
import { userSendLimit } from './send-limit.js';

const WINDOW = { max: 3, windowMs: 60_000 };

/**
 * Asks one at a time, so each answer sees the counts before it: with a max of 3, five calls give
 * three true and the result is 3.
 */
async function allowed(limit: (userId: number) => Promise<boolean>, userId: number, times: number) {
  const answers = [];
  for (let i = 0; i < times; i++) answers.push(await limit(userId));
  return answers.filter(Boolean).length;
}

describe('userSendLimit in memory', () => {
  test('counts each user on their own', async () => {
    const limit = userSendLimit({ window: WINDOW });
    expect(await allowed(limit, 1, 5)).toBe(3);
    expect(await allowed(limit, 2, 2)).toBe(2);
  });

  test('counts in this process while Redis does not answer', async () => {
    // Without an offline queue or retries a command fails at once instead of waiting for a
    // connection.
    const away = new Redis('redis://127.0.0.1:1', {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    });
    try {
      expect(await allowed(userSendLimit({ redis: away, window: WINDOW }), 1, 5)).toBe(3);
    } finally {
      away.disconnect();
    }
  });
});

describe.skipIf(!TEST_REDIS_URL)(redisSuiteName('userSendLimit in Redis'), () => {
  const settings = testRedisSettings();
  afterEach(() => clearTestRedis(settings));

  test('two push processes count one user together', async () => {
    const [one, two] = [
      await connectRedis(settings.url, { prefix: settings.prefix }),
      await connectRedis(settings.url, { prefix: settings.prefix }),
    ];
    try {
      const [first, second] = [
        userSendLimit({ redis: one, window: WINDOW }),
        userSendLimit({ redis: two, window: WINDOW }),
      ];
      // The first takes two of the three, leaving one for the second: 2 + 1 = 3, where separate
      // counts would give 4.
      expect((await allowed(first, 7, 2)) + (await allowed(second, 7, 2))).toBe(3);
    } finally {
      one.disconnect();
      two.disconnect();
    }
  });
});
