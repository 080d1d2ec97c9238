/*
 * Holds the password form and submits it: input writes a field and hides the mismatch notice,
 * while submit checks the fields locally before it sends them and leaves the screen on success.
 */
import { computed, reactive } from 'vue';
import { action } from '../../app/action';
import type { ScreenContext } from '../../app/screen';

type Field = 'passwordOld' | 'password' | 'password_confirmation';

export default function createModifyPassword({ app }: ScreenContext) {
  const state = reactive({
    passwordOld: '',
    password: '',
    password_confirmation: '',
    show: false,
    canSubmit: computed(
      (): boolean => state.passwordOld !== '' && state.password !== '' && state.password_confirmation !== '',
    ),
  });
  return {
    state,
    input(field: Field, text: string): void {
      state[field] = text;
      state.show = false;
    },
    /** Once until it has gone back: a second tap used to change the password twice and go back two screens. */
    submit: action(async () => {
      if (!state.canSubmit) return;
      // A mismatch ends here with the notice on, so nothing is sent.
      if (state.password !== state.password_confirmation) return void (state.show = true);
      const { passwordOld, password, password_confirmation } = state;
      const reply = await app.apiRequestPost('/api/user/upPassword', { passwordOld, password, password_confirmation });
      // Awaiting the return keeps the action running until the screen has gone back, which is what
      // blocks further taps. Other replies leave the fields as typed.
      if (reply?.status === 200) await app.uAlertBack(reply.message);
    }),
  };
}
