/*
 * Holds the registration form and turns a valid one into a session. onOpen works out where to go
 * afterwards, and register checks the number and the agreement, posts the fields and passes the
 * reply on with that target. The caller should run onClose when the screen goes away, as it
 * disposes of the code control.
 */
import { reactive } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import { signInReturn } from '../../app/routes';
import type { ScreenContext } from '../../app/screen';
import { createSmsCode } from '../../app/sms-code';
import { isMobileNumber } from '../../records/account';

export default function createRegister({ app, platform }: ScreenContext) {
  const state = reactive({ tel: '', code: '', password: '', checked: false });
  // The number is passed as a function, so a code goes to what is typed at the moment of the tap.
  const codeControl = createSmsCode(app, platform, () => state.tel);
  let returnTo: string | undefined;
  return {
    state,
    codeControl,
    onOpen(query: Record<string, string>) {
      returnTo = signInReturn(query.redirect);
    },
    toggleAgreement(): void {
      state.checked = !state.checked;
    },
    /** Once while under way: a second tap used to register and then show the code as spent. */
    register: action(() => {
      if (!isMobileNumber(state.tel)) return app.uAlert('请输入正确的手机号');
      if (!state.checked) return app.uAlert('请阅读并勾选用户协议');
      const { tel, password, code } = state;
      return app.apiRequestPost(
        'api/user/register',
        { tel, password, code },
        (reply) => void app.startSession(reply, returnTo),
      );
    }),
    openProtocol: () => void app.navigateTo(links.protocol()),
    // The return target is handed on, so choosing to log in instead still leads to the screen
    // first asked for.
    openLogin: () => void app.navigateTo(links.login(returnTo ? { redirect: returnTo } : {})),
    onClose: codeControl.dispose,
  };
}
