import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Throwaway PostgreSQL and Redis servers for tests and benches: each in a temporary directory, on a free port,
// gone (directory included) when stopped or when this process exits.

export interface TemporaryService {
  /** `postgres://…` or `redis://…`, reachable on 127.0.0.1. */
  url: string;
  /** Stops the server as its own shutdown does, keeping its directory and port (an outage, for tests of one). */
  halt(): Promise<void>;
  /** Starts a halted server again on the same port and data; resolves once it is ready. */
  resume(): Promise<void>;
  /** Stops the server at once and removes its directory. */
  stop(): Promise<void>;
}

const running = new Set<{ kill(): void }>();
let exitHooked = false;

/** Servers still running when this process ends go with it: on a normal exit and on Ctrl-C or SIGTERM. */
function stopAllOnExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', () => {
    for (const service of running) service.kill();
  });
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    if (process.listenerCount(signal) === 0) process.once(signal, () => process.exit(code));
  }
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Whether nobody listens on the port now. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * A free port for a server that may be halted and resumed on it. It is taken below the system's range for ports
 * handed out on request, so while the server is halted no other test asking for a free port is given it (and
 * talks to the wrong server when it comes back).
 */
async function restartablePort(): Promise<number> {
  let range: number[] = [];
  try {
    range = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
  } catch {
    // Not Linux: any free port.
  }
  const below = Number.isInteger(range[0]) && range[0]! > 12_000 ? range[0]! : undefined;
  if (below === undefined) return freePort();
  for (let tries = 0; tries < 50; tries++) {
    const port = 10_000 + Math.floor(Math.random() * (below - 10_000));
    if (await portIsFree(port)) return port;
  }
  return freePort();
}

function postgresBinDir(): string {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const candidates = [fromConfig.status === 0 ? fromConfig.stdout.trim() : ''];
  if (existsSync('/usr/lib/postgresql')) {
    // The newest installed version first.
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => `/usr/lib/postgresql/${version}/bin`));
  }
  const found = candidates.find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres')));
  if (!found)
    throw new Error(
      'PostgreSQL is not installed (no initdb found by pg_config or in /usr/lib/postgresql): apt-get install postgresql',
    );
  return found;
}

/** PostgreSQL refuses to run as root: then its programs run as the postgres user, which owns the directory. */
function asDatabaseUser(command: string, args: string[]): [string, string[]] {
  return process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
}

/**
 * Starts a server writing its output to `log` in its directory. Never to a pipe: the test runner waits for Vitest
 * without reading one, and a server whose pipe is full stops where it writes its next line (PostgreSQL's checkpoints,
 * which every DROP DATABASE waits for, log a line each).
 */
function spawnLogged(command: string, args: string[], log: string): ChildProcess {
  const out = openSync(log, 'a');
  try {
    return spawn(command, args, { stdio: ['ignore', out, out] });
  } finally {
    closeSync(out);
  }
}

/** Resolves once `ready` shows up in what the server logs from now on; rejects if it exits first or takes too long. */
function waitForLog(child: ChildProcess, log: string, ready: RegExp, name: string, timeoutMs = 30_000): Promise<void> {
  const before = existsSync(log) ? readFileSync(log, 'utf8').length : 0;
  const output = () => (existsSync(log) ? readFileSync(log, 'utf8').slice(before) : '');
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const onExit = (code: number | null) => finish(new Error(`${name} exited (${code}) while starting:\n${output()}`));
    const poll = setInterval(() => {
      if (ready.test(output())) finish();
      else if (Date.now() - started > timeoutMs)
        finish(new Error(`${name} did not start in ${timeoutMs} ms:\n${output()}`));
    }, 50);
    const finish = (error?: Error) => {
      clearInterval(poll);
      child.off('exit', onExit);
      child.off('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onError = (error: Error) => finish(error);
    child.once('exit', onExit);
    child.once('error', onError);
  });
}

/** Whether a Redis answers PING on the port now. */
function pongs(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString();
      if (answer.includes('\r\n')) done(answer.startsWith('+PONG'));
    });
  });
}

/**
 * Resolves once the Redis on the port answers PING; rejects if it exits first or takes too long. Asked, not read
 * from its log: a resumed server appends to the log of the one before it, and a busy machine can make the two race.
 */
async function waitForPong(child: ChildProcess, port: number, log: string, timeoutMs = 30_000): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `Redis exited (${child.exitCode ?? child.signalCode}) while starting:\n${readFileSync(log, 'utf8').slice(-2000)}`,
      );
    if (await pongs(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(
    `Redis did not answer on port ${port} in ${timeoutMs} ms:\n${readFileSync(log, 'utf8').slice(-2000)}`,
  );
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
}

interface ServiceProcess {
  /** Starts the server process and resolves once it is ready. */
  launch(): Promise<ChildProcess>;
  /** Its own process (not the runuser wrapper), when known. */
  pid(child: ChildProcess): number | undefined;
  signals: { stop: NodeJS.Signals; exit: NodeJS.Signals };
}

/**
 * Runs the server in `dir` until stopped, when its directory goes too; a halt stops only the process. A server is
 * stopped by signalling its own process.
 */
async function runService(dir: string, server: ServiceProcess): Promise<Omit<TemporaryService, 'url'>> {
  let child: ChildProcess | undefined;
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(server.pid(child!) ?? child!.pid!, name);
    } catch {
      // already gone
    }
  };
  const entry = {
    kill() {
      // This process is ending and has no event loop left: the quickest shutdown the server has, waited for
      // (a few seconds at most) by a shell, so the directory is not removed under a server still writing to it.
      const target = child && (server.pid(child) ?? child.pid);
      if (target) {
        try {
          process.kill(target, server.signals.exit);
          spawnSync('sh', ['-c', `while kill -0 ${target} 2>/dev/null; do sleep 0.05; done`], { timeout: 5000 });
        } catch {
          // already gone
        }
      }
      rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
  running.add(entry);
  stopAllOnExit();
  const halt = async () => {
    if (!child) return;
    signal(server.signals.stop);
    const killer = setTimeout(() => signal(server.signals.exit), 10_000);
    await exited(child);
    clearTimeout(killer);
    child = undefined;
  };
  const stop = async () => {
    // Its data goes with it, so nothing is worth writing first: the quickest shutdown the server has (PostgreSQL's
    // own, after a run of thousands of test databases, took 25 s).
    if (child) {
      signal(server.signals.exit);
      await exited(child);
      child = undefined;
    }
    running.delete(entry);
    rmSync(dir, { recursive: true, force: true });
  };
  const resume = async () => {
    if (!child) child = await server.launch();
  };
  try {
    await resume();
  } catch (error) {
    await stop();
    throw error;
  }
  return { halt, resume, stop };
}

/** A fresh PostgreSQL cluster: superuser `hemlark`, trust on loopback, no fsync (test data only). */
export async function startPostgres(): Promise<TemporaryService> {
  const bin = postgresBinDir();
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-pg-'));
  const dataDir = join(dir, 'data');
  if (process.getuid?.() === 0) {
    const user = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (user.status !== 0)
      throw new Error('running as root needs a postgres user to run PostgreSQL as (the postgresql package makes one)');
    chownSync(dir, Number(user.stdout), Number(group.stdout));
  }
  const [initCommand, initArgs] = asDatabaseUser(join(bin, 'initdb'), [
    '-D',
    dataDir,
    '-U',
    'hemlark',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  const init = spawnSync(initCommand, initArgs, { encoding: 'utf8' });
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  }
  const port = await restartablePort();
  const [command, args] = asDatabaseUser(join(bin, 'postgres'), [
    '-D',
    dataDir,
    '-c',
    `port=${port}`,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${dir}`,
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
    // Every test server has a pool of its own, and many run at once.
    '-c',
    'max_connections=500',
  ]);
  const log = join(dir, 'server.log');
  const postmasterPid = () => {
    try {
      return Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined;
    } catch {
      return undefined;
    }
  };
  const service = await runService(dir, {
    async launch() {
      const child = spawnLogged(command, args, log);
      await waitForLog(child, log, /database system is ready to accept connections/, 'PostgreSQL').catch(
        (error: unknown) => {
          child.kill('SIGQUIT');
          throw error;
        },
      );
      return child;
    },
    pid: postmasterPid,
    // SIGINT is PostgreSQL's fast shutdown (it ends open sessions instead of waiting for them); SIGQUIT its immediate one.
    signals: { stop: 'SIGINT', exit: 'SIGQUIT' },
  });
  return { url: `postgres://hemlark@127.0.0.1:${port}/postgres`, ...service };
}

/** A fresh Redis that keeps nothing on disk. */
export async function startRedis(): Promise<TemporaryService> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-redis-'));
  const port = await restartablePort();
  const log = join(dir, 'server.log');
  const service = await runService(dir, {
    async launch() {
      const child = spawnLogged(
        'redis-server',
        [
          '--port',
          String(port),
          '--bind',
          '127.0.0.1',
          '--save',
          '',
          '--appendonly',
          'no',
          '--dir',
          dir,
          '--daemonize',
          'no',
        ],
        log,
      );
      const failedToSpawn = new Promise<never>((_resolve, reject) =>
        child.once('error', (error) =>
          reject(new Error(`redis-server could not start (${error.message}): apt-get install redis-server`)),
        ),
      );
      await Promise.race([failedToSpawn, waitForPong(child, port, log)]).catch((error: unknown) => {
        child.kill('SIGKILL');
        throw error;
      });
      return child;
    },
    pid: (child) => child.pid,
    signals: { stop: 'SIGTERM', exit: 'SIGKILL' },
  });
  return { url: `redis://127.0.0.1:${port}`, ...service };
}
