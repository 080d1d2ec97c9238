import { reactive } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import { signInReturn } from '../../app/routes';
import type { ScreenContext } from '../../app/screen';

export default function createLogin({ app }: ScreenContext) {
  const state = reactive({ tel: '', password: '' });
  /** The screen that asked for the sign-in (a deep link), to go on to. */
  let returnTo: string | undefined;
  return {
    state,
    onOpen(query: Record<string, string>) {
      returnTo = signInReturn(query.redirect);
    },
    login: action(() =>
      app.apiRequestPost('api/user/login', { tel: state.tel, password: state.password }, (reply) => {
        if (app.startSession(reply, returnTo)) app.openPush();
      }),
    ),
    // A new account or a new password goes on to the screen this sign-in was asked for by, too.
    forgetPassword: () => void app.navigateTo(links.forgetPassword(returnTo ? { redirect: returnTo } : {})),
    register: () => void app.navigateTo(links.register(returnTo ? { redirect: returnTo } : {})),
  };
}
