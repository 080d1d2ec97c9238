/*
 * Loads one order for its seller to settle: the route id fetches it, and its goods price becomes
 * the starting text of the amount. Confirming sends both amounts as they stand in the form, and
 * declining sends the refusal alone. Both do nothing until the order has loaded, because they take
 * the id from the loaded order and not from the route.
 */
import { computed, reactive } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { sumAmounts } from '../../../shared/money';
import type { OrderDetail } from '../../records/order';

export default function createSell({ app }: ScreenContext) {
  const state = reactive({
    orderInfo: null as OrderDetail | null,
    /** The goods amount: the order's, then as typed. */
    fee: '',
    /** The freight as typed. */
    fare: '',
    /** Goods amount plus freight, the plain sum; empty fields count as 0. */
    total: computed((): string => sumAmounts([state.fee || 0, state.fare || 0])),
  });
  let id = '';

  return {
    state,
    onOpen(query: Record<string, string>) {
      id = query.id ?? '';
      void app.apiRequestGet('api/order/info', { id }, (reply) => {
        if (reply.status !== 200 || !reply.data) return;
        state.orderInfo = reply.data;
        // The price becomes text for the input, and the fallback keeps a missing price from
        // showing as "undefined".
        state.fee = String(reply.data.goods_price ?? '');
      });
    },
    confirm: action(() => {
      if (!state.orderInfo) return;
      return app.apiRequestPost(
        'api/order/sure',
        { id: state.orderInfo.id, type: 1, goods_price: state.fee, postage_price: state.fare },
        (reply) => {
          if (reply.status === 200) void app.redirectTo(links.msg({ flag: 6 }));
          else app.uAlert(reply.message);
        },
      );
    }),
    decline: action(() => {
      if (!state.orderInfo) return;
      // A refusal carries no amounts, so whatever was typed in the form is dropped.
      return app.apiRequestPost('api/order/sure', { id: state.orderInfo.id, type: 2 }, (reply) => {
        if (reply.status === 200) void app.navigateBack();
        else app.uAlert(reply.message);
      });
    }),
  };
}
