/*
 * Loads the order named by the query's id and shows its amount as integer and fraction text; from
 * there the user goes on to the order's detail or to the index tab.
 */
import { reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { splitAmount } from '../../../shared/money';
import type { OrderDetail } from '../../records/order';

export default function createMsgSell({ app }: ScreenContext) {
  const state = reactive({
    id: '',
    info: null as OrderDetail | null,
    /** The integer text of the amount paid. */
    priceBig: '0',
    /** Its fraction text; empty when there is none. */
    priceSmall: '',
  });

  return {
    state,
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
      void app.apiRequestGet('api/order/info', { id: state.id }, (reply) => {
        // On a failed or empty reply info stays null and the amount '0'; detail() still has its
        // id, which comes from the query.
        if (reply.status !== 200 || !reply.data) return;
        state.info = reply.data;
        const { integer, fraction } = splitAmount(String(reply.data.z_price ?? ''));
        state.priceBig = integer || '0';
        state.priceSmall = fraction;
      });
    },
    detail() {
      void app.redirectTo(links.orderDetail({ id: state.id }));
    },
    home() {
      void app.switchTab(links.index());
    },
  };
}
