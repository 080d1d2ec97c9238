import { links } from '../../app/links';
import { loadNoticeCount, noticeCounter } from '../../app/notice-count';
import { createPagedList } from '../../app/paged-list';
import { refreshUnreadBadge } from '../../app/push-channel';
import type { ScreenContext } from '../../app/screen';
import type { Conversation } from '../../records/chat';

const CALL_HISTORY_BUTTON = 1;

/**
 * The messages tab: the row of trade notifications with its unread count, then the user's conversations, reloaded on
 * every showing, every new message and every reconnect.
 */
export default function createMessage({ app, page }: ScreenContext) {
  const state = createPagedList<Conversation>(app, { path: 'api/chat' });
  const notices = noticeCounter(app);

  const reload = () => {
    void loadNoticeCount(app).then(() => refreshUnreadBadge(app));
    return state.reload();
  };
  // The tab keeps listening while it is hidden: its rows and the badge stay current for the next showing.
  const onMsg = () => void reload();

  return {
    state,
    notices,
    onOpen() {
      app.events.on('msg', onMsg);
      // Messages of a break in the push connection came as no frame.
      app.events.on('reconnected', onMsg);
    },
    onShow() {
      void app.requireLogin(reload);
    },
    retry: reload,
    async onPullDownRefresh() {
      await reload();
      page.stopPullDownRefresh();
    },
    onReachBottom() {
      void state.next();
    },
    onTitleButton(index: number) {
      if (index === CALL_HISTORY_BUTTON) void app.navigateTo(links.callHistory());
    },
    onClose() {
      app.events.off('msg', onMsg);
      app.events.off('reconnected', onMsg);
    },
    openNotices() {
      void app.navigateTo(links.notice());
    },
    open(conversation: Conversation) {
      void app.navigateTo(links.msgBox({ groupId: conversation.id }));
    },
  };
}
