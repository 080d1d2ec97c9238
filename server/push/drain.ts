import type { Connections } from './connections.js';

/** The close code of a server going away for a restart: the app connects again at once (to another process). */
export const SERVICE_RESTART = 1012;

/** Waits for the work, or for `ms` at most. */
function withTimeout(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([work.then(() => {}), new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]).finally(
    () => clearTimeout(timer),
  );
}

/**
 * Answers the frames being handled, then closes every connection with SERVICE_RESTART; each step may take `drainMs`,
 * and a client that has not finished its close handshake by then is cut off.
 */
export async function drainConnections(connections: Connections, drainMs: number): Promise<void> {
  const open = connections.entries();
  // Frames being handled (a message being stored) are answered first, so an acknowledged message is never cut off.
  await withTimeout(Promise.all(open.map(([, conn]) => conn.work)), drainMs);
  await withTimeout(
    Promise.all(
      open.map(
        ([socket]) =>
          new Promise<void>((resolve) => {
            if (socket.readyState === socket.CLOSED) return resolve();
            socket.once('close', () => resolve());
            socket.close(SERVICE_RESTART, 'service restart');
          }),
      ),
    ),
    drainMs,
  );
  for (const socket of connections.sockets()) socket.terminate();
  connections.clear();
}
