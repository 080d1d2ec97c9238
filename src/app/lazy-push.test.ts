/*
 * Checks that `LazyPush` opens a socket only for a signed-in user and passes calls to one channel
 * in order. The channel's code comes by dynamic import, so the tests wait before counting sockets.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { LazyPush } from './lazy-push';
import { createWorld, signIn, type TestWorld } from './testing';

let t: TestWorld;
let push: LazyPush;
beforeEach(() => {
  t = createWorld();
  push = new LazyPush(t.app, t.fake.platform);
});

// The channel's code arrives later, as a fetched chunk does.
const loaded = () => import('./push-channel').then(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the push channel loaded on first use', () => {
  test('a visitor who is not signed in gets no connection on returning to the app, and sends nothing', async () => {
    push.pause();
    push.resume();
    await loaded();
    expect(t.fake.sockets.opened).toHaveLength(0);
    await expect(push.sendMessage('1', '你好')).resolves.toBe(false);
  });

  test('opens, pauses and resumes the one channel in the order asked', async () => {
    signIn(t);
    push.open();
    push.pause();
    push.resume();
    // Opened twice, live once: `open` makes the first socket, `pause` drops it and `resume` makes
    // the second. All three calls wait on the same promise, which keeps their order.
    await vi.waitFor(() => expect(t.fake.sockets.opened).toHaveLength(2));
    expect(t.fake.sockets.live).toHaveLength(1);
  });

  test('a signed-in user coming back to the app is connected even before any open', async () => {
    signIn(t);
    push.resume();
    await vi.waitFor(() => expect(t.fake.sockets.live).toHaveLength(1));
  });
});
