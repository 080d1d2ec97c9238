import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { notFound, ok, type ApiReply } from '../envelope.js';
import { object, okReply, OneOf, Type } from '../routes/schemas.js';

// What a load balancer asks a process. `/healthz`: the process is up and answering (no database). `/readyz`: it can
// serve, every dependency it needs answers in time. A part that needs something (the database, Redis) registers a
// check at start:
//
//   app.readiness.register('database', databaseCheck(db));
//   app.readiness.register('redis', async () => void (await redis.ping()), { required: false });
//
// A check fails by throwing or by taking longer than its timeout. One that is not required (Redis: the process serves
// without it, each process on its own counters) is reported in /readyz but leaves it 200, and `/readyz/<name>` asks
// it alone, for a monitor that wants to know. Replies name the checks and their outcome only; the reasons go to the log.

export type ReadinessCheck = () => Promise<void>;

export interface Readiness {
  /** `required` (the default): the process is not ready while the check fails. */
  register(name: string, check: ReadinessCheck, options?: { required?: boolean }): void;
  /** Each registered check's outcome, run side by side. */
  run(): Promise<Record<string, CheckOutcome>>;
  /** The /readyz envelope; given a name, of that check alone (undefined when there is none). */
  answer(name?: string): Promise<ReadyReply | undefined>;
}

export type ReadyReply = ApiReply<{ checks: Record<string, CheckOutcome> }>;

export type CheckOutcome = 'ok' | 'failed' | 'timeout';

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

export const CHECK_TIMEOUT_MS = 2000;

export function createReadiness(log: (name: string, error: unknown) => void, timeoutMs = CHECK_TIMEOUT_MS): Readiness {
  const checks = new Map<string, ReadinessCheck>();
  const optional = new Set<string>();
  // A balancer asks every few seconds: a check's failure is logged when it starts (or changes), not on every ask.
  const last = new Map<string, CheckOutcome>();
  const outcome = async (name: string, check: ReadinessCheck): Promise<CheckOutcome> => {
    let timer: NodeJS.Timeout | undefined;
    let failure: unknown;
    const timeout = new Promise<CheckOutcome>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs);
    });
    const run = check().then(
      (): CheckOutcome => 'ok',
      (error: unknown): CheckOutcome => {
        failure = error;
        return 'failed';
      },
    );
    try {
      const result = await Promise.race([run, timeout]);
      if (result !== 'ok' && last.get(name) !== result)
        log(name, result === 'timeout' ? new Error(`no answer within ${timeoutMs} ms`) : failure);
      last.set(name, result);
      return result;
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    register(name, check, options = {}) {
      if (checks.has(name)) throw new Error(`readiness check ${name} is registered twice`);
      checks.set(name, check);
      if (options.required === false) optional.add(name);
    },
    run,
    async answer(name) {
      if (name === undefined) return readyAnswer(await run(), (checked) => !optional.has(checked));
      const check = checks.get(name);
      return check && readyAnswer({ [name]: await outcome(name, check) });
    },
  };

  async function run(): Promise<Record<string, CheckOutcome>> {
    const entries = await Promise.all(
      [...checks].map(async ([name, check]) => [name, await outcome(name, check)] as const),
    );
    return Object.fromEntries(entries);
  }
}

/** The database answers a trivial query. */
export const databaseCheck =
  (db: Db): ReadinessCheck =>
  async () =>
    void (await sql`select 1`.execute(db));

/** The /readyz envelope: 200 when every required check passed, else 503; either names each check's outcome. */
export function readyAnswer(
  checks: Record<string, CheckOutcome>,
  required: (name: string) => boolean = () => true,
): ReadyReply {
  if (Object.entries(checks).every(([name, outcome]) => outcome === 'ok' || !required(name))) return ok({ checks });
  return { status: 503, message: '服务暂不可用', data: { checks } };
}

const checkList = Type.Record(Type.String(), OneOf(['ok', 'failed', 'timeout']));
const readyReply = object({ status: Type.Integer(), message: Type.String(), data: object({ checks: checkList }) });

/** Registers /healthz and /readyz; neither is rate-limited. */
export const healthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/healthz', { schema: { response: okReply(Type.Null()) } }, async () => ok(null));

  app.get('/readyz', { schema: { response: { 200: readyReply, 503: readyReply } } }, async (_request, reply) => {
    const answer = (await app.readiness.answer())!;
    return reply.code(answer.status as 200 | 503).send(answer);
  });

  app.get(
    '/readyz/:check',
    {
      schema: {
        params: object({ check: Type.String({ maxLength: 40 }) }),
        response: { 200: readyReply, 503: readyReply },
      },
    },
    async (request, reply) => {
      const answer = await app.readiness.answer(request.params.check);
      if (!answer) throw notFound('接口不存在');
      return reply.code(answer.status as 200 | 503).send(answer);
    },
  );
};
