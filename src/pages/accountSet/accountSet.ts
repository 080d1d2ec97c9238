import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import type { AppService } from '../../app/service';
import type { UserRecord } from '../../records/user';

/** Fetches the current user record; a refusal is shown again as the screen's own notice. */
export function fetchUserInfo(app: AppService, done: (user: UserRecord) => void): void {
  app.apiRequestGet<UserRecord>('api/user/info', {}, (reply) => {
    if (reply.status === 200) done(reply.data);
    else app.uAlert(reply.message);
  });
}

export default function createAccountSet({ app }: ScreenContext) {
  const state = reactive({ info: {} as Partial<UserRecord> });
  return {
    state,
    changeTel: () => void app.navigateTo('pages/modTel/newTel'),
    changePassword: () => void app.navigateTo('pages/modifyPassword/modifyPassword'),
    onShow(): void {
      state.info = app.userInfo() ?? {};
      fetchUserInfo(app, (user) => void (state.info = user));
    },
  };
}
