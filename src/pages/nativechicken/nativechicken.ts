import { markRaw, reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { emptyChart, type ChartData } from '../../charts/types';
import { trendChart, type QuotationRow } from '../../records/market';

export const PERIODS = [
  { id: 1, name: '近7天' },
  { id: 2, name: '本月' },
  { id: 3, name: '本年' },
] as const;

/** The quotation row handed over by the route, or null when the text is not one. */
export function parseItem(text: string | undefined): QuotationRow | null {
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const row = JSON.parse(candidate ?? '') as QuotationRow;
      if (row && typeof row === 'object' && typeof row.name === 'string') return row;
    } catch {
      // not JSON: try the decoded form
    }
  }
  return null;
}

function safeDecode(text: string | undefined): string | undefined {
  try {
    return text === undefined ? undefined : decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export default function createNativechicken({ app }: ScreenContext) {
  const state = reactive({
    item: null as QuotationRow | null,
    /** The selected period's id. */
    arrlistindex: 1 as number,
    trvalue: '近7天' as string,
    /** The unit of the first trend row of the last non-empty reply. */
    trendnameobjname: '',
    trendChart: markRaw(emptyChart()) as ChartData,
  });

  function loadTrend() {
    if (!state.item) return;
    const period = state.arrlistindex;
    void app.apiRequestGet('/api/quotation/info', { name: state.item.name, type: period }, (reply) => {
      // Quick period taps: only the reply for the period still selected is shown.
      if (reply.status !== 200 || state.arrlistindex !== period) return;
      const rows = reply.data?.list ?? [];
      if (rows.length === 0) {
        state.trendnameobjname = '';
        return;
      }
      state.trendnameobjname = rows[0].unit ?? '';
      state.trendChart = markRaw(trendChart(rows, String(period)));
    });
  }

  return {
    state,
    /** "当日均价(" + unit + ")", 元/斤 until a trend has brought one. */
    unitLine: () => `当日均价(${state.trendnameobjname || '元/斤'})`,
    onOpen(query: Record<string, string>) {
      state.item = parseItem(query.item);
      loadTrend();
    },
    choosePeriod(id: number) {
      const period = PERIODS.find((p) => p.id === id);
      if (!period) return;
      state.arrlistindex = period.id;
      state.trvalue = period.name;
      loadTrend();
    },
  };
}
