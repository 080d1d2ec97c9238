import { reactive } from 'vue';
import type { AppService } from './service';

/** The signed-in user's unread notifications, as the messages tab and its badge show them. */
export interface NoticeCounter {
  unread: number;
}

const counters = new WeakMap<AppService, NoticeCounter>();

/** The app's one counter, shared by the push channel, the messages tab and the notification list. */
export function noticeCounter(app: AppService): NoticeCounter {
  let counter = counters.get(app);
  if (!counter) {
    counter = reactive({ unread: 0 });
    counters.set(app, counter);
  }
  return counter;
}

/** Takes the unread count from the server; a failed count leaves it as it was. */
export async function loadNoticeCount(app: AppService): Promise<void> {
  await app.apiRequestGet<{ num: number }>('api/notice/newNum', {}, (reply) => {
    if (reply.status === 200) noticeCounter(app).unread = Number(reply.data?.num ?? 0);
  });
}
