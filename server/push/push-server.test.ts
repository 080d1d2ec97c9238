/*
 * Drives the push server over real WebSockets on the loopback address and checks the frames,
 * counts and close codes that come back. Tests start a server, open connections through `connect`
 * or `bound`, and read the answers one frame at a time. `server`, `clients` and `sent` are shared
 * by the helpers, so a server has to be running before a connection is opened, and the cleanup
 * closes whichever server was assigned last. That a frame was not delivered is mostly shown by
 * order: the next frame read is a later one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { verifySession } from '../auth/sessions.js';
import { TEST_PASSWORD, testServer } from '../testing/test-helpers.js';
import { SERVICE_RESTART, startPushServer, type PushServer, type PushServerOptions } from './push-server.js';
import { userSendLimit } from './send-limit.js';
import { connectClient } from '../testing/push-client.js';

/**
 * Maps a token to its user id. The stub check compares strictly, so 'tok-b' claimed by user 1
 * fails as 2 === 1, and an unknown token fails because the lookup gives undefined.
 */
const sessions: Record<string, number> = { 'tok-a': 1, 'tok-b': 2 };
const chatFrame = (content: string) => ({ url: 'chat/message', data: { chat_id: 9, content } });

/**
 * Holds one server at a time. A test that replaces a running one must close it first, or the old
 * listener outlives the test.
 */
let server: PushServer;
let clients: WebSocket[];
let sent: Array<{ userId: number; data: unknown }>;
/** The database behind the session check is out of reach. */
let sessionsDown = false;

/**
 * `options` is spread last, so a test can override any default here, the session check and the log
 * included. Port 0 lets the system pick a free port, which `connect` reads back from
 * `server.port`.
 */
async function start(pingIntervalMs = 30_000, options: Partial<PushServerOptions> = {}) {
  sent = [];
  server = await startPushServer({
    port: 0,
    host: '127.0.0.1',
    pingIntervalMs,
    verifySession: (userId, token) => {
      // The flag is read on each call, so a test can break and restore the check while the server
      // runs.
      if (sessionsDown) throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
      return sessions[token] === userId;
    },
    onSendMessage: (userId, data) => {
      sent.push({ userId, data });
      return { status: 200 };
    },
    log: () => {},
    ...options,
  });
}

async function connect(options: WebSocket.ClientOptions = {}) {
  const client = await connectClient(server.port, options);
  // Reached only when the connection opened; a refused one rejects above and leaves nothing to
  // clean up.
  clients.push(client.socket);
  return client;
}

/**
 * Takes exactly one frame as the bind's answer and does not judge it, so callers that expect a
 * refusal can use it too. `selfId` is unknown to let text and malformed ids through.
 */
async function bound(selfId: unknown, token: string, options?: WebSocket.ClientOptions) {
  const client = await connect(options);
  client.send({ url: 'chat/bindCon', data: { self_id: selfId, token } });
  return { client, answer: await client.next() };
}

beforeEach(() => {
  clients = [];
  sessionsDown = false;
});

afterEach(async () => {
  // Real time comes back first, so the shutdown below does not run on a clock that a test has
  // faked.
  vi.useRealTimers();
  // Cuts the sockets without a close handshake, so the server's shutdown has no clients left to
  // wait for.
  for (const socket of clients) socket.terminate();
  await server.close();
});

describe('bind', () => {
  // The arrow function matters: passed directly, `start` would receive the test context as its
  // ping interval.
  beforeEach(() => start());

  test.each([
    ["another user's token", 1, 'tok-b'],
    ['an unknown token', 1, 'nope'],
    ['no token', 1, ''],
    ['a malformed user id', 'x1', 'tok-a'],
  ])('refuses %s and delivers nothing to that connection', async (_case, selfId, token) => {
    const { client, answer } = await bound(selfId, token);
    expect(answer).toMatchObject({ url: 'chat/bindCon', status: 401 });
    // Zero receivers means that the refused connection was not registered for user 1, although
    // three of the rows name that user.
    expect(server.publishToUser(1, chatFrame('hi'))).toBe(0);

    // Had the publish reached this socket, it would arrive before this answer.
    client.send({ url: 'chat/bindCon', data: { self_id: 1, token: 'tok-a' } });
    expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 200 });
  });

  test('accepts the live token of the named user, also with the id as text', async () => {
    // The stub compares with ===, so this passes only if the text '1' has become the number 1
    // before the check. The numeric publish below then finds the connection under the same id.
    const { client, answer } = await bound('1', 'tok-a');
    expect(answer).toEqual({ url: 'chat/bindCon', status: 200 });
    expect(server.publishToUser(1, chatFrame('hello'))).toBe(1);
    expect(await client.next()).toEqual(chatFrame('hello'));
  });

  // It was answered 401: the app took the session for ended and sat connected but unbound.
  test('a session that cannot be checked is answered as busy, not ended, and binds once the check works again', async () => {
    sessionsDown = true;
    const { client, answer } = await bound(1, 'tok-a');
    expect(answer).toEqual({ url: 'chat/bindCon', status: 503, message: '服务繁忙，请稍后再试' });
    expect(server.publishToUser(1, chatFrame('x'))).toBe(0);
    sessionsDown = false;
    // Retries on the same socket: a 503 leaves the connection open and able to bind without
    // reconnecting.
    client.send({ url: 'chat/bindCon', data: { self_id: 1, token: 'tok-a' } });
    expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 200 });
  });

  test('a failed rebind leaves the connection unbound', async () => {
    const { client } = await bound(1, 'tok-a');
    // 'tok-a' belongs to user 1, so the claim to be user 2 fails. The earlier binding is gone as
    // well, which the two zero counts below show: neither the old nor the claimed user reaches
    // this connection.
    client.send({ url: 'chat/bindCon', data: { self_id: 2, token: 'tok-a' } });
    expect(await client.next()).toMatchObject({ status: 401 });
    expect(server.publishToUser(1, chatFrame('x'))).toBe(0);
    expect(server.publishToUser(2, chatFrame('x'))).toBe(0);
  });
});

describe('bind against the database sessions', () => {
  test('accepts a live session token and refuses it for another user', async () => {
    const api = await testServer();
    try {
      const user = await api.user();
      server = await startPushServer({
        port: 0,
        host: '127.0.0.1',
        // Uses the real session lookup on the test API's database instead of the stub table.
        verifySession: (id, token) => verifySession(api.db, id, token),
        log: () => {},
      });
      expect((await bound(user.id, user.token)).answer).toEqual({ url: 'chat/bindCon', status: 200 });
      // The token is live, but the id is one off, so the lookup has to compare the owner and not
      // just find the token.
      expect((await bound(user.id + 1, user.token)).answer).toMatchObject({ status: 401 });
    } finally {
      // Runs even when an expectation fails, and before the shared cleanup closes the push server.
      await api.close();
    }
  });
});

describe('the end of a session', () => {
  test('unbinds the connections bound with it, with a 401 frame, and keeps the others', async () => {
    const api = await testServer();
    try {
      const user = await api.user();
      const other = await api.user();
      server = await startPushServer({
        port: 0,
        host: '127.0.0.1',
        verifySession: (id, token) => verifySession(api.db, id, token),
        log: () => {},
      });
      // Links the API to the push server: an ended session makes it check that user's connections
      // again. The promise is not awaited, so the test has to wait for the resulting frame
      // instead.
      api.app.sessionEvents.onEnded((userId) => void server.recheckUser(userId));
      const phone = (await bound(user.id, user.token)).client;
      const login = await api.post('/api/user/login', { tel: user.tel, password: TEST_PASSWORD });
      // Bound with the second login's token, so the two devices of one user hang on different
      // sessions.
      const tablet = (await bound(user.id, login.body.data['user-token'])).client;
      await bound(other.id, other.token);

      // The tablet changes the password: the phone's session ends, the tablet's own stays.
      const form = { passwordOld: TEST_PASSWORD, password: 'newpass1', password_confirmation: 'newpass1' };
      expect((await api.post('/api/user/upPassword', form, login.body.data['user-token'])).body.status).toBe(200);
      // Reading this frame is also the synchronisation point: once it is here, the recheck has
      // dealt with the phone and the count below can be trusted to exclude it.
      expect(await phone.next()).toEqual({ url: 'chat/bindCon', status: 401, message: '登录已失效，请重新登录' });
      expect(phone.socket.readyState).toBe(WebSocket.OPEN);
      // One receiver out of two open connections: the phone is still connected but no longer
      // bound.
      expect(server.publishToUser(user.id, chatFrame('after'))).toBe(1);
      expect(await tablet.next()).toEqual(chatFrame('after'));
      expect(server.publishToUser(other.id, chatFrame('x'))).toBe(1);
    } finally {
      await api.close();
    }
  });
});

describe('publishToUser', () => {
  beforeEach(() => start());

  test('reaches every connection of the user and no one else', async () => {
    const phone = (await bound(1, 'tok-a')).client;
    // The same token binds twice, so a binding belongs to a connection and not to a token.
    const tablet = (await bound(1, 'tok-a')).client;
    const other = (await bound(2, 'tok-b')).client;

    expect(server.publishToUser(1, chatFrame('both'))).toBe(2);
    expect(await phone.next()).toEqual(chatFrame('both'));
    expect(await tablet.next()).toEqual(chatFrame('both'));

    server.publishToUser(2, chatFrame('only b'));
    // This is the first frame after the bind answer, so 'both' did not reach user 2.
    expect(await other.next()).toEqual(chatFrame('only b'));
  });

  test('stops reaching a connection once it is closed', async () => {
    const { client } = await bound(1, 'tok-a');
    // The listener is attached before the close starts, so the event cannot be missed.
    const closed = new Promise((resolve) => client.socket.once('close', resolve));
    client.socket.close();
    await closed;
    // The client may see the close before the server has forgotten the connection, so the count is
    // polled until it drops to 0.
    await vi.waitFor(() => expect(server.publishToUser(1, chatFrame('gone'))).toBe(0));
  });
});

describe('incoming frames', () => {
  beforeEach(() => start());

  // The rows fail at different depths: text that is not JSON, JSON that is not an object, a bind
  // frame without data, and one whose data is not an object.
  test.each([
    ['not json {'],
    ['null'],
    ['42'],
    ['"text"'],
    ['{"url":"chat/bindCon"}'],
    ['{"url":"chat/bindCon","data":7}'],
  ])('ignores the malformed frame %s and keeps serving', async (raw) => {
    const client = await connect();
    client.send(raw);
    client.send({ url: 'chat/bindCon', data: { self_id: 1, token: 'tok-a' } });
    // The first frame received answers the valid bind, so the malformed one got no answer and did
    // not close the connection.
    expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 200 });
  });

  test('hands chat/sendMessage of bound connections to the hook, with the bound user, and answers with its outcome', async () => {
    const stranger = await connect();
    // The `self_id` in the data is a false claim of identity; the sender is not bound, so it must
    // be refused whatever it says.
    stranger.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: 'spoofed', self_id: 2 }, seq: 1 });
    expect(await stranger.next()).toMatchObject({ url: 'chat/sendMessage', status: 401, seq: 1 });
    const { client } = await bound(2, 'tok-b');
    client.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: 'hi' }, seq: 'a7' });
    // `seq` comes back unchanged as text here and as a number above. The hook returned no message,
    // and the answer carries an empty one.
    expect(await client.next()).toEqual({ url: 'chat/sendMessage', status: 200, message: '', seq: 'a7' });
    // A single entry shows that the stranger's message did not reach the hook, and that the user
    // id was taken from the binding.
    expect(sent).toEqual([{ userId: 2, data: { chat_id: 9, content: 'hi' } }]);
  });

  test('a message right behind the bind frame is sent as the bound user', async () => {
    // Closes the server from `beforeEach`, since the shared cleanup will only know the
    // replacement.
    await server.close();
    sent = [];
    // A slow session check: the message arrives while the bind is still being decided.
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const released = new Promise<void>((resolve) => (release = resolve));
    server = await startPushServer({
      port: 0,
      host: '127.0.0.1',
      verifySession: async (userId, token) => (await released, sessions[token] === userId),
      onSendMessage: (userId, data) => (sent.push({ userId, data }), { status: 200 }),
      log: () => {},
    });
    const client = await connect();
    client.send({ url: 'chat/bindCon', data: { self_id: 1, token: 'tok-a' } });
    client.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: 'right away' }, seq: 1 });
    // The server reads frames in order and answers a ping once it has read it: the message is in before the check ends.
    await new Promise((resolve) => (client.socket.once('pong', resolve), client.socket.ping()));
    release();
    expect(await client.next()).toMatchObject({ url: 'chat/bindCon', status: 200 });
    expect(await client.next()).toMatchObject({ url: 'chat/sendMessage', status: 200, seq: 1 });
    // The server chains the frames of a connection, so the message waits for the bind. Handled at
    // once, it would have found no bound user and been answered 401.
    expect(sent).toEqual([{ userId: 1, data: { chat_id: 9, content: 'right away' } }]);
  });

  test("refuses a connection's messages past its allowance and takes them again as it refills", async () => {
    await server.close();
    sent = [];
    server = await startPushServer({
      port: 0,
      host: '127.0.0.1',
      verifySession: (userId, token) => sessions[token] === userId,
      onSendMessage: () => ({ status: 200 }),
      sendRate: { burst: 3, perSecond: 10 },
      log: () => {},
    });
    const { client } = await bound(1, 'tok-a');
    // The allowance refills by the clock: only Date is faked, the sockets run on real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock standing still nothing refills, so a burst of 3 lets messages 1 to 3 through
    // and refuses 4 and 5.
    for (let seq = 1; seq <= 5; seq++)
      client.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: 'flood' }, seq });
    // Keyed by `seq`, so the comparison does not depend on the order of the answers.
    const answers: Record<number, number> = {};
    for (let i = 0; i < 5; i++) {
      const answer = (await client.next()) as { status: number; seq: number };
      answers[answer.seq] = answer.status;
    }
    expect(answers).toEqual({ 1: 200, 2: 200, 3: 200, 4: 429, 5: 429 });
    // At 10 a second, 50 ms gives back half a message, which is not enough to send one.
    vi.setSystemTime(Date.now() + 50);
    client.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: 'too soon' }, seq: 6 });
    expect(await client.next()).toMatchObject({ status: 429, seq: 6 });
    // Another 50 ms completes the whole message: 0.5 + 0.5 = 1. This also shows that the refused
    // attempt did not use up the half already regained.
    vi.setSystemTime(Date.now() + 50);
    client.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: 'later' }, seq: 7 });
    expect(await client.next()).toMatchObject({ status: 200, seq: 7 });
  });
});

describe('flooding', () => {
  /** Sends `count` messages on the connection and counts those answered 200. */
  async function stored(client: Awaited<ReturnType<typeof connect>>, count: number) {
    for (let seq = 1; seq <= count; seq++)
      client.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: 'flood' }, seq });
    let accepted = 0;
    // Reads one answer for each message sent, accepted or refused, so no leftover frame confuses a
    // later read on this connection.
    for (let i = 0; i < count; i++) if (((await client.next()) as { status: number }).status === 200) accepted++;
    return accepted;
  }

  test("a user's messages count together across connections, each user apart", async () => {
    await start(30_000, { userSendLimit: userSendLimit({ window: { max: 5, windowMs: 60_000 } }) });
    const devices = [
      (await bound(1, 'tok-a')).client,
      (await bound(1, 'tok-a')).client,
      (await bound(1, 'tok-a')).client,
    ];
    const counts = [];
    // The devices send one after another, which makes the split predictable: the first uses 3 of
    // the 5, the second gets the remaining 2, the third none.
    for (const device of devices) counts.push(await stored(device, 3));
    expect(counts).toEqual([3, 2, 0]);
    expect(await stored((await bound(2, 'tok-b')).client, 3)).toBe(3);
  });

  test('binds at most the cap of connections per user, and the next bind after one closes', async () => {
    await start(30_000, { connectionLimits: { perUser: 2 } });
    const first = await bound(1, 'tok-a');
    await bound(1, 'tok-a');
    const third = await bound(1, 'tok-a');
    expect(third.answer).toEqual({ url: 'chat/bindCon', status: 429, message: '登录的设备太多，请关闭其他设备后再试' });
    expect(third.client.socket.readyState).toBe(WebSocket.OPEN);
    // The third connection is open but not bound, so only two receive the frame.
    expect(server.publishToUser(1, chatFrame('x'))).toBe(2);
    expect((await bound(2, 'tok-b')).answer).toMatchObject({ status: 200 });

    first.client.socket.close();
    // The place is free only once the server has noticed the close. Binding before that could
    // still be answered 429.
    await vi.waitFor(() => expect(server.publishToUser(1, chatFrame('y'))).toBe(1));
    third.client.send({ url: 'chat/bindCon', data: { self_id: 1, token: 'tok-a' } });
    expect(await third.client.next()).toMatchObject({ status: 200 });
  });

  test('refuses a connection over the cap per address with 429 before the upgrade, and takes one again after a close', async () => {
    await start(30_000, { connectionLimits: { perAddress: 2 } });
    const first = await connect();
    await connect();
    // The refusal comes as an HTTP response during the handshake, so the client sees a failed
    // connection and not a frame.
    await expect(connectClient(server.port)).rejects.toThrow('Unexpected server response: 429');

    first.socket.close();
    // Each attempt is refused until the server has registered the close; the one that succeeds is
    // recorded in `clients` as usual.
    await vi.waitFor(() => connect(), { timeout: 2000 });
  });

  test("counts the address the trusted proxy names, not the proxy's", async () => {
    await start(30_000, { connectionLimits: { perAddress: 1 }, trustProxy: '127.0.0.1' });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    await connect(from('203.0.113.5'));
    // Both sockets come from 127.0.0.1. With a cap of 1 this second one would fail if the proxy's
    // own address were counted.
    await connect(from('203.0.113.6'));
    await expect(connectClient(server.port, from('203.0.113.5'))).rejects.toThrow('429');
  });
});

describe('heartbeat', () => {
  test('drops a connection that misses a pong and keeps one that answers', async () => {
    // Must come before `start`, so that the heartbeat's interval is created on the fake clock.
    // Everything else keeps real time, which the sockets need.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start(1000);
    const live = (await bound(1, 'tok-a')).client;
    // Plays a phone that vanished without closing: it never answers a ping.
    const dead = (await bound(1, 'tok-a', { autoPong: false })).client;
    const deadClosed = new Promise((resolve) => dead.socket.once('close', resolve));

    // The first tick pings both connections; the second, below, drops the one whose pong is still
    // missing.
    vi.advanceTimersByTime(1000);
    // The live client's pong travels before this frame, so the server has seen it once the answer is back.
    live.send({ url: 'chat/bindCon', data: { self_id: 1, token: 'tok-a' } });
    await live.next();
    vi.advanceTimersByTime(1000);

    await deadClosed;
    expect(server.publishToUser(1, chatFrame('still here'))).toBe(1);
    expect(await live.next()).toEqual(chatFrame('still here'));
  });
});

describe('close', () => {
  test('answers the message being stored, then closes every connection with the restart code and takes no new ones', async () => {
    let stored = false;
    let arrived!: () => void;
    // Two gates steer the hook: `arrived` reports that it is running, and `release` lets it
    // finish.
    const storing = new Promise<void>((resolve) => (arrived = resolve));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    server = await startPushServer({
      port: 0,
      host: '127.0.0.1',
      verifySession: (userId, token) => sessions[token] === userId,
      onSendMessage: async () => {
        arrived();
        await released;
        stored = true;
        return { status: 200 };
      },
      log: () => {},
    });
    const { client } = await bound(1, 'tok-a');
    // Stays unbound, to show that the shutdown also closes connections without a user.
    const idle = await connect();
    const closeCode = (socket: WebSocket) =>
      new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    const closed = [closeCode(client.socket), closeCode(idle.socket)];
    client.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: 'in flight' }, seq: 1 });
    // The hook must be running before the close begins, because a frame that arrives during
    // closing is ignored without an answer.
    await storing;

    // Not awaited here: the close waits for the message being handled, and that one is released
    // only further down.
    const closing = server.close();
    await expect(connectClient(server.port)).rejects.toThrow();
    release();
    expect(await client.next()).toMatchObject({ url: 'chat/sendMessage', status: 200, seq: 1 });
    expect(stored).toBe(true);
    expect(await Promise.all(closed)).toEqual([SERVICE_RESTART, SERVICE_RESTART]);
    await closing;
    // Gives the shared cleanup a running server to close. Closing the stopped one again would
    // reject, as Node reports an error for a server that is not running.
    server = await startPushServer({ port: 0, host: '127.0.0.1', verifySession: () => false, log: () => {} });
  });
});

describe('observability', () => {
  test("a connection's log lines name its upgrade request's id", async () => {
    const log = vi.fn();
    await start(30_000, { log });
    sessionsDown = true;
    const { answer } = await bound(1, 'tok-a', { headers: { 'x-request-id': 'lb-42' } });
    expect(answer).toMatchObject({ url: 'chat/bindCon', status: 503 });
    // The id is sent once, in the upgrade request, yet it appears on a line logged later while a
    // frame is handled.
    expect(log).toHaveBeenCalledWith('push: session check failed', expect.any(Error), { reqId: 'lb-42' });
  });

  test('counts open and bound connections, and tells the status of every message answered', async () => {
    const onAnswered = vi.fn();
    await start(30_000, { onAnswered });
    const { client } = await bound(1, 'tok-a');
    const stranger = await connect();
    // Bound connections are part of the open ones: two are open, and one of them has a user.
    expect(server.connectionCounts()).toEqual({ open: 2, bound: 1 });

    client.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: '你好' }, seq: 1 });
    stranger.send({ url: 'chat/sendMessage', data: { chat_id: 9, content: '你好' }, seq: 1 });
    await client.next();
    await stranger.next();
    // The two connections are handled independently, so the statuses are sorted before they are
    // compared. The refused message of the unbound connection is reported too.
    expect(onAnswered.mock.calls.map(([status]) => status).sort()).toEqual([200, 401]);
  });
});
