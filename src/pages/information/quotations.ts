import { reactive } from 'vue';
import { links } from '../../app/links';
import { deviceDate, type QuotationRow } from '../../records/market';
import type { DashboardFrame } from './frame';

/** The latest quotations tab (最新行情): current prices of the product's varieties. */
export function createQuotations({ app, forProduct }: DashboardFrame) {
  const state = reactive({
    marketList: [] as QuotationRow[],
    /** The quotations' update date: the device's date when they arrived. */
    updateDate: '',
  });

  function marketlistrender() {
    forProduct<{ list: { data: QuotationRow[] } | null }>('/api/quotation', {}, (reply) => {
      if (reply.status !== 200) return;
      state.marketList = reply.data?.list?.data ?? [];
      state.updateDate = deviceDate(new Date());
    });
  }

  return {
    state,
    marketlistrender,
    load: marketlistrender,
    openQuotation(row: QuotationRow) {
      void app.navigateTo(links.nativechicken({ item: JSON.stringify(row) }));
    },
  };
}
