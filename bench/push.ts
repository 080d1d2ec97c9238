import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket, { WebSocketServer } from 'ws';
import { buildServer } from '../server/app';
import { createSession, verifySession } from '../server/auth/sessions';
import { createChatRelay } from '../server/push/chat-relay';
import { startPushServer } from '../server/push/push-server';
import { startChat } from '../server/repos/chats';
import { createUser } from '../server/repos/users';

// 1,000 bound clients on loopback, each sending one message to its partner through the push server (stored, then
// delivered), against a bare `ws` server that echoes the same frames, in the same run.
const CLIENTS = 1000;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket)).once('error', reject);
  });
}

/** Sends every frame at once; resolves with each one's latency and the messages per second overall. */
async function run(sockets: WebSocket[], frameOf: (i: number) => string, receiverOf: (i: number) => number, matches: (text: string) => number | undefined) {
  const sentAt: number[] = [];
  const latencies: number[] = [];
  await new Promise<void>((resolve) => {
    sockets.forEach((socket, receiver) =>
      socket.on('message', (raw) => {
        const sender = matches(raw.toString());
        if (sender === undefined || receiverOf(sender) !== receiver) return;
        latencies.push(performance.now() - sentAt[sender]!);
        if (latencies.length === sockets.length) resolve();
      }),
    );
    sockets.forEach((socket, i) => {
      sentAt[i] = performance.now();
      socket.send(frameOf(i));
    });
  });
  const elapsed = Math.max(...latencies.map((latency, i) => latency + sentAt[i]!)) - Math.min(...sentAt);
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), perSecond: (sockets.length / elapsed) * 1000 };
}

/**
 * Binds each socket as its user, then every client sends one message into its chat at once; latencies are taken
 * at the partner (client i ^ 1).
 */
export async function chatToPartners(sockets: WebSocket[], users: { id: number; token: string }[], chats: number[]) {
  await Promise.all(
    sockets.map(
      (socket, i) =>
        new Promise<void>((resolve) => {
          socket.once('message', () => resolve());
          socket.send(JSON.stringify({ url: 'chat/bindCon', data: { self_id: users[i]!.id, token: users[i]!.token } }));
        }),
    ),
  );
  return run(
    sockets,
    (i) => JSON.stringify({ url: 'chat/sendMessage', data: { chat_id: chats[i], content: `m${i}` }, seq: i }),
    (i) => i ^ 1,
    (text) => {
      const frame = JSON.parse(text) as { url: string; data?: { content: string; is_self: number } };
      return frame.url === 'chat/message' && frame.data?.is_self === 0 ? Number(frame.data.content.slice(1)) : undefined;
    },
  );
}

export async function benchPush(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hemlark-bench-push-'));
  const app = await buildServer({ database: join(dataDir, 'bench.db'), uploadDir: join(dataDir, 'uploads'), mediaDir: join(dataDir, 'media'), logger: false });
  const users: { id: number; token: string }[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const id = await createUser(app.db, { tel: `13${String(i).padStart(9, '0')}`, name: `用户${i}`, password_hash: 'x', zfb_name: '', zfb_account: '' });
    users.push({ id, token: await createSession(app.db, id) });
  }
  // Client 2k and 2k+1 are partners.
  const chats: number[] = [];
  for (let i = 0; i < CLIENTS; i += 2) chats[i] = chats[i + 1] = await startChat(app.db, users[i]!.id, users[i + 1]!.id);

  const push = await startPushServer({
    port: 0,
    host: '127.0.0.1',
    verifySession: (userId, token) => verifySession(app.db, userId, token),
    onSendMessage: createChatRelay({ db: app.db, publisher: () => push, pictureUrl: (path) => path ?? '' }),
    sendRate: { burst: 10, perSecond: 10 },
    // Every client comes from loopback.
    connectionLimits: { perAddress: CLIENTS },
    log: () => {},
  });
  const clients = await Promise.all(users.map(() => open(`ws://127.0.0.1:${push.port}`)));
  const chat = await chatToPartners(clients, users, chats);

  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  echo.on('connection', (socket) => socket.on('message', (raw) => socket.send(raw.toString())));
  await new Promise((resolve) => echo.once('listening', resolve));
  const echoPort = (echo.address() as { port: number }).port;
  const echoClients = await Promise.all(users.map(() => open(`ws://127.0.0.1:${echoPort}`)));
  const bare = await run(
    echoClients,
    (i) => JSON.stringify({ url: 'chat/sendMessage', data: { chat_id: chats[i], content: `m${i}` }, seq: i }),
    (i) => i,
    (text) => (JSON.parse(text) as { seq: number }).seq,
  );

  console.log(`push: ${CLIENTS} bound clients each send one message to a partner (stored, then delivered)`);
  console.log(`  send to deliver p50 ${chat.p50.toFixed(1)} ms, p99 ${chat.p99.toFixed(1)} ms; ${chat.perSecond.toFixed(0)} messages/s`);
  console.log(`  bare ws echo of the same frames: p50 ${bare.p50.toFixed(1)} ms, p99 ${bare.p99.toFixed(1)} ms; ${bare.perSecond.toFixed(0)} messages/s`);
  console.log(`  throughput ratio ${(chat.perSecond / bare.perSecond).toFixed(2)} of the bare echo server`);

  for (const socket of [...clients, ...echoClients]) socket.terminate();
  await new Promise((resolve) => echo.close(resolve));
  await push.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
