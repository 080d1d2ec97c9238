import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../scripts/services';

// Several server processes on one machine, as a deploy runs them: `server/main.ts` with a ROLE each, one database
// location and one Redis, and a round-robin TCP proxy in front of each group standing in for the load balancer.

const ROOT = new URL('..', import.meta.url).pathname;

export type Role = 'all' | 'api' | 'push';

export interface ServerProcess {
  role: Role;
  /** The port it serves its role on (PORT for the API, PUSH_PORT for push). */
  port: number;
  child: ChildProcess;
  /** Everything it printed. */
  output(): string;
  exited: Promise<void>;
  /** SIGTERM by default; resolves once the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

async function waitUntilReady(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`the server exited (${child.exitCode ?? child.signalCode}):\n${output()}`);
    const status = await fetch(url).then(
      (reply) => reply.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the server was not ready in time:\n${output()}`);
}

/**
 * Starts `server/main.ts` in the role and resolves once its /readyz answers 200; given `scripts/start.ts` (what
 * `npm start` runs), that script, which decides on demo data itself.
 */
export async function startServerProcess(
  role: Role,
  env: Record<string, string>,
  script: 'server/main.ts' | 'scripts/start.ts' = 'server/main.ts',
): Promise<ServerProcess> {
  const [port, pushPort] = [await freePort(), await freePort()];
  // Without the test runner's NODE_ENV: the process starts as it does for an operator.
  const { NODE_ENV: _testRunner, SEED: _seed, ...operatorEnv } = process.env;
  const seed = script === 'server/main.ts' ? { SEED: '0' } : {};
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, script)], {
    cwd: ROOT,
    env: {
      ...operatorEnv,
      HOST: '127.0.0.1',
      APP_DIR: '',
      ...seed,
      LOG_LEVEL: 'warn',
      ...env,
      ROLE: role,
      PORT: String(port),
      PUSH_PORT: String(pushPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const take = (chunk: Buffer) => (printed += chunk.toString());
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const servedPort = role === 'push' ? pushPort : port;
  const process_: ServerProcess = {
    role,
    port: servedPort,
    child,
    output: () => printed,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
  try {
    await waitUntilReady(`http://127.0.0.1:${servedPort}/readyz`, child, process_.output);
  } catch (error) {
    await process_.stop('SIGKILL');
    throw error;
  }
  return process_;
}

export interface RoundRobinProxy {
  port: number;
  /** The backend port each connection was sent to, by the client's own (local) port. */
  backendOf(clientPort: number): number | undefined;
  /** How many connections each backend port took. */
  counts(): Map<number, number>;
  close(): Promise<void>;
}

/**
 * A TCP proxy handing each new connection to the next backend in turn; a backend that refuses the connection is
 * skipped, as a load balancer's health check would, so clients of a dead process land on a live one.
 */
export async function roundRobinProxy(backends: number[]): Promise<RoundRobinProxy> {
  let next = 0;
  const routes = new Map<number, number>();
  const counts = new Map<number, number>();
  const sockets = new Set<Socket>();

  function forward(client: Socket, tries: number): void {
    const backendPort = backends[next++ % backends.length]!;
    const backend = connect(backendPort, '127.0.0.1');
    let connected = false;
    sockets.add(backend);
    backend.once('connect', () => {
      connected = true;
      routes.set(client.remotePort!, backendPort);
      counts.set(backendPort, (counts.get(backendPort) ?? 0) + 1);
      client.pipe(backend).pipe(client);
      client.resume();
    });
    backend.on('error', () => {
      if (connected || client.destroyed || tries + 1 >= backends.length) client.destroy();
      else forward(client, tries + 1);
    });
    backend.once('close', () => {
      sockets.delete(backend);
      if (connected) client.destroy();
    });
  }

  const server: Server = createServer({ pauseOnConnect: true }, (client) => {
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    client.on('error', () => client.destroy());
    forward(client, 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    backendOf: (clientPort) => routes.get(clientPort),
    counts: () => new Map(counts),
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A new empty database on the PostgreSQL server at `serverUrl`, and how to drop it. */
export async function createDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `hemlark_cluster_${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database "${name}"`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => run(`drop database if exists "${name}" with (force)`) };
}

export interface Cluster {
  /** Through the API group's proxy. */
  apiUrl: string;
  /** The push group's proxy. */
  pushPort: number;
  api: ServerProcess[];
  push: ServerProcess[];
  apiProxy: RoundRobinProxy;
  pushProxy: RoundRobinProxy;
  /** The folder of uploads and media all processes share. */
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * N API and M push processes on one database and one Redis. The first API process starts alone, so the migrations
 * run once before the others open the database.
 */
export async function startCluster(options: {
  databaseUrl: string;
  redisUrl?: string;
  api: number;
  push: number;
  env?: Record<string, string>;
}): Promise<Cluster> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-cluster-'));
  const env = {
    DATABASE_URL: options.databaseUrl,
    DATA_DIR: dataDir,
    ...(options.redisUrl ? { REDIS_URL: options.redisUrl } : {}),
    // All requests come through the proxy, from one address.
    SMS_IP_HOURLY_LIMIT: '100000',
    PUSH_CONNECTIONS_PER_ADDRESS: '100000',
    ...options.env,
  };
  const started: ServerProcess[] = [];
  const stopAll = () => Promise.all(started.map((server) => server.stop('SIGKILL')));
  try {
    started.push(await startServerProcess('api', env));
    const rest = await Promise.all([
      ...Array.from({ length: options.api - 1 }, () => startServerProcess('api', env)),
      ...Array.from({ length: options.push }, () => startServerProcess('push', env)),
    ]);
    started.push(...rest);
  } catch (error) {
    await stopAll();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const api = started.filter((server) => server.role === 'api');
  const push = started.filter((server) => server.role === 'push');
  const [apiProxy, pushProxy] = await Promise.all([
    roundRobinProxy(api.map((s) => s.port)),
    roundRobinProxy(push.map((s) => s.port)),
  ]);
  return {
    apiUrl: `http://127.0.0.1:${apiProxy.port}`,
    pushPort: pushProxy.port,
    api,
    push,
    apiProxy,
    pushProxy,
    dataDir,
    async stop() {
      await Promise.all([apiProxy.close(), pushProxy.close()]);
      await Promise.all(started.map((server) => server.stop()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
