/*
 * Checks that WebHttp's time limit covers an exchange to its last byte and that its timer is gone
 * afterwards. A fetcher passed to the constructor replaces the network, and fake timers move the
 * 60 seconds. No first replies are passed, so a GET goes straight to the fetcher.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebHttp } from './http';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A fetch whose reply headers arrive at once and whose body stalls after its first bytes. */
function stallingFetch() {
  const signals: AbortSignal[] = [];
  const fetcher = (async (_input: RequestInfo | URL, init?: RequestInit) => {
    signals.push(init!.signal!);
    // Never closed, so reading it as text or as a blob never finishes. It also ignores the abort
    // signal: the failure has to come from the rejection that races the read.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => controller.enqueue(new TextEncoder().encode('{"status":')),
    });
    return new Response(body, { status: 200 });
  }) as typeof fetch;
  return { fetcher, signals };
}

const file = { blob: new Blob(['x']), name: 'a.jpg', previewUrl: '' };

describe('the time-out', () => {
  // Once the headers had arrived the time-out was cleared, so a stalled body kept its button spinning for ever.
  test.each([
    { operation: 'get', run: (http: WebHttp) => http.get('http://api.test/api/goods', { page: 1 }, {}) },
    { operation: 'postForm', run: (http: WebHttp) => http.postForm('http://api.test/api/order/add', { num: 1 }, {}) },
    { operation: 'upload', run: (http: WebHttp) => http.upload('http://api.test/file/upload-img', file, 'file', {}) },
    { operation: 'download', run: (http: WebHttp) => http.download('http://api.test/hemlark.apk') },
  ])(
    '$operation: a body that stalls after its headers ends the exchange at 60 s and aborts the request',
    async ({ run }) => {
      const { fetcher, signals } = stallingFetch();
      // Turning both outcomes into words attaches a rejection handler before the clock moves, so
      // the time-out cannot surface as an unhandled rejection.
      const settled = run(new WebHttp(undefined, fetcher)).then(
        () => 'answered',
        () => 'failed',
      );
      // 59999 ms must leave the request alone; the next millisecond completes the 60000.
      await vi.advanceTimersByTimeAsync(59999);
      expect(signals[0]!.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled).toBe('failed');
      expect(signals[0]!.aborted).toBe(true);
    },
  );

  test('a whole reply is passed on and leaves no timer behind', async () => {
    const fetcher = (async () => new Response('{"status":200}', { status: 200 })) as typeof fetch;
    expect(await new WebHttp(undefined, fetcher).get('http://api.test/api/banner', {}, {})).toEqual({
      status: 200,
      body: '{"status":200}',
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});
