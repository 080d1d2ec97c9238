import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { ApiError } from '../envelope.js';
import { sharedStore } from './limit-store.js';
import { redisFailed, redisUp } from '../common/redis.js';
import { throttledLog } from '../common/throttled-log.js';

// Named limits per group of routes, each counted per signed-in user, per client address, or per a subject the
// route names (a phone number). A route takes its group's limit as a preHandler, after the session check:
//
//   app.post('/api/order/add', { preHandler: [requireUser, app.limits.guard('write')], schema }, handler)
//
// or, to count only failures (a wrong password), reserves a slot and gives it back on success:
//
//   await app.limits.take(request, 'signInNumber', tel);   // 429 with the group's message once a window is used up
//   …; await app.limits.refund(request, 'signInNumber', tel);
//
// An amount rather than a count (the bytes of uploads) is a budget: `const release = await app.limits.reserve(request,
// name, amount)` before the work (429 when it does not fit), `await release()` if the work fails.
//
// Add a group to LIMITS when a new kind of route needs its own allowance. Counters live in this process's memory, or
// in Redis when the server has one, so that every process counts against the same windows; while that Redis is away,
// each process counts on its own again.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export interface Window {
  max: number;
  windowMs: number;
}

export interface LimitGroup {
  user?: Window;
  address?: Window;
  /** Keyed by the subject the route passes (`take(request, name, subject)`). */
  subject?: Window;
  /** The refusal; `{minutes}` becomes the minutes until the window ends. */
  message: string;
}

/** Amounts per window, per signed-in user and per client address. */
export interface BudgetGroup {
  user?: Window;
  address?: Window;
  message: string;
}

export const BUDGETS = {
  /** Bytes of pictures uploaded. */
  uploadBytes: {
    user: { max: 100 * 1024 * 1024, windowMs: HOUR },
    address: { max: 300 * 1024 * 1024, windowMs: HOUR },
    message: '上传太多，请一小时后再试',
  },
} satisfies Record<string, BudgetGroup>;

export type BudgetName = keyof typeof BUDGETS;

/** What each key used in the current window of a budget; a key's window starts with its first reservation. */
export interface UsageWindows {
  left(key: string): Promise<number>;
  /** Adds `amount` when it fits in what is left, in one step with the check; false (nothing added) when not. */
  reserve(key: string, amount: number): Promise<boolean>;
  /** Takes back a reservation of the current window. */
  release(key: string, amount: number): Promise<void>;
}

function memoryUsage(window: Window): UsageWindows {
  const used = new Map<string, { until: number; amount: number }>();
  const current = (key: string) => {
    const entry = used.get(key);
    return entry && entry.until > Date.now() ? entry : undefined;
  };
  return {
    async left(key) {
      return window.max - (current(key)?.amount ?? 0);
    },
    async reserve(key, amount) {
      const entry = current(key);
      if ((entry?.amount ?? 0) + amount > window.max) return false;
      if (entry) entry.amount += amount;
      else {
        const now = Date.now();
        if (used.size >= 20000) for (const [k, e] of used) if (e.until <= now) used.delete(k);
        used.set(key, { until: now + window.windowMs, amount });
      }
      return true;
    },
    async release(key, amount) {
      const entry = current(key);
      if (entry) entry.amount = Math.max(0, entry.amount - amount);
    },
  };
}

// Checks and adds in one step, starting the key's window if it has none: of two processes reserving at once, only
// what fits gets through.
const RESERVE_SCRIPT = `
local used = tonumber(redis.call('GET', KEYS[1]) or '0')
if used + tonumber(ARGV[1]) > tonumber(ARGV[3]) then return 0 end
redis.call('INCRBY', KEYS[1], ARGV[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 1`;

// Gives back only within the window the reservation was made in: a key that has run out stays gone.
const RELEASE_SCRIPT = `
if redis.call('EXISTS', KEYS[1]) == 1 then redis.call('DECRBY', KEYS[1], ARGV[1]) end
return 1`;

type BudgetRedis = Redis & {
  budgetReserve(key: string, amount: number, windowMs: number, max: number): Promise<number>;
  budgetRelease(key: string, amount: number): Promise<number>;
};

function redisUsage(redis: Redis, name: string, window: Window): UsageWindows {
  if (!('budgetReserve' in redis)) {
    redis.defineCommand('budgetReserve', { numberOfKeys: 1, lua: RESERVE_SCRIPT });
    redis.defineCommand('budgetRelease', { numberOfKeys: 1, lua: RELEASE_SCRIPT });
  }
  const stored = (key: string) => `budget:${name}:${key}`;
  return {
    async left(key) {
      return window.max - Number((await redis.get(stored(key))) ?? 0);
    },
    async reserve(key, amount) {
      return (await (redis as BudgetRedis).budgetReserve(stored(key), amount, window.windowMs, window.max)) === 1;
    },
    async release(key, amount) {
      await (redis as BudgetRedis).budgetRelease(stored(key), amount);
    },
  };
}

/** Redis's windows while it answers, this process's own (`local`) while it does not. */
function eitherUsage(
  redis: Redis,
  shared: UsageWindows,
  local: UsageWindows,
  onFallback: (error: unknown) => void,
): UsageWindows {
  const use = async <T>(work: (windows: UsageWindows) => Promise<T>): Promise<T> => {
    if (redisUp(redis)) {
      try {
        return await work(shared);
      } catch (error) {
        redisFailed(redis);
        onFallback(error);
      }
    }
    return work(local);
  };
  return {
    left: (key) => use((windows) => windows.left(key)),
    reserve: (key, amount) => use((windows) => windows.reserve(key, amount)),
    release: (key, amount) => use((windows) => windows.release(key, amount)),
  };
}

/**
 * Usage windows named `name`: in Redis when given, so that every process counts against the same windows, and in
 * this process's memory while Redis does not answer (`onFallback` hears of it); without Redis in memory.
 */
export function usageWindows(
  name: string,
  window: Window,
  redis?: Redis | null,
  onFallback: (error: unknown) => void = () => {},
): UsageWindows {
  return redis
    ? eitherUsage(redis, redisUsage(redis, name, window), memoryUsage(window), onFallback)
    : memoryUsage(window);
}

export const LIMITS = {
  /**
   * Failed sign-ins, per phone number from one address (the subject) and per address: strangers guessing elsewhere
   * do not lock out the owner, who signs in from an address with no failures.
   */
  signIn: {
    subject: { max: 5, windowMs: 15 * MINUTE },
    address: { max: 30, windowMs: 15 * MINUTE },
    message: '密码错误次数过多，请{minutes}分钟后再试',
  },
  /** Failed sign-ins per phone number from every address together, so many addresses cannot share out the guessing. */
  signInNumber: {
    subject: { max: 20, windowMs: 15 * MINUTE },
    message: '该手机号密码错误次数过多，请{minutes}分钟后再试',
  },
  /** Picture uploads (their bytes are counted per user in the database). */
  upload: {
    user: { max: 60, windowMs: HOUR },
    address: { max: 120, windowMs: HOUR },
    message: '上传太频繁，请{minutes}分钟后再试',
  },
  /** Requests that use a verification code (registration, recovery, phone change), per address. */
  smsCheck: { address: { max: 30, windowMs: 15 * MINUTE }, message: '操作太频繁，请{minutes}分钟后再试' },
  /** Writes of signed-in users: cart, follows, profile, orders, messages. */
  write: {
    user: { max: 120, windowMs: MINUTE },
    address: { max: 600, windowMs: MINUTE },
    message: '操作太频繁，请稍后再试',
  },
  /** Payment notifications, per address: the provider's few servers send them, but anyone can post one. */
  notify: { address: { max: 300, windowMs: MINUTE }, message: '请求太频繁，请稍后再试' },
  /** Counters anyone may bump without signing in (article views), per address. */
  count: { address: { max: 60, windowMs: MINUTE }, message: '操作太频繁，请稍后再试' },
} satisfies Record<string, LimitGroup>;

export type LimitName = keyof typeof LIMITS;

type Check = ReturnType<FastifyInstance['createRateLimit']>;

export interface Limits {
  /** Counts the request against every window of the group; refuses with 429 once one is used up. */
  take(request: FastifyRequest, name: LimitName, subject?: string): Promise<void>;
  /** Gives back what `take` counted (a sign-in that succeeded). */
  refund(request: FastifyRequest, name: LimitName, subject?: string): Promise<void>;
  /** `take` as a preHandler. */
  guard(name: LimitName): (request: FastifyRequest) => Promise<void>;
  /** Refuses with 429 when the caller has used up a window of the budget (a cheap check before reading a body). */
  withinBudget(request: FastifyRequest, name: BudgetName): Promise<void>;
  /**
   * Counts `amount` against every window of the caller's budget before the work, or refuses with 429 and counts
   * nothing when it does not fit in one. The returned function gives the amount back (the work failed).
   */
  reserve(request: FastifyRequest, name: BudgetName, amount: number): Promise<() => Promise<void>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: Limits;
  }
}

/**
 * The client's address, the one every per-address limit and record uses. It is the peer's address unless
 * `trustProxy` (TRUST_PROXY) names the proxies in front, then the address the nearest trusted proxy saw;
 * IPv6 addresses count by their /64 network, which one subscriber usually holds entirely.
 */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

/** Who is viewing, for counting a view once per viewer and day: the signed-in user, or a guest by address. */
export function viewerKey(request: FastifyRequest): string {
  return request.user ? `u${request.user.id}` : `a${clientAddress(request)}`;
}

type KeyKind = 'user' | 'address' | 'subject';

export type LimitOverrides = Partial<Record<LimitName, LimitGroup> & Record<BudgetName, BudgetGroup>>;

/**
 * Registers the rate-limit plugin and `app.limits`, counting in `redis` when given; `overrides` replaces groups
 * (tests use small windows).
 */
export async function installLimits(
  app: FastifyInstance,
  overrides: LimitOverrides = {},
  redis?: Redis,
): Promise<void> {
  const onFallback = throttledLog((message, error) => app.log.warn({ err: error }, message));
  const cache = 20000;
  const countedAlone = (error: unknown) => onFallback('Redis did not answer: limits count in this process', error);
  await app.register(rateLimit, {
    global: false,
    cache,
    ...(redis && { store: sharedStore(redis, { cache, onFallback: countedAlone }) }),
  });
  const subjects = new WeakMap<FastifyRequest, string>();
  const keyOf = (kind: KeyKind, request: FastifyRequest): string | undefined => {
    if (kind === 'user') return request.user ? `u${request.user.id}` : undefined;
    if (kind === 'address') return `a${clientAddress(request)}`;
    return subjects.get(request);
  };

  const groups = new Map<LimitName, { group: LimitGroup; checks: [KeyKind, Check][] }>();
  for (const name of Object.keys(LIMITS) as LimitName[]) {
    const group: LimitGroup = overrides[name] ?? LIMITS[name];
    const checks: [KeyKind, Check][] = [];
    for (const kind of ['subject', 'user', 'address'] as const) {
      const window = group[kind];
      if (!window) continue;
      const check = app.createRateLimit({
        max: window.max,
        timeWindow: window.windowMs,
        keyGenerator: (request) => `${name}:${keyOf(kind, request) ?? ''}`,
      });
      checks.push([kind, check]);
    }
    groups.set(name, { group, checks });
  }

  const run = async (request: FastifyRequest, name: LimitName, subject: string | undefined, refund: boolean) => {
    const { group, checks } = groups.get(name)!;
    if (subject !== undefined) subjects.set(request, subject);
    for (const [kind, check] of checks) {
      if (keyOf(kind, request) === undefined) continue;
      const result = await check(request, refund ? { refund: true } : undefined);
      if (!refund && !result.isAllowed && result.isExceeded) {
        const minutes = Math.max(1, Math.ceil(result.ttl / MINUTE));
        throw new ApiError(429, group.message.replace('{minutes}', String(minutes)));
      }
    }
  };

  const budgets = new Map<BudgetName, { group: BudgetGroup; windows: [KeyKind, UsageWindows][] }>();
  for (const name of Object.keys(BUDGETS) as BudgetName[]) {
    const group: BudgetGroup = overrides[name] ?? BUDGETS[name];
    const windows: [KeyKind, UsageWindows][] = [];
    for (const kind of ['user', 'address'] as const) {
      const window = group[kind];
      if (window) windows.push([kind, usageWindows(name, window, redis, countedAlone)]);
    }
    budgets.set(name, { group, windows });
  }
  const budgetWindows = function* (request: FastifyRequest, name: BudgetName) {
    for (const [kind, windows] of budgets.get(name)!.windows) {
      const key = keyOf(kind, request);
      if (key !== undefined) yield [key, windows] as const;
    }
  };

  app.decorate('limits', {
    take: (request, name, subject) => run(request, name, subject, false),
    refund: (request, name, subject) => run(request, name, subject, true),
    guard: (name) => (request) => run(request, name, undefined, false),
    async withinBudget(request, name) {
      for (const [key, windows] of budgetWindows(request, name)) {
        if ((await windows.left(key)) <= 0) throw new ApiError(429, budgets.get(name)!.group.message);
      }
    },
    async reserve(request, name, amount) {
      const taken: (readonly [string, UsageWindows])[] = [];
      const release = () =>
        Promise.all(taken.map(([key, windows]) => windows.release(key, amount))).then(() => undefined);
      for (const entry of budgetWindows(request, name)) {
        if (!(await entry[1].reserve(entry[0], amount))) {
          await release();
          throw new ApiError(429, budgets.get(name)!.group.message);
        }
        taken.push(entry);
      }
      return release;
    },
  } satisfies Limits);
}
