import { computed, reactive, toRef } from 'vue';
import { links } from '../../app/links';
import { createPagedList, type PagedList } from '../../app/paged-list';
import type { ScreenContext } from '../../app/screen';
import { hallViews, monthDay, type DesiredSummary } from '../../records/desired';

const SCROLL_TOP_MS = 300;

/** A tab of the category strip; "推荐" has no id. */
export interface HallTab {
  id: number | string | null;
  name: string;
}

/** A card of the hall: the request and its date, cut once when it arrived. */
export type HallEntry = DesiredSummary & { date?: string };

export const RECOMMENDED: HallTab = { id: null, name: '推荐' };

/** The purchase request hall: category tabs, keyword search and the paged list of open requests. */
export default function createPurchase({ app, page }: ScreenContext) {
  // The tab whose rows the list holds or is loading; the highlight follows once its first page arrived.
  let listTab = 0;

  const list: PagedList<HallEntry> = createPagedList<HallEntry>(app, {
    path: 'api/desired',
    params: (): Record<string, unknown> => filters(listTab),
    pageEnds: 'short',
  });

  const state = reactive({
    cateList: [] as HallTab[],
    show: 0,
    keyword: '',
    /** Whether the first page settled: until then the placeholder cards stand in. */
    loaded: toRef(list, 'loaded'),
    /** Whether the first pages so far all failed: the hall offers a retry. */
    failed: toRef(list, 'failed'),
    /** False once a further page shorter than the page size arrived. */
    isMore: true,
    /** The signed-in user when the hall was created. */
    userId: app.userInfo()?.id as number | string | undefined,
    purchaseList: computed((): HallEntry[] | undefined => (state.loaded && !state.failed ? list.list : undefined)),
    page: toRef(list, 'page'),
    loadingType: toRef(list, 'loadingType'),
    loadText: toRef(list, 'loadText'),
    showsLoadText: toRef(list, 'showsLoadText'),
  });

  function filters(tabIndex: number): Record<string, unknown> {
    const tab = state.cateList[tabIndex];
    return {
      ...(tabIndex !== 0 && tab ? { category_id: tab.id } : {}),
      ...(state.keyword ? { keyword: state.keyword } : {}),
    };
  }

  /** Dates are cut from `create_time` once, as each page arrives; cards already shown keep theirs. */
  function cutNewDates() {
    for (const entry of list.list) if (entry.date === undefined) entry.date = monthDay(entry.create_time);
  }

  async function loadFirstPage(tabIndex?: number) {
    state.isMore = true;
    listTab = tabIndex ?? state.show;
    const reply = await list.reload();
    if (!reply) return;
    if (reply.status !== 200) return app.uAlert(reply.message);
    cutNewDates();
    if (tabIndex !== undefined) state.show = tabIndex;
  }

  return {
    state,
    views: (entry: HallEntry) => hallViews(entry.show_num),

    onOpen() {
      void app.apiRequestGet('api/category', {}, (reply) => {
        if (reply.status === 200)
          state.cateList = [RECOMMENDED, ...(reply.data?.list ?? []).map((c) => ({ id: c.id, name: c.name }))];
      });
    },
    onShow() {
      void loadFirstPage();
    },
    retry: () => loadFirstPage(),
    /** A tap on a tab; the highlight follows when its first page has arrived. */
    chooseTab(index: number) {
      page.scrollTo(0, SCROLL_TOP_MS);
      return loadFirstPage(index);
    },
    /** The keyboard's confirm key: the keyword within the highlighted tab. */
    search() {
      page.scrollTo(0, SCROLL_TOP_MS);
      return loadFirstPage();
    },
    async onReachBottom() {
      if (!state.isMore) {
        list.loadingType = 2;
        return;
      }
      const reply = await list.next();
      if (!reply) return;
      if (reply.status !== 200) return app.uAlert(reply.message);
      const rows = reply.data?.list ?? [];
      if (rows.length > 0 && rows.length < app.settings.pageNum) state.isMore = false;
      cutNewDates();
    },
    post() {
      void app.requireLogin(() => app.navigateTo(links.findGood()));
    },
    /** Opens one's own request with its quotes, or someone else's to quote on. */
    open(entry: HallEntry) {
      return app.apiRequestGet('api/desired/info', { id: entry.id }, (reply) => {
        if (reply.status !== 200) return;
        const own = state.userId !== undefined && String(reply.data.info.user_id) === String(state.userId);
        void app.navigateTo(own ? links.purchaseDetailSell({ id: entry.id }) : links.purchaseDetail({ id: entry.id }));
      });
    },
  };
}
