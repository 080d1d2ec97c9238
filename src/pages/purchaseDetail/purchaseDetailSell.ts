/*
 * Loads one request and its quotes side by side into a single reactive state, from which the title
 * and delivery text are derived. Opening only records the id, so it must run before the first
 * showing, which starts the load. A retry repeats the same load with the id already stored.
 */
import { computed, reactive, toRef } from 'vue';
import { createFirstLoad } from '../../app/first-load';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { bidHistoryTitle, deliveryText, type Desired, type DesiredQuote } from '../../records/desired';
import { loadDesiredInfo, loadDesiredQuotes } from './desired-loads';

/** One of the user's own requests with the quotes it received; reloaded on every showing. */
export default function createPurchaseDetailSell({ app }: ScreenContext) {
  const first = createFirstLoad();
  const state = reactive({
    id: '',
    info: undefined as Desired | undefined,
    desiredQuoteList: [] as DesiredQuote[],
    bidHistoryTitle: computed((): string => bidHistoryTitle(state.desiredQuoteList.length)),
    deliveryText: computed((): string => (state.info ? deliveryText(state.info) : '')),
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
  });

  function load() {
    return Promise.all([loadDesiredInfo(app, state, first), loadDesiredQuotes(app, state)]);
  }

  return {
    state,
    // Sends nothing itself; a load here as well would double the requests when onShow follows.
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
    },
    onShow: load,
    retry: load,
    chat(quote: DesiredQuote) {
      void app.navigateTo(links.msgBox({ chatId: quote.user_id, purId: state.id }));
    },
  };
}
