import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from './db/database.js';
import { ok, type ApiReply } from './envelope.js';
import { object, okReply, OneOf, Type } from './routes/schemas.js';

// What a load balancer asks a process. `/healthz`: the process is up and answering (no database). `/readyz`: it can
// serve, every dependency it needs answers in time. A part that needs something (the database, Redis) registers a
// check at start:
//
//   app.readiness.register('redis', async () => void (await redis.ping()));
//
// A check fails by throwing or by taking longer than its timeout. Replies name the checks and their outcome only; the
// reasons go to the log.

export type ReadinessCheck = () => Promise<void>;

export interface Readiness {
  register(name: string, check: ReadinessCheck): void;
  /** Each registered check's outcome, run side by side. */
  run(): Promise<Record<string, CheckOutcome>>;
}

export type CheckOutcome = 'ok' | 'failed' | 'timeout';

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

export const CHECK_TIMEOUT_MS = 2000;

export function createReadiness(log: (name: string, error: unknown) => void, timeoutMs = CHECK_TIMEOUT_MS): Readiness {
  const checks = new Map<string, ReadinessCheck>();
  const outcome = async (name: string, check: ReadinessCheck): Promise<CheckOutcome> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<CheckOutcome>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    const run = check().then(
      (): CheckOutcome => 'ok',
      (error: unknown): CheckOutcome => {
        log(name, error);
        return 'failed';
      },
    );
    try {
      const result = await Promise.race([run, timeout]);
      if (result === 'timeout') log(name, new Error(`no answer within ${timeoutMs} ms`));
      return result;
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    register(name, check) {
      if (checks.has(name)) throw new Error(`readiness check ${name} is registered twice`);
      checks.set(name, check);
    },
    async run() {
      const entries = await Promise.all([...checks].map(async ([name, check]) => [name, await outcome(name, check)] as const));
      return Object.fromEntries(entries);
    },
  };
}

/** The database answers a trivial query. */
export const databaseCheck = (db: Db): ReadinessCheck => async () => void (await sql`select 1`.execute(db));

/** The /readyz envelope: 200 when every check passed, else 503; either names each check's outcome. */
export function readyAnswer(checks: Record<string, CheckOutcome>): ApiReply<{ checks: Record<string, CheckOutcome> }> {
  if (Object.values(checks).every((outcome) => outcome === 'ok')) return ok({ checks });
  return { status: 503, message: '服务暂不可用', data: { checks } };
}

const checkList = Type.Record(Type.String(), OneOf(['ok', 'failed', 'timeout']));
const readyReply = object({ status: Type.Integer(), message: Type.String(), data: object({ checks: checkList }) });

/** Registers /healthz and /readyz; neither is rate-limited. */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/healthz', { schema: { response: okReply(Type.Null()) } }, async () => ok(null));

  app.get('/readyz', { schema: { response: { 200: readyReply, 503: readyReply } } }, async (_request, reply) => {
    const answer = readyAnswer(await app.readiness.run());
    return reply.code(answer.status as 200 | 503).send(answer);
  });
};
