import { reactive } from 'vue';
import { links } from '../../app/links';
import { createPagedList, pagedFields } from '../../app/paged-list';
import type { ScreenContext } from '../../app/screen';
import type { OwnQuote } from '../../records/desired';

/** The requests the user has quoted on, with the user's price; a short page ends the list. */
export default function createOfferPay({ app }: ScreenContext) {
  const desiredList = createPagedList<OwnQuote>(app, {
    path: 'api/desiredQuote',
    params: () => ({ user_id: app.userInfo()?.id }),
    pageEnds: 'short',
  });
  return {
    state: reactive(pagedFields(desiredList, 'desiredList')),
    onShow: () => void desiredList.reload(),
    retry: () => desiredList.reload(),
    onReachBottom: () => void desiredList.next(),
    open(entry: OwnQuote) {
      void app.navigateTo(links.purchaseDetail({ id: entry.desired_id }));
    },
  };
}
