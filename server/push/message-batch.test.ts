/*
 * Runs `createMessageBatch` against a real test database with its default store, `addMessages`.
 * Calls made without awaiting between them land in one queue, so each test shapes its batches by
 * what it puts into one `Promise.all` and what it awaits first. The results are then compared with
 * the rows in the tables.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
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
  const store = createMessageBatch(server.db, { maxBatch: 200 });
  // All 450 calls are queued before the first flush, which waits for `setImmediate`; with
  // `maxBatch` 200 they are stored as 200, 200 and 50. Senders 7, 57, … 407 are the stranger, so
  // refusals fall in every batch.
  const sends = Array.from({ length: 450 }, (_, i) =>
    store(chatId, i % 50 === 7 ? stranger.id : i % 2 ? a.id : b.id, `第${i}条`),
  );
  const stored = await Promise.all(sends);

  const refused = stored.flatMap((row, i) => (row ? [] : [i]));
  // Nine indexes are refused, which leaves 450 - 9 = 441 rows.
  expect(refused).toEqual(Array.from({ length: 9 }, (_, k) => k * 50 + 7));
  const rows = await server.db.selectFrom('chat_messages').select(['id', 'content']).orderBy('id').execute();
  // Rows read by id must follow the order of the calls, across the batch borders too.
  expect(rows.map((row) => row.content)).toEqual(stored.filter((row) => row).map((row) => row!.content));
  expect(rows.map((row) => row.id)).toEqual(stored.filter((row) => row).map((row) => row!.id));
  expect(rows).toHaveLength(441);
});

test('named messages of one batch are stored once: a resend in the same batch or a later one gets the stored copy, the name in another chat nothing', async () => {
  const [a, b, c] = [await server.user(), await server.user(), await server.user()];
  const [ab, ac] = [await startChat(server.db, a.id, b.id), await startChat(server.db, a.id, c.id)];
  const store = createMessageBatch(server.db);
  // Awaited on its own, so this message is already committed in a batch before the burst repeats
  // its name.
  const earlier = await store(ab, a.id, '早先', 'name-earlier');
  const burst = await Promise.all([
    store(ab, a.id, '你好', 'name-0001'),
    store(ab, a.id, '你好', 'name-0001'),
    store(ac, a.id, '你好', 'name-0001'),
    store(ab, a.id, '早先', 'name-earlier'),
    store(ab, b.id, '你好', 'name-0001'),
    store(ac, b.id, '不是成员', 'name-0002'),
  ]);
  // The third call uses a's name from chat `ab` in chat `ac`: it gets the id of the message in
  // `ab` marked as a conflict, not as a repeat, and adds no row.
  expect(
    burst.map(
      (row) =>
        row && { id: row.id, other: row.other_id, repeated: row.repeated ?? false, conflict: row.conflict ?? false },
    ),
  ).toEqual([
    { id: expect.any(Number), other: b.id, repeated: false, conflict: false },
    { id: burst[0]!.id, other: b.id, repeated: true, conflict: false },
    { id: burst[0]!.id, other: b.id, repeated: false, conflict: true },
    { id: earlier!.id, other: b.id, repeated: true, conflict: false },
    // Names are the sender's own: another sender may use the same.
    { id: expect.any(Number), other: a.id, repeated: false, conflict: false },
    undefined,
  ]);
  const rows = await server.db
    .selectFrom('chat_messages')
    .select(['chat_id', 'sender_id', 'client_id'])
    .orderBy('id')
    .execute();
  // Seven calls leave three rows: two resends, one conflict and one non-member add none.
  expect(rows).toEqual([
    { chat_id: ab, sender_id: a.id, client_id: 'name-earlier' },
    { chat_id: ab, sender_id: a.id, client_id: 'name-0001' },
    { chat_id: ab, sender_id: b.id, client_id: 'name-0001' },
  ]);
});

test('a chat is marked active at the time of the last batch that stored into it, and not by a refused message', async () => {
  const [a, b, c] = [await server.user(), await server.user(), await server.user()];
  // The chats start with an `updated_at` of 1, so one that no message was stored into can be told
  // from the others.
  const [ab, ac, bc] = [
    await startChat(server.db, a.id, b.id, {}, 1),
    await startChat(server.db, a.id, c.id, {}, 1),
    await startChat(server.db, b.id, c.id, {}, 1),
  ];
  const store = createMessageBatch(server.db);
  // Only `Date` is faked: the batch is started by `setImmediate`, which has to keep running or the
  // awaits below would never finish.
  vi.useFakeTimers({ toFake: ['Date'], now: 5_000 });
  try {
    await Promise.all([store(ab, a.id, '一'), store(ac, c.id, '二'), store(ab, b.id, '三')]);
    // The first batch has read its time and been stored by now, so moving the clock affects only
    // the next one.
    vi.setSystemTime(9_000);
    // a is no member of `bc`, so that chat keeps its 1, though the refused message shares a batch
    // with one that moves `ac` from 5,000 to 9,000.
    await Promise.all([store(ac, a.id, '四'), store(bc, a.id, '不是成员')]);
  } finally {
    vi.useRealTimers();
  }
  const chats = await server.db.selectFrom('chats').select(['id', 'updated_at']).orderBy('id').execute();
  expect(chats).toEqual([
    { id: ab, updated_at: 5_000 },
    { id: ac, updated_at: 9_000 },
    { id: bc, updated_at: 1 },
  ]);
});
