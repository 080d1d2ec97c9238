import { computed, reactive, toRef } from 'vue';
import { action } from '../../app/action';
import { createFirstLoad } from '../../app/first-load';
import { dialAndLog } from '../../app/call-follow';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { isFlagSet, orderFacts, type OrderDetail, type OrderDetailLine } from '../../records/order';

export default function createOrderDetail({ app, platform }: ScreenContext) {
  const first = createFirstLoad();
  const state = reactive({
    id: '',
    orderInfo: {} as Partial<OrderDetail>,
    /** Set once the order has arrived. */
    showInfo: false,
    /** False in the seller's read-only form: no phone, chat or action buttons. */
    show: true,
    facts: computed((): ReturnType<typeof orderFacts> => orderFacts(state.orderInfo)),
    canRefund: computed((): boolean => isFlagSet(state.orderInfo.is_refund)),
    canCancel: computed((): boolean => isFlagSet(state.orderInfo.is_cancel)),
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
  });

  async function load() {
    first.start();
    const reply = await app.apiRequestGet<OrderDetail>('api/order/info', { id: state.id }, (reply) => {
      if (reply.status !== 200 || !reply.data) return;
      state.orderInfo = reply.data;
      state.showInfo = true;
    });
    first.settle(reply?.status === 200 && Boolean(reply.data));
  }

  return {
    state,
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
      state.show = query.flag !== '1';
      if (!state.id) return first.settle(false);
      return load();
    },
    retry: load,
    openGoods(line: OrderDetailLine) {
      void app.navigateTo(links.goodDetail({ id: line.id }));
    },
    call() {
      dialAndLog(app, platform, state.orderInfo.shop_tel, { shop_id: state.orderInfo.shop_id }, { repeatRefusal: true });
    },
    chat() {
      void app.navigateTo(links.msgBox({ chatId: state.orderInfo.shop_user_id }));
    },
    refund() {
      void app.navigateTo(links.refund({ id: state.orderInfo.id ?? state.id }));
    },
    cancel: action(() =>
      app.apiRequestPost('api/order/cancel', { id: state.orderInfo.id }, (reply) => {
        if (reply.status === 200) void app.navigateTo(links.msg({ flag: 5 }));
        else app.uAlert(reply.message);
      }),
    ),
  };
}
