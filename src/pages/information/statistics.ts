import { computed, reactive } from 'vue';
import type { ChartData } from '../../charts/types';
import {
  headlineOf,
  originChart,
  shareChart,
  trendChart,
  type Headline,
  type MarketFigure,
  type OriginRow,
  type ShareRow,
  type TrendRow,
} from '../../records/market';
import { chart, type DashboardFrame, type List } from './frame';
import { loadProvinceMap, type ProvinceMapLoad } from './map-load';

const DISTRIBUTION_DELAY_MS = 2000;

export const PRICE_TABS = ['价格走势', '价格分布', '价格预测'] as const;
export const PERIODS = [
  { text: '近7天', value: '1' },
  { text: '本月', value: '2' },
  { text: '本年', value: '3' },
] as const;

const emptyHeadline = (): Headline => ({ term: '', value: '' });
const HEADLINE_FIGURES: MarketFigure[] = ['situation', 'supply', 'initiative', 'transport', 'forecast'];

/** The statistics tab (情报统计): price block, core intelligence and the five sections by origin. */
export function createStatistics({ app, selection, forProduct }: DashboardFrame) {
  const state = reactive({
    /** The price sub-tab: 0 trend, 1 distribution, 2 forecast. */
    priceindex: 0,
    /** The trend period: "1" last 7 days, "2" this month, "3" this year. */
    tval: '1' as string,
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
    sentenceShown: computed((): boolean =>
      HEADLINE_FIGURES.every((figure) => state.headlinesAnswered.includes(figure)),
    ),
    /** The three forecast ring values; empty when missing. */
    rings: ['', '', ''] as (number | '')[],
    /** The classes the rings stand for (看涨, 看平 …), which give their colours; empty for a missing ring. */
    ringTerms: ['', '', ''],
    trendChart: chart(),
    distributionMap: chart(),
    shareCharts: { situation: chart(), supply: chart(), initiative: chart(), transport: chart() } as Record<
      Exclude<MarketFigure, 'forecast'>,
      ChartData
    >,
    originCharts: {
      situation: chart(),
      supply: chart(),
      initiative: chart(),
      transport: chart(),
      forecast: chart(),
    } as Record<MarketFigure, ChartData>,
  });

  function rangerender() {
    const period = state.tval;
    forProduct<List<TrendRow>>('api/chart', { type: period }, (reply) => {
      if (reply.status !== 200 || state.tval !== period) return;
      state.trendChart = chart(trendChart(reply.data?.list ?? [], period));
    });
  }

  let distribution: ProvinceMapLoad | undefined;

  function butionrender() {
    const id = selection.animalindex;
    distribution = loadProvinceMap(app, {
      path: '/api/distribution',
      params: { cate_id: id },
      delayMs: DISTRIBUTION_DELAY_MS,
      withOutflow: false,
      current: () => selection.animalindex === id,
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

  return {
    state,
    ...loaders,
    /** The twelve statistics loads, all at once. */
    load() {
      state.headlinesAnswered = [];
      for (const load of Object.values(loaders)) load();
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
  };
}
