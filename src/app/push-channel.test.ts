/*
 * Runs the push channel on fake timers and fake sockets, with the test playing the server: it
 * opens, refuses or closes connections and feeds in frames. A connection is opened for the
 * signed-in user and bound by a first frame. After that, incoming frames raise events and update
 * the tab badge, and a sent chat message waits for the answer that carries its sequence number.
 * The groups cover connecting and retrying, the event raised after a break, background and logout,
 * incoming frames, and sending.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { noticeCounter } from './notice-count';
import { PushChannel } from './push-channel';
import { createWorld, flush, signIn, testUser, type TestWorld } from './testing';

let t: TestWorld;
let push: PushChannel;
beforeEach(() => {
  // Installed before the channel exists, so that its retry delays and answer timeouts run on the
  // clock the tests advance by hand.
  vi.useFakeTimers();
  t = createWorld();
  push = new PushChannel(t.app, t.fake.platform);
  // Links the channel to the app, so that `sendChatMessage` and `loginOut` called on the app act
  // on this connection.
  t.app.attachPush(push);
});

/**
 * A function rather than a constant, because the world is replaced before each test and a stored
 * value would point at an old one.
 */
const sockets = () => t.fake.sockets;

describe('open', () => {
  test('binds the stored user with its session token as soon as the connection opens', () => {
    // The sign-in comes before opening, since the bind frame carries the stored user's id and
    // token.
    signIn(t, testUser({ id: 42 }), 'tok');
    push.open();
    expect(sockets().last!.url).toBe('ws://push.test:3001');
    sockets().last!.open();
    expect(JSON.parse(sockets().last!.sent[0]!)).toEqual({ url: 'chat/bindCon', data: { self_id: 42, token: 'tok' } });
  });

  test('opening again replaces the connection: never two live ones', () => {
    signIn(t);
    push.open();
    push.open();
    // `opened` counts connections ever made and `live` those still in use, so 2 and 1 mean that
    // the first was closed when the second began.
    expect(sockets().opened).toHaveLength(2);
    expect(sockets().live).toHaveLength(1);
  });

  test('a refused attempt is retried every 3000 ms without limit', () => {
    signIn(t);
    push.open();
    // In round 1 the count is still 1 after 2999 ms and becomes 2 at 3000 ms. Three rounds end
    // with four connections, which shows that the delay does not grow.
    for (let attempt = 1; attempt <= 3; attempt++) {
      sockets().last!.refuse();
      vi.advanceTimersByTime(2999);
      expect(sockets().opened).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(sockets().opened).toHaveLength(attempt + 1);
    }
  });

  test('a bind the server could not check is sent again on the same connection 3000 ms later, until it is taken', () => {
    signIn(t, testUser({ id: 7 }), 'tok');
    push.open();
    const socket = sockets().last!;
    socket.open();
    // The first bind is sent[0], so the resend after answer 1 is sent[1] and the one after answer
    // 2 is sent[2]: three frames in all on one socket.
    for (let answer = 1; answer <= 2; answer++) {
      socket.receive({ url: 'chat/bindCon', status: 503, message: '服务繁忙，请稍后再试' });
      vi.advanceTimersByTime(2999);
      expect(socket.sent).toHaveLength(answer);
      vi.advanceTimersByTime(1);
      expect(JSON.parse(socket.sent[answer]!)).toEqual({ url: 'chat/bindCon', data: { self_id: 7, token: 'tok' } });
    }
    socket.receive({ url: 'chat/bindCon', status: 200 });
    // Longer than three retry intervals, so a resend still scheduled after the 200 would show up
    // as a fourth frame.
    vi.advanceTimersByTime(10000);
    expect(socket.sent).toHaveLength(3);
    expect(sockets().opened).toHaveLength(1);
  });

  test.each([
    ['an ended session', 401],
    ['a closed connection', 'closed'],
  ] as const)('a bind waiting to be sent again is dropped after %s', (_case, what) => {
    signIn(t);
    push.open();
    const socket = sockets().last!;
    socket.open();
    // The 503 schedules a resend for 3000 ms later; either event below has to cancel it, which
    // leaves the first bind as the only frame sent.
    socket.receive({ url: 'chat/bindCon', status: 503 });
    if (what === 'closed') push.close();
    else socket.receive({ url: 'chat/bindCon', status: what });
    vi.advanceTimersByTime(10000);
    expect(socket.sent).toHaveLength(1);
  });

  test('a close while signed in reopens at once and binds the same self_id', () => {
    signIn(t, testUser({ id: 5 }));
    push.open();
    sockets().last!.open();
    sockets().last!.serverClose();
    // No timer was advanced: a connection that had been open is replaced at once, unlike a refused
    // attempt, which waits 3000 ms.
    expect(sockets().opened).toHaveLength(2);
    sockets().last!.open();
    expect(sockets().opened.map((s) => JSON.parse(s.sent[0]!).data.self_id)).toEqual([5, 5]);
  });

  test('a close after the session is gone opens nothing', () => {
    signIn(t);
    push.open();
    // The session goes before the socket closes, so the close finds nobody signed in and neither
    // reopens at once nor schedules a retry.
    t.app.clearSession();
    sockets().last!.serverClose();
    vi.advanceTimersByTime(10000);
    expect(sockets().opened).toHaveLength(1);
  });
});

describe('reconnected', () => {
  const bindAnswer = { url: 'chat/bindCon', status: 200 };
  let raised: unknown[];

  /** Signed in as the user, with the channel's first connection bound. */
  function boundAs(id: number) {
    signIn(t, testUser({ id }));
    push.open();
    sockets().last!.open();
    // Goes as far as the server's 200, because the accepted bind is what counts, not the opened
    // socket.
    sockets().last!.receive(bindAnswer);
  }

  beforeEach(() => {
    raised = [];
    // This runs after the outer setup, so the listener is attached to the events of the new world.
    t.fake.events.on('reconnected', (payload) => raised.push(payload));
  });

  test('is raised when the same user is bound again after a break, not at the first bind nor after a refused one', () => {
    boundAs(5);
    expect(raised).toEqual([]);

    sockets().last!.serverClose();
    sockets().last!.open();
    // The socket is open again but the user is not bound yet, so nothing is raised; the 200 that
    // follows on the same socket raises the event once, with an empty payload.
    sockets().last!.receive({ url: 'chat/bindCon', status: 503 });
    expect(raised).toEqual([]);
    sockets().last!.receive(bindAnswer);
    expect(raised).toEqual([{}]);

    // Back from the background.
    push.pause();
    // Going to the background and back is a break like any other, so the next accepted bind brings
    // the total to 2.
    push.resume();
    sockets().last!.open();
    sockets().last!.receive(bindAnswer);
    expect(raised).toHaveLength(2);
  });

  test('a bind refused for too many devices says so and raises nothing', () => {
    signIn(t, testUser({ id: 5 }));
    push.open();
    sockets().last!.open();
    sockets().last!.receive({ url: 'chat/bindCon', status: 429, message: '登录的设备太多，请关闭其他设备后再试' });
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['登录的设备太多，请关闭其他设备后再试']);
    expect(raised).toEqual([]);
  });

  test('is not raised when another user is bound on the device', async () => {
    boundAs(5);
    await t.app.loginOut();
    // The channel had been bound before, but for user 5, so the bind of user 6 counts as a first
    // one.
    boundAs(6);
    expect(raised).toEqual([]);
  });
});

describe('background, foreground and logout', () => {
  test('background closes the connection; foreground opens one while signed in', () => {
    signIn(t);
    push.open();
    push.pause();
    expect(sockets().live).toHaveLength(0);
    push.resume();
    // A second resume in a row must not add a connection beside the one just opened.
    push.resume();
    expect(sockets().live).toHaveLength(1);
  });

  test('after loginOut there is no connection and none opens until the next sign-in', async () => {
    signIn(t);
    push.open();
    // Leaves a retry waiting, so the logout has to cancel that timer as well. The clock then moves
    // 12 seconds on, and a resume without a session must not open anything either.
    sockets().last!.refuse();
    await t.app.loginOut();
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(10000);
    push.resume();
    expect(sockets().live).toHaveLength(0);
    expect(push.connected).toBe(false);
  });
});

describe('incoming frames', () => {
  const msgEvents: unknown[] = [];
  beforeEach(() => {
    // The array is shared by the tests of this group, so it is emptied in place before each one.
    msgEvents.length = 0;
    signIn(t);
    t.fake.events.on('msg', (payload) => msgEvents.push(payload));
    push.open();
    sockets().last!.open();
  });

  test('a chat frame raises msg before the unread count arrives, then sets the badge', async () => {
    t.fake.http.on('GET', 'api/chat/newNum', { status: 200, data: { num: 3 } });
    sockets().last!.receive({ url: 'chat/message', data: { chat_id: 9, content: '你好' } });
    // The event is raised while the frame is being handled, whereas the badge waits for the reply
    // to the count request and is still unset on the next line.
    expect(msgEvents).toEqual([{ msg: { chat_id: 9, content: '你好' } }]);
    expect(t.fake.ui.badges.get(2)).toBeUndefined();
    await flush();
    expect(t.fake.ui.badges.get(2)).toBe('3');
  });

  test('a count of zero removes the badge; a failed count leaves it', async () => {
    t.fake.ui.setTabBadge(2, '4');
    t.fake.http.on('GET', 'api/chat/newNum', { status: 500, message: 'x' });
    // This frame has no url; the chat id in its data is enough for it to be handled as a chat
    // message.
    sockets().last!.receive({ data: { chat_id: 9, content: 'a' } });
    await flush();
    expect(t.fake.ui.badges.get(2)).toBe('4');
    t.fake.http.on('GET', 'api/chat/newNum', { status: 200, data: { num: 0 } });
    sockets().last!.receive({ data: { chat_id: 9, content: 'b' } });
    await flush();
    // At zero the badge entry is removed altogether rather than set to '0'.
    expect(t.fake.ui.badges.has(2)).toBe(false);
  });

  test.each([
    ['not json'],
    [{ data: { content: 'no chat id' } }],
    [{ data: { chat_id: '' } }],
    [{ url: 'chat/bindCon', status: 200 }],
  ])('ignores %j', async (frame) => {
    sockets().last!.receive(frame);
    await flush();
    expect(msgEvents).toEqual([]);
    // An ignored frame must not ask for the unread count either, so no request at all may have
    // gone out.
    expect(t.fake.http.requests).toEqual([]);
  });
});

describe('notification frames', () => {
  const noticeEvents: unknown[] = [];
  beforeEach(() => {
    noticeEvents.length = 0;
    signIn(t);
    t.fake.events.on('notice', (payload) => noticeEvents.push(payload));
    push.open();
    sockets().last!.open();
  });
  // Builds an unread notification unless 1 is passed as the second argument.
  const frame = (id: number, is_read = 0) => ({
    url: 'notice/new',
    data: { id, kind: 'order_new', title: '新订单', text: '', record: 'sale', record_id: 9, is_read, create_time: '' },
  });

  test('raise notice, count as unread and add to the unread messages in the badge', async () => {
    t.fake.http.on('GET', 'api/chat/newNum', { status: 200, data: { num: 2 } });
    sockets().last!.receive(frame(1));
    sockets().last!.receive(frame(2));
    await flush();
    expect(noticeEvents).toEqual([{ notice: frame(1).data }, { notice: frame(2).data }]);
    expect(noticeCounter(t.app).unread).toBe(2);
    // The badge is a sum: 2 unread messages from the server plus the 2 notifications just counted
    // make 4.
    expect(t.fake.ui.badges.get(2)).toBe('4');
  });

  test('one already read raises notice without counting; neither raises msg', async () => {
    const msgEvents: unknown[] = [];
    t.fake.events.on('msg', (payload) => msgEvents.push(payload));
    t.fake.http.on('GET', 'api/chat/newNum', { status: 200, data: { num: 0 } });
    sockets().last!.receive(frame(1, 1));
    await flush();
    expect(noticeEvents).toHaveLength(1);
    expect(msgEvents).toEqual([]);
    expect(noticeCounter(t.app).unread).toBe(0);
  });
});

describe('sendMessage', () => {
  beforeEach(() => {
    signIn(t);
    push.open();
    sockets().last!.open();
  });

  /** Sends and answers the frame as the server would; resolves with what the sender learnt. */
  async function answered(answer: (seq: number) => unknown) {
    // Stays undefined while the send is pending, which tells an unanswered message apart from one
    // that failed with false.
    let result: boolean | undefined;
    void t.app.sendChatMessage('12', '有货吗').then((sent) => (result = sent));
    // The last frame is taken because the first on this socket is the bind.
    const frame = JSON.parse(sockets().last!.sent.at(-1)!);
    expect(frame).toMatchObject({ url: 'chat/sendMessage', data: { chat_id: '12', content: '有货吗' } });
    const reply = answer(frame.seq);
    // An answer function that returns nothing stands for a silent server, and the send is left
    // pending.
    if (reply) sockets().last!.receive(reply);
    await flush();
    return result;
  }

  test.each([
    ['stored', (seq: number) => ({ url: 'chat/sendMessage', status: 200, seq }), true],
    ['refused', (seq: number) => ({ url: 'chat/sendMessage', status: 429, message: '发送太频繁', seq }), false],
  ])('reports the message sent only once the server answers that it was %s', async (_case, answer, sent) => {
    // The first message gets no answer and stays undecided. The next line sends another one and
    // answers it under its own sequence number.
    expect(await answered(() => undefined)).toBeUndefined();
    expect(await answered(answer)).toBe(sent);
  });

  test('an answer to another frame does not settle this one; a lost or replaced connection or no answer in 60 s fails it', async () => {
    // No pending message has a number 100 higher, so the status 200 must not be credited to this
    // one.
    expect(await answered((seq) => ({ url: 'chat/sendMessage', status: 200, seq: seq + 100 }))).toBeUndefined();
    let result: boolean | undefined;
    void t.app.sendChatMessage('12', 'a').then((sent) => (result = sent));
    // The answer could only have come over this connection, so its loss settles the message as not
    // sent. The channel reopens at once, and the next message goes out on the new socket.
    sockets().last!.serverClose();
    await flush();
    expect(result).toBe(false);

    // A sign-in opens a new connection in place of the old one, which will never answer.
    sockets().last!.open();
    result = undefined;
    void t.app.sendChatMessage('12', 'c').then((sent) => (result = sent));
    push.open();
    await flush();
    expect(result).toBe(false);

    sockets().last!.open();
    result = undefined;
    void t.app.sendChatMessage('12', 'b').then((sent) => (result = sent));
    // The limit is exact: the message is still pending at 59999 ms and fails at 60000 ms.
    vi.advanceTimersByTime(59999);
    await flush();
    expect(result).toBeUndefined();
    vi.advanceTimersByTime(1);
    await flush();
    expect(result).toBe(false);
  });

  test("a refusal shows the server's reason; a stored message shows nothing", async () => {
    await answered((seq) => ({ url: 'chat/sendMessage', status: 200, message: '', seq }));
    expect(t.fake.ui.toasts).toEqual([]);
    await answered((seq) => ({ url: 'chat/sendMessage', status: 429, message: '发送太频繁，请稍后再试', seq }));
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['发送太频繁，请稍后再试']);
  });

  test('names the message when given a client id, so a resend is stored once', () => {
    void t.app.sendChatMessage('12', '有货吗', 'lx1-abcdefghij');
    // The whole data object is compared, so the client id has to appear under `client_id` and
    // nothing else may be added beside it.
    expect(JSON.parse(sockets().last!.sent.at(-1)!).data).toEqual({
      chat_id: '12',
      content: '有货吗',
      client_id: 'lx1-abcdefghij',
    });
  });

  test('fails at once without a connection, and the answer frame raises no msg', async () => {
    const events: unknown[] = [];
    t.fake.events.on('msg', (payload) => events.push(payload));
    await answered((seq) => ({ url: 'chat/sendMessage', status: 200, message: '', seq }));
    expect(events).toEqual([]);
    push.close();
    // The clock stands still here, so this could not resolve if the send waited for its 60 second
    // limit.
    expect(await t.app.sendChatMessage('12', 'x')).toBe(false);
  });
});
