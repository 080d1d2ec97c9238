import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { testServer, type TestServer } from '../test-helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

async function chat(userId: number, toUserId: number) {
  const row = await server.db
    .insertInto('chats')
    .values({ user_id: userId, to_user_id: toUserId, goods_id: null, desired_id: null, created_at: 1, updated_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function message(chatId: number, senderId: number, isRead = 0) {
  await server.db.insertInto('chat_messages').values({ chat_id: chatId, sender_id: senderId, content: '在吗', is_read: isRead, created_at: 1 }).execute();
}

describe('GET api/chat/newNum', () => {
  test('counts only unread messages addressed to the caller', async () => {
    const [me, seller, buyer, stranger] = [await server.user(), await server.user(), await server.user(), await server.user()];
    const started = await chat(me.id, seller.id);
    const joined = await chat(buyer.id, me.id);
    const elsewhere = await chat(seller.id, stranger.id);
    await message(started, seller.id);
    await message(joined, buyer.id);
    await message(joined, buyer.id, 1);
    await message(started, me.id);
    await message(elsewhere, seller.id);

    expect((await server.get('/api/chat/newNum', {}, me.token)).body.data).toEqual({ num: 2 });
    expect((await server.get('/api/chat/newNum', {}, seller.token)).body.data).toEqual({ num: 1 });
    expect((await server.get('/api/chat/newNum', {}, stranger.token)).body.data).toEqual({ num: 1 });
  });

  test('is zero without chats and login-only', async () => {
    const user = await server.user();
    expect((await server.get('/api/chat/newNum', {}, user.token)).body.data).toEqual({ num: 0 });
    expect((await server.get('/api/chat/newNum')).body.status).toBe(401);
  });
});
