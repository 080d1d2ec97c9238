/*
 * Shows the stored user record first and swaps in the server's once fetchUserInfo delivers it.
 */
import { reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import type { UserRecord } from '../../records/user';

export default function createAccountSet({ app }: ScreenContext) {
  const state = reactive({ info: {} as Partial<UserRecord> });
  return {
    state,
    changeTel: () => void app.navigateTo(links.newTel()),
    changePassword: () => void app.navigateTo(links.modifyPassword()),
    onShow() {
      // Without a stored record, the empty object keeps reads such as info.tel from throwing.
      state.info = app.userInfo() ?? {};
      return app.fetchUserInfo((user) => void (state.info = user));
    },
  };
}
