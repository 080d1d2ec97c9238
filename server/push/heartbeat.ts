import type { Connections } from './connections.js';

/**
 * Pings every connection each interval; one that has not answered the previous ping is dropped (a phone that
 * vanished without closing). Returns the stop.
 */
export function startHeartbeat(connections: Connections, intervalMs: number): () => void {
  const timer = setInterval(() => {
    for (const [socket, conn] of connections.entries()) {
      if (!conn.alive) {
        connections.forget(socket, conn);
        socket.terminate();
        continue;
      }
      conn.alive = false;
      socket.ping();
    }
  }, intervalMs);
  return () => clearInterval(timer);
}
