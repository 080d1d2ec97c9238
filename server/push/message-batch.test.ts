import { afterEach, beforeEach, expect, test } from 'vitest';
import { startChat } from '../repos/chats.js';
import { testServer, type TestServer } from '../testing/test-helpers.js';
import { createMessageBatch } from './message-batch.js';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

test('a burst larger than one batch is stored whole, in the order sent, with non-members refused one by one', async () => {
  const [a, b, stranger] = [await server.user(), await server.user(), await server.user()];
  const chatId = await startChat(server.db, a.id, b.id);
  const store = createMessageBatch(server.db);
  const sends = Array.from({ length: 450 }, (_, i) => store(chatId, i % 50 === 7 ? stranger.id : i % 2 ? a.id : b.id, `第${i}条`));
  const stored = await Promise.all(sends);

  const refused = stored.flatMap((row, i) => (row ? [] : [i]));
  expect(refused).toEqual(Array.from({ length: 9 }, (_, k) => k * 50 + 7));
  const rows = await server.db.selectFrom('chat_messages').select(['id', 'content']).orderBy('id').execute();
  expect(rows.map((row) => row.content)).toEqual(stored.filter((row) => row).map((row) => row!.content));
  expect(rows.map((row) => row.id)).toEqual(stored.filter((row) => row).map((row) => row!.id));
  expect(rows).toHaveLength(441);
});
