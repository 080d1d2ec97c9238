import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { TestProject } from 'vitest/node';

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

/** The API's address the server prints once it listens, or the reason it never will. */
function listeningAddress(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in time')), 120_000);
    const lines = createInterface({ input: server.stdout! });
    lines.on('line', (line) => {
      process.stdout.write(`${line}\n`);
      const address = /^Hemlark API: (http:\/\/\S+?)\/?$/.exec(line)?.[1];
      if (!address) return;
      clearTimeout(timer);
      resolve(address);
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}`));
    });
  });
}

/**
 * Starts the app as `npm start` does, once per worker, each with a fresh data folder and the test SMS provider. Each
 * listens on an address of its own in 127.0.0.0/8, on ports the system picks: its page names its push port to the app,
 * so one build serves every server.
 */
export default async function setup(project: TestProject) {
  const count = project.config.maxWorkers || 1;
  const hosts = Array.from({ length: count }, (_, i) => `127.0.0.${i + 1}`);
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
      env: {
        ...userEnv,
        HOST: host,
        PORT: '0',
        PUSH_PORT: '0',
        DATA_DIR: dataDir,
        SMS_PROVIDER: 'test',
        SMS_IP_HOURLY_LIMIT: '1000',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    started.push({ child, dataDir });
    return { baseUrl: await listeningAddress(child), dataDir };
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
