import { existsSync, mkdirSync } from 'node:fs';
import { basename, resolve, sep } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import compress from '@fastify/compress';
import { installSessions } from './auth/sessions.js';
import { answerClientError, answerFrameworkError } from './http/client-errors.js';
import { installLimits, type LimitOverrides } from './limits/limits.js';
import { installRedis, type RedisSettings } from './common/redis.js';
import { scheduleMaintenance } from './ops/maintenance.js';
import { installMetrics } from './http/metrics.js';
import { requestIdOf } from './http/request-id.js';
import { createReadiness, databaseCheck, healthRoutes } from './http/readiness.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { closeConnectionsWhenClosing } from './shutdown.js';
import { openDatabase, type Db } from './db/database.js';
import { isPostgres } from './db/dialect.js';
import { openReaderPool } from './db/readers.js';
import { localPictureStorage, type PictureStorage } from './pictures/storage.js';
import { isServerPath } from '../shared/server-paths.js';
import { installEnvelope } from './envelope.js';
import { COMPRESSION, installReplyCompression } from './routes/prepared-reply.js';
import addressRoutes from './routes/address.js';
import bannerRoutes from './routes/banner.js';
import callLogRoutes from './routes/call-logs.js';
import categoryRoutes from './routes/category.js';
import desiredRoutes from './routes/desired.js';
import desiredQuoteRoutes from './routes/desired-quote.js';
import goodsRoutes from './routes/goods.js';
import goodsOwnerRoutes from './routes/goods-owner.js';
import ownShopRoutes from './routes/own-shop.js';
import withdrawRoutes from './routes/withdraw.js';
import keepRoutes from './routes/keep.js';
import orderRoutes, { refundTypeRoutes } from './routes/order.js';
import marketRoutes from './routes/market.js';
import shopRoutes from './routes/shop.js';
import shoppingCarRoutes from './routes/shopping-car.js';
import { safeTextKeyword } from './routes/schemas.js';
import uploadRoutes from './routes/upload.js';
import versionRoutes from './routes/version.js';
import { startSnapshotJob } from './market/snapshot.js';
import { DEMO_BUYER_TEL, DEMO_SELLER_TEL, hasDemoAccounts, isDatabaseEmpty, seedDemoData } from './seed/index.js';
import chatRoutes from './routes/chat.js';
import noticeRoutes from './routes/notice.js';
import codeRoutes from './routes/code.js';
import configRoutes from './routes/config.js';
import userRoutes from './routes/user.js';
import { ConsoleSmsProvider, type SmsOptions } from './sms/provider.js';
import { paymentOptionsFrom, type PaymentOptions } from './payments/sandbox.js';
import paymentRoutes from './routes/payment.js';
import sandboxCashierRoutes from './routes/sandbox-cashier.js';
import { createAppPage } from './http/app-page.js';
import { schemaCompilers } from './http/schema-compilers.js';

/** What `api/version/check` offers when the sent version is older. */
export interface UpdateInfo {
  /** 1 optional, 2 mandatory. */
  type: 1 | 2;
  version: string;
  /** Release notes markup. */
  spk: string;
  /** Where the installation package is downloaded from. */
  url: string;
}

export interface BuildServerOptions {
  /** Where the database is: an SQLite file (created when missing) or a `postgres://` URL; migrated on open. */
  database: string;
  /** Connections to PostgreSQL this process keeps. */
  databasePoolSize?: number;
  /**
   * Threads that run the heavy reads of an SQLite file (search, the goods and request lists), each started when the
   * reads in flight first need it (2 unless given); with 0 they run on the main connection. PostgreSQL reads from its pool.
   */
  readerThreads?: number;
  /** Where uploaded pictures are stored (served at /uploads/) when no `pictureStorage` is given. */
  uploadDir: string;
  /** Where uploaded pictures are kept; the local directory `uploadDir` when not given. */
  pictureStorage?: PictureStorage;
  /** Where generated demo pictures live (served at /media/). */
  mediaDir: string;
  /** The built app (dist/); served at / when it exists. */
  appDir?: string;
  /** Seed demo data when the database holds no users. */
  seed?: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword?: string;
  /** The moment the demo data is written as of (ms; tests pin it): its orders, chats and year of market history end there. */
  seedTime?: number;
  /** Refuse to start on a database holding the demo accounts (production). */
  refuseDemoAccounts?: boolean;
  latestVersion?: UpdateInfo;
  logger?: FastifyServerOptions['logger'];
  /**
   * The reverse proxies in front (TRUST_PROXY): a hop count or their addresses/CIDRs. Only then are the client
   * address, protocol and host taken from X-Forwarded-* headers.
   */
  trustProxy?: number | string;
  /** Where clients reach this server ("https://api.example.com"); picture URLs start with it, or are paths without it. */
  publicUrl?: string;
  /**
   * Where the app connects besides this server (the push server: "ws://*:3001"), for the content security policy; a
   * function is asked at the first request, when a push server started after this one has its port.
   */
  connectSources?: string[] | (() => string[]);
  /** The port of this process's push server once it listens, which the app's page names for the app to connect to. */
  pushPort?: () => number | undefined;
  /** Purge expired sessions and unused uploads on start and this often (ms); 0 never (tests). */
  maintenanceIntervalMs?: number;
  /** Replaces named rate limits (tests). */
  limits?: LimitOverrides;
  /** Where the counters every process shares are kept (REDIS_URL); in this process's memory when not given. */
  redis?: RedisSettings;
  /** How verification codes are delivered; codes go to the console when not given. */
  sms?: SmsOptions;
  /** The payment provider; the sandbox with its development keys when not given. */
  payment?: PaymentOptions;
  /** Take the market snapshots at start and refresh today's every hour. */
  marketSnapshots?: boolean;
  /** Addresses and networks that may read GET /metrics (METRICS_ALLOW); nobody when none. */
  metricsAllow?: string[];
}

export interface ServerConfig {
  /** Without a trailing slash; '' when not set. */
  publicUrl: string;
  trustProxy: boolean;
  mediaDir: string;
  latestVersion?: UpdateInfo;
}

/** A registered route, as the route table lists it. */
export interface RouteEntry {
  method: string;
  url: string;
  schema?: { querystring?: unknown; body?: unknown; response?: unknown };
  answersPeer: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Where the heavy reads go: the reader threads (SQLite), or the database itself. */
    readers: Db;
    config: ServerConfig;
    /** Uploaded pictures. */
    pictures: PictureStorage;
    /** Every route the server answers (the request fuzzer walks them all). */
    routeTable: RouteEntry[];
  }
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

const DEFAULT_READER_THREADS = 2;

function openReaders(db: Db, location: string, threads: number): Db {
  if (threads === 0 || isPostgres(db) || location === ':memory:') return db;
  return openReaderPool(location, { size: threads }).db;
}

/** Builds the API server (not listening). */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const mediaDir = resolve(options.mediaDir);
  mkdirSync(mediaDir, { recursive: true });

  const trustProxy = options.trustProxy || undefined;
  const db = await openDatabase(options.database, { poolSize: options.databasePoolSize });
  if (options.refuseDemoAccounts && (await hasDemoAccounts(db))) {
    await db.destroy();
    throw new Error(
      `the database holds the demo accounts (${DEMO_BUYER_TEL}, ${DEMO_SELLER_TEL}), whose password is published: production does not start on demo data`,
    );
  }
  const app = Fastify({
    logger: options.logger ?? false,
    // A hop count trusts that many proxies nearest to us; addresses trust exactly those.
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : (trustProxy ?? false),
    routerOptions: { ignoreDuplicateSlashes: true },
    // The app joins paths without a rule ("//api/goods"); collapsing here serves the static files alike.
    rewriteUrl: ({ url = '/' }) =>
      url.includes('//') ? url.replace(/^[^?]*/, (path) => path.replace(/\/{2,}/g, '/')) : url,
    ajv: { customOptions: { verbose: true }, plugins: [safeTextKeyword] },
    schemaController: { compilersFactory: schemaCompilers },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    genReqId: requestIdOf,
  });
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.decorate('db', db);
  app.decorate('payment', options.payment?.provider ?? paymentOptionsFrom({ PAY_PROVIDER: 'sandbox' }).provider);
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      routeTable.push({
        method,
        url: route.url,
        schema: route.schema as RouteEntry['schema'],
        answersPeer: route.config?.answersPeer === true,
      });
  });
  app.decorate('pictures', options.pictureStorage ?? localPictureStorage(options.uploadDir));
  app.decorate('config', {
    mediaDir,
    latestVersion: options.latestVersion,
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    trustProxy: trustProxy !== undefined,
  });
  const readers = openReaders(db, options.database, options.readerThreads ?? DEFAULT_READER_THREADS);
  app.decorate('readers', readers);
  app.addHook('onClose', async () => {
    if (readers !== db) await readers.destroy();
    await db.destroy();
  });
  app.decorate(
    'readiness',
    createReadiness((name, error) => app.log.warn({ err: error }, `readiness check ${name} failed`)),
  );
  app.readiness.register('database', databaseCheck(db));
  closeConnectionsWhenClosing(app);
  if (options.maintenanceIntervalMs !== 0) scheduleMaintenance(app, options.maintenanceIntervalMs);

  if (options.seed && (await isDatabaseEmpty(db))) {
    const summary = await seedDemoData(db, { mediaDir, demoPassword: options.demoPassword, now: options.seedTime });
    if (summary) app.log.info(summary, 'seeded demo data');
  }

  const appDir =
    options.appDir && existsSync(resolve(options.appDir, 'index.html')) ? resolve(options.appDir) : undefined;
  // Every address of the app gets its page from here, "/" included: it names the code and picture the screen needs first.
  const appPage = appDir ? createAppPage(appDir, app, options.pushPort) : undefined;
  installEnvelope(app, appPage);
  installMetrics(app, options.metricsAllow ?? []);
  installSessions(app, db);
  await installRedis(app, options.redis);
  await installLimits(app, options.limits, app.redis ?? undefined);
  const publicUrl = app.config.publicUrl;
  await installSecurityHeaders(app, {
    appDir,
    connectSources: options.connectSources ?? [],
    pictureSources: publicUrl ? [new URL(publicUrl).origin] : [],
  });

  // Replies over a kilobyte go compressed (JSON lists shrink to a fifth); built assets have their copies made at build time.
  installReplyCompression(app);
  await app.register(compress, COMPRESSION);
  await app.register(formbody);

  await app.pictures.serve(app);
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/', maxAge: 24 * 60 * 60 * 1000, index: false });
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      preCompressed: true,
      index: false,
      // Server paths fall through to the not-found handler, which answers them with the envelope.
      allowedPath: (path) => !isServerPath(path),
      setHeaders: (reply, path) => {
        // The page, the service worker and what it installs from are checked on every start, so an update reaches phones.
        if (['index.html', 'sw.js', 'sw-warm.js', 'screen-files.json', 'manifest.webmanifest'].includes(basename(path)))
          reply.header('cache-control', 'no-cache');
        else if (path.includes(`${sep}assets${sep}`))
          reply.header('cache-control', `public, max-age=${YEAR_SECONDS}, immutable`);
        else reply.header('cache-control', 'public, max-age=3600');
      },
    });
  }
  if (appPage) app.get('/', appPage);

  // ---- Route plugins. Each resource registers here (accounts, SMS and chat routes included). ----
  await app.register(healthRoutes);
  await app.register(bannerRoutes);
  await app.register(categoryRoutes);
  await app.register(goodsRoutes);
  await app.register(shopRoutes);
  await app.register(ownShopRoutes);
  await app.register(goodsOwnerRoutes);
  await app.register(withdrawRoutes);
  await app.register(keepRoutes);
  await app.register(callLogRoutes);
  await app.register(shoppingCarRoutes);
  await app.register(addressRoutes);
  await app.register(orderRoutes);
  await app.register(refundTypeRoutes);
  await app.register(paymentRoutes);
  await app.register(sandboxCashierRoutes);
  await app.register(versionRoutes);
  await app.register(uploadRoutes);
  await app.register(userRoutes);
  await app.register(codeRoutes, { sms: options.sms ?? { provider: new ConsoleSmsProvider() } });
  await app.register(configRoutes);
  await app.register(chatRoutes);
  await app.register(noticeRoutes);
  await app.register(desiredRoutes);
  await app.register(desiredQuoteRoutes);
  await app.register(marketRoutes);
  // ---- End of route plugins. ----

  if (options.marketSnapshots) {
    const stop = startSnapshotJob(db, (error) => app.log.error({ err: error }, 'market snapshot failed'), {
      ran: (at) => app.metrics.snapshotLastSuccess.set(at / 1000),
    });
    app.addHook('onClose', stop);
  }

  return app;
}
