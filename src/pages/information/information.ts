import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import type { Category } from '../../records/category';
import type { PriceSummary } from '../../records/market';
import { createFrame, type DashboardTab } from './frame';
import { createOpportunity } from './opportunity';
import { createOriginNews } from './origin-news';
import { createPolicyNews } from './policy-news';
import { createQuotations } from './quotations';
import { createStatistics } from './statistics';

export const TABS = ['情报统计', '产地动态', '最新行情', '商机分析', '政策资讯'] as const;

/** The market dashboard: the product row, the tab row and the price summary; each tab's content is a model of its own. */
export default function createInformation({ app, platform }: ScreenContext) {
  const state = reactive({
    /** The products: category records of `api/category` with `type` 1. */
    herderarr: [] as Category[],
    animalindex: '' as Category['id'] | '',
    headtext: '',
    /** The shown tab, 0 to 4. */
    edgeindex: 0,
    /** The tabs shown so far: each keeps its charts once built, until the screen closes. */
    openedTabs: [0] as number[],
    priceobj: {} as Partial<PriceSummary>,
  });
  const frame = createFrame(app, platform, state);
  const statistics = createStatistics(frame);
  const originNews = createOriginNews(frame);
  const quotations = createQuotations(frame);
  const opportunity = createOpportunity(frame);
  const policyNews = createPolicyNews(frame);
  const tabs: DashboardTab[] = [statistics, originNews, quotations, opportunity, policyNews];

  function loadPrice(then?: () => void) {
    frame.forProduct<{ list: PriceSummary | null }>('api/price', {}, (reply) => {
      if (reply.status !== 200) return;
      state.priceobj = reply.data?.list ?? {};
      then?.();
    });
  }

  /** The shown tab's loads, for the selected product; nothing without one. */
  function loadTab() {
    if (state.animalindex === '') return;
    tabs[state.edgeindex].load();
  }

  function shoopcattlrender() {
    void app.apiRequestGet('api/category', { type: 1 }, (reply) => {
      if (reply.status !== 200) return;
      state.herderarr = reply.data?.list ?? [];
      const first = state.herderarr[0];
      if (!first) return;
      state.animalindex = first.id;
      state.headtext = first.name;
      loadPrice(() => statistics.load());
    });
  }

  return {
    state,
    statistics,
    originNews,
    quotations,
    opportunity,
    policyNews,
    onOpen() {
      shoopcattlrender();
    },
    /** A tap on the product row. */
    chooseProduct(product: Category) {
      state.animalindex = product.id;
      state.headtext = product.name;
      loadTab();
      loadPrice();
    },
    /** A tap on the tab row; the shown tab's loads run again too. */
    showTab(index: number) {
      state.edgeindex = index;
      if (!state.openedTabs.includes(index)) state.openedTabs.push(index);
      loadTab();
    },
  };
}
