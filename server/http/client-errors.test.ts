import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer } from '../testing/test-helpers.js';

let server: TestServer;
let port: number;
beforeEach(async () => {
  server = await testServer();
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterEach(() => server.close());

/** Sends raw bytes and reads the whole reply, which ends when the server closes the socket. */
function exchange(request: string): Promise<{ statusLine: string; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, body = ''] = text.split('\r\n\r\n');
      const [statusLine, ...headers] = head.split('\r\n');
      resolve({ statusLine, headers: headers.join('\n').toLowerCase(), body });
    });
  });
}

describe('requests Node refuses before any route', () => {
  // A URL over 16 KiB once got Node's bare 431, which the app could not read.
  test.each([
    [
      'a URL over 16 KiB',
      `GET /api/goods?keyword=${'a'.repeat(17 * 1024)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      '431',
      { status: 431, message: '请求地址或请求头过长', data: null },
    ],
    [
      'a malformed request line',
      'GET / HTTP/9\x01\r\n\r\n',
      '400',
      { status: 400, message: '请求格式错误', data: null },
    ],
  ])('%s gets the envelope', async (_case, request, code, envelope) => {
    const reply = await exchange(request);
    expect(reply.statusLine.split(' ')[1]).toBe(code);
    expect(reply.headers).toContain('content-type: application/json; charset=utf-8');
    expect(JSON.parse(reply.body)).toEqual(envelope);
  });
});

describe('paths the router refuses before any route', () => {
  // A route parameter over the router's length limit got Fastify's own error body (found by the request fuzzer).
  test.each([
    ['a path part over the length limit', `/readyz/${'x'.repeat(1200)}`, 414, '请求地址过长'],
    ['a bad percent-encoding', '/readyz/%zz', 400, '请求地址格式错误'],
  ])('%s gets the envelope', async (_case, url, status, message) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.json()]).toEqual([status, { status, message, data: null }]);
  });
});
