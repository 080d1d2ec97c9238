import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { freePort } from '../scripts/services';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The server's data folder, for the operator's command. */
    dataDir: string;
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

/** Starts the app as `npm start` does, on spare ports with a fresh data folder and the test SMS provider. */
export default async function setup(project: TestProject) {
  // Ports the system hands out as free, rather than guesses that another run on the machine may hold.
  const [port, pushPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-e2e-'));
  // Without the test runner's NODE_ENV, so the server starts exactly as it does for a user.
  const { NODE_ENV: _testRunner, ...userEnv } = process.env;
  const server = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    env: { ...userEnv, PORT: String(port), PUSH_PORT: String(pushPort), DATA_DIR: dataDir, SMS_PROVIDER: 'test', SMS_IP_HOURLY_LIMIT: '1000', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForServer(baseUrl, server);
  project.provide('baseUrl', baseUrl);
  project.provide('dataDir', dataDir);
  return () => {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
