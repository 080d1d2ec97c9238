/*
 * Feeds the screen from one paged list: showing, retrying and an accepted change reload it, and
 * reaching the bottom asks for the next page. Row changes are not written locally; toggle and
 * remove send the id and leave the new state to the reloaded rows.
 */
import { reactive } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import { createPagedList, pagedFields } from '../../app/paged-list';
import type { ScreenContext } from '../../app/screen';
import { isClosed, type DesiredSummary } from '../../records/desired';

/** The user's own purchase requests: edit, close or reopen, delete. */
export default function createMyPurchase({ app }: ScreenContext) {
  const desiredList = createPagedList<DesiredSummary>(app, {
    path: 'api/desired',
    params: () => ({ type: 'self' }),
    pageEnds: 'short',
  });
  // The rows appear as state.desiredList, next to paging fields such as page and loadingType.
  const state = reactive(pagedFields(desiredList, 'desiredList'));

  return {
    state,
    isClosed,
    onShow() {
      void desiredList.reload();
    },
    retry: () => desiredList.reload(),
    onReachBottom() {
      void desiredList.next();
    },
    edit(entry: DesiredSummary) {
      void app.navigateTo(links.findGood({ id: entry.id }));
    },
    /** "打开" or "关闭": the server flips the request's state. */
    toggle: action(
      (entry: DesiredSummary) =>
        app.apiRequestPost('api/desired/offOn', { id: entry.id }, (reply) => {
          // Only status 200 reloads, while the message is shown for a refusal too.
          if (reply.status === 200) void desiredList.reload();
          app.uAlert(reply.message);
        }),
      (entry) => entry.id,
    ),
    remove: action(
      async (entry: DesiredSummary) => {
        if (!(await app.confirmAlert('删除求购'))) return;
        await app.apiRequestPost('api/desired/del', { id: entry.id }, (reply) => {
          app.uAlert(reply.message);
          if (reply.status === 200) void desiredList.reload();
        });
      },
      (entry) => entry.id,
    ),
  };
}
