/*
 * Lets a user bind a payout name and account in two steps: confirm checks the entries and opens a
 * panel, and submit sends them with the password typed there. Showing the screen fills the fields
 * from the stored record first and then from a fresh one, which is also saved.
 */
import { computed, reactive } from 'vue';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';
import { isPlausibleBinding } from '../../records/account';
import type { UserRecord } from '../../records/user';

export default function createCertify({ app }: ScreenContext) {
  const state = reactive({
    name: '',
    account: '',
    /** The confirmation panel is open. */
    show: false,
    /** The account's password, asked in the panel: a session alone does not change where withdrawals go. */
    password: '',
    userInfo: {} as Partial<UserRecord>,
    info: {} as Partial<UserRecord>,
    canConfirm: computed((): boolean => state.name !== '' && state.account !== ''),
    canSubmit: computed((): boolean => state.password !== ''),
  });

  function refresh() {
    return app.fetchUserInfo((user) => {
      state.info = user;
      // An empty value in the fresh record leaves the field as it is, so a user without a binding
      // does not lose what the field holds.
      if (user.zfb_account) state.account = user.zfb_account;
      if (user.zfb_name) state.name = user.zfb_name;
      app.saveUserInfo(user);
    });
  }

  return {
    state,
    confirm(): void {
      if (!state.canConfirm) return;
      if (!isPlausibleBinding(state.name, state.account)) return app.uAlert('账号姓名不一致请重新输入');
      state.show = true;
    },
    submit: action(() => {
      if (!state.canSubmit) return;
      return app.apiRequestPost(
        'api/user/editZfbAccount',
        { zfb_name: state.name, zfb_account: state.account, password: state.password },
        (reply) => {
          if (reply.status !== 200) return app.uAlert(reply.message);
          // Neither call is awaited: the screen goes back at once while the refresh goes on to
          // save the new binding.
          void refresh();
          void app.navigateBack(1);
        },
      );
    }),
    reenter(): void {
      state.name = '';
      state.account = '';
      state.password = '';
      state.show = false;
    },
    onShow() {
      state.userInfo = app.userInfo() ?? {};
      // Name and account are taken as a pair, and only when a name is stored; a stored name
      // without an account empties the account field.
      if (state.userInfo.zfb_name) {
        state.name = state.userInfo.zfb_name;
        state.account = state.userInfo.zfb_account ?? '';
      }
      return refresh();
    },
  };
}
