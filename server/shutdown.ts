import type { FastifyInstance } from 'fastify';

// On SIGTERM (a deploy, a scale-down) or SIGINT (Ctrl-C) a process stops taking new work, finishes what it has and
// exits 0. A second signal, or a close that outlasts its time, exits 1 at once.

export const SHUTDOWN_TIMEOUT_MS = 15_000;

export interface ShutdownOptions {
  /** Stops accepting, finishes the work in flight, releases connections. */
  close: () => Promise<void>;
  timeoutMs?: number;
  log: (message: string, error?: unknown) => void;
  /** The process (tests pass a stand-in). */
  signals?: Pick<NodeJS.Process, 'on'>;
  exit?: (code: number) => void;
}

export function exitGracefullyOnSignals(options: ShutdownOptions): void {
  const signals = options.signals ?? process;
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let stopping = false;
  const onSignal = (signal: string) => {
    if (stopping) {
      options.log(`${signal} again: exiting without waiting`);
      return exit(1);
    }
    stopping = true;
    const timeoutMs = options.timeoutMs ?? SHUTDOWN_TIMEOUT_MS;
    const timer = setTimeout(() => {
      options.log(`still closing after ${timeoutMs} ms: exiting`);
      exit(1);
    }, timeoutMs);
    options.close().then(
      () => {
        clearTimeout(timer);
        exit(0);
      },
      (error: unknown) => {
        clearTimeout(timer);
        options.log('closing failed', error);
        exit(1);
      },
    );
  };
  signals.on('SIGTERM', () => onSignal('SIGTERM'));
  signals.on('SIGINT', () => onSignal('SIGINT'));
}

/**
 * Once the server is closing, every reply asks its client to close the connection: an idle keep-alive connection
 * would otherwise hold the close open until it times out.
 */
export function closeConnectionsWhenClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
