import { computed, reactive } from 'vue';
import { links } from '../../app/links';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';
import { afterRate, compareAmounts } from '../../../shared/money';
import type { UserRecord } from '../../records/user';
import type { WithdrawConfig } from '../../records/withdraw';

/** The minimum shown until the configuration has arrived. */
const DEFAULT_MIN = 10;
const UNBOUND_TEXT = '未绑定，请先绑定支付宝账户';

export default function createCashOut({ app }: ScreenContext) {
  const state = reactive({
    userInfo: {} as Partial<UserRecord>,
    config: {} as Partial<WithdrawConfig>,
    /** The amount as typed; it stays when the form is shown again. */
    money: '',
    /** True while the amount is above the balance: the balance line turns red and nothing is sent. */
    overBalance: computed((): boolean => compareAmounts(state.money, state.userInfo.balance ?? 0) > 0),
    /** What arrives after the fee, half up to two decimals; "0.00" until the rate is known. */
    received: computed((): string => afterRate(state.money, state.config.withdraw_sx ?? '')),
    placeholder: computed((): string => `输入提现金额（最小${state.config.min_withdraw ?? DEFAULT_MIN}元）`),
    balanceText: computed((): string | number => state.userInfo.balance || 0),
    /** Whether an account is bound; without one the line says so and its button binds one. */
    accountBound: computed((): boolean => Boolean(state.userInfo.zfb_account)),
    accountText: computed((): string => state.userInfo.zfb_account || UNBOUND_TEXT),
  });

  return {
    state,
    onShow(): void {
      state.userInfo = app.userInfo() ?? {};
      void app.fetchUserInfo((user) => void (state.userInfo = user), { quiet: true });
      void app.apiRequestGet('api/config/withdraw', {}, (reply) => {
        if (reply.status === 200) state.config = reply.data;
      });
    },
    onTitleButton(): void {
      void app.navigateTo(links.cashList());
    },
    changeAccount(): void {
      void app.navigateTo(links.certify());
    },
    takeAll(): void {
      state.money = String(state.userInfo.balance ?? '');
    },
    clear(): void {
      state.money = '';
    },
    confirm: action(async () => {
      if (state.overBalance) return;
      await app.apiRequestPost('api/withdraw/add', { money: state.money }, (reply) => {
        if (reply.status === 200) void app.navigateTo(links.tip({ msg: reply.message }));
        else app.uAlert(reply.message);
      });
    }),
  };
}
