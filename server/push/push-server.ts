import { createServer, type IncomingMessage } from 'node:http';
import { WebSocketServer } from 'ws';
import { PUSH_FRAMES } from '../../shared/push-frames.js';
import type { Readiness } from '../http/readiness.js';
import { requestIdOf } from '../http/request-id.js';
import { admitByAddress, connectionLimits, type ConnectionLimits } from './admission.js';
import { Connections, type Connection } from './connections.js';
import { drainConnections } from './drain.js';
import { frameText, holdStream, parseFrame } from './frames.js';
import { startHeartbeat } from './heartbeat.js';
import { DEFAULT_SEND_RATE, pushSender, type SendRate } from './sending.js';
import { pushSessions } from './sessions.js';
import { answerHttp, clientAddressOf, type HttpAnswer } from './push-http.js';
import { userSendLimit, type SendLimit } from './send-limit.js';

export { SERVICE_RESTART } from './drain.js';

/** A frame the push server sends: `url` names the kind, chat frames carry a chat message record in `data`. */
export interface PushFrame {
  url: string;
  data?: unknown;
  status?: number;
  message?: string;
  /** The number of the app's frame this one answers. */
  seq?: number | string;
  /** In the answer to a stored message: the sender's copy of it. */
  stored?: unknown;
}

export interface PushServerOptions {
  port: number;
  host?: string;
  /** Whether `token` is a live session of `userId`. */
  verifySession: (userId: number, token: string) => boolean | Promise<boolean>;
  /** How often every connection is pinged; one missed pong drops it. */
  pingIntervalMs?: number;
  /**
   * Handles `chat/sendMessage` frames of bound connections; what it resolves to is answered to the sending
   * connection, so the app learns that its message was stored.
   */
  onSendMessage?: (userId: number, data: unknown) => SendOutcome | Promise<SendOutcome>;
  /** Per connection: how many messages may come at once, and how many a second after that. */
  sendRate?: SendRate;
  /** Per user, across connections (and push processes, when it counts in Redis); in this process's memory by default. */
  userSendLimit?: SendLimit;
  /** Connections this process holds: bound per user, and open per client address. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The proxies in front (TRUST_PROXY: a hop count or addresses), whose X-Forwarded-For names the client. */
  trustProxy?: number | string;
  log?: PushLog;
  /** Answers GET /metrics on the push port (404 without it). */
  metrics?: (request: IncomingMessage) => Promise<HttpAnswer>;
  /** Told the status of every `chat/sendMessage` answer. */
  onAnswered?: (status: number) => void;
  /** Answers GET /readyz on the push port (GET /healthz is always answered); without it /readyz is /healthz. */
  readiness?: Readiness;
  /** On close: how long frames being handled, and then the clients' close handshakes, may take each. */
  drainMs?: number;
}

/** Writes one log line; `context.reqId` names the connection's upgrade request. */
export type PushLog = (message: string, error?: unknown, context?: { reqId?: string }) => void;

/** The answer to one `chat/sendMessage` frame: 200 stored and delivered, anything else refused. */
export interface SendOutcome {
  status: number;
  message?: string;
  /** The sender's copy of the stored message, sent along with the answer. */
  stored?: unknown;
}

export interface PushServer {
  readonly port: number;
  /** Sends the frame to every bound connection of the user; returns how many got it. */
  publishToUser(userId: number, frame: PushFrame): number;
  /**
   * Sessions of the user ended (logout, password change or recovery, expiry): connections bound with a token that
   * is no longer live are unbound and told so, like a refused bind. They stay open, so the app does not reconnect
   * in a loop; it binds again after the next sign-in.
   */
  recheckUser(userId: number): Promise<void>;
  /** Connections open now, and of them bound to a user. */
  connectionCounts(): { open: number; bound: number };
  /** `recheckUser` for every bound user, one after another (news of ended sessions may have been missed). */
  recheckAll(): Promise<void>;
  /**
   * Stops accepting connections, answers the frames being handled, then closes every connection with
   * SERVICE_RESTART; a client that does not finish its close handshake in time is cut off.
   */
  close(): Promise<void>;
}

const BIND = PUSH_FRAMES.bind;
const SEND = PUSH_FRAMES.send;
const DEFAULT_DRAIN_MS = 3000;

/** Starts the WebSocket push server; resolves once it listens. */
export async function startPushServer(options: PushServerOptions): Promise<PushServer> {
  const log = options.log ?? ((message, error) => console.error(message, error ?? ''));
  const sendRate = options.sendRate ?? DEFAULT_SEND_RATE;
  const limits = connectionLimits(options.connectionLimits);
  const addressOf = clientAddressOf(options.trustProxy);
  const drainMs = options.drainMs ?? DEFAULT_DRAIN_MS;
  const connections = new Connections();
  let closing = false;

  // Plain HTTP on the push port answers the load balancer's health checks; everything else must be a WebSocket.
  const http = createServer(
    (request, response) => void answerHttp(request, response, options.readiness, options.metrics),
  );
  const wss = new WebSocketServer({
    server: http,
    maxPayload: 64 * 1024,
    verifyClient: admitByAddress(connections, limits.perAddress, addressOf),
  });

  const sessions = pushSessions({ connections, verifySession: options.verifySession, perUser: limits.perUser, log });
  const send = pushSender({
    sendRate,
    userSendLimit: options.userSendLimit ?? userSendLimit({ log }),
    onSendMessage: options.onSendMessage,
    onAnswered: options.onAnswered,
    log,
  });

  const enqueue = (conn: Connection, task: () => Promise<void>) => {
    conn.work = conn.work
      .then(task)
      .catch((error) => log('push: frame handling failed', error, { reqId: conn.requestId }));
  };

  wss.on('connection', (socket, request) => {
    const address = addressOf(request);
    const conn: Connection = {
      alive: true,
      address,
      allowance: sendRate.burst,
      allowanceAt: Date.now(),
      work: Promise.resolve(),
      requestId: requestIdOf(request),
    };
    connections.add(socket, conn);
    holdStream(socket, request.socket);
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (raw, isBinary) => {
      // While closing, a new frame is left unanswered: the app takes the message as not sent, and nothing half-done is stored.
      if (isBinary || closing) return;
      const frame = parseFrame(raw);
      if (frame?.url === BIND) enqueue(conn, () => sessions.bind(socket, conn, frame.data));
      else if (frame?.url === SEND) enqueue(conn, () => send(socket, conn, frame.data, frame.seq));
    });
    socket.on('close', () => connections.forget(socket, conn));
    socket.on('error', (error) => log('push: connection error', error, { reqId: conn.requestId }));
  });

  const stopHeartbeat = startHeartbeat(connections, options.pingIntervalMs ?? 30_000);

  await new Promise<void>((resolve, reject) => {
    http.once('listening', resolve);
    http.once('error', reject);
    http.listen(options.port, options.host);
  });
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : options.port;

  return {
    port,
    publishToUser(userId, frame) {
      return connections.sendToUser(userId, frameText(frame));
    },
    recheckUser: sessions.recheckUser,
    connectionCounts: () => connections.counts(),
    recheckAll: sessions.recheckAll,
    async close() {
      closing = true;
      stopHeartbeat();
      // No new connections from here on; the listener's callback comes once the last socket is gone.
      const stopped = new Promise<void>((resolve, reject) =>
        http.close((error) => (error ? reject(error) : resolve())),
      );
      wss.close();
      await drainConnections(connections, drainMs);
      return stopped;
    },
  };
}
