import { createPagedList } from '../../app/paged-list';
import type { ScreenContext } from '../../app/screen';
import type { CallLogEntry } from '../../records/chat';

/** The shops the user has phoned from the app, newest first; a row dials again. */
export default function createCallHistory({ app, platform, page }: ScreenContext) {
  const state = createPagedList<CallLogEntry>(app, { path: 'api/callLogs' });

  return {
    state,
    onShow() {
      void state.reload();
    },
    retry: () => state.reload(),
    async onPullDownRefresh() {
      await state.reload();
      page.stopPullDownRefresh();
    },
    onReachBottom() {
      void state.next();
    },
    /** A redial is not logged again: the call is already in this list. */
    redial(entry: CallLogEntry) {
      platform.dialer.call(entry.shop_tel);
    },
  };
}
