import type { IncomingMessage, ServerResponse } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { normalizeIP } from '@fastify/rate-limit';
import { ok, type ApiReply } from '../envelope.js';
import { readyAnswer, type Readiness } from '../http/readiness.js';

// The push port's plain HTTP: the load balancer's health checks and the metrics scrape; everything else must be a WebSocket.

export interface HttpAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** The client's address as the API's limits count it: the peer, or what the trusted proxies say; IPv6 by its /64. */
export function clientAddressOf(trustProxy: number | string | undefined): (request: IncomingMessage) => string {
  if (trustProxy === undefined) return (request) => normalizeIP(request.socket.remoteAddress ?? '', 64);
  const trust =
    typeof trustProxy === 'number'
      ? (_address: string, hop: number) => hop < trustProxy
      : proxyAddr.compile(trustProxy.split(',').map((part) => part.trim()));
  return (request) => normalizeIP(proxyAddr(request, trust), 64);
}

/** Answers a plain HTTP request on the push port. */
export async function answerHttp(
  request: IncomingMessage,
  response: ServerResponse,
  readiness: Readiness | undefined,
  metrics: ((request: IncomingMessage) => Promise<HttpAnswer>) | undefined,
): Promise<void> {
  const path = (request.url ?? '').split('?')[0];
  if (request.method === 'GET' && path === '/metrics' && metrics) {
    const answer = await metrics(request);
    response.writeHead(answer.status, { 'content-type': answer.contentType, 'cache-control': 'no-store' });
    response.end(answer.body);
    return;
  }
  let body: ApiReply = { status: 426, message: '请使用 WebSocket 连接', data: null };
  if (request.method === 'GET' && path === '/healthz') body = ok(null);
  else if (request.method === 'GET' && path === '/readyz') body = (await readiness?.answer()) ?? readyAnswer({});
  else if (request.method === 'GET' && path?.startsWith('/readyz/'))
    body = (await readiness?.answer(path.slice('/readyz/'.length))) ?? {
      status: 404,
      message: '接口不存在',
      data: null,
    };
  response.writeHead(body.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  response.end(JSON.stringify(body));
}
