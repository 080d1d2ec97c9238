import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// A request's id names it in every log line, in every process it passes: the balancer's X-Request-Id when it sends
// one (so its log and ours meet), else a random UUID, unique across processes without asking anyone.

const GIVEN_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The id of an incoming request (HTTP or a WebSocket upgrade); a header that is not a plain token is replaced. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}
