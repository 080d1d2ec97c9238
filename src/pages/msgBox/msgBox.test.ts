/*
 * Runs the chat screen against a fake platform whose HTTP answers, events and clock the tests
 * control. world() scripts the default answers, opened() takes the screen through onOpen and
 * onShow, and a test then emits events or calls a method and checks the message list, the recorded
 * requests and the scrolls. A later script for the same path replaces the earlier one, so a test
 * that wants another first page sets it before opening, and one that wants another reload sets it
 * afterwards. Tests that send attach their own push channel first.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { FakeRequest, ScriptedAnswer } from '../../platform/fake';
import type { ChatMessage, ListingSummary, MessagePage } from '../../records/chat';
import createMsgBox from './msgBox';

// The screen scrolls after delays of 80 and 100 ms; with a fake clock the tests can stop one
// millisecond short of them.
beforeEach(() => vi.useFakeTimers());

/**
 * A number here, while the screen keeps groupId as text. Live messages below carry chat_id in both
 * forms, because onMsg compares after String().
 */
const CHAT = 30;
const listing: ListingSummary = { id: 31, img_url: 'http://x/a.svg', title: '红富士苹果', price: '3.50', unit: '斤' };
const request = {
  title: '求购大蒜',
  frequency: '每周',
  num: '5',
  unit: '吨',
  spk: '干皮',
  quote: { price: '4.20', unit: '吨' },
};
/**
 * The text carries the id, so a list of contents shows both which rows are there and their order.
 * The two sides have different avatars, which lets a test tell whose picture a live message took.
 */
const message = (id: number, isSelf: 0 | 1, headUrl = isSelf ? 'me.png' : 'them.png'): ChatMessage => ({
  id,
  chat_id: CHAT,
  content: `第${id}条`,
  is_self: isSelf,
  head_url: headUrl,
});
/**
 * The empty object and the empty array both mean that the page names no subject: presentSummary
 * must turn either into nothing, or the cards would show on a plain chat.
 */
const pageOf = (list: ChatMessage[], info: Partial<MessagePage['info']> = {}): ScriptedAnswer => ({
  status: 200,
  data: { list, info: { title: '王果农', goods: {}, desired: [], ...info } },
});

/**
 * The startChat answer carries a listing and a purchase request together, so the cards expected
 * below prove that the screen takes just the one its query asked for. The default page has one
 * message of each party, which gives listedAvatar a picture to find for both sides.
 */
function world() {
  const t = createTestScreen(createMsgBox);
  signIn(t);
  t.fake.http.on('POST', 'api/chat/read', { status: 200 });
  t.fake.http.on('GET', 'api/chat/newNum', { status: 200, data: { num: 0 } });
  t.fake.http.on('POST', 'api/chat/startChat', { status: 200, data: { id: CHAT, goods: listing, desired: request } });
  t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 0), message(2, 1)]));
  return t;
}

/** The screen opened with the query and shown, its first requests answered. */
async function opened(query: Record<string, string>, t = world()) {
  // onOpen must come before onShow. With a groupId in the query, onShow finds it and marks the
  // chat read; without one, the startChat reply does so, and only if the screen is shown by then.
  // The page request goes out from inside that reply, hence the second flush.
  t.model.onOpen(query);
  t.model.onShow();
  await flush();
  await flush();
  return t;
}

const requestsTo = (t: ReturnType<typeof world>, path: string) => t.fake.http.to(path).map((r) => r.params);
const contents = (t: ReturnType<typeof world>) => t.model.state.msgList.map((m) => m.content);

interface Opening {
  name: string;
  query: Record<string, string>;
  start: object[];
  cards: object;
}

describe('onOpen', () => {
  // goodId wins over purId, purId over groupId, and a bare chatId comes last. The first row also
  // passes userId 7, yet user_id is sent as 8: the other party is taken from chatId.
  test.each<Opening>([
    {
      name: 'goodId and chatId: a chat about the listing; its card shows although the page names no listing',
      query: { userId: '7', chatId: '8', goodId: '31' },
      start: [{ user_id: '8', type: 1, goods_id: '31' }],
      cards: { goodInfo: listing, purInfo: undefined, show: true },
    },
    {
      name: 'purId and chatId: a chat about the purchase request',
      query: { chatId: '8', purId: '40' },
      start: [{ user_id: '8', type: 2, desired_id: '40' }],
      cards: { goodInfo: undefined, purInfo: request, show: true },
    },
    {
      name: 'groupId only: no start, and no cards when the page names no subject',
      query: { groupId: String(CHAT) },
      start: [],
      cards: { goodInfo: undefined, purInfo: undefined, show: false },
    },
    {
      name: 'chatId only: a plain chat, no cards',
      query: { chatId: '8' },
      start: [{ user_id: '8' }],
      cards: { goodInfo: undefined, purInfo: undefined, show: false },
    },
  ])('$name', async ({ query, start, cards }) => {
    const t = await opened(query);
    expect(requestsTo(t, 'api/chat/startChat')).toEqual(start);
    // The 16 is the page size from app.settings.pageNum. The id is text on both routes, since
    // start() converts the number 30 from the reply.
    expect(requestsTo(t, 'api/chatMessage')).toEqual([{ id: String(CHAT), page: 1, page_num: 16 }]);
    expect(t.model.state).toMatchObject({ groupId: String(CHAT), page: 1, ...cards });
    expect(contents(t)).toEqual(['第1条', '第2条']);
    expect(t.page.title).toBe('王果农');
    // Once the chat is known it is read, whichever way the screen was opened.
    expect(requestsTo(t, 'api/chat/read')).toEqual([{ id: String(CHAT) }]);
  });

  test('groupId only: the cards come from the page when it names the listing or the request', async () => {
    const t = world();
    // The page has no rows here, so the cards can come from info alone; they do not depend on
    // there being messages.
    t.fake.http.on('GET', 'api/chatMessage', pageOf([], { goods: listing, desired: request }));
    await opened({ groupId: String(CHAT) }, t);
    expect(t.model.state).toMatchObject({ goodInfo: listing, purInfo: request, show: true });
  });

  test('the newest page scrolls to the bottom at once, 80 ms after it arrived', async () => {
    const t = await opened({ groupId: String(CHAT) });
    // The page arrived during opened(), so its 80 ms count from there: nothing at 79, one jump at
    // 80. Duration 0 means the jump is not animated.
    vi.advanceTimersByTime(79);
    expect(t.page.scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.page.scrolls).toEqual([{ top: Number.MAX_SAFE_INTEGER, duration: 0 }]);
  });

  test('a refused start leaves the screen empty and asks for no page', async () => {
    const t = world();
    // start() returns before it sets groupId, so neither a page nor a read can follow. It shows no
    // notice itself: the toast comes from the app's request call.
    t.fake.http.on('POST', 'api/chat/startChat', { status: 404, message: '用户不存在' });
    await opened({ chatId: '8' }, t);
    expect(t.model.state).toMatchObject({ groupId: '', msgList: [], show: false });
    expect(requestsTo(t, 'api/chatMessage')).toEqual([]);
    expect(t.fake.ui.lastToast?.text).toBe('用户不存在');
  });
});

describe('msg', () => {
  test('a message of the other party takes the avatar listed for them, is appended, scrolled to and read', async () => {
    const t = await opened({ groupId: String(CHAT) });
    // Lets the opening page's scroll happen first, so that the counts below go from 1 to 2 for the
    // live message alone.
    vi.advanceTimersByTime(80);
    // Id 3 is not listed and the head_url is empty; message 1 supplies 'them.png'. That makes
    // onMsg append the row instead of loading the page, so one page request is on record, but two
    // reads: from onShow and from this message.
    t.fake.events.emit('msg', { msg: { id: 3, chat_id: String(CHAT), content: '新货到了', is_self: 0, head_url: '' } });
    await flush();
    expect(t.model.state.msgList.at(-1)).toMatchObject({ content: '新货到了', head_url: 'them.png' });
    expect(requestsTo(t, 'api/chatMessage')).toHaveLength(1);
    expect(requestsTo(t, 'api/chat/read')).toHaveLength(2);
    vi.advanceTimersByTime(99);
    expect(t.page.scrolls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(t.page.scrolls).toHaveLength(2);
  });

  test('with only own messages listed, the newest page is loaded again, then the chat is read', async () => {
    const t = world();
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 1)]));
    await opened({ groupId: String(CHAT) }, t);
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 1), message(2, 0)]));
    // The one listed row is the user's own, so there is no avatar for the other party and onMsg
    // falls back to loadNewest, which brings the row with its picture.
    t.fake.events.emit('msg', { msg: { id: 2, chat_id: CHAT, content: '第2条', is_self: 0 } });
    await flush();
    expect(contents(t)).toEqual(['第1条', '第2条']);
    // The page is requested before markRead is called; newNum comes last because the badge is
    // refreshed from the successful read reply.
    expect(t.fake.http.requests.slice(-3).map((r) => r.path)).toEqual([
      'api/chatMessage',
      'api/chat/read',
      'api/chat/newNum',
    ]);
  });

  // An own message from another device must not show the other party's face on the right.
  test('an own message takes the avatar of an own listed message', async () => {
    const t = await opened({ groupId: String(CHAT) });
    // No flush is needed before the check: with an avatar at hand the row is appended within the
    // event itself.
    t.fake.events.emit('msg', { msg: { id: 3, chat_id: CHAT, content: '我在手机上发的', is_self: 1 } });
    expect(t.model.state.msgList.at(-1)).toMatchObject({ is_self: 1, head_url: 'me.png' });
  });

  test('a message of another chat, or one while the screen is hidden, changes nothing', async () => {
    const t = await opened({ groupId: String(CHAT) });
    // Counts requests to every path, so a stray read would be noticed as well as a page load. The
    // first event reaches onMsg and is dropped for its chat id; the second is not heard, as onHide
    // has removed the handler.
    const before = t.fake.http.requests.length;
    t.fake.events.emit('msg', { msg: { chat_id: 99, content: '别的聊天', is_self: 0 } });
    t.model.onHide();
    t.fake.events.emit('msg', { msg: { chat_id: CHAT, content: '隐藏时', is_self: 0 } });
    await flush();
    expect(contents(t)).toEqual(['第1条', '第2条']);
    expect(t.fake.http.requests).toHaveLength(before);
  });
});

describe('onShow', () => {
  test('coming back to the screen shows what came while it was hidden, and reads it', async () => {
    const t = await opened({ groupId: String(CHAT) });
    t.model.onHide();
    t.fake.events.emit('msg', { msg: { id: 3, chat_id: CHAT, content: '第3条', is_self: 0 } });
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 0), message(2, 1), message(3, 0)]));
    // The second onShow differs from the first: shownBefore is now true, so it loads the page as
    // well as marking the chat read. That makes two of each request, one from the opening and one
    // from the return.
    t.model.onShow();
    await flush();
    expect(contents(t)).toEqual(['第1条', '第2条', '第3条']);
    expect(requestsTo(t, 'api/chatMessage')).toHaveLength(2);
    expect(requestsTo(t, 'api/chat/read')).toHaveLength(2);
  });
});

describe('onPullDownRefresh', () => {
  const byPage = (request: FakeRequest) => {
    const page = Number(request.params.page);
    // Page 2 gives ids 96 and 97 (100 - 4 and 101 - 4), page 4 gives 92 and 93, and page 3 is an
    // empty one in between.
    return page === 3 ? pageOf([]) : pageOf([message(100 - page * 2, 0), message(101 - page * 2, 1)]);
  };

  test('puts each older page in front, without an end mark: an empty page changes nothing and the next asks on', async () => {
    const t = await opened({ groupId: String(CHAT) });
    t.fake.http.on('GET', 'api/chatMessage', byPage);
    // Asks for pages 2, 3 and 4 in turn. The pulls are awaited one by one because loadOlder raises
    // state.page before it asks and puts the rows in front when they arrive, so 92 and 93 end up
    // before 96 and 97.
    for (let i = 0; i < 3; i++) await t.model.onPullDownRefresh();
    expect(contents(t)).toEqual(['第92条', '第93条', '第96条', '第97条', '第1条', '第2条']);
    await t.model.onPullDownRefresh();
    expect(requestsTo(t, 'api/chatMessage').map((p) => p.page)).toEqual([1, 2, 3, 4, 5]);
    // One stop per pull, the one with the empty page included; without it the refresh indicator
    // would stay.
    expect(t.page.pullDownStops).toBe(4);
  });

  test('a message already listed is not put in front again', async () => {
    const t = await opened({ groupId: String(CHAT) });
    // As when a new message has pushed the rows along: page 2 repeats id 1, which loadOlder
    // filters out, and only id 0 goes in front.
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(0, 0), message(1, 0)]));
    await t.model.onPullDownRefresh();
    expect(contents(t)).toEqual(['第0条', '第1条', '第2条']);
  });
});

describe('send', () => {
  /** A push channel that answers every message with `stored`; records what it was given. */
  function withPush(t: ReturnType<typeof world>, stored: boolean) {
    const sent: [string, string, string | undefined][] = [];
    t.app.attachPush({
      open() {},
      close() {},
      // Resolves with false for a message that was not stored; it does not reject. deliver()
      // decides between the reload and the failed mark by that value.
      sendMessage: (chatId, content, clientId) => (sent.push([chatId, content, clientId]), Promise.resolve(stored)),
    });
    return sent;
  }

  // A send_state of undefined is the normal state of a stored message; 'sending' and 'failed'
  // belong to own messages the server has not confirmed.
  const states = (t: ReturnType<typeof world>) => t.model.state.msgList.map((m) => [m.content, m.send_state]);

  test('after two pull-downs a sent message shows the newest page again, and the next pull-down asks page 2', async () => {
    const t = await opened({ groupId: String(CHAT) });
    const sent = withPush(t, true);
    // The default script gives the same two rows for pages 2 and 3, so the list does not grow;
    // what counts here is that state.page reaches 3.
    await t.model.onPullDownRefresh();
    await t.model.onPullDownRefresh();
    t.model.state.text = '明天发货';
    await t.model.send();
    expect(sent).toEqual([[String(CHAT), '明天发货', expect.any(String)]]);
    expect(t.model.state.text).toBe('');
    // The scripted page does not hold the sent text, and deliver() clears its mark before loading,
    // so nothing keeps it in the list: what shows is the page alone. That load also sets
    // state.page back to 1, hence the 2 at the end of the pages asked.
    expect(contents(t)).toEqual(['第1条', '第2条']);
    await t.model.onPullDownRefresh();
    expect(requestsTo(t, 'api/chatMessage').map((p) => p.page)).toEqual([1, 2, 3, 1, 2]);
  });

  test('shows the message at once, marked on its way with the own avatar, until the newest page holds it', async () => {
    const t = await opened({ groupId: String(CHAT) });
    // Replaced by the promise's own resolve once sendMessage is called, which lets the test decide
    // when the server answers.
    let store: (stored: boolean) => void = () => {};
    const names: (string | undefined)[] = [];
    t.app.attachPush({
      open() {},
      close() {},
      sendMessage: (_chatId, _content, clientId) => (names.push(clientId), new Promise((resolve) => (store = resolve))),
    });
    t.model.state.text = ' 好的 ';
    // Not awaited, so the state between sending and storing can be checked. By the time send()
    // returns its promise it has trimmed the text, listed the message and emptied the box.
    const sending = t.model.send();
    expect(t.model.state.text).toBe('');
    expect(t.model.state.msgList.at(-1)).toMatchObject({
      content: '好的',
      is_self: 1,
      head_url: t.app.userInfo()!.head_url,
      send_state: 'sending',
    });
    t.fake.http.on(
      'GET',
      'api/chatMessage',
      pageOf([message(1, 0), message(2, 1), { ...message(3, 1), content: '好的', client_id: names[0] }]),
    );
    // The new page must be scripted before this, because deliver() loads it as soon as the promise
    // resolves with true.
    store(true);
    await sending;
    expect(states(t)).toEqual([
      ['第1条', undefined],
      ['第2条', undefined],
      ['好的', undefined],
    ]);
  });

  test('a message the server did not store keeps a failed mark; the resend names it as before and the page then holds it once', async () => {
    const t = await opened({ groupId: String(CHAT) });
    const sent = withPush(t, false);
    t.model.state.text = '在吗';
    await t.model.send();
    expect(t.model.state.text).toBe('');
    expect(states(t)).toEqual([
      ['第1条', undefined],
      ['第2条', undefined],
      ['在吗', 'failed'],
    ]);
    // A failed send is told by the mark on the message, not by a toast.
    expect(t.fake.ui.toasts).toEqual([]);

    // A newest page that does not hold it (a live message, a reconnect) keeps it with its mark, after the page.
    t.fake.events.emit('msg', { msg: { chat_id: CHAT, content: '第3条', is_self: 0 } });
    // Leaves out message 2 and holds message 3. The reload drops the live row, which has no
    // send_state, in favour of the page's, and puts the failed one behind: 1, 3, then the own
    // text.
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 0), message(3, 0)]));
    t.fake.events.emit('reconnected', {});
    await flush();
    expect(states(t)).toEqual([
      ['第1条', undefined],
      ['第3条', undefined],
      ['在吗', 'failed'],
    ]);

    // Takes over from the first channel, so `resent` records the resend alone, while `sent` still
    // holds the name given at the first attempt, to compare with.
    const resent = withPush(t, true);
    // Must be the object from the state's list, not a copy: resend() changes send_state on it, and
    // the list shows that.
    const failed = t.model.state.msgList.at(-1)!;
    t.fake.http.on(
      'GET',
      'api/chatMessage',
      pageOf([message(1, 0), message(3, 0), { ...message(4, 1), content: '在吗', client_id: failed.client_id }]),
    );
    await t.model.resend(failed);
    expect(resent).toEqual([[String(CHAT), '在吗', sent[0]![2]]]);
    expect(states(t)).toEqual([
      ['第1条', undefined],
      ['第3条', undefined],
      ['在吗', undefined],
    ]);
  });

  test('a failed message that the newest page holds was stored although its answer was lost: it shows once, unmarked', async () => {
    const t = await opened({ groupId: String(CHAT) });
    withPush(t, false);
    t.model.state.text = '要十箱';
    await t.model.send();
    // The name is made inside send(), so it has to be read from the list before a page can be
    // scripted that carries it.
    const name = t.model.state.msgList.at(-1)!.client_id;
    t.fake.http.on(
      'GET',
      'api/chatMessage',
      pageOf([message(1, 0), { ...message(2, 1), content: '要十箱', client_id: name }]),
    );
    // No resend happens here. loadNewest finds the name among those of the page and leaves out the
    // failed row, so two rows remain instead of three.
    t.fake.events.emit('reconnected', {});
    await flush();
    expect(states(t)).toEqual([
      ['第1条', undefined],
      ['要十箱', undefined],
    ]);
  });

  test("the server's own copy arriving live takes the place of the message on its way", async () => {
    const t = await opened({ groupId: String(CHAT) });
    // This promise does not settle, so the message stays 'sending' and only the live copy can
    // clear the mark. For the same reason send() is not awaited below.
    t.app.attachPush({ open() {}, close() {}, sendMessage: () => new Promise(() => {}) });
    t.model.state.text = '下午到';
    void t.model.send();
    const name = t.model.state.msgList.at(-1)!.client_id;
    // onMsg finds the waiting row by client_id and replaces it in place, so the list stays at
    // three rows. The copy has no send_state, which is what removes the mark.
    t.fake.events.emit('msg', {
      msg: { id: 9, chat_id: CHAT, content: '下午到', is_self: 1, head_url: 'me.png', client_id: name },
    });
    expect(states(t)).toEqual([
      ['第1条', undefined],
      ['第2条', undefined],
      ['下午到', undefined],
    ]);
  });

  // The limit counts code points: 1000 apples have a string length of 2000, but spreading the text
  // gives 1000, which is still allowed. 1001 is the first count refused.
  test.each([
    ['1000 characters', '果'.repeat(1000), true],
    ['1000 characters outside the 16-bit range', '🍎'.repeat(1000), true],
    ['1001 characters', '果'.repeat(1001), false],
  ])('%s: sent when the server takes it, else said so and kept in the box', async (_case, text, sends) => {
    const t = await opened({ groupId: String(CHAT) });
    const sent = withPush(t, true);
    t.model.state.text = text;
    await t.model.send();
    expect(sent).toHaveLength(sends ? 1 : 0);
    expect(t.model.state.text).toBe(sends ? '' : text);
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(sends ? [] : ['消息不能超过1000字']);
  });

  test('a blank text sends nothing', async () => {
    const t = await opened({ groupId: String(CHAT) });
    const sent = withPush(t, true);
    // Trimming leaves an empty text, and send() returns before it lists or sends anything.
    t.model.state.text = ' \n ';
    await t.model.send();
    expect(sent).toEqual([]);
    expect(contents(t)).toEqual(['第1条', '第2条']);
  });

  test('what was typed while the message was on its way stays in the box', async () => {
    const t = await opened({ groupId: String(CHAT) });
    let store: (stored: boolean) => void = () => {};
    t.app.attachPush({ open() {}, close() {}, sendMessage: () => new Promise((resolve) => (store = resolve)) });
    t.model.state.text = '好的';
    const sending = t.model.send();
    // Typed after send() emptied the box. The stored answer must not clear it again, or this text
    // would be lost.
    t.model.state.text = '谢谢';
    store(true);
    await sending;
    expect(t.model.state.text).toBe('谢谢');
  });

  test('a second tap on the same text while it is on its way sends nothing more', async () => {
    const t = await opened({ groupId: String(CHAT) });
    const sent: string[] = [];
    let store: (stored: boolean) => void = () => {};
    t.app.attachPush({
      open() {},
      close() {},
      sendMessage: (_chatId, content) => (sent.push(content), new Promise((resolve) => (store = resolve))),
    });
    t.model.state.text = '在吗';
    const first = t.model.send();
    // The first call has already emptied the box, so this one finds no text and returns. That
    // early emptying is what stops the double send; there is no separate lock.
    void t.model.send();
    store(true);
    await first;
    expect(sent).toEqual(['在吗']);
  });
});

describe('reconnected', () => {
  test('while shown: the newest page is loaded again and read; while hidden nothing is asked', async () => {
    const t = await opened({ groupId: String(CHAT) });
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 0), message(2, 1), message(3, 0)]));
    t.fake.events.emit('reconnected', {});
    await flush();
    expect(contents(t)).toEqual(['第1条', '第2条', '第3条']);
    expect(requestsTo(t, 'api/chat/read')).toHaveLength(2);

    // Removes the handler, so the next event goes unheard and the page count stays at two: the
    // opening and the first reconnect.
    t.model.onHide();
    t.fake.events.emit('reconnected', {});
    await flush();
    expect(requestsTo(t, 'api/chatMessage')).toHaveLength(2);
  });

  test('a live frame of a message the reloaded page already holds is not listed twice', async () => {
    const t = await opened({ groupId: String(CHAT) });
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 0), message(2, 1), message(3, 0)]));
    t.fake.events.emit('reconnected', {});
    await flush();
    // Id 3 is already listed, so onMsg neither appends it nor loads the page, though it still
    // marks the chat read.
    t.fake.events.emit('msg', { msg: message(3, 0) });
    expect(contents(t)).toEqual(['第1条', '第2条', '第3条']);
  });
});

describe('newest page replies', () => {
  test('a slower earlier reply does not overwrite a later one', async () => {
    const t = world();
    // With no row of the other party there is no avatar to take, so both live messages below cause
    // a load instead of an append.
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 1)]));
    await opened({ groupId: String(CHAT) }, t);
    // Leaves the next page request unanswered. The opening was load 1, the first live message
    // starts load 2, which waits, and the second starts load 3, which is answered at once.
    t.fake.http.on('GET', 'api/chatMessage', 'hold');
    t.fake.events.emit('msg', { msg: { chat_id: CHAT, content: '第2条', is_self: 0 } });
    t.fake.http.on('GET', 'api/chatMessage', pageOf([message(1, 1), message(2, 0), message(3, 0)]));
    t.fake.events.emit('msg', { msg: { chat_id: CHAT, content: '第3条', is_self: 0 } });
    await flush();
    // The late answer to load 2 finds generation at 3 and is ignored; otherwise message 3 would
    // vanish from the list.
    t.fake.http.release('api/chatMessage', pageOf([message(1, 1), message(2, 0)]));
    await flush();
    expect(contents(t)).toEqual(['第1条', '第2条', '第3条']);
  });
});
