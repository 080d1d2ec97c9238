// The app's push channel against the real push server and API on loopback.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { PushChannel } from '../../src/app/push-channel.js';
import { AppService } from '../../src/app/service.js';
import { EventBus } from '../../src/platform/event-bus.js';
import { FakeStore, FakeUi } from '../../src/platform/fake/index.js';
import { globalTimers } from '../../src/platform/global-timers.js';
import { md5Hex } from '../../src/platform/md5.js';
import type { Platform, SocketHandlers } from '../../src/platform/types.js';
import { WebHttp } from '../../src/platform/web/http.js';
import { WebSockets } from '../../src/platform/web/sockets.js';
import { verifySession } from '../auth/sessions.js';
import { addMessage, startChat } from '../repos/chats.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';
import { createChatRelay } from './chat-relay.js';
import { startPushServer, type PushServer } from './push-server.js';

// The browser adapter runs unchanged on Node's ws client, which speaks the same API.
(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;

/**
 * Shared by the helpers below. `push` is undefined while a test keeps the push server down, which
 * is why the teardown closes it with `?.`.
 */
let server: TestServer;
let apiUrl: string;
let push: PushServer | undefined;
let pushPort: number;

/**
 * One app with its own store, events, UI and sockets, so a test can run two of them side by side
 * as two users' devices.
 */
interface World {
  app: AppService;
  channel: PushChannel;
  ui: FakeUi;
  events: EventBus;
  attempts: string[];
  /** Every frame the app's connections received, each once the channel has handled it. */
  received: string[];
  /** Every URL the app sent a GET to. */
  requested: string[];
}

/**
 * Reads `apiUrl` and `pushPort` at the moment of the call, so the servers must have been started
 * before. The app keeps that push URL, and a restarted push server must therefore take the same
 * port.
 */
function createApp(): World {
  const ui = new FakeUi();
  const events = new EventBus();
  const attempts: string[] = [];
  const received: string[] = [];
  const requested: string[] = [];
  const sockets = new WebSockets();
  const http = new WebHttp();
  // Taken before `get` is replaced, as the wrapper would otherwise call itself; `bind` keeps
  // `this` for the original.
  const get = http.get.bind(http);
  http.get = (url, query, headers) => (requested.push(url), get(url, query, headers));
  // Only these members exist. The cast hides that from the type checker, so app code that reaches
  // for another platform service in these tests finds undefined.
  const platform = {
    ui,
    events,
    store: new FakeStore(),
    http,
    sockets: {
      connect(url: string, handlers: SocketHandlers) {
        // Noted before connecting, so refused attempts count too.
        attempts.push(url);
        return sockets.connect(url, {
          ...handlers,
          onMessage: (text) => (handlers.onMessage(text), received.push(text)),
        });
      },
    },
    md5: md5Hex,
    timers: globalTimers,
    console: { log() {}, warn() {}, error() {} },
  } as unknown as Platform;
  const app = new AppService(platform, {
    apiHttp: `${apiUrl}/`,
    pageNum: 16,
    smsSignKey: 'x',
    pushUrl: `ws://127.0.0.1:${pushPort}`,
  });
  const channel = new PushChannel(app, platform);
  app.attachPush(channel);
  return { app, channel, ui, events, attempts, received, requested };
}

/**
 * Gives the app a ready session without opening the channel. `token` is passed only to sign in
 * with one the server does not know.
 */
function signIn(world: World, user: TestUser, token = user.token) {
  world.app.saveSession({ id: user.id, name: '', tel: user.tel, head_url: '', balance: '0.00', 'user-token': token });
}

/**
 * Checks first, then sleeps 10 ms between tries: 200 tries give about 2 seconds, 500 about 5. It
 * needs the real `setTimeout`; with a faked one the sleep would not end. The check runs again on
 * every try, so a probe that publishes a frame may send several.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits for socket events while setTimeout is faked: polls on setImmediate, which stays real. */
async function untilIo(check: () => boolean, what: string): Promise<void> {
  // `Date` is not among the faked functions, so this deadline runs in real time.
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function startPush(port = 0): Promise<PushServer> {
  // `push` is assigned only once this call resolves, so the relay gets a function that looks it up
  // when it has something to publish.
  push = await startPushServer({
    port,
    host: '127.0.0.1',
    verifySession: (id, token) => verifySession(server.db, id, token),
    onSendMessage: createChatRelay({ db: server.db, publisher: () => push!, pictureUrl: (path) => path ?? '' }),
    log() {},
  });
  pushPort = push.port;
  return push;
}

const chatFrame = (chatId: number) => ({ url: 'chat/message', data: { chat_id: chatId, content: '今天有货吗' } });

beforeEach(async () => {
  server = await testServer();
  apiUrl = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  await startPush();
});

afterEach(async () => {
  // Comes first, so a test that failed with faked timers does not leave them to the closing steps
  // and the next test.
  vi.useRealTimers();
  // Closed before the API server, because its session check and chat relay use that server's
  // database.
  await push?.close();
  await server.close();
});

describe('binding', () => {
  test('a bind with a wrong token is refused and receives nothing', async () => {
    const user = await server.user();
    const world = createApp();
    signIn(world, user, 'not-a-session');
    const frames: unknown[] = [];
    world.events.on('msg', (payload) => frames.push(payload));
    world.channel.open();
    // Without waiting for the answer, the 0 below could just mean that the bind had not arrived
    // yet.
    await until(() => world.received.some((text) => JSON.parse(text).url === 'chat/bindCon'), 'the answer to the bind');
    expect(world.received.map((text) => JSON.parse(text))).toEqual([
      { url: 'chat/bindCon', status: 401, message: expect.any(String) },
    ]);
    expect(push!.publishToUser(user.id, chatFrame(1))).toBe(0);
    expect(frames).toEqual([]);
  });

  test('sign in, log out, sign in as another user: one connection, bound to the second user', async () => {
    const [first, second] = [await server.user(), await server.user()];
    const world = createApp();
    signIn(world, first);
    world.channel.open();
    // The `noop` frame is a probe: the returned count turns from 0 to 1 once the user has a bound
    // connection.
    await until(() => push!.publishToUser(first.id, { url: 'noop' }) === 1, 'the first bind');
    world.app.clearSession();
    // The channel is opened again without waiting for this close to finish, so the old connection
    // may still be going while the new one binds.
    world.channel.close();
    signIn(world, second);
    world.channel.open();
    await until(() => push!.publishToUser(second.id, { url: 'noop' }) === 1, 'the second bind');
    await until(() => push!.publishToUser(first.id, { url: 'noop' }) === 0, 'the first connection to go');
  });
});

describe('reconnecting', () => {
  test('a refused server is tried again every 3000 ms until it answers', async () => {
    const user = await server.user();
    const port = push!.port;
    await push!.close();
    // Keeps the teardown from closing the same server twice if the test fails before the restart.
    push = undefined;
    // `setImmediate` stays real, so sockets still make progress and `untilIo` can poll while the
    // retry clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const world = createApp();
    signIn(world, user);
    world.channel.open();
    for (let attempt = 1; attempt <= 2; attempt++) {
      // The pause counts from the refusal, so the clock may move only after it. In the first round
      // there is still 1 attempt at 2999 ms and there are 2 at 3000 ms; the second round ends with
      // 3.
      await untilIo(() => !world.channel.connected, 'the refusal');
      vi.advanceTimersByTime(2999);
      expect(world.attempts).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(world.attempts).toHaveLength(attempt + 1);
    }
    await untilIo(() => !world.channel.connected, 'the third refusal');
    await startPush(port);
    vi.advanceTimersByTime(3000);
    // Switched back only after the last step, since the pending retry lives on the fake clock, and
    // before `until`, which sleeps on `setTimeout`.
    vi.useRealTimers();
    await until(() => push!.publishToUser(user.id, { url: 'noop' }) === 1, 'the bind after the server came up');
  });

  test('after the push server restarts the app reconnects and binds the same self_id', async () => {
    const user = await server.user();
    const world = createApp();
    signIn(world, user);
    world.channel.open();
    await until(() => push!.publishToUser(user.id, { url: 'noop' }) === 1, 'the first bind');
    const port = push!.port;
    await push!.close();
    await startPush(port);
    // The close brings an attempt at once; while the server was down it may take the 3000 ms retry.
    await until(() => push!.publishToUser(user.id, { url: 'noop' }) === 1, 'the bind after the restart', 500);
  }, 15000);
});

describe('chat frames', () => {
  // Writes the messages straight to the database, past the relay, so they count as unread for `to`
  // without any live frame being sent.
  async function unreadChat(to: TestUser, count: number): Promise<number> {
    const from = await server.user();
    const chatId = await startChat(server.db, from.id, to.id);
    for (let i = 0; i < count; i++) await addMessage(server.db, chatId, from.id, `消息${i}`);
    return chatId;
  }

  /** A signed-in app whose channel is bound, recording the msg events it raises. */
  async function boundApp(user: TestUser) {
    const world = createApp();
    signIn(world, user);
    const frames: unknown[] = [];
    // Subscribed before the channel opens, so no event can slip by.
    world.events.on('msg', (payload) => frames.push(payload));
    world.channel.open();
    await until(() => push!.publishToUser(user.id, { url: 'noop' }) === 1, 'the bind');
    return { world, frames };
  }

  test('a frame published for the user raises msg and sets the badge from the unread count', async () => {
    const user = await server.user();
    const chatId = await unreadChat(user, 2);
    const { world, frames } = await boundApp(user);
    // This frame's message is not stored, so the badge must show the 2 messages in the database
    // and not 3.
    push!.publishToUser(user.id, chatFrame(chatId));
    await until(() => world.ui.badges.get(2) === '2', 'the badge');
    expect(frames).toEqual([{ msg: chatFrame(chatId).data }]);
  });

  test('a frame without chat_id changes nothing', async () => {
    const user = await server.user();
    // With one unread message a refresh would have a badge to set, so the empty badge map below
    // means something.
    await unreadChat(user, 1);
    const { world, frames } = await boundApp(user);
    const [framesBefore, requestsBefore] = [world.received.length, world.requested.length];
    push!.publishToUser(user.id, { url: 'chat/message', data: { content: 'no chat' } });
    await until(() => world.received.length > framesBefore, 'the frame');
    // A badge refresh would have been asked for while the frame was handled.
    expect(world.requested.slice(requestsBefore)).toEqual([]);
    expect(frames).toEqual([]);
    expect(world.ui.badges.size).toBe(0);
  });
});

describe('sending', () => {
  test('the app hears a message was sent only once it is stored, and the partner gets it live', async () => {
    const [buyer, seller] = [await server.user(), await server.user()];
    const chatId = await startChat(server.db, buyer.id, seller.id);
    const [buyerApp, sellerApp] = [createApp(), createApp()];
    signIn(buyerApp, buyer);
    signIn(sellerApp, seller);
    const heard: unknown[] = [];
    sellerApp.events.on('msg', (payload) => heard.push(payload));
    for (const world of [buyerApp, sellerApp]) world.channel.open();
    // Both must be bound before sending, or the live frame would find no connection of the seller
    // to go to.
    await until(
      () =>
        push!.publishToUser(seller.id, { url: 'noop' }) === 1 && push!.publishToUser(buyer.id, { url: 'noop' }) === 1,
      'both bound',
    );

    expect(await buyerApp.app.sendChatMessage(String(chatId), '明天能发货吗')).toBe(true);
    // Read once, without polling: the message must already be stored when the send resolves to
    // true.
    const stored = (await server.get('/api/chatMessage', { id: chatId }, seller.token)).body.data.list;
    expect(stored.map((m: { content: string }) => m.content)).toEqual(['明天能发货吗']);
    await until(() => heard.length === 1, 'the live message');
    // `is_self` is 0 because the frame is made from the seller's point of view, not the sender's.
    expect(heard).toMatchObject([{ msg: { chat_id: chatId, content: '明天能发货吗', is_self: 0 } }]);

    // Refused by the server: the app is told it was not sent.
    expect(await buyerApp.app.sendChatMessage(String(chatId), '   ')).toBe(false);
  });
});
