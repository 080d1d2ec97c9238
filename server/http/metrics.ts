import { BlockList, isIPv4, isIPv6 } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolUse, type Db } from '../db/database.js';
import { readerPoolOf } from '../db/readers.js';
import { forbidden } from '../envelope.js';

// Prometheus metrics of one process, at GET /metrics (the API's port, and the push port of a push server). Only the
// addresses and networks METRICS_ALLOW names may read them: they tell which routes are used and how the process
// does, which is nobody else's business.

/** Seconds; from a cached page to a year of market snapshots written at start. */
const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Who may read /metrics: METRICS_ALLOW's addresses and networks ("127.0.0.1,10.0.0.0/8"); nobody when empty. */
export function metricsReaders(allow: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of allow) {
    const [address, bits] = entry.split('/');
    const family = isIPv4(address!) ? 'ipv4' : isIPv6(address!) ? 'ipv6' : undefined;
    if (!family) throw new Error(`METRICS_ALLOW: "${entry}" is no address or network`);
    if (bits === undefined) list.addAddress(address!, family);
    else list.addSubnet(address!, Number(bits), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
    const family = isIPv4(plain) ? 'ipv4' : isIPv6(plain) ? 'ipv6' : undefined;
    return family !== undefined && list.check(plain, family);
  };
}

/** The metrics of an API process; routes and jobs count into them through `app.metrics`. */
export interface ApiMetrics {
  registry: Registry;
  /** Payment notifications by what became of them (paid, duplicate, bad_signature, …). */
  paymentNotifications: Counter<'outcome'>;
  /** The end of the last market snapshot run this process made, in seconds since the epoch. */
  snapshotLastSuccess: Gauge;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ApiMetrics;
  }
}

/** The process's own figures (CPU, memory, event loop lag), the database pool's and the reader threads'. */
function processMetrics(registry: Registry, db: Db, readers: Db): void {
  collectDefaultMetrics({ register: registry });
  /** A gauge of what `use` tells, set only where there is something to tell (the pool on PostgreSQL, readers on SQLite). */
  const gauge = <U>(name: string, help: string, use: () => U | undefined, read: (use: U) => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        const now = use();
        if (now) this.set(read(now));
      },
    });
  const pool = () => poolUse(db);
  gauge('hemlark_db_pool_connections', 'Connections to PostgreSQL this process holds', pool, (use) => use.total);
  gauge('hemlark_db_pool_idle_connections', 'Of those, idle', pool, (use) => use.idle);
  gauge('hemlark_db_pool_waiting_requests', 'Queries waiting for a free connection', pool, (use) => use.waiting);
  const threads = () => readerPoolOf(readers);
  gauge(
    'hemlark_db_reader_threads',
    'Threads running the heavy reads of the SQLite file',
    threads,
    (pool) => pool.threads.length,
  );
  gauge(
    'hemlark_db_reader_queries',
    'Queries sent to those threads and not yet answered',
    threads,
    (pool) => pool.inFlight,
  );
}

/** Counts every request of the API and answers GET /metrics to the readers METRICS_ALLOW names. */
export function installMetrics(app: FastifyInstance, allow: readonly string[]): void {
  const registry = new Registry();
  processMetrics(registry, app.db, app.readers);
  const duration = new Histogram({
    name: 'hemlark_http_request_duration_seconds',
    help: 'API requests by route and status, and how long they took (its _count is the number of requests)',
    labelNames: ['method', 'route', 'status'],
    buckets: LATENCY_BUCKETS,
    registers: [registry],
  });
  const refused = new Counter({
    name: 'hemlark_rate_limit_refusals_total',
    help: 'Requests refused with 429 by a rate limit or budget',
    labelNames: ['route'],
    registers: [registry],
  });
  app.decorate('metrics', {
    registry,
    paymentNotifications: new Counter({
      name: 'hemlark_payment_notifications_total',
      help: 'Payment notifications received, by outcome',
      labelNames: ['outcome'],
      registers: [registry],
    }),
    snapshotLastSuccess: new Gauge({
      name: 'hemlark_market_snapshot_last_success_seconds',
      help: 'When the last market snapshot run of this process ended',
      registers: [registry],
    }),
  });

  app.addHook('onResponse', (request, reply, done) => {
    // Unmatched paths are one label, or every probe for a random path would make a series of its own.
    const route = request.routeOptions.url ?? 'unmatched';
    duration.observe({ method: request.method, route, status: reply.statusCode }, reply.elapsedTime / 1000);
    if (reply.statusCode === 429) refused.inc({ route });
    done();
  });

  const mayRead = metricsReaders(allow);
  // Answered to Prometheus, not the app: the text format, not the envelope.
  app.get('/metrics', { config: { answersPeer: true } }, async (request, reply) => {
    if (!mayRead(request.ip)) throw forbidden('无权查看');
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
