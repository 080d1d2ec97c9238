import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import type { PushFrame } from './push-server.js';

/** A frame from the app that the push server acts on: a JSON object with an object `data`. */
export interface IncomingFrame {
  url: unknown;
  data: Record<string, unknown>;
  /** The app's own number for the frame, when it gave a usable one. */
  seq: number | string | undefined;
}

/** The app's own number for a sent frame, echoed in the answer so it can match them up. */
function sequenceOf(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && value.length <= 64) return value;
  return undefined;
}

/** The frame in a text message; undefined for anything else, which is ignored. */
export function parseFrame(raw: RawData): IncomingFrame | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(raw.toString());
  } catch {
    return undefined;
  }
  if (typeof frame !== 'object' || frame === null) return undefined;
  const { url, data, seq } = frame as { url?: unknown; data?: unknown; seq?: unknown };
  if (typeof data !== 'object' || data === null) return undefined;
  return { url, data: data as Record<string, unknown>, seq: sequenceOf(seq) };
}

// A stored batch of messages is answered in one turn of the event loop, and each client gets three frames of it
// (its copy, the answer, the partner's message): held back until the turn ends, what a connection is sent leaves
// in one write instead of one each (the writes were half the time of answering a batch).
const streams = new WeakMap<WebSocket, Duplex>();
const corked = new Set<Duplex>();

function uncorkAll() {
  for (const stream of corked) stream.uncork();
  corked.clear();
}

/** The TCP connection under the socket, whose writes `sendText` gathers. */
export function holdStream(socket: WebSocket, stream: Duplex): void {
  streams.set(socket, stream);
}

/** Sends the text when the socket is still open, gathered with what else it is sent in this turn; false when closed. */
export function sendText(socket: WebSocket, text: string): boolean {
  if (socket.readyState !== socket.OPEN) return false;
  const stream = streams.get(socket);
  if (stream && !corked.has(stream)) {
    if (corked.size === 0) process.nextTick(uncorkAll);
    stream.cork();
    corked.add(stream);
  }
  socket.send(text);
  return true;
}

// A chat message goes to the sender's and the partner's connections, through Redis to the other push processes,
// and back in the answer: each frame, and each record it carries, is written out as JSON once. Frames and their
// records are not changed once sent.
const texts = new WeakMap<object, string>();

function recordText(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  let text = texts.get(value);
  if (text === undefined) texts.set(value, (text = JSON.stringify(value)));
  return text;
}

/** The frame as JSON text, made once per frame and once per record in its `data` or `stored`. */
export function frameText(frame: PushFrame): string {
  let text = texts.get(frame);
  if (text !== undefined) return text;
  const { data, stored, ...head } = frame;
  text = JSON.stringify(head);
  if (data !== undefined) text = `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}"data":${recordText(data)}}`;
  if (stored !== undefined) text = `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}"stored":${recordText(stored)}}`;
  texts.set(frame, text);
  return text;
}

/** Sends the frame when the socket is still open. */
export function reply(socket: WebSocket, frame: PushFrame): void {
  sendText(socket, frameText(frame));
}
