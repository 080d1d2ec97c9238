import type { IncomingMessage } from 'node:http';
import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client';
import { metricsReaders } from '../http/metrics.js';
import type { HttpAnswer } from './push-http.js';

// A push server's metrics, at GET /metrics on its port, for the readers METRICS_ALLOW names (by the address that
// connects: the scraper, which reaches the push port directly rather than through the balancer).

export interface PushMetrics {
  answer(request: IncomingMessage): Promise<HttpAnswer>;
  /** Counts one `chat/sendMessage` answer by its status. */
  answered(status: number): void;
}

export function pushMetrics(allow: readonly string[], counts: () => { open: number; bound: number }): PushMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  new Gauge({
    name: 'hemlark_push_connections',
    help: 'WebSocket connections open on this push server, and of them bound to a user',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const { open, bound } = counts();
      this.set({ state: 'open' }, open);
      this.set({ state: 'bound' }, bound);
    },
  });
  const messages = new Counter({
    name: 'hemlark_push_messages_total',
    help: 'Chat messages sent to this push server, by the status answered (200: stored)',
    labelNames: ['status'],
    registers: [registry],
  });
  const mayRead = metricsReaders(allow);
  return {
    async answer(request) {
      if (!mayRead(request.socket.remoteAddress ?? ''))
        return {
          status: 403,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ status: 403, message: '无权查看', data: null }),
        };
      return { status: 200, contentType: registry.contentType, body: await registry.metrics() };
    },
    answered: (status) => messages.inc({ status }),
  };
}
