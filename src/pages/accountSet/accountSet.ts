import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import type { UserRecord } from '../../records/user';

export default function createAccountSet({ app }: ScreenContext) {
  const state = reactive({ info: {} as Partial<UserRecord> });
  return {
    state,
    changeTel: () => void app.navigateTo('pages/modTel/newTel'),
    changePassword: () => void app.navigateTo('pages/modifyPassword/modifyPassword'),
    onShow(): void {
      state.info = app.userInfo() ?? {};
      void app.fetchUserInfo((user) => void (state.info = user));
    },
  };
}
