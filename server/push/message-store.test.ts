/*
 * Drives the message store through its real thread and SQLite file: the chats are set up on the
 * test server's connection, the batches are written by the thread's, and the rows are read back on
 * the server's. This shows order, resends, failure and closing as a caller of `startMessageStore`
 * sees them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startChat, type NewMessage } from '../repos/chats.js';
import { onPostgres, sqliteSuiteName } from '../testing/databases.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';
import { startMessageStore, type MessageStore } from './message-store.js';

// Skipped on PostgreSQL, where `startPushNode` starts no such thread and batches are stored on the
// push server's own connections.
describe.skipIf(onPostgres)(sqliteSuiteName('the message store thread'), () => {
  let server: TestServer;
  let store: MessageStore;
  beforeEach(async () => {
    server = await testServer();
    // Opens the file the test server already uses, so it has to come after `testServer`.
    store = await startMessageStore(server.database);
  });
  afterEach(async () => {
    // The thread lets go of its connection before the server is closed. After the last test this
    // is a second close, which returns at once because the thread's exit is already settled.
    await store.close();
    await server.close();
  });

  const message = (chatId: number, senderId: number, content: string, clientId: string | null = null): NewMessage => ({
    chatId,
    senderId,
    content,
    now: 7_000,
    clientId,
  });

  test('stores a batch in order, a resend once and a non-member nothing, readable on the server thread once answered', async () => {
    const [a, b, c] = [await server.user(), await server.user(), await server.user()];
    const [ab, bc] = [await startChat(server.db, a.id, b.id), await startChat(server.db, b.id, c.id)];
    // The third message repeats the first one's sender, chat and name. The last uses that name
    // too, but from b, so it counts as a new message.
    const batch = [
      message(ab, a.id, '一', 'name-0001'),
      message(ab, b.id, '二'),
      message(ab, a.id, '一', 'name-0001'),
      message(bc, a.id, '不是成员'),
      message(bc, b.id, '三', 'name-0001'),
    ];
    const stored = await store.store(batch);
    expect(
      stored.map((row) => row && { content: row.content, other: row.other_id, repeated: row.repeated ?? false }),
    ).toEqual([
      { content: '一', other: b.id, repeated: false },
      { content: '二', other: a.id, repeated: false },
      { content: '一', other: b.id, repeated: true },
      undefined,
      { content: '三', other: c.id, repeated: false },
    ]);
    const rows = await server.db.selectFrom('chat_messages').select(['id', 'content']).orderBy('id').execute();
    // Only results 0, 1 and 4 have rows of their own; the repeated one at 2 carries the content of
    // the first.
    expect(rows).toEqual([stored[0], stored[1], stored[4]].map((row) => ({ id: row!.id, content: row!.content })));
  });

  test('a batch the database refuses fails with its code, and the next batch is stored', async () => {
    const [a, b] = [await server.user(), await server.user()];
    const chat = await startChat(server.db, a.id, b.id);
    // The cast gets a null content past the types, so that the database's NOT NULL constraint
    // refuses it inside the thread.
    const broken = { ...message(chat, a.id, '坏'), content: null } as unknown as NewMessage;
    // The code survives the way between threads because the worker sends it beside the message and
    // the store puts it on a new Error.
    await expect(store.store([message(chat, a.id, '前'), broken])).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_NOTNULL',
    });
    expect(await store.store([message(chat, b.id, '后')])).toMatchObject([{ content: '后', other_id: a.id }]);
    const rows = await server.db.selectFrom('chat_messages').select('content').execute();
    // The valid message sent ahead of the broken one is missing as well: a batch is stored whole
    // or not at all.
    expect(rows).toEqual([{ content: '后' }]);
  });

  test('once closed, a batch is refused and nothing is stored', async () => {
    const [a, b] = [await server.user(), await server.user()];
    const chat = await startChat(server.db, a.id, b.id);
    await store.close();
    // The thread's exit has recorded the error that `store` now rejects with, before anything is
    // posted; otherwise the promise would wait for an answer that never comes.
    await expect(store.store([message(chat, a.id, '晚了')])).rejects.toThrow();
    expect(await server.db.selectFrom('chat_messages').select('id').execute()).toEqual([]);
  });
});
