/*
 * Sends requests into a running test server in-process and checks what an operator gets to see:
 * the metrics text, who may read it, and the request id on each reply. Counter tests first cause
 * the traffic, then fetch the metrics and look up single series by their exact label text. Each
 * test starts its own server, because the options under test are fixed at start and counts from
 * another test would spoil the figures.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { onPostgres } from './testing/databases.js';
import { testServer, type TestServer } from './testing/test-helpers.js';

let server: TestServer;
afterEach(() => server.close());

/** The /metrics text, read from an allowed address. */
async function metricsText(): Promise<string> {
  // The test's server must list this address in metricsAllow, or the status check below fails.
  const reply = await server.app.inject({ method: 'GET', url: '/metrics', remoteAddress: '10.1.2.3' });
  expect(reply.statusCode).toBe(200);
  return reply.body;
}

/** The value of one series in the text, 0 when it is not there. */
function valueOf(text: string, series: string): number {
  // The space after the name makes the match exact, so a longer name or a further label set does
  // not count. Labels must be written in the order the server prints them.
  const line = text.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('GET /metrics', () => {
  test.each([
    ['nobody, by default', [], '127.0.0.1', 403],
    ['an address it names', ['10.1.2.3'], '10.1.2.3', 200],
    ['an address in a network it names', ['10.0.0.0/8'], '10.200.0.9', 200],
    ['an IPv4 address as IPv6 sees it', ['10.0.0.0/8'], '::ffff:10.200.0.9', 200],
    ['no other address', ['10.0.0.0/8', '::1'], '192.168.0.1', 403],
  ])('may be read by %s', async (_who, allow, remoteAddress, status) => {
    server = await testServer({ metricsAllow: allow });
    const reply = await server.app.inject({ method: 'GET', url: '/metrics', remoteAddress });
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.json()).toEqual({ status: 403, message: '无权查看', data: null });
    else expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });

  test('counts requests and their latency per route pattern and status, unmatched paths under one label', async () => {
    server = await testServer({ metricsAllow: ['10.1.2.3'] });
    // The page number is not part of the route label, so these two calls share one series and
    // count 2. The two unknown paths likewise share one label, which keeps made-up URLs from
    // adding series.
    await server.get('/api/goods');
    await server.get('/api/goods', { page: 2 });
    await server.get('/api/goods/info', { id: 'x' });
    await server.get('/api/no-such-route-1');
    await server.get('/api/no-such-route-2');
    const text = await metricsText();
    expect(
      valueOf(text, 'hemlark_http_request_duration_seconds_count{method="GET",route="/api/goods",status="200"}'),
    ).toBe(2);
    expect(
      valueOf(text, 'hemlark_http_request_duration_seconds_count{method="GET",route="/api/goods/info",status="400"}'),
    ).toBe(1);
    expect(
      valueOf(text, 'hemlark_http_request_duration_seconds_count{method="GET",route="unmatched",status="404"}'),
    ).toBe(2);
    // Checked up to the closing brace only, as the number in a latency bucket depends on how fast
    // the run was.
    expect(text).toContain(
      'hemlark_http_request_duration_seconds_bucket{le="0.005",method="GET",route="/api/goods",status="200"}',
    );
    expect(text).toContain('process_cpu_seconds_total');
  });

  test.skipIf(onPostgres)('tells how many reader threads run and how many of their queries are in flight', async () => {
    server = await testServer({ metricsAllow: ['10.1.2.3'], readerThreads: 2 });
    const before = await metricsText();
    // Three searches at once for two threads, enough to bring both of them up.
    await Promise.all([1, 2, 3].map((page) => server.get('/api/goods', { page, keyword: '梨' })));
    const after = await metricsText();
    const figures = (text: string) =>
      ['hemlark_db_reader_threads', 'hemlark_db_reader_queries'].map((series) => valueOf(text, series));
    // Pairs of threads and queries in flight: although two are configured, none runs before the
    // first search; afterwards both stay up with no query left.
    expect([figures(before), figures(after)]).toEqual([
      [0, 0],
      [2, 0],
    ]);
  });

  test('counts rate-limit refusals per route and payment notifications by outcome', async () => {
    // One write per user a minute: the first address post uses it up, so the second, with the same
    // token, gets 429.
    server = await testServer({
      metricsAllow: ['10.1.2.3'],
      limits: { write: { user: { max: 1, windowMs: 60_000 }, message: '操作太频繁' } },
    });
    const buyer = await server.user();
    const address = {
      name: '李四',
      tel: '13800000009',
      province_id: 370000,
      city_id: 370700,
      street_id: 370783,
      addr: '物流园',
    };
    await server.post('/api/address/add', address, buyer.token);
    expect((await server.post('/api/address/add', address, buyer.token)).statusCode).toBe(429);
    // The signature does not verify, so this notification must be counted as bad_signature,
    // whatever trade status it claims.
    const forged = new URLSearchParams({
      out_trade_no: 'X1',
      trade_no: 'T1',
      total_amount: '1.00',
      trade_status: 'TRADE_SUCCESS',
      sign: 'forged',
    });
    await server.app.inject({
      method: 'POST',
      url: '/api/payment/notify/sandbox',
      payload: forged.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

    const text = await metricsText();
    // 1 and not 2, as the accepted post is no refusal.
    expect(valueOf(text, 'hemlark_rate_limit_refusals_total{route="/api/address/add"}')).toBe(1);
    expect(valueOf(text, 'hemlark_payment_notifications_total{outcome="bad_signature"}')).toBe(1);
  });

  test('holds when the market snapshot job last ended a run', async () => {
    server = await testServer({ marketSnapshots: true });
    // Closing waits for the run that started with the server.
    await server.app.close();
    // Read from the metric object itself, since the server is already closed and its metrics route
    // is no longer used.
    const [gauge] = (await server.app.metrics.snapshotLastSuccess.get()).values;
    expect(gauge?.value).toBeGreaterThan(0);
  });
});

describe('request ids', () => {
  // The short pattern is enough for the two refused ids: neither could match it if echoed, as the
  // 129 letters are valid hex but have no hyphen after the eighth.
  test.each([
    ["the balancer's X-Request-Id", { 'x-request-id': 'lb-7f3a.9:2' }, /^lb-7f3a\.9:2$/],
    ['a fresh UUID without one', {}, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/],
    ['a fresh UUID for one that is no plain token', { 'x-request-id': 'a b\u0007<script>' }, /^[0-9a-f]{8}-/],
    ['a fresh UUID for one too long to log', { 'x-request-id': 'a'.repeat(129) }, /^[0-9a-f]{8}-/],
  ])('a reply echoes %s', async (_what, headers, id) => {
    server = await testServer();
    const reply = await server.app.inject({ method: 'GET', url: '/healthz', headers });
    expect(reply.headers['x-request-id']).toMatch(id);
  });

  test('are unique without one given, on error replies too', async () => {
    server = await testServer();
    // The third path has no route, so its id comes from an error reply.
    const ids = await Promise.all(
      ['/healthz', '/healthz', '/api/nothing'].map(
        async (url) => (await server.app.inject({ method: 'GET', url })).headers['x-request-id'],
      ),
    );
    expect(new Set(ids).size).toBe(3);
  });
});
