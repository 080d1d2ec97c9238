import { reactive, toRef } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import { createFirstLoad, loadFirst } from '../../app/first-load';
import type { ScreenContext } from '../../app/screen';
import type { OrderDetail } from '../../records/order';

/** 1 agrees to the refund, 2 refuses it. */
type Decision = 1 | 2;

export default function createRefundSell({ app }: ScreenContext) {
  const first = createFirstLoad();
  const state = reactive({
    id: '',
    loaded: toRef(first, 'loaded'),
    failed: toRef(first, 'failed'),
    /** The order with its refund requests; the screen is blank until it arrives. */
    info: null as OrderDetail | null,
    /** Why a refusal is made, for the buyer to read; sent only with a refusal, and may be empty. */
    reason: '',
  });

  function loadOrder() {
    return loadFirst(first, () =>
      app.apiRequestGet('api/order/info', { id: state.id }, (reply) => {
        if (reply.status === 200 && reply.data) state.info = reply.data;
      }),
    );
  }
  return {
    state,
    /** The amount field's placeholder while an entry has no amount. */
    amountHint: () => `可修改，最多¥${state.info?.z_price ?? ''}，含发货邮费¥${state.info?.postage_price ?? ''}`,
    onOpen(query: Record<string, string>) {
      state.id = query.id ?? '';
      if (!state.id) return first.settle(false);
      return loadOrder();
    },
    retry: () => loadOrder(),
    /** Agrees or refuses at once, without a dialog; the result screen takes this screen's place. */
    decide: action(async (type: Decision) => {
      const reason = state.reason.trim();
      await app.apiRequestPost(
        'api/order/auditRefund',
        { id: state.id, type, ...(type === 2 && reason ? { reason } : {}) },
        (reply) => {
          if (reply.status !== 200) return app.uAlert(reply.message);
          void app.redirectTo(type === 1 ? links.msg({ flag: 3 }) : links.msg({ flag: 3, msg: '拒绝' }));
        },
      );
    }),
    /** The pictures of one refund request, for the full-screen preview. */
    pictureUrls: (entry: OrderDetail['refundList'][number]) => entry.imgs.map((picture) => picture.url),
  };
}
