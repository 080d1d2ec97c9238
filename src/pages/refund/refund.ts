import { computed, reactive, toRef } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import { createPictureList } from '../../app/pick-upload';
import { createFirstLoad, loadFirst } from '../../app/first-load';
import { createLeaveGuard } from '../../app/leave-guard';
import type { ScreenContext } from '../../app/screen';
import type { OrderDetail, RefundReason } from '../../records/order';

/** The most pictures one pick may take; picks add up. */
const PICK_COUNT = 6;

export default function createRefund({ app, platform }: ScreenContext) {
  const pictures = createPictureList(app, platform, { count: PICK_COUNT, notifyFailure: true });
  const first = createFirstLoad();
  const state = reactive({
    id: '',
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
    /** The order; `goods_price` holds the refund amount as typed, `refund_id` the chosen reason. */
    info: null as (OrderDetail & { refund_id?: number }) | null,
    reasonList: [] as RefundReason[],
    reasonIndex: -1,
    detail: '',
    /** The picture tiles: shown at once from the device, each completed when its upload answers. */
    imgs: pictures.imgs,
    /** The amount field's placeholder: what may be asked at most, freight included. */
    amountHint: computed(
      (): string => `可修改，最多¥${state.info?.z_price ?? ''}，含发货邮费¥${state.info?.postage_price ?? ''}`,
    ),
    reasonName: computed((): string => state.reasonList[state.reasonIndex]?.name ?? '请选择退款原因'),
  });
  /** The amount the form started with, the order's goods amount. */
  let startAmount: OrderDetail['goods_price'] | undefined;
  const entered = () =>
    state.detail.trim() !== '' ||
    state.imgs.length > 0 ||
    state.reasonIndex >= 0 ||
    state.info?.goods_price !== startAmount;
  const leaveGuard = createLeaveGuard(app, platform, entered, '退款申请尚未提交，确定返回吗？');

  function loadOrder() {
    return loadFirst(first, () =>
      app.apiRequestGet('api/order/info', { id: state.id }, (reply) => {
        if (reply.status !== 200 || !reply.data) return;
        state.info = reply.data;
        startAmount = reply.data.goods_price;
      }),
    );
  }
  return {
    state,
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
      void app.apiRequestGet('api/refundType', {}, (reply) => {
        if (reply.status === 200) state.reasonList = reply.data?.list ?? [];
      });
      if (!state.id) return first.settle(false);
      return loadOrder();
    },
    retry: () => loadOrder(),
    onBack: leaveGuard.onBack,
    chooseReason(index: number) {
      const reason = state.reasonList[index];
      if (!reason || !state.info) return;
      state.reasonIndex = index;
      state.info.refund_id = reason.id;
    },
    pick: () => pictures.pick(),
    remove: (index: number) => pictures.remove(index),
    confirm: action(async () => {
      if (!state.info) return;
      // Pictures still uploading are not sent: only the finished ones, in their order.
      const imgs_id = pictures.uploaded().map((picture) => picture.id);
      await app.apiRequestPost(
        'api/order/refund',
        {
          id: state.info.id,
          price: state.info.goods_price,
          refund_type_id: state.info.refund_id,
          spk: state.detail,
          imgs_id,
        },
        (reply) => {
          if (reply.status === 200) void app.redirectTo(links.msg({ flag: 2 }));
          else app.uAlert(reply.message);
        },
      );
    }),
  };
}
