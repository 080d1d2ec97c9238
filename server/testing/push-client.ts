import WebSocket from 'ws';

export interface TestClient {
  socket: WebSocket;
  /** Frames that arrived and were not taken yet. */
  inbox: unknown[];
  send(frame: unknown): void;
  /** The next incoming frame, waiting for it when none is queued. */
  next(): Promise<unknown>;
}

/** An open client of the push server on loopback whose incoming frames are queued for `next`. */
export async function connectClient(port: number, options: WebSocket.ClientOptions = {}): Promise<TestClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, options);
  const inbox: unknown[] = [];
  const waiting: Array<(frame: unknown) => void> = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString());
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else inbox.push(frame);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    inbox,
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: () =>
      inbox.length > 0 ? Promise.resolve(inbox.shift()) : new Promise<unknown>((resolve) => waiting.push(resolve)),
  };
}
