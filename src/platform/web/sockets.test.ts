/*
 * Connects WebSockets to real servers on loopback and checks which handlers report how an attempt
 * or a connection ended. Each test starts a server, passes a recorder's handlers to connect, waits
 * for the recorder's promise and then compares the reports in order. Servers that outlive a test's
 * body register in `closers`, which is emptied after each test.
 */
import { createServer, type AddressInfo, type Server, type Socket as NetSocket } from 'node:net';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer } from 'ws';
import type { SocketHandlers } from '../types';
import { WebSockets } from './sockets';

// Only the adaptor's own time-out is faked; the sockets are real ones on loopback.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

/**
 * The cast is needed because the client of `ws` is a different type from the browser's WebSocket.
 */
const sockets = new WebSockets((url) => new WsClient(url) as unknown as WebSocket);

/** Handlers that record what was reported, and a promise of the first report among `until`. */
function recorder(until: (keyof SocketHandlers)[]) {
  const seen: string[] = [];
  // Assigned while the promise is being constructed, so it is set before a handler can run.
  let done!: () => void;
  const ended = new Promise<void>((resolve) => (done = resolve));
  const note = (name: keyof SocketHandlers) => () => {
    seen.push(name);
    if (until.includes(name)) done();
  };
  const handlers: SocketHandlers = {
    onOpen: note('onOpen'),
    onMessage: (text) => seen.push(`onMessage ${text}`),
    onClose: note('onClose'),
    // Recorded but never ends the wait, even if named in `until`: an error may accompany the
    // report a test is really after, which is why some tests filter it out.
    onError: () => seen.push('onError'),
    onRefused: note('onRefused'),
  };
  return { handlers, seen, ended };
}

/**
 * An address means the server is already bound and its 'listening' event may have passed, so
 * waiting for the event then could hang. Servers here ask for port 0, and the system's choice is
 * known only once they are bound.
 */
async function listening(server: Server | WebSocketServer): Promise<number> {
  await new Promise<void>((resolve) =>
    'address' in server && server.address() ? resolve() : server.once('listening', () => resolve()),
  );
  return (server.address() as AddressInfo).port;
}

async function pushServer(onConnection: (socket: WsClient) => void) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', onConnection);
  closers.push(() => new Promise((resolve) => server.close(() => resolve())));
  return `ws://127.0.0.1:${await listening(server)}`;
}

describe('WebSockets.connect', () => {
  test('a port where nothing listens is a refused attempt, not a closed connection', async () => {
    // Binding a port and releasing it again yields a number on which nothing listens.
    const free = createServer().listen(0, '127.0.0.1');
    const port = await listening(free);
    await new Promise((resolve) => free.close(resolve));
    // Waiting for either report lets a wrong onClose fail the comparison instead of hanging the
    // test.
    const { handlers, seen, ended } = recorder(['onRefused', 'onClose']);
    sockets.connect(`ws://127.0.0.1:${port}`, handlers);
    await ended;
    expect(seen.filter((name) => name !== 'onError')).toEqual(['onRefused']);
  });

  test('an open connection that the server closes is closed, after its frames', async () => {
    const url = await pushServer((socket) => {
      socket.send('{"url":"chat/message"}');
      socket.close(1012);
    });
    const { handlers, seen, ended } = recorder(['onRefused', 'onClose']);
    sockets.connect(url, handlers);
    await ended;
    expect(seen).toEqual(['onOpen', 'onMessage {"url":"chat/message"}', 'onClose']);
  });

  // A server that takes the connection but never answers the upgrade would hold the channel in "connecting" for good.
  test('an attempt with no answer is given up at 60 s as refused', async () => {
    const held: NetSocket[] = [];
    const silent = createServer((socket) => held.push(socket)).listen(0, '127.0.0.1');
    closers.push(
      () =>
        new Promise((resolve) => {
          // A net server's close() calls back only after its connections have ended, so the held
          // ones must be destroyed first.
          held.forEach((socket) => socket.destroy());
          silent.close(() => resolve());
        }),
    );
    const port = await listening(silent);
    const accepted = new Promise((resolve) => silent.once('connection', resolve));
    const { handlers, seen, ended } = recorder(['onRefused', 'onClose']);
    sockets.connect(`ws://127.0.0.1:${port}`, handlers);
    // The connection is real and does not follow the fake clock, so it has to be accepted before
    // time is moved.
    await accepted;
    vi.advanceTimersByTime(59999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    await ended;
    expect(seen.filter((name) => name !== 'onError')).toEqual(['onRefused']);
  });

  test('closing on purpose reports nothing, and a closed socket sends nothing', async () => {
    let serverSide!: WsClient;
    const url = await pushServer((socket) => (serverSide = socket));
    const { handlers, seen, ended } = recorder(['onOpen']);
    const socket = sockets.connect(url, handlers);
    // The socket is still connecting here, since no event can arrive before this code yields.
    expect(socket.send('early')).toBe(false);
    await ended;
    expect(socket.send('{"url":"chat/bindCon"}')).toBe(true);
    // Listening on the server's side proves the close got through, as the client's handlers are
    // expected to stay silent.
    const gone = new Promise((resolve) => serverSide.once('close', resolve));
    socket.close();
    await gone;
    expect(socket.send('late')).toBe(false);
    expect(seen).toEqual(['onOpen']);
  });
});
