import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { percentile } from './load';

// The chat load generator, in a process of its own: `tsx bench/chat-clients.ts <file>`, the file naming each
// client's push URL, user and chat (clients 2k and 2k+1 are partners). Every client binds, then all send one
// message to their partner at once; prints { p50, p99, perSecond } of send → delivery at the partner.
export interface ChatClients {
  urls: string[];
  users: { id: number; token: string }[];
  chats: number[];
  /** Names the messages' client ids apart from those of earlier runs. */
  run: number;
}

const { urls, users, chats, run } = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as ChatClients;

const open = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket)).once('error', reject);
  });

const sockets = await Promise.all(urls.map(open));
await Promise.all(
  sockets.map(
    (socket, i) =>
      new Promise<void>((resolve) => {
        socket.once('message', () => resolve());
        socket.send(JSON.stringify({ url: 'chat/bindCon', data: { self_id: users[i]!.id, token: users[i]!.token } }));
      }),
  ),
);

const sentAt: number[] = [];
const latencies: number[] = [];
await new Promise<void>((resolve) => {
  sockets.forEach((socket, receiver) =>
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { url: string; data?: { content: string; is_self: number } };
      if (frame.url !== 'chat/message' || frame.data?.is_self !== 0) return;
      const sender = Number(frame.data.content.slice(1));
      if ((sender ^ 1) !== receiver) return;
      latencies.push(performance.now() - sentAt[sender]!);
      if (latencies.length === sockets.length) resolve();
    }),
  );
  sockets.forEach((socket, i) => {
    sentAt[i] = performance.now();
    socket.send(
      JSON.stringify({
        url: 'chat/sendMessage',
        data: { chat_id: chats[i], content: `m${i}`, client_id: `bench-${run}-${i}` },
        seq: i,
      }),
    );
  });
});
const elapsed = Math.max(...latencies.map((latency, i) => latency + sentAt[i]!)) - Math.min(...sentAt);
latencies.sort((a, b) => a - b);
console.log(
  JSON.stringify({
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    perSecond: (sockets.length / elapsed) * 1000,
  }),
);
for (const socket of sockets) socket.terminate();
