import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** How JSON replies are compressed: by the compression plugin, and by prepared replies in the same way. */
export const COMPRESSION = {
  /** Smaller replies go as they are. */
  threshold: 1024,
  /** In order of preference. */
  encodings: ['br', 'gzip'] as Encoding[],
  // Quality 4 takes about 40 µs for a 10 KB list and comes within a tenth of quality 11's size, which takes 5 ms.
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
};

type Encoding = 'br' | 'gzip';

/**
 * Up to this size a reply is compressed on the spot: the thread pool's round trip costs several times the work
 * (140 µs of CPU against 36 µs for a 10 KB list), and blocks no longer than a query.
 */
const COMPRESS_IN_PLACE_BYTES = 64 * 1024;

const compressors: Record<Encoding, (json: Buffer) => Buffer | Promise<Buffer>> = {
  br: (json) => {
    const options = { params: { ...COMPRESSION.brotliOptions.params, [zlib.BROTLI_PARAM_SIZE_HINT]: json.length } };
    return json.length <= COMPRESS_IN_PLACE_BYTES
      ? brotliCompressSync(json, options)
      : promisify(brotliCompress)(json, options);
  },
  gzip: (json) => (json.length <= COMPRESS_IN_PLACE_BYTES ? gzipSync(json) : promisify(gzip)(json)),
};

/** Accept-Encoding values seen and what they negotiate to: phones send one of a few, so each is parsed once. */
const negotiated = new Map<string, Encoding | undefined>();
const NEGOTIATED_MAX = 64;

function negotiatedEncoding(accepted: string): Encoding | undefined {
  if (negotiated.has(accepted)) return negotiated.get(accepted);
  const encoding = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), COMPRESSION.encodings) ?? undefined;
  if (negotiated.size >= NEGOTIATED_MAX) negotiated.delete(negotiated.keys().next().value!);
  negotiated.set(accepted, encoding);
  return encoding;
}

/**
 * The encoding a JSON reply of `size` bytes goes in to this request, chosen as the compression plugin chooses it
 * ("*" and "x-gzip" read as gzip; `x-no-compression` and HEAD requests get the reply as it is).
 */
function encodingFor(request: FastifyRequest, size: number): Encoding | undefined {
  const accepted = request.headers['accept-encoding'];
  if (accepted === undefined || size < COMPRESSION.threshold || request.method === 'HEAD') return undefined;
  if (request.headers['x-no-compression'] !== undefined) return undefined;
  return negotiatedEncoding(accepted);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The headers of a prepared reply in each encoding, made once: a cached page sends them with one call. */
const HEADERS_OF = {
  plain: { 'content-type': JSON_TYPE },
  br: { 'content-type': JSON_TYPE, vary: 'accept-encoding', 'content-encoding': 'br' },
  gzip: { 'content-type': JSON_TYPE, vary: 'accept-encoding', 'content-encoding': 'gzip' },
} as const;

/**
 * A JSON reply serialised once, with a compressed copy for each encoding made the first time a client takes it.
 * Kept with a cached page, it spares every later request the serialising and the compressing.
 */
export class PreparedReply {
  private readonly compressed = new Map<Encoding, Promise<Buffer>>();
  /** The copies made so far, which a request takes without waiting for a promise. */
  private readonly made = new Map<Encoding, Buffer>();

  constructor(readonly json: Buffer) {}

  /** The reply's bytes in that encoding, if they are made already. */
  madeBytes(encoding: Encoding): Buffer | undefined {
    return this.made.get(encoding);
  }

  /** The reply's bytes in that encoding. */
  bytes(encoding: Encoding): Promise<Buffer> {
    let bytes = this.compressed.get(encoding);
    if (!bytes) {
      bytes = Promise.resolve().then(() => compressors[encoding](this.json));
      this.compressed.set(encoding, bytes);
      bytes.then(
        (made) => void this.made.set(encoding, made),
        // A failed compression is tried again by the next request rather than kept.
        () => this.compressed.delete(encoding),
      );
    }
    return bytes;
  }
}

/** Serialises `data` as the route's reply schema does, ready to be sent any number of times. */
export function prepareReply(reply: FastifyReply, data: unknown): PreparedReply {
  const json = reply.serialize(data);
  return new PreparedReply(typeof json === 'string' ? Buffer.from(json) : Buffer.from(json as ArrayBuffer));
}

/**
 * Sends a prepared reply, compressed when the client takes it. Routes that send these turn the compression plugin off
 * (`compress: false`): it would only look at the bytes again.
 */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  prepared: PreparedReply,
): FastifyReply | Promise<FastifyReply> {
  const encoding = encodingFor(request, prepared.json.length);
  if (encoding === undefined) return reply.headers(HEADERS_OF.plain).send(prepared.json);
  const made = prepared.madeBytes(encoding);
  if (made) return reply.headers(HEADERS_OF[encoding]).send(made);
  return prepared.bytes(encoding).then((bytes) => reply.headers(HEADERS_OF[encoding]).send(bytes));
}

/**
 * Compresses the JSON replies of the API from their bytes, in one call each: the compression plugin would pass each
 * one through a stream of its own, which costs more than the route's query. Streams (files) are left to the plugin,
 * which passes over a reply that carries an encoding already.
 */
export function installReplyCompression(app: FastifyInstance): void {
  // A callback hook, so a reply that goes as it is (prepared bytes, a small one) costs no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return done(null, payload);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
    const encoding = encodingFor(request, Buffer.byteLength(payload));
    if (encoding === undefined) return done(null, payload);
    Promise.resolve(compressors[encoding](Buffer.from(payload))).then((bytes) => {
      reply.header('vary', 'accept-encoding').header('content-encoding', encoding);
      done(null, bytes);
    }, done);
  });
}
