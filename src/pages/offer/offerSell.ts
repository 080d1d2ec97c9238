import { reactive } from 'vue';
import { links } from '../../app/links';
import { createPagedList, pagedFields } from '../../app/paged-list';
import type { ScreenContext } from '../../app/screen';
import type { ReceivedQuotes } from '../../records/desired';

/** The user's requests that have quotes, with the lowest price; only an empty page ends the list. */
export default function createOfferSell({ app }: ScreenContext) {
  const desiredList = createPagedList<ReceivedQuotes>(app, { path: 'api/desiredQuote/toMeList' });
  return {
    state: reactive(pagedFields(desiredList, 'desiredList')),
    onShow: () => void desiredList.reload(),
    retry: () => desiredList.reload(),
    onReachBottom: () => void desiredList.next(),
    open(entry: ReceivedQuotes) {
      void app.navigateTo(links.purchaseDetailSell({ id: entry.desired_id }));
    },
  };
}
