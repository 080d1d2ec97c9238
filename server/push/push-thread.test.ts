import { afterEach, describe, expect, test } from 'vitest';
import { testServer, TEST_PASSWORD, type TestServer } from '../test-helpers.js';
import { startPushThread, type PushThread } from './push-thread.js';
import { connectClient } from './test-client.js';

let api: TestServer | undefined;
let push: PushThread | undefined;
afterEach(async () => {
  await push?.close();
  await api?.close();
  push = api = undefined;
});

describe('the push server on its own thread', () => {
  test('binds against the API database, publishes, and unbinds when the API ends the session', async () => {
    api = await testServer();
    const user = await api.user();
    api.app.sessionEvents.onEnded((userId) => push!.recheckUser(userId));
    push = await startPushThread({ database: api.database, port: 0, host: '127.0.0.1', log: () => {} });

    const client = await connectClient(push.port);
    client.send({ url: 'chat/bindCon', data: { self_id: user.id, token: user.token } });
    expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 200 });

    push.publishToUser(user.id, { url: 'chat/message', data: { content: '到货了' } });
    expect(await client.next()).toEqual({ url: 'chat/message', data: { content: '到货了' } });

    // Another device changes the password: this connection's session has ended.
    const login = await api.post('/api/user/login', { tel: user.tel, password: TEST_PASSWORD });
    const form = { passwordOld: TEST_PASSWORD, password: 'newpass1', password_confirmation: 'newpass1' };
    expect((await api.post('/api/user/upPassword', form, login.body.data['user-token'])).body.status).toBe(200);
    expect(await client.next()).toMatchObject({ url: 'chat/bindCon', status: 401 });
    client.socket.close();
  });
});
