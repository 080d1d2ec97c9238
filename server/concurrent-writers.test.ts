/*
 * Sends chat bursts over push sockets while HTTP writes and payment notifications reach the same
 * database, and requires each of them to succeed. A fresh API server and a push thread opened on
 * its database surround the test. All slow preparation comes first: payable orders with their
 * notifications, and ten bound sockets. Only then do the bursts and the HTTP requests start
 * together, so that they overlap.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { orderInState } from './seed/order-states.js';
import { DEFAULT_SANDBOX_NOTIFY_KEY, DEFAULT_SANDBOX_ORDER_KEY, SandboxPaymentProvider } from './payments/sandbox.js';
import { startPushThread, type PushThread } from './push/push-thread.js';
import { connectClient, type TestClient } from './testing/push-client.js';
import { startChat } from './repos/chats.js';
import { testServer, type TestServer } from './testing/test-helpers.js';

// The push thread stores chat messages through a connection of its own while the API writes through another: on
// SQLite they take turns at one write lock, and neither side may fail a request because the other holds it.

const sandbox = new SandboxPaymentProvider({
  orderKey: DEFAULT_SANDBOX_ORDER_KEY,
  notifyKey: DEFAULT_SANDBOX_NOTIFY_KEY,
});
/**
 * The one buyer alone posts 121 requests (1 address, 20 toPay, 100 beside the chat), so the
 * allowance is set far above that: a throttled reply would otherwise look like a write that lost
 * the lock.
 */
const PLENTY = { max: 100_000, windowMs: 60_000 };

let api: TestServer;
let push: PushThread;
beforeEach(async () => {
  api = await testServer({
    limits: {
      write: { user: PLENTY, address: PLENTY, message: '操作太频繁，请稍后再试' },
      notify: { address: PLENTY, message: '请求太频繁，请稍后再试' },
    },
  });
  // Needs the API server first, for its database. Port 0 lets the system pick a free one, which
  // the clients read from push.port.
  push = await startPushThread({ database: api.database, port: 0, host: '127.0.0.1', log: () => {} });
});
afterEach(async () => {
  await push.close();
  await api.close();
});

/** Sends `count` messages on the connection and resolves with the statuses of their answers. */
function sendMessages(client: TestClient, chatId: number, count: number): Promise<number[]> {
  const statuses: number[] = [];
  return new Promise((resolve) => {
    // Listens before the first send, so no answer is missed. Answers are counted, not matched by
    // seq; if one never comes, the promise stays pending and the test times out.
    client.socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as { url: string; status?: number };
      if (frame.url !== 'chat/sendMessage') return;
      statuses.push(frame.status!);
      if (statuses.length === count) resolve(statuses);
    });
    // Sends without waiting for answers, so the messages queue up as a burst.
    for (let seq = 1; seq <= count; seq++)
      client.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content: `第${seq}车到了` }, seq });
  });
}

describe('API writes beside chat on the push connection', () => {
  test('orders, addresses and payment notifications all succeed while messages are being stored', async () => {
    const [buyer, seller] = [await api.user(), await api.user()];
    const goodsId = await api.goods(await api.shop(seller.id));
    const address = {
      name: '李四',
      tel: '13800000009',
      province_id: 370000,
      city_id: 370700,
      street_id: 370783,
      addr: '物流园',
    };
    await api.post('/api/address/add', address, buyer.token);
    const addressId = (await api.db.selectFrom('addresses').select('id').executeTakeFirstOrThrow()).id;
    const payable = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const id = await orderInState(api.db, 'paying', {
          buyerId: buyer.id,
          sellerId: seller.id,
          goodsId,
          num: 1,
          addressId,
        });
        // The notification is built from the order text the API itself returned, so its fields
        // agree with the stored order.
        const content = (await api.post('/api/order/toPay', { id }, buyer.token)).body.data.content as string;
        const read = sandbox.readOrderText(content);
        if ('error' in read) throw new Error(read.error);
        return sandbox.notificationFor(read);
      }),
    );
    // Ten buyers send their connection's burst at once (each within a user's allowance), keeping the push thread writing.
    const senders = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const sender = await api.user();
        const chatId = await startChat(api.db, sender.id, seller.id);
        const client = await connectClient(push.port);
        client.send({ url: 'chat/bindCon', data: { self_id: sender.id, token: sender.token } });
        // Reading the bind answer here proves the connection is accepted before any message goes
        // out on it.
        expect(await client.next()).toEqual({ url: 'chat/bindCon', status: 200 });
        return { client, chatId };
      }),
    );
    const clients = senders.map(({ client }) => client);

    // Deliberately not awaited yet: these 10 × 20 = 200 messages must still be under way while the
    // requests below run.
    const chat = Promise.all(senders.map(({ client, chatId }) => sendMessages(client, chatId, 20)));
    // Even indexes add 50 orders and odd ones 50 addresses, beside the 20 notifications.
    const [writes, notified] = await Promise.all([
      Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          i % 2 === 0
            ? api.post('/api/order/add', { goods_id: goodsId, num: 1, address_id: addressId }, buyer.token)
            : api.post('/api/address/add', { ...address, addr: `物流园${i}号` }, buyer.token),
        ),
      ),
      Promise.all(
        payable.map((fields) =>
          api.app.inject({
            method: 'POST',
            url: '/api/payment/notify/sandbox',
            payload: new URLSearchParams(fields).toString(),
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          }),
        ),
      ),
    ]);

    // Filtering down to the failures makes a failed assertion print the offending statuses.
    expect(writes.map((reply) => reply.statusCode).filter((status) => status !== 200)).toEqual([]);
    expect(notified.map((reply) => reply.body).filter((body) => body !== 'success')).toEqual([]);
    expect((await chat).flat().filter((status) => status !== 200)).toEqual([]);
    // One paid order for each notification; the 50 orders added during the burst were never paid
    // and must not count.
    const paid = await api.db.selectFrom('orders').select('id').where('status', '=', 30).execute();
    expect(paid).toHaveLength(20);
    for (const client of clients) client.socket.close();
  });
});
