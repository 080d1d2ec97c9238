// Messages sent over the real push server on loopback, stored through the API's database.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type WebSocket from 'ws';
import { verifySession } from '../auth/sessions.js';
import { addMessage, startChat } from '../repos/chats.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';
import { createChatRelay } from './chat-relay.js';
import { startPushServer, type PushServer } from './push-server.js';
import { connectClient, type TestClient } from '../testing/push-client.js';

/**
 * These three are replaced before each test and read by the helpers below at the moment they run.
 * The helpers therefore work only inside a test, and one test at a time.
 */
let api: TestServer;
let push: PushServer;
let sockets: WebSocket[];

/**
 * Port 0 lets the system pick a free port, which `push.port` then reports. The restart test passes
 * that number back in, so the new server listens where the old one did.
 */
async function startPush(port = 0) {
  // The relay gets its publisher as a function because `push` is assigned only once this call
  // resolves. It is read anew for each delivered message, so after a restart it is the running
  // server.
  push = await startPushServer({
    port,
    host: '127.0.0.1',
    verifySession: (userId, token) => verifySession(api.db, userId, token),
    onSendMessage: createChatRelay({ db: api.db, publisher: () => push, pictureUrl: (path) => path ?? '' }),
    log: () => {},
  });
}

beforeEach(async () => {
  api = await testServer();
  sockets = [];
  await startPush();
});

afterEach(async () => {
  // `terminate()` drops a socket without a close handshake, so no test client can hold up the
  // shutdown that follows.
  for (const socket of sockets) socket.terminate();
  // The push server stops before the API because its session check and its relay both work on
  // `api.db`.
  await push.close();
  await api.close();
});

/** A connection bound to the user. */
async function device(user: TestUser): Promise<TestClient> {
  const client = await connectClient(push.port);
  sockets.push(client.socket);
  client.send({ url: 'chat/bindCon', data: { self_id: user.id, token: user.token } });
  // Taking the bind's answer off the queue here means that the first frame a test reads is one the
  // test itself caused.
  expect(await client.next()).toMatchObject({ status: 200 });
  return client;
}

/**
 * Never reset, so every call of `send` has its own number, even when two of them wait at the same
 * time.
 */
let seq = 0;
/** Sends a message and resolves with the push server's answer to it; frames that arrive before it stay queued. */
async function send(client: TestClient, chatId: unknown, content: unknown, clientId?: unknown) {
  const mine = ++seq;
  // Without a `clientId` the key is left out altogether, since spreading `false` adds nothing. The
  // relay then sees `undefined` and skips its check of the name.
  client.send({
    url: 'chat/sendMessage',
    data: { chat_id: chatId, content, ...(clientId !== undefined && { client_id: clientId }) },
    seq: mine,
  });
  const skipped: unknown[] = [];
  for (;;) {
    const frame = (await client.next()) as { url: string; seq?: number; status?: number; stored?: { id: number } };
    if (frame.url === 'chat/sendMessage' && frame.seq === mine) {
      // Skipped frames go back in front of the queue in the order they came. After a 200, the
      // sender's own `chat/message` was read first and set aside, so it is in `inbox` again once
      // the answer is returned.
      client.inbox.unshift(...skipped);
      return frame;
    }
    skipped.push(frame);
  }
}

async function messages(user: TestUser, chatId: number) {
  // The page is read over HTTP as the given user, so `is_self` is from that reader's side: the
  // same stored message shows 1 to its sender and 0 to the other member.
  return (await api.get('/api/chatMessage', { id: chatId }, user.token)).body.data.list.map(
    (m) => [m.content, m.is_self] as const,
  );
}

describe('chat/sendMessage', () => {
  test('stores the message, delivers it to every connection of both members, then answers the sender', async () => {
    const [buyer, seller] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, buyer.id, seller.id);
    const [buyerPhone, sellerPhone, sellerTablet] = [await device(buyer), await device(seller), await device(seller)];

    // The id goes in as a string of digits, which `chatIdOf` turns into a number, and the
    // delivered frame carries the number. The spaces around the text are gone from every copy.
    expect(await send(buyerPhone, String(chatId), '  有红富士吗？ ')).toMatchObject({ status: 200 });
    // The sender's own copy arrived before the answer.
    expect(buyerPhone.inbox).toMatchObject([{ data: { chat_id: chatId, content: '有红富士吗？', is_self: 1 } }]);
    for (const client of [sellerPhone, sellerTablet]) {
      expect(await client.next()).toMatchObject({
        url: 'chat/message',
        data: { chat_id: chatId, content: '有红富士吗？', is_self: 0 },
      });
    }
    expect(await messages(seller, chatId)).toEqual([['有红富士吗？', 0]]);
  });

  test('a message to an offline member is in their next page and unread count', async () => {
    const [buyer, seller] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, buyer.id, seller.id);
    // Only the buyer connects. The relay ignores the count that `publishToUser` returns, so
    // reaching nobody does not change the 200.
    expect(await send(await device(buyer), chatId, '明天发货')).toMatchObject({ status: 200 });
    expect(await messages(seller, chatId)).toEqual([['明天发货', 0]]);
    expect((await api.get('/api/chat/newNum', {}, seller.token)).body.data.num).toBe(1);
  });

  test('refuses a chat of two other users and delivers nothing to them', async () => {
    const [a, b, intruder] = [await api.user(), await api.user(), await api.user()];
    const chatId = await startChat(api.db, a.id, b.id);
    const [aPhone, intruderPhone] = [await device(a), await device(intruder)];
    // The store returns nothing for a sender who is not a member, and the relay answers 404 before
    // it gets to publishing.
    expect(await send(intruderPhone, chatId, '假冒消息')).toMatchObject({ status: 404 });
    // Answered after anything the intruder's frame could have caused.
    expect(await send(aPhone, chatId, '真消息')).toMatchObject({ status: 200 });
    // An array must match in length too, so a forged message delivered earlier would make this two
    // frames and fail.
    expect(aPhone.inbox).toMatchObject([{ data: { content: '真消息' } }]);
    expect(await messages(a, chatId)).toEqual([['真消息', 1]]);
  });

  // A missing text and a number never reach `cleanText`; the relay treats them as too short. The
  // last row is one character over `MAX_MESSAGE_LENGTH`. All the rows are turned down before the
  // store is called.
  test.each([
    ['an empty text', ''],
    ['only spaces', ' \n\t '],
    ['no text', undefined],
    ['a number', 42],
    ['1001 characters', '果'.repeat(1001)],
  ])('refuses %s and stores nothing', async (_case, content) => {
    const [a, b] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, a.id, b.id);
    expect(await send(await device(a), chatId, content)).toMatchObject({ status: 400 });
    expect(await messages(a, chatId)).toEqual([]);
  });

  test('takes 1000 characters, counted as characters, not UTF-16 units', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, a.id, b.id);
    // Each apple takes two UTF-16 units, so this string has a `length` of 2000 but 1000
    // characters. A limit on `length` would refuse it.
    expect(await send(await device(a), chatId, '🍎'.repeat(1000))).toMatchObject({ status: 200 });
  });

  test('refuses a frame of an unbound connection, whatever user it names', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, a.id, b.id);
    const unbound = await connectClient(push.port);
    // This client does not come from `device`, so it has to be added by hand for the clean-up to
    // end it.
    sockets.push(unbound.socket);
    // The object naming a user is passed as the content. The relay would answer 400 to content
    // that is not a string, so the 401 shows that the frame was stopped before the relay ran.
    expect(await send(unbound, chatId, { self_id: a.id })).toMatchObject({ status: 401 });
    expect(await messages(a, chatId)).toEqual([]);
  });

  test('a push server killed and started again has lost no answered message', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, a.id, b.id);
    const phone = await device(a);
    const answered = [];
    // Each send waits for its answer before the next begins, so the stored order has to be the
    // order of the loop.
    for (let i = 1; i <= 5; i++) {
      if ((await send(phone, chatId, `第${i}条`)).status === 200) answered.push(`第${i}条`);
    }
    // A message in flight when the server dies may or may not be stored; it was never answered.
    phone.send({ url: 'chat/sendMessage', data: { chat_id: chatId, content: '在途' }, seq: 999 });
    // Read before `startPush` replaces `push`, so that the new server can take over the same port.
    const port = push.port;
    await push.close();
    await startPush(port);

    const stored = (await messages(b, chatId)).map(([content]) => content);
    // `stored` has five entries, or six if the message in flight made it. Only the first five are
    // compared, so both outcomes pass.
    expect(stored.slice(0, answered.length)).toEqual(answered);
    // Without this, a run in which no message was answered would pass the check above by comparing
    // two empty lists.
    expect(answered).toHaveLength(5);
    expect(await send(await device(b), chatId, '收到')).toMatchObject({ status: 200 });
  });
});

describe('chat/sendMessage named by the app', () => {
  // Sixteen letters and digits, which fits the relay's rule of 8 to 64 letters, digits,
  // underscores or hyphens.
  const NAME = 'a1b2c3d4e5f60718';

  test('a message stored before a crash cut its answer is not stored again when resent: the resend gets the stored copy', async () => {
    const [buyer, seller] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, buyer.id, seller.id);
    // The push process stored it and died before answering.
    const first = await addMessage(api.db, chatId, buyer.id, '要十箱', 1000, NAME);
    const [buyerPhone, sellerPhone] = [await device(buyer), await device(seller)];

    // The store marks this message as repeated, so the relay skips both deliveries and answers
    // with the row written above. The matching `id` proves that it is the same row.
    const answer = await send(buyerPhone, chatId, '要十箱', NAME);
    expect(answer).toMatchObject({
      status: 200,
      stored: { id: first!.id, content: '要十箱', is_self: 1, client_id: NAME },
    });
    expect(await messages(seller, chatId)).toEqual([['要十箱', 0]]);
    // Delivered no second time: the next frame the seller gets is the next message.
    expect(await send(buyerPhone, chatId, '下午到')).toMatchObject({ status: 200 });
    // Had the resend been delivered, its text would be the first frame in the seller's queue.
    expect(await sellerPhone.next()).toMatchObject({ data: { content: '下午到' } });
  });

  test('two copies sent at once from two devices are stored once, and only the sender sees the name', async () => {
    const [a, b] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, a.id, b.id);
    const [phone, tablet] = [await device(a), await device(a)];
    // Neither send waits for the other, so both may be at the store together. Each reads only its
    // own client's queue, so the answers cannot be mixed up.
    const answers = await Promise.all([send(phone, chatId, '同一条', NAME), send(tablet, chatId, '同一条', NAME)]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    // Two answers with one `id` mean that whichever copy came second was given the row of the
    // first.
    expect(answers[0]!.stored!.id).toBe(answers[1]!.stored!.id);
    const pages = async (user: TestUser) =>
      (await api.get('/api/chatMessage', { id: chatId }, user.token)).body.data.list;
    expect(await pages(a)).toMatchObject([{ content: '同一条', client_id: NAME }]);
    expect(await pages(b)).toMatchObject([{ content: '同一条', client_id: '' }]);
  });

  test('a name the sender gave a message of another chat is refused, and another sender may use it', async () => {
    const [a, b, c] = [await api.user(), await api.user(), await api.user()];
    const [withB, withC] = [await startChat(api.db, a.id, b.id), await startChat(api.db, a.id, c.id)];
    const [aPhone, cPhone] = [await device(a), await device(c)];
    expect(await send(aPhone, withB, '给B', NAME)).toMatchObject({ status: 200 });
    // A name belongs to its sender across all chats. `a` used it in `withB`, so here it is a
    // conflict, while `c` has not used it and gets a 200 in the same chat.
    expect(await send(aPhone, withC, '给C', NAME)).toMatchObject({ status: 409 });
    expect(await send(cPhone, withC, '我是C', NAME)).toMatchObject({ status: 200 });
    // Only the message from `c` is there, so the refused one left nothing behind.
    expect(await messages(a, withC)).toEqual([['我是C', 0]]);
  });

  // Each row breaks one part of the rule: three characters are under the minimum of 8, the eight
  // digits are a number and not a string, and the twelve Chinese characters are long enough but
  // outside the permitted set.
  test.each([
    ['too short', 'abc'],
    ['not text', 12345678],
    ['other characters', '消息编号消息编号消息编号'],
  ])('refuses a name %s', async (_case, name) => {
    const [a, b] = [await api.user(), await api.user()];
    const chatId = await startChat(api.db, a.id, b.id);
    // A refused text is answered with 400 as well, so the message is compared to show that it was
    // the name that failed.
    expect(await send(await device(a), chatId, '你好', name)).toMatchObject({ status: 400, message: '消息编号不正确' });
    expect(await messages(a, chatId)).toEqual([]);
  });
});
