import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import Fastify from 'fastify';
import { COMPRESSION } from '../server/routes/prepared-reply';

// The reference for the API's read routes: bare Fastify answering each path with a fixed JSON text, compressed once
// in advance as the API compresses it for a client that takes it, so both send the same bytes.
// `tsx bench/bare-server.ts <file>`, the file a JSON list of { path, json }; prints { "port": … } once listening.
const routes = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as { path: string; json: string }[];
const app = Fastify();
for (const { path, json } of routes) {
  const plain = Buffer.from(json);
  const small = plain.length < COMPRESSION.threshold;
  const br = small ? plain : await promisify(brotliCompress)(plain, COMPRESSION.brotliOptions);
  const gz = small ? plain : await promisify(gzip)(plain);
  app.get(path, (request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8');
    const accepted = request.headers['accept-encoding'] ?? '';
    if (small || !/br|gzip/.test(accepted)) return reply.send(plain);
    return /br/.test(accepted)
      ? reply.header('content-encoding', 'br').send(br)
      : reply.header('content-encoding', 'gzip').send(gz);
  });
}
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ port: Number(new URL(address).port) }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
