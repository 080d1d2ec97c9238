/*
 * Holds the state and actions of the form that ships one order. Opening reads the recent companies
 * from the store and loads the order, whose two amounts feed the computed total. Confirming posts
 * the company and tracking number; only a 200 reply leads to the result screen and puts the
 * company into the stored recent list.
 */
import { computed, reactive, toRef } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import { createFirstLoad, loadFirst } from '../../app/first-load';
import type { ScreenContext } from '../../app/screen';
import { sumAmounts } from '../../../shared/money';
import type { OrderDetail } from '../../records/order';
import { readTraffic, recordTraffic, TRAFFIC_KEY } from '../../records/traffic';

export default function createSend({ app, platform }: ScreenContext) {
  const first = createFirstLoad();
  // The id of the order from the route, not to be mixed up with state.orderId, which holds the
  // tracking number.
  let orderId = '';
  const state = reactive({
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
    /** The order; nothing is shown before it has arrived. */
    info: null as OrderDetail | null,
    goodsPrice: '' as string | number,
    postagePrice: '' as string | number,
    /** The logistics company as typed or picked. */
    traffic: '',
    /** The tracking number as typed. */
    orderId: '',
    /** Remarks: shown, neither sent nor kept. */
    remark: '',
    trafficList: [] as string[],
  });

  /** Goods amount plus freight, exactly, as the shortest decimal text (100.00 and 12.5 give 112.5). */
  const total = computed(() => sumAmounts([state.goodsPrice, state.postagePrice]));

  function loadOrder() {
    return loadFirst(first, () =>
      app.apiRequestGet('api/order/info', { id: orderId }, (reply) => {
        // A refused or empty reply leaves info null, and confirm does nothing while it is null.
        if (reply.status !== 200 || !reply.data) return;
        state.info = reply.data;
        state.goodsPrice = reply.data.goods_price;
        state.postagePrice = reply.data.postage_price;
      }),
    );
  }
  return {
    state,
    total,
    onOpen(query: Record<string, string>) {
      state.trafficList = readTraffic(platform.store.get(TRAFFIC_KEY));
      orderId = query.id ?? '';
      // Without an id there is nothing to ask for, so the first load is settled with no request.
      if (!orderId) return first.settle(false);
      return loadOrder();
    },
    retry: () => loadOrder(),
    pickTraffic(company: string): void {
      state.traffic = company;
    },
    confirm: action(async () => {
      if (!state.info) return;
      if (!state.traffic || !state.orderId) return app.uAlert('请完善发货信息');
      // Taken before the request, so that the company recorded afterwards is the one sent even if
      // the input changes meanwhile.
      const company = state.traffic;
      await app.apiRequestPost(
        'api/order/deliver',
        { id: state.info.id, wuliu_gs: company, wuliu_dh: state.orderId },
        (reply) => {
          // A refusal ends here: the form stays open and the recent list is untouched.
          if (reply.status !== 200) return app.uAlert(reply.message);
          void app.redirectTo(links.msg({ flag: 4, msg: '发货' }));
          platform.store.set(TRAFFIC_KEY, recordTraffic(platform.store.get(TRAFFIC_KEY), company));
        },
      );
    }),
  };
}
