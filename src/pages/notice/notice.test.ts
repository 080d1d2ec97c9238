/*
 * Checks the notification list: where a notification leads, how read marks and the unread count
 * follow the server's answers, and how push events refresh an open list. The shown helper signs
 * in, stubs the endpoints, then opens and shows the screen with one unread and one read row. The
 * count is read through noticeCounter for the same app the screen uses, and the tab badge is
 * checked as that count plus the unread chat messages.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { noticeCounter } from '../../app/notice-count';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { Notice } from '../../records/notice';
import createNotice, { noticeTarget } from './notice';

beforeEach(() => vi.useFakeTimers());

/**
 * record_id is 40 + id, so notification 2 points at order 42 and a mix-up of the two ids would
 * show in the URLs.
 */
const notice = (id: number, overrides: Partial<Notice> = {}): Notice => ({
  id,
  kind: 'order_shipped',
  title: '已发货',
  text: `订单2027010209000000000${id}已发货：顺丰速运 SF001`,
  record: 'order',
  record_id: 40 + id,
  is_read: 0,
  create_time: '2027-01-02 09:00',
  ...overrides,
});

/**
 * The unread number is stubbed apart from the rows: by default it is 2 although only one listed
 * row is unread, so the count has to come from the server and not from the list.
 */
async function shown({ unread = 2, chats = 1 } = {}) {
  const t = createTestScreen(createNotice);
  signIn(t);
  t.fake.http.on('GET', 'api/notice', { status: 200, data: { list: [notice(2), notice(1, { is_read: 1 })] } });
  t.fake.http.on('GET', 'api/notice/newNum', { status: 200, data: { num: unread } });
  t.fake.http.on('GET', 'api/chat/newNum', { status: 200, data: { num: chats } });
  t.fake.http.on('POST', 'api/notice/read', { status: 200, data: null });
  t.model.onOpen();
  await t.model.onShow();
  await flush();
  return t;
}

describe('noticeTarget', () => {
  // order and sale share a page and differ by flag=1, withdrawal opens a list without using the
  // id, and an empty record leads nowhere.
  test.each<[Notice['record'], string | undefined]>([
    ['order', 'pages/orderDetail/orderDetail?id=7'],
    ['sale', 'pages/orderDetail/orderDetail?id=7&flag=1'],
    ['desired', 'pages/purchaseDetail/purchaseDetailSell?id=7'],
    ['withdrawal', 'pages/cashList/cashList'],
    ['', undefined],
  ])('a notification of %j opens %s', (record, url) => {
    expect(noticeTarget({ record, record_id: 7 })).toBe(url);
  });
});

describe('onShow', () => {
  test('loads page 1 and the unread count, which the badge adds to the unread messages', async () => {
    const t = await shown({ unread: 2, chats: 3 });
    expect(t.model.state.list.map((n) => n.id)).toEqual([2, 1]);
    expect(noticeCounter(t.app).unread).toBe(2);
    // 2 unread notifications and 3 unread messages give 5, set as text on the badge with index 2.
    expect(t.fake.ui.badges.get(2)).toBe('5');
  });
});

describe('open', () => {
  test('an unread one opens its record and is marked read once the server took it', async () => {
    const t = await shown({ unread: 1, chats: 0 });
    t.model.open(t.model.state.list[0]!);
    // Navigation and the read request are both checked before flush: open starts them at once,
    // without waiting for the server.
    expect(t.fake.nav.calls.at(-1)).toEqual({ op: 'navigateTo', url: 'pages/orderDetail/orderDetail?id=42' });
    expect(t.fake.http.to('api/notice/read').map((r) => r.params)).toEqual([{ id: 2 }]);
    await flush();
    // The row changes only after the reply has been processed, hence the flush above.
    expect(t.model.state.list[0]!.is_read).toBe(1);
    expect(noticeCounter(t.app).unread).toBe(0);
    // 1 - 1 leaves no notifications and there are no chats, so the badge is removed instead of
    // showing 0.
    expect(t.fake.ui.badges.has(2)).toBe(false);
  });

  test('a read one only opens; a refused mark leaves it unread', async () => {
    const t = await shown();
    t.model.open(t.model.state.list[1]!);
    // Row 1 already has is_read 1, so opening it sends no read request.
    expect(t.fake.http.to('api/notice/read')).toEqual([]);
    t.fake.http.on('POST', 'api/notice/read', { status: 500, message: '服务繁忙' });
    t.model.open(t.model.state.list[0]!);
    await flush();
    expect(t.model.state.list[0]!.is_read).toBe(0);
    // The refused mark takes nothing off the count, although the record was opened all the same,
    // as the URLs below show.
    expect(noticeCounter(t.app).unread).toBe(2);
    expect(t.fake.nav.calls.map((c) => c.url)).toEqual([
      'pages/orderDetail/orderDetail?id=41',
      'pages/orderDetail/orderDetail?id=42',
    ]);
  });
});

describe('readAll (全部已读)', () => {
  test('marks every row read and clears the count, leaving the unread messages in the badge', async () => {
    const t = await shown({ unread: 2, chats: 1 });
    t.model.onTitleButton();
    await flush();
    // Empty parameters mark everything, whereas opening a single row sends its id.
    expect(t.fake.http.to('api/notice/read').map((r) => r.params)).toEqual([{}]);
    expect(t.model.state.list.map((n) => n.is_read)).toEqual([1, 1]);
    expect(noticeCounter(t.app).unread).toBe(0);
    // 0 notifications and 1 chat message leave 1: clearing one count must not wipe the other from
    // the shared badge.
    expect(t.fake.ui.badges.get(2)).toBe('1');
  });

  test('a refusal says why and changes nothing', async () => {
    const t = await shown();
    t.fake.http.on('POST', 'api/notice/read', { status: 500, message: '服务繁忙' });
    await t.model.readAll();
    expect(t.fake.ui.lastToast?.text).toBe('服务繁忙');
    // The rows keep their own marks, unread and read, so nothing is changed ahead of the server's
    // consent.
    expect(t.model.state.list.map((n) => n.is_read)).toEqual([0, 1]);
    expect(noticeCounter(t.app).unread).toBe(2);
  });
});

describe('notice and reconnected', () => {
  test.each([
    ['a new notification', 'notice'],
    ['a push connection bound again after a break', 'reconnected'],
  ] as const)(
    '%s while the list is open shows the newest at the top; after closing none is asked',
    async (_case, event) => {
      const t = await shown();
      // Both replies are replaced before the event is emitted, since the event makes the screen
      // fetch the list and the count again.
      t.fake.http.on('GET', 'api/notice', {
        status: 200,
        data: { list: [notice(3), notice(2), notice(1, { is_read: 1 })] },
      });
      t.fake.http.on('GET', 'api/notice/newNum', { status: 200, data: { num: 3 } });
      // A reconnect carries no notification, yet row 3 must appear in that case too, so the rows
      // have to come from the fetched list and not from the payload.
      const payload = event === 'notice' ? { notice: notice(3) } : {};
      t.fake.events.emit(event, payload);
      await flush();
      expect(t.model.state.list.map((n) => n.id)).toEqual([3, 2, 1]);
      expect(noticeCounter(t.app).unread).toBe(3);
      // Closing ends the reaction to both events; otherwise a closed screen would go on sending
      // requests.
      t.model.onClose();
      t.fake.events.emit(event, payload);
      await flush();
      // One request from showing the screen and one from the first event; the event after closing
      // adds none.
      expect(t.fake.http.to('api/notice')).toHaveLength(2);
    },
  );
});
