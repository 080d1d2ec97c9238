import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { HOME_ROUTE, type AppService } from '../../app/service';
import type { ApiReply } from '../../records/api';
import type { UserRecord } from '../../records/user';

/** Stores the session from a sign-in, registration or recovery reply and restarts at home; true on success. */
export function startSession(app: AppService, reply: ApiReply<UserRecord>): boolean {
  if (reply.status !== 200) return false;
  app.saveSession(reply.data);
  void app.reLaunch(HOME_ROUTE, reply.message);
  return true;
}

export default function createLogin({ app }: ScreenContext) {
  const state = reactive({ tel: '', password: '' });
  return {
    state,
    login(): void {
      app.apiRequestPost<UserRecord>('api/user/login', { tel: state.tel, password: state.password }, (reply) => {
        if (startSession(app, reply)) app.openPush();
      });
    },
    forgetPassword: () => void app.navigateTo('pages/forgetPassword/forgetPassword'),
    register: () => void app.navigateTo('pages/register/register'),
  };
}
