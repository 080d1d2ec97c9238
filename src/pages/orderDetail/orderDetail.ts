import { computed, reactive, toRef } from 'vue';
import { action } from '../../app/action';
import { createFirstLoad } from '../../app/first-load';
import { dialAndLog } from '../../app/call-follow';
import { copyText } from '../../app/copy-text';
import { links } from '../../app/links';
import { followOrderNotices } from '../../app/order-notices';
import type { ScreenContext } from '../../app/screen';
import {
  buyerOrderNotes,
  buyerStateText,
  isFlagSet,
  orderFacts,
  orderLineAmount,
  priceChangeNote,
  refusalReason,
  type OrderDetail,
  type OrderDetailLine,
  type OrderNote,
} from '../../records/order';
import type { OrderStep } from '../../records/order-timeline';
import { isNoticeAbout } from '../../records/notice';
import { isRecordId } from '../../records/route-id';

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
    /** The order's state at the top: "待付款", "已取消", "待发货 · 退款被拒绝" … */
    stateText: computed((): string => buyerStateText(state.orderInfo)),
    /** The shipment and a refused refund's reason. */
    notes: computed((): OrderNote[] => buyerOrderNotes(state.orderInfo, refusalReason(state.orderInfo))),
    /** What the lines came to when the seller set another goods amount; empty otherwise. */
    priceChange: computed((): string =>
      priceChangeNote((state.orderInfo.goodsList ?? []).map(orderLineAmount), state.orderInfo.goods_price ?? 0),
    ),
    canRefund: computed((): boolean => isFlagSet(state.orderInfo.is_refund)),
    canCancel: computed((): boolean => isFlagSet(state.orderInfo.is_cancel)),
    timeline: computed((): OrderStep[] => state.orderInfo.timeline ?? []),
    /** The link names no order of this user's: a notice, not a retry that cannot help. */
    gone: false,
    loaded: toRef(first, 'loaded'),
    failed: computed((): boolean => first.failed && !state.gone),
  });

  async function load() {
    if (state.gone) return;
    first.start();
    const reply = await app.apiRequestGet('api/order/info', { id: state.id }, (reply) => {
      if (reply.status !== 200 || !reply.data) return;
      state.orderInfo = reply.data;
      state.showInfo = true;
    });
    if (reply?.status === 404) state.gone = true;
    first.settle(reply?.status === 200 && Boolean(reply.data));
  }
  // The other party's step (shipped, refund answered) shows while the buyer or seller looks at the order.
  const notices = followOrderNotices(app, (notice) => isNoticeAbout(notice, state.id), load);

  return {
    state,
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
      state.show = query.flag !== '1';
      // A mistyped link is not asked about: the server would only answer with a parameter error.
      if (!isRecordId(state.id)) {
        state.gone = true;
        first.settle(false);
      }
    },
    /** Loaded on every showing, so the state and buttons are those after a refund request or a cancellation. */
    onShow() {
      if (state.gone) return;
      notices.start();
      return load();
    },
    onHide: notices.stop,
    onClose: notices.stop,
    retry: load,
    openGoods(line: OrderDetailLine) {
      void app.navigateTo(links.goodDetail({ id: line.id }));
    },
    call() {
      dialAndLog(
        app,
        platform,
        state.orderInfo.shop_tel,
        { shop_id: state.orderInfo.shop_id },
        { repeatRefusal: true },
      );
    },
    chat() {
      void app.navigateTo(links.msgBox({ chatId: state.orderInfo.shop_user_id }));
    },
    refund() {
      void app.navigateTo(links.refund({ id: state.orderInfo.id ?? state.id }));
    },
    copy(note: OrderNote) {
      return copyText(app, platform, note.value);
    },
    cancel: action(async () => {
      if (!(await app.confirmAlert('取消订单'))) return;
      const reply = await app.apiRequestPost('api/order/cancel', { id: state.orderInfo.id }, (reply) => {
        if (reply.status === 200) void app.navigateTo(links.msg({ flag: 5 }));
        else app.uAlert(reply.message);
      });
      // A refusal means the order moved on elsewhere (paid, shipped): show where it stands now.
      if (reply && reply.status !== 200) await load();
    }),
  };
}
