// Two push servers on one Redis, as two push processes would run behind a load balancer.
import { afterEach, describe, expect, test } from 'vitest';
import { verifySession } from '../auth/sessions.js';
import type { RedisSettings } from '../common/redis.js';
import { clearTestRedis, redisSuiteName, TEST_REDIS_URL, testRedisSettings } from '../testing/redis.js';
import { startChat } from '../repos/chats.js';
import { TEST_PASSWORD, testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';
import { createChatRelay } from './chat-relay.js';
import { installFanout, pushFanout, type Fanout } from './fanout.js';
import { startPushServer, type PushServer } from './push-server.js';
import { connectClient, type TestClient } from '../testing/push-client.js';

/**
 * One push process as the tests model it. The two halves need each other: the server's relay
 * publishes through the fan-out, and the fan-out delivers what it hears to the server's
 * connections.
 */
interface PushProcess {
  server: PushServer;
  fanout: Fanout;
}

/**
 * `cluster()` sets `redis` and `api`, not a hook, so each test has to call it first; the clean-up
 * uses both.
 */
let redis: RedisSettings;
let api: TestServer;
let pushes: PushProcess[] = [];
let clients: TestClient[] = [];

afterEach(async () => {
  for (const client of clients) client.socket.terminate();
  for (const push of pushes) {
    // The fan-out closes first, so its listener cannot hand a late frame to a server that is
    // already closed.
    await push.fanout.close();
    await push.server.close();
  }
  await api.close();
  await clearTestRedis(redis);
  pushes = [];
  clients = [];
});

/** A push server on the API's database whose fan-out goes through Redis with the given settings. */
async function pushProcess(settings: RedisSettings): Promise<PushProcess> {
  // Filled in two steps because each half needs the other. The relay reads `push.fanout` only when
  // a message is delivered, and by then it is set, as no client connects before this function
  // returns.
  const push = {} as PushProcess;
  push.server = await startPushServer({
    port: 0,
    host: '127.0.0.1',
    verifySession: (userId, token) => verifySession(api.db, userId, token),
    onSendMessage: createChatRelay({ db: api.db, publisher: () => push.fanout, pictureUrl: (path) => path ?? '' }),
    log: () => {},
  });
  // Resolves once Redis has confirmed the subscription, so the returned process hears whatever is
  // published from then on.
  push.fanout = await pushFanout(settings, push.server, () => {});
  pushes.push(push);
  return push;
}

/** The API server and two push servers on its database, all on one Redis. */
async function cluster(): Promise<[PushProcess, PushProcess]> {
  // The API and both push servers share these settings. The channel name is built from the key
  // prefix, so this is what puts them on one channel.
  redis = testRedisSettings();
  api = await testServer({ redis });
  // No delivery is passed: the API holds no push connections, so it publishes to the channel
  // without listening on it.
  await installFanout(api.app);
  return [await pushProcess(redis), await pushProcess(redis)];
}

async function device(push: PushProcess, user: TestUser): Promise<TestClient> {
  // The port decides which push process holds this connection.
  const client = await connectClient(push.server.port);
  clients.push(client);
  client.send({ url: 'chat/bindCon', data: { self_id: user.id, token: user.token } });
  expect(await client.next()).toMatchObject({ status: 200 });
  return client;
}

/** Frames up to the given marker frame, which every earlier publish is delivered before. */
async function framesUntil(client: TestClient, marker: string): Promise<unknown[]> {
  const frames = [];
  for (;;) {
    const frame = (await client.next()) as { url: string };
    // The marker is taken off the queue but not returned, so a second call carries on with the
    // frames after it.
    if (frame.url === marker) return frames;
    frames.push(frame);
  }
}

describe.skipIf(!TEST_REDIS_URL)(redisSuiteName('fan-out through Redis'), () => {
  test('a message sent on one push server reaches every device of both members on both, once each', async () => {
    const [a, b] = await cluster();
    const [buyer, seller] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, buyer.id, seller.id);
    const [buyerPhone, sellerPhone, sellerTablet] = [
      await device(a, buyer),
      await device(b, seller),
      await device(a, seller),
    ];

    // The sender is on `b`, while the buyer and the seller's tablet are on `a`, so both of those
    // copies have to cross Redis.
    sellerPhone.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content: '今天发货' }, seq: 1 });
    const message = { url: 'chat/message', data: { chat_id: chatId, content: '今天发货' } };
    expect(await buyerPhone.next()).toMatchObject({ ...message, data: { ...message.data, is_self: 0 } });
    expect(await sellerTablet.next()).toMatchObject({ ...message, data: { ...message.data, is_self: 1 } });

    // A marker published after the answer arrives after any copy of the message: the sender's server delivered it once.
    const own = await framesUntil(sellerPhone, 'chat/sendMessage');
    a.fanout.publishToUser(seller.id, { url: 'marker' });
    // `own` has what came before the answer, the second part what came between the answer and the
    // marker. Together they must be exactly one message. `b` also hears its own note on the
    // channel and drops it by its `from`; otherwise there would be two.
    expect([...own, ...(await framesUntil(sellerPhone, 'marker'))]).toMatchObject([message]);
  });

  test('a frame the API publishes reaches the user on whichever push server holds the connection', async () => {
    const [a, b] = await cluster();
    const user = await api.user();
    const [onA, onB] = [await device(a, user), await device(b, user)];
    api.app.fanout.publishToUser(user.id, { url: 'order/changed', data: { id: 7 } });
    for (const client of [onA, onB]) expect(await client.next()).toEqual({ url: 'order/changed', data: { id: 7 } });
  });

  test('a push server of another key prefix (another deployment on the same Redis) hears nothing of it', async () => {
    const [a] = await cluster();
    const elsewhere = testRedisSettings();
    // It checks sessions in the same database, so the user's token binds here too. Only the key
    // prefix differs.
    const other = await pushProcess(elsewhere);
    const user = await api.user();
    const [mine, theirs] = [await device(a, user), await device(other, user)];
    api.app.fanout.publishToUser(user.id, { url: 'order/changed' });
    expect(await mine.next()).toEqual({ url: 'order/changed' });
    // Published on the other prefix's own channel after ours: had ours reached it, it would have come first.
    const marker = await pushProcess(elsewhere);
    // Sent from a third process so that the marker travels through Redis. `other.fanout` would
    // hand it to its own connections at once, ahead of anything still on the way.
    marker.fanout.publishToUser(user.id, { url: 'marker' });
    expect(await theirs.next()).toEqual({ url: 'marker' });
  });

  test('ended sessions unbind the connections on every push server; other sessions stay bound', async () => {
    const [a, b] = await cluster();
    const user = await api.user();
    const [onA, onB] = [await device(a, user), await device(b, user)];
    // Logging in again opens a second session, so the user now has two valid tokens.
    const token = (await api.post('/api/user/login', { tel: user.tel, password: TEST_PASSWORD })).body.data[
      'user-token'
    ];
    // On the same server as `onB` but bound with the new token, so `b` has to tell the two apart
    // by session and not by user.
    const kept = await device(b, { ...user, token });

    // The password change from the new session ends every other one.
    const form = { passwordOld: TEST_PASSWORD, password: 'newpass1', password_confirmation: 'newpass1' };
    expect((await api.post('/api/user/upPassword', form, token)).body.status).toBe(200);
    // The sockets stay open and are told of the unbinding. Waiting for both frames makes sure that
    // each server has done its recheck before the markers go out.
    for (const client of [onA, onB]) expect(await client.next()).toMatchObject({ url: 'chat/bindCon', status: 401 });

    a.fanout.publishToUser(user.id, { url: 'marker' });
    expect(await kept.next()).toEqual({ url: 'marker' });
    // The first marker reached `kept` through Redis and this one comes straight from its own
    // server, so both ways to a bound connection are covered.
    b.fanout.publishToUser(user.id, { url: 'after' });
    expect(await kept.next()).toEqual({ url: 'after' });
    // Both markers were addressed to this same user, so a connection that was still bound would
    // have been sent them too.
    expect([onA.inbox, onB.inbox]).toEqual([[], []]);
  });
});
