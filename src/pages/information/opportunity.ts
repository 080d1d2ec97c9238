/*
 * Runs six independent loads for the selected product, each writing its own part of the state, so
 * one failing leaves the others alone. Five go through `forProduct`, which drops replies for a
 * product no longer selected; the flow map makes the same check itself. A failed reply keeps what
 * was shown before.
 */
import { reactive } from 'vue';
import type { ChartData } from '../../charts/types';
import { averageChart, heatChart, pairCharts, type AverageRow, type HeatRow } from '../../records/market';
import { chart, type DashboardFrame, type Grouped, type List } from './frame';
import { loadProvinceMap } from './map-load';

/**
 * Counted from the request, not from the reply; a later reply still updates the map.
 */
const FLOW_DELAY_MS = 1000;

/** The opportunity tab (商机分析): today's summary, supply and purchase heat, hot varieties and regions, trade flow, average prices. */
export function createOpportunity({ app, selection, forProduct }: DashboardFrame) {
  const state = reactive({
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
  });

  function reviewrender() {
    forProduct<{ list: { text: string } | null }>('/api/review', {}, (reply) => {
      // A successful reply without a review shows the fallback text, while a failed one leaves the
      // previous text standing.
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
      // The pair's positions match `hotIndex`, so the order must be kept. Each chart is marked raw
      // again because the array holding them is reactive.
      if (reply.status === 200)
        state.hotCharts = pairCharts(reply.data?.list ?? [], (row) => row.name).map((c) => chart(c));
    });
  }

  function addListrender() {
    forProduct<Grouped<{ province_name: string; type: string; value: number | string }>>(
      '/api/heat/addList',
      {},
      (reply) => {
        if (reply.status === 200)
          state.regionCharts = pairCharts(reply.data?.list ?? [], (row) => row.province_name).map((c) => chart(c));
      },
    );
  }

  function getServerData() {
    // Fixed at the time of the request, so that `current` can compare it with whatever is selected
    // when the reply or the timer comes.
    const id = selection.animalindex;
    loadProvinceMap(app, {
      path: '/api/flow',
      params: { cate_id: id },
      delayMs: FLOW_DELAY_MS,
      withOutflow: true,
      current: () => selection.animalindex === id,
      // The map counts as visible at all times, so it is built as soon as the delay has passed.
      inSight: () => true,
      show: (map) => (state.flowMap = map),
    });
  }

  function avgListrender() {
    forProduct<List<AverageRow>>('/api/heat/avgList', {}, (reply) => {
      if (reply.status === 200) state.avgChart = chart(averageChart(reply.data?.list ?? []));
    });
  }

  // Being listed here both exposes a loader on the tab and makes `load` run it.
  const loaders = { reviewrender, heatrender, hotListrender, addListrender, getServerData, avgListrender };

  return {
    state,
    ...loaders,
    load() {
      for (const load of Object.values(loaders)) load();
    },
    // Sends no request: one reply has already filled both charts, and the index only picks between
    // them.
    showHotTab(index: number) {
      state.hotIndex = index;
    },
    showRegionTab(index: number) {
      state.regionIndex = index;
    },
  };
}
