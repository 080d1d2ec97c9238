import { readFileSync } from 'node:fs';
import WebSocket, { WebSocketServer } from 'ws';

// The reference for chat: a bare `ws` relay speaking the app's frames without storing anything. A bind is answered
// at once; a message goes to every bound connection of both members of its chat, each as the push server sends it
// (the same record, with `is_self` and `client_id` for that member), then the sender is answered with its copy.
// `tsx bench/bare-relay.ts <file>`, the file a JSON object of chat id → its two members; prints { "port": … }.
const members = new Map(
  Object.entries(JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<string, [number, number]>),
);
const bound = new Map<number, Set<WebSocket>>();
let nextId = 1;

const minute = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

const server = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 64 * 1024 });
server.on('connection', (socket) => {
  let userId: number | undefined;
  socket.on('close', () => userId !== undefined && bound.get(userId)?.delete(socket));
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { url: string; data: Record<string, unknown>; seq?: number };
    if (frame.url === 'chat/bindCon') {
      userId = Number(frame.data.self_id);
      if (!bound.has(userId)) bound.set(userId, new Set());
      bound.get(userId)!.add(socket);
      socket.send(JSON.stringify({ url: 'chat/bindCon', status: 200 }));
      return;
    }
    const pair = members.get(String(frame.data.chat_id));
    if (userId === undefined || !pair) return;
    const sender = userId;
    const message = (member: number) => ({
      id: nextId,
      chat_id: Number(frame.data.chat_id),
      content: String(frame.data.content),
      is_self: member === sender ? 1 : 0,
      head_url: '',
      create_time: minute(Date.now()),
      client_id: member === sender ? String(frame.data.client_id ?? '') : '',
    });
    for (const member of pair) {
      const text = JSON.stringify({ url: 'chat/message', data: message(member) });
      for (const connection of bound.get(member) ?? []) connection.send(text);
    }
    socket.send(
      JSON.stringify({ url: 'chat/sendMessage', status: 200, message: '', seq: frame.seq, stored: message(sender) }),
    );
    nextId++;
  });
});
await new Promise((resolve) => server.once('listening', resolve));
console.log(JSON.stringify({ port: (server.address() as { port: number }).port }));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
