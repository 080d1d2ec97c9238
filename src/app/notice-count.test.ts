/*
 * Pins down that the unread counter stays one object per app while its count belongs to one user.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { loadNoticeCount, noticeCounter } from './notice-count';
import { createWorld, signIn, testUser } from './testing';

beforeEach(() => vi.useFakeTimers());

// Another account signed in on the same phone was shown the first one's unread count.
test('counts for the signed-in user only: another account, or none, starts from 0 on the same counter', async () => {
  const t = createWorld();
  signIn(t, testUser({ id: 1 }));
  t.fake.http.on('GET', 'api/notice/newNum', { status: 200, data: { num: 3 } });
  await loadNoticeCount(t.app);
  const counter = noticeCounter(t.app);
  expect(counter.unread).toBe(3);

  signIn(t, testUser({ id: 2 }));
  // This call does the reset: it finds owner 2 where 1 was stored and zeroes the shared object, so
  // the reference taken earlier reads 0 too.
  expect(noticeCounter(t.app)).toBe(counter);
  expect(counter.unread).toBe(0);
  counter.unread = 1;

  t.app.clearSession();
  expect(noticeCounter(t.app).unread).toBe(0);
});
