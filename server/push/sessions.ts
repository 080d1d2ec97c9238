import type { WebSocket } from 'ws';
import { PUSH_FRAMES } from '../../shared/push-frames.js';
import { SERVER_BUSY } from '../envelope.js';
import type { Connection, Connections } from './connections.js';
import { reply } from './frames.js';
import type { PushFrame, PushLog } from './push-server.js';

// Ties connections to users: a bind frame names the user and a session token, checked before the connection is
// bound; when sessions end, the connections bound with them are checked again.

const BIND = PUSH_FRAMES.bind;
const SESSION_ENDED: PushFrame = { url: BIND, status: 401, message: '登录已失效，请重新登录' };

export interface SessionsOptions {
  connections: Connections;
  /** Whether `token` is a live session of `userId`. */
  verifySession: (userId: number, token: string) => boolean | Promise<boolean>;
  /** Connections bound to one user; a further bind is refused. */
  perUser: number;
  log: PushLog;
}

export interface Sessions {
  /** Answers a bind frame: binds the connection to the user when the token is a live session of theirs. */
  bind(socket: WebSocket, conn: Connection, data: Record<string, unknown>): Promise<void>;
  /** Unbinds the user's connections whose session is no longer live, telling each so. */
  recheckUser(userId: number): Promise<void>;
  /** `recheckUser` for every bound user, one after another. */
  recheckAll(): Promise<void>;
}

function parseUserId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

export function pushSessions({ connections, verifySession, perUser, log }: SessionsOptions): Sessions {
  const bind = async (socket: WebSocket, conn: Connection, data: Record<string, unknown>) => {
    const userId = parseUserId(data.self_id);
    const token = typeof data.token === 'string' ? data.token : '';
    let ok: boolean | 'unchecked' = false;
    if (userId !== undefined && token !== '') {
      try {
        ok = await verifySession(userId, token);
      } catch (error) {
        log('push: session check failed', error, { reqId: conn.requestId });
        ok = 'unchecked';
      }
    }
    if (!connections.has(socket)) return; // closed while the session was being checked
    connections.unbind(socket, conn);
    if (ok === 'unchecked') {
      // The session may well be live (the database is down for a moment): the app binds again after a while.
      reply(socket, { url: BIND, status: 503, message: SERVER_BUSY });
      return;
    }
    if (!ok || userId === undefined) {
      // The connection stays open but unbound: closing it would make the app reconnect at once, in a loop.
      reply(socket, SESSION_ENDED);
      return;
    }
    if ((connections.boundTo(userId)?.size ?? 0) >= perUser) {
      // Unbound and open, as after a refused bind: the app does not reconnect in a loop.
      reply(socket, { url: BIND, status: 429, message: '登录的设备太多，请关闭其他设备后再试' });
      return;
    }
    connections.bind(socket, conn, userId, token);
    reply(socket, { url: BIND, status: 200 });
  };

  const isLive = async (userId: number, token: string) => {
    try {
      return await verifySession(userId, token);
    } catch (error) {
      log('push: session check failed', error);
      return true; // a failed check keeps the binding; the next end of a session checks again
    }
  };

  const recheckUser = async (userId: number) => {
    const sockets = [...(connections.boundTo(userId) ?? [])];
    await Promise.all(
      sockets.map(async (socket) => {
        const conn = connections.get(socket);
        const token = conn?.token;
        if (!conn || !token || (await isLive(userId, token))) return;
        // Bound again meanwhile (to another session or user): that binding was checked on its own.
        if (conn.userId !== userId || conn.token !== token) return;
        connections.unbind(socket, conn);
        reply(socket, SESSION_ENDED);
      }),
    );
  };

  return {
    bind,
    recheckUser,
    async recheckAll() {
      for (const userId of connections.boundUsers()) await recheckUser(userId);
    },
  };
}
