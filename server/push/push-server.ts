import { WebSocketServer, type WebSocket } from 'ws';

/** A frame the push server sends: `url` names the kind, chat frames carry a chat message record in `data`. */
export interface PushFrame {
  url: string;
  data?: unknown;
  status?: number;
  message?: string;
}

export interface PushServerOptions {
  port: number;
  host?: string;
  /** Whether `token` is a live session of `userId`. */
  verifySession: (userId: number, token: string) => boolean | Promise<boolean>;
  /** How often every connection is pinged; one missed pong drops it. */
  pingIntervalMs?: number;
  /** Receives `chat/sendMessage` frames of bound connections. */
  onSendMessage?: (userId: number, data: unknown) => void;
  log?: (message: string, error?: unknown) => void;
}

export interface PushServer {
  readonly port: number;
  /** Sends the frame to every bound connection of the user; returns how many got it. */
  publishToUser(userId: number, frame: PushFrame): number;
  close(): Promise<void>;
}

interface Connection {
  alive: boolean;
  userId?: number;
}

const BIND = 'chat/bindCon';

function parseUserId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** Starts the WebSocket push server; resolves once it listens. */
export async function startPushServer(options: PushServerOptions): Promise<PushServer> {
  const log = options.log ?? ((message, error) => console.error(message, error ?? ''));
  const wss = new WebSocketServer({ port: options.port, host: options.host, maxPayload: 64 * 1024 });
  const connections = new Map<WebSocket, Connection>();
  const byUser = new Map<number, Set<WebSocket>>();

  const unbind = (socket: WebSocket, conn: Connection) => {
    if (conn.userId === undefined) return;
    const sockets = byUser.get(conn.userId);
    sockets?.delete(socket);
    if (sockets?.size === 0) byUser.delete(conn.userId);
    conn.userId = undefined;
  };

  const reply = (socket: WebSocket, frame: PushFrame) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  };

  const bind = async (socket: WebSocket, conn: Connection, data: Record<string, unknown>) => {
    const userId = parseUserId(data.self_id);
    const token = typeof data.token === 'string' ? data.token : '';
    let ok = false;
    if (userId !== undefined && token !== '') {
      try {
        ok = await options.verifySession(userId, token);
      } catch (error) {
        log('push: session check failed', error);
      }
    }
    if (!connections.has(socket)) return; // closed while the session was being checked
    unbind(socket, conn);
    if (!ok || userId === undefined) {
      // The connection stays open but unbound: closing it would make the app reconnect at once, in a loop.
      reply(socket, { url: BIND, status: 401, message: '登录已失效，请重新登录' });
      return;
    }
    conn.userId = userId;
    let sockets = byUser.get(userId);
    if (!sockets) byUser.set(userId, (sockets = new Set()));
    sockets.add(socket);
    reply(socket, { url: BIND, status: 200 });
  };

  wss.on('connection', (socket) => {
    const conn: Connection = { alive: true };
    connections.set(socket, conn);
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(raw.toString());
      } catch {
        return;
      }
      if (typeof frame !== 'object' || frame === null) return;
      const { url, data } = frame as { url?: unknown; data?: unknown };
      if (typeof data !== 'object' || data === null) return;
      if (url === BIND) {
        void bind(socket, conn, data as Record<string, unknown>);
      } else if (url === 'chat/sendMessage' && conn.userId !== undefined) {
        try {
          options.onSendMessage?.(conn.userId, data);
        } catch (error) {
          log('push: sendMessage handler failed', error);
        }
      }
    });
    socket.on('close', () => {
      unbind(socket, conn);
      connections.delete(socket);
    });
    socket.on('error', (error) => log('push: connection error', error));
  });

  const heartbeat = setInterval(() => {
    for (const [socket, conn] of connections) {
      if (!conn.alive) {
        unbind(socket, conn);
        connections.delete(socket);
        socket.terminate();
        continue;
      }
      conn.alive = false;
      socket.ping();
    }
  }, options.pingIntervalMs ?? 30_000);

  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  const address = wss.address();
  const port = typeof address === 'object' && address ? address.port : options.port;

  return {
    port,
    publishToUser(userId, frame) {
      const sockets = byUser.get(userId);
      if (!sockets) return 0;
      const text = JSON.stringify(frame);
      let sent = 0;
      for (const socket of sockets) {
        if (socket.readyState !== socket.OPEN) continue;
        socket.send(text);
        sent++;
      }
      return sent;
    },
    close() {
      clearInterval(heartbeat);
      for (const socket of connections.keys()) socket.terminate();
      connections.clear();
      byUser.clear();
      return new Promise<void>((resolve, reject) => wss.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
