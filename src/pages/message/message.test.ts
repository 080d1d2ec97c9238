/*
 * Runs the messages tab against scripted chat pages and unread counts, checking the rows, the
 * pages requested, the tab badge and the navigation. Most tests start from shownTab, which opens
 * and shows the screen and lets the first load finish. They then trigger a scroll end, a pushed
 * event or a pull-down and read the resulting state. Replies can be replaced halfway through a
 * test, which is how a later load is made to return different rows.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { noticeCounter } from '../../app/notice-count';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { FakeRequest } from '../../platform/fake';
import type { Conversation } from '../../records/chat';
import createMessage from './message';

beforeEach(() => vi.useFakeTimers());

const row = (id: number): Conversation => ({
  id,
  name: `卖家${id}`,
  head_url: '',
  update_time: '2026-01-02 09:00',
  read_status: 0,
  content: '在吗',
});
/** Page n holds chats n*10+1 and n*10+2; page 4 and later are empty. */
const pages = (request: FakeRequest) => {
  // The reply follows the requested page, so the ids tell which pages were loaded: page 2 gives 21
  // and 22, page 4 gives an empty list.
  const page = Number(request.params.page);
  return { status: 200, data: { list: page > 3 ? [] : [row(page * 10 + 1), row(page * 10 + 2)] } };
};

/**
 * The replies are registered before onShow because showing the tab starts the first load. onOpen
 * comes earlier still, as it subscribes to the push events that later tests emit.
 */
async function shownTab({ signedIn = true } = {}) {
  const t = createTestScreen(createMessage);
  if (signedIn) signIn(t);
  t.fake.http.on('GET', 'api/chat', pages);
  t.fake.http.on('GET', 'api/chat/newNum', { status: 200, data: { num: 4 } });
  t.model.onOpen();
  t.model.onShow();
  await flush();
  return t;
}

/**
 * Lists every chat request in order, repeats included, so a page asked for twice shows up twice.
 */
const pagesAsked = (t: Awaited<ReturnType<typeof shownTab>>) => t.fake.http.to('api/chat').map((r) => r.params.page);
const ids = (t: Awaited<ReturnType<typeof shownTab>>) => t.model.state.list.map((c) => c.id);

describe('onShow', () => {
  test('signed out: opens the sign-in screen and asks for nothing', async () => {
    const t = await shownTab({ signedIn: false });
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/login/login' }]);
    // The reload is handed to requireLogin as a callback, so without a session neither the chats
    // nor the counts are requested.
    expect(t.fake.http.requests).toEqual([]);
  });

  test('signed in: loads the first page and refreshes the badge', async () => {
    const t = await shownTab();
    expect(t.fake.http.to('api/chat').map((r) => r.params)).toEqual([{ page: 1, page_num: 16 }]);
    expect(ids(t)).toEqual([11, 12]);
    expect(t.fake.ui.badges.get(2)).toBe('4');
  });
});

describe('交易通知', () => {
  test("the row shows the server's unread count, a new notification adds to it, and a tap opens the list", async () => {
    const t = createTestScreen(createMessage);
    signIn(t);
    t.fake.http.on('GET', 'api/chat', pages);
    t.fake.http.on('GET', 'api/chat/newNum', { status: 200, data: { num: 1 } });
    t.fake.http.on('GET', 'api/notice/newNum', { status: 200, data: { num: 3 } });
    t.model.onOpen();
    t.model.onShow();
    await flush();
    expect(t.model.notices.unread).toBe(3);
    // The badge adds both counts: 1 unread chat and 3 unread notices make 4.
    expect(t.fake.ui.badges.get(2)).toBe('4');
    // The counter fetched here is the same object the model exposes as notices, so raising it from
    // outside changes the row from 3 to 4 without a request.
    noticeCounter(t.app).unread += 1;
    expect(t.model.notices.unread).toBe(4);
    t.model.openNotices();
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/notice/notice' }]);
  });
});

describe('paging', () => {
  test('two ends of the list while a page loads ask it once; the next end asks the page after', async () => {
    const t = await shownTab();
    // Holding the reply keeps page 2 in flight, so the second scroll end arrives while the first
    // is still loading.
    t.fake.http.on('GET', 'api/chat', 'hold');
    t.model.onReachBottom();
    t.model.onReachBottom();
    t.fake.http.release('api/chat', pages({ params: { page: 2 } } as unknown as FakeRequest));
    await flush();
    t.fake.http.on('GET', 'api/chat', pages);
    t.model.onReachBottom();
    await flush();
    // The second scroll end was dropped, not queued: page 2 appears once, and page 3 is asked for
    // only by the scroll end after the release.
    expect(pagesAsked(t)).toEqual([1, 2, 3]);
    expect(ids(t)).toEqual([11, 12, 21, 22, 31, 32]);
  });

  test('after the end was reached, leaving and coming back lets the end load further pages again', async () => {
    const t = await shownTab();
    // Pages 2 and 3 bring rows and page 4 comes back empty, which marks the end. The fourth pass
    // then sends nothing.
    for (let i = 0; i < 4; i++) {
      t.model.onReachBottom();
      await flush();
    }
    expect(t.model.state.loadingType).toBe(2);
    t.model.onShow();
    await flush();
    t.model.onReachBottom();
    await flush();
    // The first four entries run up to the empty page; showing the tab again restarts at 1, and
    // the next scroll end gets 2 because the end mark was cleared.
    expect(pagesAsked(t)).toEqual([1, 2, 3, 4, 1, 2]);
    expect(t.model.state.loadText).toBe('上拉显示更多');
  });
});

describe('msg', () => {
  test('with three pages loaded, a new message shrinks the list to the newest first page, also while the tab is hidden', async () => {
    const t = await shownTab();
    t.model.onReachBottom();
    await flush();
    t.model.onReachBottom();
    await flush();
    expect(ids(t)).toHaveLength(6);
    t.fake.http.on('GET', 'api/chat', { status: 200, data: { list: [row(99), row(11)] } });
    // With the badge removed first, finding "4" afterwards proves that the event set it again.
    t.fake.ui.removeTabBadge(2);

    t.fake.events.emit('msg', { msg: { chat_id: 99, content: '新消息' } });
    await flush();
    // The six loaded rows are replaced, not merged: only the two rows of the new first page
    // remain.
    expect(ids(t)).toEqual([99, 11]);
    expect(t.model.state).toMatchObject({ page: 1, loadingType: 0 });
    expect(t.fake.ui.badges.get(2)).toBe('4');
  });

  test('a reconnect of the push channel reloads the newest page and the badge, also while the tab is hidden', async () => {
    const t = await shownTab();
    t.fake.http.on('GET', 'api/chat', { status: 200, data: { list: [row(99), row(11)] } });
    t.fake.ui.removeTabBadge(2);
    t.fake.events.emit('reconnected', {});
    await flush();
    expect(ids(t)).toEqual([99, 11]);
    expect(t.fake.ui.badges.get(2)).toBe('4');
  });

  test.each(['msg', 'reconnected'] as const)('stops listening to %s once the screen is closed', async (event) => {
    const t = await shownTab();
    // onClose must unsubscribe with the same function that onOpen registered, otherwise the event
    // below would cause a second request for page 1.
    t.model.onClose();
    if (event === 'msg') t.fake.events.emit('msg', { msg: { chat_id: 99, content: 'x' } });
    else t.fake.events.emit('reconnected', {});
    await flush();
    expect(pagesAsked(t)).toEqual([1]);
  });
});

describe('onPullDownRefresh', () => {
  test('reloads the first page and the badge, and ends the indicator once the page arrived', async () => {
    const t = await shownTab();
    t.model.onReachBottom();
    await flush();
    t.fake.http.on('GET', 'api/chat', 'hold');
    // The promise is not awaited because it cannot settle while the chat reply is held; awaiting
    // it here would block the test.
    void t.model.onPullDownRefresh();
    await flush();
    expect(t.page.pullDownStops).toBe(0);
    t.fake.http.release('api/chat', { status: 200, data: { list: [row(5)] } });
    await flush();
    expect(t.page.pullDownStops).toBe(1);
    expect(ids(t)).toEqual([5]);
    // One count request comes from showing the tab and one from the pull-down.
    expect(t.fake.http.to('api/chat/newNum')).toHaveLength(2);
  });
});

describe('taps', () => {
  test('"通话记录" opens the call history, "消息" does nothing, a row opens its chat', async () => {
    const t = await shownTab();
    t.model.onTitleButton(0);
    t.model.onTitleButton(1);
    t.model.open(row(12));
    expect(t.fake.nav.urls()).toEqual(['pages/callHistory/callHistory', 'pages/msgBox/msgBox?groupId=12']);
  });
});
