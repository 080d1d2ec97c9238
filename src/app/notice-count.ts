import { reactive } from 'vue';
import type { AppService } from './service';

/** The signed-in user's unread notifications, as the messages tab and its badge show them. */
export interface NoticeCounter {
  unread: number;
}

const counters = new WeakMap<AppService, { counter: NoticeCounter; owner: unknown }>();

/**
 * The app's one counter, shared by the push channel, the messages tab and the notification list. It counts for the
 * signed-in user: after signing out, or in as another account, it starts again from 0.
 */
export function noticeCounter(app: AppService): NoticeCounter {
  const owner = app.isLogin() ? app.userInfo()?.id : undefined;
  let entry = counters.get(app);
  if (!entry) {
    entry = { counter: reactive({ unread: 0 }), owner };
    counters.set(app, entry);
  }
  if (entry.owner !== owner) {
    entry.owner = owner;
    entry.counter.unread = 0;
  }
  return entry.counter;
}

/** Takes the unread count from the server; a failed count leaves it as it was. */
export async function loadNoticeCount(app: AppService): Promise<void> {
  await app.apiRequestGet('api/notice/newNum', {}, (reply) => {
    if (reply.status === 200) noticeCounter(app).unread = Number(reply.data?.num ?? 0);
  });
}
