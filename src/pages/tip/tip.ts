/*
 * Shows a single message, the one from the query or, when that is missing or empty, the withdrawal
 * notice; home switches to the index tab.
 */
import { reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';

const WITHDRAWAL_SUBMITTED = '提现申请已提交，等待人工审核';

export default function createTip({ app }: ScreenContext) {
  const state = reactive({ msg: WITHDRAWAL_SUBMITTED });
  return {
    state,
    onOpen(query: Record<string, string>) {
      state.msg = query.msg || WITHDRAWAL_SUBMITTED;
    },
    home() {
      void app.switchTab(links.index());
    },
  };
}
