/*
 * Drives the chat endpoints over HTTP against a server built anew for each test, and checks the
 * status and data in the reply body. Users, listings, messages and quotes are mostly put in place
 * through test helpers and repo functions, so a test controls who spoke, when and in what order
 * before it asks a route anything. The same chat is often read with the tokens of both members,
 * because names, unread marks and `is_self` depend on who is asking.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addMessage, startChat } from '../repos/chats.js';
import { addQuote } from '../repos/desired-quotes.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

/**
 * Reassigned before each test, so ids and rows from one test don't reach the next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

/**
 * Stores texts one millisecond apart from a fixed instant. Every call starts again at that
 * instant, so two calls on one chat overlap in time: '1', '2', '3' get +0, +1, +2 and a following
 * '4', '5' get +0, +1. The paging test still expects 4 and 5 as the newest, so it relies on
 * insertion order, not on these times.
 */
async function say(chatId: number, sender: TestUser, ...texts: string[]) {
  // Awaited one by one, since parallel inserts could land in any order.
  for (const [i, text] of texts.entries())
    await addMessage(server.db, chatId, sender.id, text, Date.UTC(2026, 0, 2, 1, 0, 0) + i);
}

describe('POST api/chat/startChat', () => {
  test('finds the one chat of two users whoever starts it, and attaches a listing of either of them', async () => {
    const [buyer, seller] = [await server.user(), await server.user()];
    const goodsId = await server.goods(await server.shop(seller.id), {
      title: '红富士苹果',
      price_fen: 350,
      unit: '斤',
    });

    // The buyer starts without a subject, so `goods` must be an empty object rather than null or
    // absent.
    const plain = await server.post('/api/chat/startChat', { user_id: seller.id }, buyer.token);
    expect(plain.body.status).toBe(200);
    expect(plain.body.data.goods).toEqual({});

    // Now the roles are swapped: the seller opens the chat and attaches a listing of their own.
    // Getting the same id back shows that a pair of users shares one chat in both directions.
    const about = await server.post(
      '/api/chat/startChat',
      { user_id: buyer.id, type: 1, goods_id: goodsId },
      seller.token,
    );
    expect(about.body.data.id).toBe(plain.body.data.id);
    // 350 fen is shown as the text '3.50'.
    expect(about.body.data.goods).toMatchObject({ id: goodsId, title: '红富士苹果', price: '3.50', unit: '斤' });
    expect(about.body.data.goods.img_url).toMatch(/^http:\/\/.+\.svg$/);

    // A later plain start keeps what the chat is about.
    const again = await server.post('/api/chat/startChat', { user_id: seller.id }, buyer.token);
    // The plain start passes an empty subject, which must not wipe the listing stored by the call
    // before.
    expect(again.body.data).toMatchObject({ id: plain.body.data.id, goods: { id: goodsId } });
  });

  // Each row holds a label, a builder for the body and the expected status. The body is built by a
  // function because the ids exist only after the test has created its users. Incomplete or
  // senseless forms give 400; a user or listing that is missing, or a listing of an outsider,
  // gives 404.
  test.each([
    ['oneself', (me: TestUser) => ({ user_id: me.id }), 400],
    ['an unknown user', () => ({ user_id: 99999 }), 404],
    [
      'a listing of neither party',
      (_me: TestUser, other: TestUser, strangersGoods: number) => ({
        user_id: other.id,
        type: 1,
        goods_id: strangersGoods,
      }),
      404,
    ],
    [
      'a listing that does not exist',
      (_me: TestUser, other: TestUser) => ({ user_id: other.id, type: 1, goods_id: 99999 }),
      404,
    ],
    ['type 1 without a listing', (_me: TestUser, other: TestUser) => ({ user_id: other.id, type: 1 }), 400],
    ['no user', () => ({}), 400],
  ])('refuses a chat with %s', async (_case, form, status) => {
    const [me, other, stranger] = [await server.user(), await server.user(), await server.user()];
    const strangersGoods = await server.goods(await server.shop(stranger.id));
    const reply = await server.post('/api/chat/startChat', form(me, other, strangersGoods), me.token);
    expect(reply.body.status).toBe(status);
    // A refusal must come before anything is written, so the table is still empty.
    expect(await server.db.selectFrom('chats').select('id').execute()).toEqual([]);
  });

  test('needs a session', async () => {
    // The body is valid on purpose: Fastify validates before it runs preHandlers, so a malformed
    // body would be answered before the session check.
    expect((await server.post('/api/chat/startChat', { user_id: 1 })).body.status).toBe(401);
  });
});

describe('POST api/chat/startChat about a purchase request', () => {
  // Inserts the row directly, which lets a case begin with a request already deleted. `overrides`
  // is spread last so that it wins over the defaults.
  async function request(ownerId: number, overrides: { is_del?: number } = {}) {
    const row = await server.db
      .insertInto('desired')
      .values({
        user_id: ownerId,
        category_id: await server.category('大蒜'),
        title: '求购金乡大蒜',
        num: '20',
        unit: '吨',
        frequency: '每周',
        spk: '干皮，直径5cm以上',
        province_id: 370000,
        city_id: 370800,
        province_name: '山东省',
        city_name: '济宁市',
        address_id: null,
        created_at: 1,
        updated_at: 1,
        ...overrides,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  test('either party starts it; the card carries the quote of the seller in the chat, and the page names it too', async () => {
    const [buyer, seller, rival] = [await server.user(), await server.user(), await server.user()];
    const desiredId = await request(buyer.id);
    // The rival's 4.00 is on record before the chat starts. The card below must still lack a
    // quote, because only the quote of the seller in this chat counts.
    await addQuote(server.db, rival.id, desiredId, 400);
    const unquoted = await server.post(
      '/api/chat/startChat',
      { user_id: buyer.id, type: 2, desired_id: desiredId },
      seller.token,
    );
    expect(unquoted.body.data.desired).toEqual({
      id: desiredId,
      title: '求购金乡大蒜',
      frequency: '每周',
      num: '20',
      unit: '吨',
      spk: '干皮，直径5cm以上',
    });

    await addQuote(server.db, seller.id, desiredId, 420);
    // Started by the buyer this time, so the seller has to be worked out as the other member. 420
    // fen comes back as '4.20', with the unit of the request.
    const fromBuyer = await server.post(
      '/api/chat/startChat',
      { user_id: seller.id, type: 2, desired_id: desiredId },
      buyer.token,
    );
    expect(fromBuyer.body.data.id).toBe(unquoted.body.data.id);
    expect(fromBuyer.body.data.desired.quote).toEqual({ price: '4.20', unit: '吨' });
    // Read by the seller, for whom the quote on the card is their own.
    const page = (await server.get('/api/chatMessage', { id: fromBuyer.body.data.id }, seller.token)).body.data;
    expect(page.info.desired).toMatchObject({ title: '求购金乡大蒜', quote: { price: '4.20', unit: '吨' } });
  });

  // The owner is given as a word and looked up in the test, as no user exists yet when the table
  // is built. The second row belongs to a member of the chat, so only the deletion can cause its
  // 404.
  test.each([
    ['a request of neither party', 'stranger', {}],
    ['a deleted request', 'buyer', { is_del: 1 }],
  ])('refuses %s', async (_case, owner, overrides) => {
    const [buyer, seller, stranger] = [await server.user(), await server.user(), await server.user()];
    const desiredId = await request((owner === 'buyer' ? buyer : stranger).id, overrides);
    const reply = await server.post(
      '/api/chat/startChat',
      { user_id: buyer.id, type: 2, desired_id: desiredId },
      seller.token,
    );
    expect(reply.body.status).toBe(404);
  });
});

describe('GET api/chat', () => {
  test("lists the caller's chats with messages, latest first, as the other party with the caller's unread mark", async () => {
    const me = await server.user({ name: '李采购' });
    // The second user has an empty name, to bring out the masked phone number in the list.
    const [a, b, c, stranger] = [
      await server.user({ name: '王果农' }),
      await server.user({ name: '' }),
      await server.user(),
      await server.user(),
    ];
    const withA = await startChat(server.db, me.id, a.id);
    const withB = await startChat(server.db, b.id, me.id);
    await startChat(server.db, me.id, c.id); // started, nothing said: not listed
    // A chat between two others, which must not show up for the caller.
    await say(await startChat(server.db, a.id, stranger.id), a, '别人的聊天');
    // Explicit times fix the order: the last message is at 3000 in the first chat and at 2000 in
    // the second.
    await addMessage(server.db, withA, a.id, '今天有货', 1000);
    await addMessage(server.db, withB, me.id, '还有吗', 2000);
    await addMessage(server.db, withA, me.id, '好的', 3000);

    const mine = (await server.get('/api/chat', { page: 1, page_num: 16 }, me.token)).body.data.list;
    // The first chat is still marked 1 although the caller spoke last in it: answering does not
    // clear the message received at 1000. The second holds only the caller's own message, so it is
    // 0.
    expect(mine.map((row) => [row.id, row.name, row.content, row.read_status])).toEqual([
      [withA, '王果农', '好的', 1],
      [withB, b.tel.replace(/^(\d{3})\d{4}/, '$1****'), '还有吗', 0],
    ]);
    // 3000 ms after the epoch is 00:00:03 UTC, which is 08:00 in UTC+8.
    expect(mine[0].update_time).toBe('1970-01-01 08:00');

    // The same chat from the other side: the caller's name, and an unread mark for the message
    // sent to them.
    const theirs = (await server.get('/api/chat', {}, b.token)).body.data.list;
    expect(theirs).toMatchObject([{ id: withB, name: '李采购', read_status: 1 }]);
    expect(
      (await server.get('/api/chat', { page: 2, page_num: 1 }, me.token)).body.data.list.map((row) => row.id),
    ).toEqual([withB]);
  });
});

describe('GET api/chatMessage', () => {
  test('pages a chat newest first, oldest first within a page, marked for the reader', async () => {
    const [me, other] = [await server.user(), await server.user({ name: '王果农' })];
    const chatId = await startChat(server.db, me.id, other.id);
    await say(chatId, me, '1', '2', '3');
    await say(chatId, other, '4', '5');

    // Five messages in pages of two: page 1 is 4 and 5, page 2 is 2 and 3, page 3 is 1 alone, and
    // page 4 is empty rather than an error.
    const page = async (n: number) =>
      (await server.get('/api/chatMessage', { id: chatId, page: n, page_num: 2 }, me.token)).body.data;
    const first = await page(1);
    expect(first.list.map((m) => [m.content, m.is_self])).toEqual([
      ['4', 0],
      ['5', 0],
    ]);
    expect(first.list[0]).toMatchObject({ chat_id: chatId, head_url: '' });
    expect(first.info).toEqual({ title: '王果农', goods: {}, desired: {} });
    expect((await page(2)).list.map((m) => [m.content, m.is_self])).toEqual([
      ['2', 1],
      ['3', 1],
    ]);
    expect((await page(3)).list.map((m) => m.content)).toEqual(['1']);
    expect((await page(4)).list).toEqual([]);
  });

  test("is only for the chat's two members", async () => {
    const [a, b, stranger] = [await server.user(), await server.user(), await server.user()];
    const chatId = await startChat(server.db, a.id, b.id);
    await say(chatId, a, '私聊');
    // Both routes look the chat up by member, so an outsider gets the same 404 from each.
    for (const path of ['/api/chatMessage', '/api/chat/read']) {
      const reply =
        path === '/api/chatMessage'
          ? await server.get(path, { id: chatId }, stranger.token)
          : await server.post(path, { id: chatId }, stranger.token);
      expect(reply.body.status).toBe(404);
      expect(JSON.stringify(reply.body)).not.toContain('私聊');
    }
    // Still 1, so the outsider's attempt to mark the chat read changed nothing.
    expect((await server.get('/api/chat/newNum', {}, b.token)).body.data.num).toBe(1);
  });
});

describe('POST api/chat/read and GET api/chat/newNum', () => {
  test('reading a chat clears what the caller had unread in it, and only that', async () => {
    const [me, a, b] = [await server.user(), await server.user(), await server.user()];
    const withA = await startChat(server.db, a.id, me.id);
    const withB = await startChat(server.db, b.id, me.id);
    await say(withA, a, '一', '二');
    await say(withA, me, '我的');
    await say(withB, b, '三');
    const unread = async (user: TestUser) => (await server.get('/api/chat/newNum', {}, user.token)).body.data.num;
    // The caller has two unread from one chat and one from the other; `a` has the single reply.
    expect([await unread(me), await unread(a)]).toEqual([3, 1]);

    expect((await server.post('/api/chat/read', { id: withA }, me.token)).body.status).toBe(200);
    // Only the caller's count drops, from 3 to 1. What `a` has not read in the same chat stays
    // unread.
    expect([await unread(me), await unread(a)]).toEqual([1, 1]);
    const list = (await server.get('/api/chat', {}, me.token)).body.data.list;
    // Keyed by chat id, so the check does not depend on the order of the list.
    expect(Object.fromEntries(list.map((row) => [row.id, row.read_status]))).toEqual({ [withA]: 0, [withB]: 1 });
  });

  test('need a session', async () => {
    expect((await server.get('/api/chat/newNum')).body.status).toBe(401);
    expect((await server.post('/api/chat/read', { id: 1 })).body.status).toBe(401);
  });
});
