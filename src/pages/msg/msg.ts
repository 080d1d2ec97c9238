import { reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { ORDER_STATUS } from '../../records/order';
import { resultNotice, type ResultLayout } from '../../records/result';

export default function createMsg({ app }: ScreenContext) {
  const state = reactive({
    title: '',
    subtitle: '',
    flag: 1 as ResultLayout,
    /** The seller to contact; empty when the order came from the cart and may span several shops. */
    chatId: '',
  });

  return {
    state,
    onOpen(query: Record<string, string>) {
      const notice = resultNotice(Number(query.flag), query.msg ?? '');
      state.title = notice.title;
      state.subtitle = notice.subtitle;
      state.flag = notice.layout;
      state.chatId = query.id ?? '';
    },
    contact() {
      // Without one seller (orders from the cart), the new orders list each seller's chat.
      if (state.chatId) void app.navigateTo(links.msgBox({ chatId: state.chatId }));
      else void app.navigateTo(links.purchaseOrder({ status: String(ORDER_STATUS.toConfirm) }));
    },
    home() {
      void app.switchTab(links.index());
    },
    back() {
      void app.navigateBack();
    },
  };
}
