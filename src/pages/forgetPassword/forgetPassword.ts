/*
 * Resets a password by SMS code and signs the user in with the reply, going on to the screen they
 * were headed for, if any.
 */
import { reactive } from 'vue';
import { action } from '../../app/action';
import { signInReturn } from '../../app/routes';
import type { ScreenContext } from '../../app/screen';
import { createSmsCode } from '../../app/sms-code';

export default function createForgetPassword({ app, platform }: ScreenContext) {
  const state = reactive({ tel: '', code: '', password: '' });
  // Passed as a function so that the code control reads the number as it stands then, not the
  // empty one at creation.
  const codeControl = createSmsCode(app, platform, () => state.tel);
  let returnTo: string | undefined;
  return {
    state,
    codeControl,
    onOpen(query: Record<string, string>) {
      returnTo = signInReturn(query.redirect);
    },
    submit: action(() => {
      const { tel, password, code } = state;
      return app.apiRequestPost(
        'api/user/forgetPassword',
        { tel, password, code },
        (reply) => void app.startSession(reply, returnTo),
      );
    }),
    onClose: codeControl.dispose,
  };
}
