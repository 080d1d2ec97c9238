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

/** Sends the frame when the socket is still open. */
export function reply(socket: WebSocket, frame: PushFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}
