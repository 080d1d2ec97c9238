import { action } from '../../app/action';
import { links } from '../../app/links';
import { loadNoticeCount, noticeCounter } from '../../app/notice-count';
import { createPagedList } from '../../app/paged-list';
import { refreshUnreadBadge } from '../../app/push-channel';
import type { ScreenContext } from '../../app/screen';
import type { Notice } from '../../records/notice';

/** The screen a notification opens: the order as its buyer or its seller sees it, the request, the withdrawals. */
export function noticeTarget(notice: Pick<Notice, 'record' | 'record_id'>): string | undefined {
  switch (notice.record) {
    case 'order':
      return links.orderDetail({ id: notice.record_id });
    case 'sale':
      return links.orderDetail({ id: notice.record_id, flag: 1 });
    case 'desired':
      return links.purchaseDetailSell({ id: notice.record_id });
    case 'withdrawal':
      return links.cashList();
    default:
      return undefined;
  }
}

/** The notifications of trade, newest first; a new one arriving while the list is open shows at its top. */
export default function createNotice({ app, page }: ScreenContext) {
  const state = createPagedList<Notice>(app, { path: 'api/notice' });
  const counter = noticeCounter(app);

  const reload = async () => {
    const [reply] = await Promise.all([state.reload(), loadNoticeCount(app)]);
    refreshUnreadBadge(app);
    return reply;
  };
  const onNotice = () => void reload();

  const readAll = action(() =>
    app.apiRequestPost('api/notice/read', {}, (reply) => {
      if (reply.status !== 200) return app.uAlert(reply.message);
      for (const notice of state.list) notice.is_read = 1;
      counter.unread = 0;
      refreshUnreadBadge(app);
    }),
  );

  return {
    state,
    readAll,
    onOpen() {
      app.events.on('notice', onNotice);
      // Notifications of a break in the push connection came as no frame.
      app.events.on('reconnected', onNotice);
    },
    onShow: reload,
    retry: reload,
    async onPullDownRefresh() {
      await reload();
      page.stopPullDownRefresh();
    },
    onReachBottom() {
      void state.next();
    },
    onTitleButton() {
      void readAll();
    },
    onClose() {
      app.events.off('notice', onNotice);
      app.events.off('reconnected', onNotice);
    },
    /** Opens what the notification names and marks it read. */
    open(notice: Notice) {
      if (!notice.is_read) {
        void app.apiRequestPost('api/notice/read', { id: notice.id }, (reply) => {
          if (reply.status !== 200 || notice.is_read) return;
          notice.is_read = 1;
          counter.unread = Math.max(0, counter.unread - 1);
          refreshUnreadBadge(app);
        });
      }
      const target = noticeTarget(notice);
      if (target) void app.navigateTo(target);
    },
  };
}
