/*
 * Holds the two login fields and posts them as typed; the reply goes to `startSession`, and two
 * links open the neighbouring screens.
 */
import { reactive } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import type { UserRecord } from '../../records/user';

export default function createLogin({ app }: ScreenContext) {
  const state = reactive({ tel: '', password: '' });
  return {
    state,
    login: action(() =>
      app.apiRequestPost<UserRecord>('api/user/login', { tel: state.tel, password: state.password }, (reply) => {
        // The push channel opens only after `startSession` has reported success, so a refused
        // login leaves it closed.
        if (app.startSession(reply)) app.openPush();
      }),
    ),
    forgetPassword: () => void app.navigateTo(links.forgetPassword()),
    register: () => void app.navigateTo(links.register()),
  };
}
