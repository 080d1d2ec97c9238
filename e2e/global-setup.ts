import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from '../scripts/services';

export interface JourneyServer {
  baseUrl: string;
  /** The server's data folder, for the operator's command. */
  dataDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** One server per worker: journeys that run at the same time never share one. */
    servers: JourneyServer[];
  }
}

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the server exited with ${server.exitCode}`);
    try {
      const reply = await fetch(`${url}/api/banner`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the server did not start in time');
}

function listenable(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

async function freeOnEvery(port: number, hosts: string[]): Promise<boolean> {
  for (const host of hosts) if (!(await listenable(port, host))) return false;
  return true;
}

/** A port free on every one of the addresses: `preferred` when it is, else one the system hands out as free. */
async function sharedPort(hosts: string[], preferred: number | undefined, taken: number[] = []): Promise<number> {
  if (preferred && !taken.includes(preferred) && (await freeOnEvery(preferred, hosts))) return preferred;
  for (let tries = 0; tries < 20; tries++) {
    const port = await freePort();
    if (!taken.includes(port) && (await freeOnEvery(port, hosts))) return port;
  }
  throw new Error(`no port is free on all of ${hosts.join(', ')}`);
}

/** The push port the app in dist/ was built for, if there is a build. */
function builtPushPort(): number | undefined {
  try {
    return Number((JSON.parse(readFileSync('dist/build-settings.json', 'utf8')) as Record<string, string>).VITE_PUSH_PORT) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts the app as `npm start` does, once per worker, each with a fresh data folder and the test SMS provider. Each
 * listens on an address of its own in 127.0.0.0/8 and all on the same two ports: the app is built for its push port,
 * so one build serves every server, and the next run too while that port stays free.
 */
export default async function setup(project: TestProject) {
  const count = project.config.maxWorkers || 1;
  const hosts = Array.from({ length: count }, (_, i) => `127.0.0.${i + 1}`);
  const pushPort = await sharedPort(hosts, builtPushPort());
  const port = await sharedPort(hosts, undefined, [pushPort]);
  // Without the test runner's NODE_ENV, so the server starts exactly as it does for a user.
  const { NODE_ENV: _testRunner, ...userEnv } = process.env;
  const started: { child: ChildProcess; dataDir: string }[] = [];
  const stop = () => {
    for (const { child, dataDir } of started) {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  const start = async (host: string): Promise<JourneyServer> => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-e2e-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      env: { ...userEnv, HOST: host, PORT: String(port), PUSH_PORT: String(pushPort), DATA_DIR: dataDir, SMS_PROVIDER: 'test', SMS_IP_HOURLY_LIMIT: '1000', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    started.push({ child, dataDir });
    const baseUrl = `http://${host}:${port}`;
    await waitForServer(baseUrl, child);
    return { baseUrl, dataDir };
  };
  try {
    // The first builds the app and draws the demo pictures; the others find both made.
    const first = await start(hosts[0]!);
    const servers = [first, ...(await Promise.all(hosts.slice(1).map(start)))];
    project.provide('servers', servers);
  } catch (error) {
    stop();
    throw error;
  }
  return stop;
}
