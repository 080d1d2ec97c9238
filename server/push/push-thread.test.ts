/*
 * Follows one user through the push server running on its worker thread, next to a real test API:
 * readiness, bind, a stored message, a publish and the end of the session. `startPushThread` gets
 * the API's database, and `installFanout` then links the API to the thread. The same steps run
 * with and without Redis, and all frames arrive on one connection, so each read relies on the
 * earlier ones having been taken.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { RedisSettings } from '../common/redis.js';
import { clearTestRedis, redisSuiteName, TEST_REDIS_URL, testRedisSettings } from '../testing/redis.js';
import { testServer, TEST_PASSWORD, type TestServer } from '../testing/test-helpers.js';
import { startChat } from '../repos/chats.js';
import { installFanout } from './fanout.js';
import { startPushThread, type PushThread } from './push-thread.js';
import { connectClient } from '../testing/push-client.js';

/**
 * These stay undefined when a form is skipped or its start fails, which is why the cleanup tests
 * each of them.
 */
let api: TestServer | undefined;
let push: PushThread | undefined;
let redis: RedisSettings | undefined;
afterEach(async () => {
  // The thread goes first because it uses the API's database, and Redis is cleared once both have
  // stopped.
  await push?.close();
  await api?.close();
  if (redis) await clearTestRedis(redis);
  push = api = redis = undefined;
});

// As the server starts it: the API's fan-out reaches the thread directly, or through Redis when there is one.
const forms = [
  ['in one process', false],
  [redisSuiteName('through Redis'), true],
] as const;

describe('the push server on its own thread', () => {
  test.for(forms)(
    'is ready with what it needs, binds against the API database, stores a message sent, publishes, and unbinds when the API ends the session, %s',
    async ([, withRedis], context) => {
      if (withRedis && !TEST_REDIS_URL) return context.skip();
      redis = withRedis ? testRedisSettings() : undefined;
      api = await testServer({ redis });
      const user = await api.user();
      push = await startPushThread({ database: api.database, port: 0, host: '127.0.0.1', redis, log: () => {} });
      await installFanout(api.app, push);

      const ready = await (await fetch(`http://127.0.0.1:${push.port}/readyz`)).json();
      // An exact match, so a Redis check must be absent when no Redis is configured.
      expect(ready.data.checks).toEqual(withRedis ? { database: 'ok', redis: 'ok' } : { database: 'ok' });

      const client = await connectClient(push.port);
      client.send({ url: 'chat/bindCon', data: { self_id: user.id, token: user.token } });
      expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 200 });

      const other = await api.user();
      // The message is really stored this time, so it needs an existing chat between the two
      // users.
      const chatId = await startChat(api.db, user.id, other.id);
      client.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content: '要十箱' }, seq: 1 });
      // The sender's own copy, marked `is_self: 1`, arrives before the answer to the send.
      expect(await client.next()).toMatchObject({ url: 'chat/message', data: { content: '要十箱', is_self: 1 } });
      expect(await client.next()).toMatchObject({ url: 'chat/sendMessage', status: 200, seq: 1 });
      // Reading over HTTP as the other user shows that the thread wrote to the database the API
      // reads, and that `is_self` depends on the reader.
      const page = await api.get('/api/chatMessage', { id: chatId }, other.token);
      expect(page.body.data.list).toMatchObject([{ content: '要十箱', is_self: 0 }]);

      api.app.fanout.publishToUser(user.id, { url: 'chat/message', data: { content: '到货了' } });
      expect(await client.next()).toEqual({ url: 'chat/message', data: { content: '到货了' } });

      // Another device changes the password: this connection's session has ended.
      const login = await api.post('/api/user/login', { tel: user.tel, password: TEST_PASSWORD });
      const form = { passwordOld: TEST_PASSWORD, password: 'newpass1', password_confirmation: 'newpass1' };
      expect((await api.post('/api/user/upPassword', form, login.body.data['user-token'])).body.status).toBe(200);
      // The recheck crosses to the thread as a message without a reply, so this frame is the sign
      // that it happened.
      expect(await client.next()).toMatchObject({ url: 'chat/bindCon', status: 401 });
      client.socket.close();
    },
  );
});
