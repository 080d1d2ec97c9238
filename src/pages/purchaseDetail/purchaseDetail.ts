import { computed, reactive, toRef } from 'vue';
import { action } from '../../app/action';
import { createFirstLoad } from '../../app/first-load';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { bidHistoryTitle, isClosed, type Desired, type DesiredQuote } from '../../records/desired';
import { isRecordId } from '../../records/route-id';
import { loadDesiredInfo, loadDesiredQuotes } from './desired-loads';

/** Someone else's purchase request: call or chat with the buyer, and quote a price per unit. Loads once. */
export default function createPurchaseDetail({ app, platform }: ScreenContext) {
  const first = createFirstLoad();
  const state = reactive({
    id: '',
    info: undefined as Desired | undefined,
    desiredQuoteList: [] as DesiredQuote[],
    price: '',
    bidHistoryTitle: computed((): string => bidHistoryTitle(state.desiredQuoteList.length)),
    /** A closed request takes no quotes: the bar gives way to a notice. */
    closed: computed((): boolean => state.info !== undefined && isClosed(state.info)),
    /** The link names no request, or one that is gone: a notice, not a retry that cannot help. */
    gone: false,
    loaded: toRef(first, 'loaded'),
    failed: computed((): boolean => first.failed && !state.gone),
  });

  async function load() {
    if (state.gone) return;
    const [info] = await Promise.all([loadDesiredInfo(app, state, first), loadDesiredQuotes(app, state)]);
    if (info?.status === 404) state.gone = true;
  }

  return {
    state,
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
      // A mistyped link is not asked about: the server would only answer with a parameter error.
      if (!isRecordId(state.id)) {
        state.gone = true;
        return first.settle(false);
      }
      return load();
    },
    retry: load,
    /** "电话": dials the buyer; no call is logged for a request. */
    call() {
      app.requireLogin(() => {
        if (state.info?.tel) platform.dialer.call(state.info.tel);
      });
    },
    chat() {
      app.requireLogin(() => {
        if (state.info) void app.navigateTo(links.msgBox({ chatId: state.info.user_id, purId: state.id }));
      });
    },
    /** "提交报价": the typed price goes as it is; the server checks it. The field keeps it afterwards. */
    submitQuote: action(() =>
      app.requireLogin(async () => {
        const reply = await app.apiRequestPost('api/desiredQuote/add', { desired_id: state.id, price: state.price });
        // A quote that went in shows itself in the reloaded list (the button stays busy until it is there); only a
        // refusal has something to say.
        if (reply?.status === 200) await loadDesiredQuotes(app, state);
        else if (reply) app.uAlert(reply.message);
      }),
    ),
  };
}
