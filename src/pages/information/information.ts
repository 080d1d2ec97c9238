import { computed, markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { links } from '../../app/links';
import { emptyChart, type ChartData } from '../../charts/types';
import type { GetPathOf } from '../../records/api';
import type { Category } from '../../records/category';
import {
  averageChart,
  deviceDate,
  headlineOf,
  heatChart,
  originChart,
  pairCharts,
  shareChart,
  trendChart,
  type Article,
  type AverageRow,
  type Headline,
  type HeatRow,
  type MarketFigure,
  type OriginNewsItem,
  type OriginRow,
  type PriceSummary,
  type QuotationRow,
  type ShareRow,
  type TrendRow,
} from '../../records/market';
import { loadProvinceMap, type ProvinceMapLoad } from './map-load';

const DISTRIBUTION_DELAY_MS = 2000;
const FLOW_DELAY_MS = 1000;

export const TABS = ['情报统计', '产地动态', '最新行情', '商机分析', '政策资讯'] as const;
export const PRICE_TABS = ['价格走势', '价格分布', '价格预测'] as const;
export const PERIODS = [
  { text: '近7天', value: '1' },
  { text: '本月', value: '2' },
  { text: '本年', value: '3' },
] as const;

type List<T> = { list: T[] | null };
type Grouped<T> = { list: T[][] | null };

const emptyHeadline = (): Headline => ({ term: '', value: '' });
const HEADLINE_FIGURES: MarketFigure[] = ['situation', 'supply', 'initiative', 'transport', 'forecast'];
/** Chart data is replaced whole and never changed in place, so the views need not watch into it. */
const chart = (data: ChartData = emptyChart()) => markRaw(data);

export default function createInformation({ app, platform }: ScreenContext) {
  const state = reactive({
    /** The products: category records of `api/category` with `type` 1. */
    herderarr: [] as Category[],
    /** The selected product's id; empty until the product list arrives. */
    animalindex: '' as Category['id'] | '',
    /** The selected product's name. */
    headtext: '',
    /** The shown tab, 0 to 4. */
    edgeindex: 0,
    /** The tabs shown so far: each keeps its charts once built, until the screen closes. */
    openedTabs: [0] as number[],
    /** The price sub-tab: 0 trend, 1 distribution, 2 forecast. */
    priceindex: 0,
    /** The trend period: "1" last 7 days, "2" this month, "3" this year. */
    tval: '1' as string,
    priceobj: {} as Partial<PriceSummary>,
    headlines: {
      situation: emptyHeadline(),
      supply: emptyHeadline(),
      initiative: emptyHeadline(),
      transport: emptyHeadline(),
      forecast: emptyHeadline(),
    } as Record<MarketFigure, Headline>,
    /** The headline loads of the latest statistics round that have answered, well or not. */
    headlinesAnswered: [] as MarketFigure[],
    /** The core sentence is drawn whole once every headline has answered: term by term, its words would move. */
    sentenceShown: computed((): boolean => HEADLINE_FIGURES.every((figure) => state.headlinesAnswered.includes(figure))),
    /** The three forecast ring values; empty when missing. */
    rings: ['', '', ''] as (number | '')[],
    /** The classes the rings stand for (看涨, 看平 …), which give their colours; empty for a missing ring. */
    ringTerms: ['', '', ''],
    trendChart: chart(),
    distributionMap: chart(),
    shareCharts: { situation: chart(), supply: chart(), initiative: chart(), transport: chart() } as Record<Exclude<MarketFigure, 'forecast'>, ChartData>,
    originCharts: { situation: chart(), supply: chart(), initiative: chart(), transport: chart(), forecast: chart() } as Record<MarketFigure, ChartData>,
    // Tabs 2 to 5.
    storeList: [] as OriginNewsItem[],
    marketList: [] as QuotationRow[],
    /** The quotations' update date: the device's date when they arrived. */
    updateDate: '',
    reviewText: '',
    heatChart: chart(),
    /** Hot varieties: 0 "供应品种", 1 "热采品种". */
    hotIndex: 0,
    hotCharts: [chart(), chart()] as ChartData[],
    /** Hot regions: 0 "热门找货地", 1 "热门采购地". */
    regionIndex: 0,
    regionCharts: [chart(), chart()] as ChartData[],
    flowMap: chart(),
    avgChart: chart(),
    articleList: [] as Article[],
  });

  /** A request for the selected product; its reply counts only while that product is still selected. */
  function forProduct<T>(path: GetPathOf<T>, params: Record<string, unknown>, handle: (reply: { status: number; data: T }) => void, before?: () => void) {
    const id = state.animalindex;
    before?.();
    const query: Record<string, unknown> = { cate_id: id, ...params };
    void app.apiRequestGet(path, query, (reply) => {
      if (state.animalindex !== id) return;
      // The path's type already holds its `data` against `T`; the compiler cannot carry that through the generic.
      handle(reply as { status: number; data: T });
    });
  }

  function loadPrice() {
    forProduct<{ list: PriceSummary | null }>('api/price', {}, (reply) => {
      if (reply.status === 200) state.priceobj = reply.data?.list ?? {};
    });
  }

  // ---- Statistics tab ----

  function rangerender() {
    const period = state.tval;
    forProduct<List<TrendRow>>('api/chart', { type: period }, (reply) => {
      if (reply.status !== 200 || state.tval !== period) return;
      state.trendChart = chart(trendChart(reply.data?.list ?? [], period));
    });
  }

  let distribution: ProvinceMapLoad | undefined;

  function butionrender() {
    const id = state.animalindex;
    distribution = loadProvinceMap(app, {
      path: '/api/distribution',
      params: { cate_id: id },
      delayMs: DISTRIBUTION_DELAY_MS,
      withOutflow: false,
      current: () => state.animalindex === id,
      // The map sits under 价格分布: its shapes are not fetched until that sub-tab is shown.
      inSight: () => state.priceindex === 1,
      show: (map) => (state.distributionMap = map),
    });
  }

  function answered(figure: MarketFigure) {
    if (!state.headlinesAnswered.includes(figure)) state.headlinesAnswered.push(figure);
  }

  /** A headline load; the listing load clears as it sends, the others when a 200 reply has come. */
  function headlineLoad(figure: Exclude<MarketFigure, 'forecast'>, clearFirst: boolean) {
    const clear = () => {
      state.shareCharts[figure] = chart(shareChart(figure, []));
      state.headlines[figure] = emptyHeadline();
    };
    forProduct<List<ShareRow>>(
      `/api/${figure}`,
      {},
      (reply) => {
        answered(figure);
        if (reply.status !== 200) return;
        const rows = reply.data?.list ?? [];
        state.shareCharts[figure] = chart(shareChart(figure, rows, figure === 'situation' ? 'pieDay' : undefined));
        state.headlines[figure] = headlineOf(rows);
      },
      clearFirst ? clear : undefined,
    );
  }

  function originLoad(figure: MarketFigure) {
    forProduct<List<OriginRow>>(`/api/${figure}/addList`, {}, (reply) => {
      if (reply.status === 200) state.originCharts[figure] = chart(originChart(figure, reply.data?.list ?? []));
    });
  }

  function forecastrender() {
    forProduct<List<ShareRow>>('/api/forecast', {}, (reply) => {
      answered('forecast');
      state.rings = ['', '', ''];
      state.ringTerms = ['', '', ''];
      state.headlines.forecast = { ...state.headlines.forecast, value: '' };
      if (reply.status !== 200) return;
      const rows = reply.data?.list ?? [];
      if (rows.length === 0) {
        state.headlines.forecast = { term: '暂无', value: '' };
        return;
      }
      state.headlines.forecast = { term: rows[0].type_text, value: rows[0].value };
      state.rings = [0, 1, 2].map((i) => (rows[i] ? Number(rows[i].value) : ''));
      state.ringTerms = [0, 1, 2].map((i) => rows[i]?.type_text ?? '');
    });
  }

  const loaders = {
    rangerender,
    butionrender,
    arketmrender: () => headlineLoad('situation', true),
    marketmoriginrender: () => originLoad('situation'),
    supplyrender: () => headlineLoad('supply', false),
    accordingrender: () => originLoad('supply'),
    urrentrender: () => headlineLoad('initiative', false),
    urrentoriginrender: () => originLoad('initiative'),
    speedrender: () => headlineLoad('transport', false),
    speedoriginrender: () => originLoad('transport'),
    forecastrender,
    forecastoriginrender: () => originLoad('forecast'),
  };

  /** The twelve statistics loads, all at once. */
  function statisticsLoads() {
    state.headlinesAnswered = [];
    for (const load of Object.values(loaders)) load();
  }

  // ---- Tabs 2 to 5 ----

  function storecontentrender() {
    forProduct<List<OriginNewsItem>>('/api/dynamics', {}, (reply) => {
      if (reply.status === 200) state.storeList = reply.data?.list ?? [];
    });
  }

  function marketlistrender() {
    forProduct<{ list: { data: QuotationRow[] } | null }>('/api/quotation', {}, (reply) => {
      if (reply.status !== 200) return;
      state.marketList = reply.data?.list?.data ?? [];
      state.updateDate = deviceDate(new Date());
    });
  }

  function reviewrender() {
    forProduct<{ list: { text: string } | null }>('/api/review', {}, (reply) => {
      if (reply.status === 200) state.reviewText = reply.data?.list ? reply.data.list.text : '暂无数据';
    });
  }

  function heatrender() {
    forProduct<Grouped<HeatRow>>('/api/heat', {}, (reply) => {
      if (reply.status === 200) state.heatChart = chart(heatChart(reply.data?.list ?? []));
    });
  }

  function hotListrender() {
    forProduct<Grouped<{ name: string; type: string; value: number | string }>>('/api/heat/hotList', {}, (reply) => {
      if (reply.status === 200) state.hotCharts = pairCharts(reply.data?.list ?? [], (row) => row.name).map((c) => chart(c));
    });
  }

  function addListrender() {
    forProduct<Grouped<{ province_name: string; type: string; value: number | string }>>('/api/heat/addList', {}, (reply) => {
      if (reply.status === 200) state.regionCharts = pairCharts(reply.data?.list ?? [], (row) => row.province_name).map((c) => chart(c));
    });
  }

  function getServerData() {
    const id = state.animalindex;
    loadProvinceMap(app, {
      path: '/api/flow',
      params: { cate_id: id },
      delayMs: FLOW_DELAY_MS,
      withOutflow: true,
      current: () => state.animalindex === id,
      inSight: () => true,
      show: (map) => (state.flowMap = map),
    });
  }

  function avgListrender() {
    forProduct<List<AverageRow>>('/api/heat/avgList', {}, (reply) => {
      if (reply.status === 200) state.avgChart = chart(averageChart(reply.data?.list ?? []));
    });
  }

  function articlerender() {
    forProduct<List<Article>>('/api/article', {}, (reply) => {
      if (reply.status === 200) state.articleList = reply.data?.list ?? [];
    });
  }

  const tabLoads: (() => void)[] = [
    statisticsLoads,
    storecontentrender,
    marketlistrender,
    () => {
      reviewrender();
      heatrender();
      hotListrender();
      addListrender();
      getServerData();
      avgListrender();
    },
    articlerender,
  ];

  /** The shown tab's loads, for the selected product; nothing without one. */
  function loadTab() {
    if (state.animalindex === '') return;
    tabLoads[state.edgeindex]();
  }

  function shoopcattlrender() {
    void app.apiRequestGet('api/category', { type: 1 }, (reply) => {
      if (reply.status !== 200) return;
      state.herderarr = reply.data?.list ?? [];
      const first = state.herderarr[0];
      if (!first) return;
      state.animalindex = first.id;
      state.headtext = first.name;
      forProduct<{ list: PriceSummary | null }>('api/price', {}, (price) => {
        if (price.status !== 200) return;
        state.priceobj = price.data?.list ?? {};
        statisticsLoads();
      });
    });
  }

  return {
    state,
    ...loaders,
    storecontentrender,
    marketlistrender,
    reviewrender,
    heatrender,
    hotListrender,
    addListrender,
    getServerData,
    avgListrender,
    articlerender,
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
    showPriceTab(index: number) {
      state.priceindex = index;
      if (index === 1) distribution?.shown();
    },
    /** The period picker: reloads the trend chart only. */
    choosePeriod(value: string) {
      state.tval = value;
      rangerender();
    },
    showHotTab(index: number) {
      state.hotIndex = index;
    },
    showRegionTab(index: number) {
      state.regionIndex = index;
    },
    enterShop() {
      void platform.ui.alert('暂未开发', '');
    },
    openQuotation(row: QuotationRow) {
      void app.navigateTo(links.nativechicken({ item: JSON.stringify(row) }));
    },
    openArticle(article: Article) {
      void app.navigateTo(links.journalism({ id: article.id }));
    },
  };
}
