import { computed, reactive } from 'vue';
import { action } from '../../app/action';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';
import { createSmsCode } from '../../app/sms-code';

export default function createModTel({ app, platform }: ScreenContext) {
  const codeControl = createSmsCode(app, platform, () => state.tel);
  const state = reactive({
    tel: '',
    code: '',
    /** The account's password: a session alone does not move the account to another number. */
    password: '',
    canVerify: computed((): boolean => state.code !== '' && state.password !== ''),
    /** Says a code was sent only once the server took the request. */
    notice: computed((): string => `${codeControl.state.sent ? '短信验证码已发送至' : '验证码将发送至'} ${state.tel}`),
  });
  return {
    state,
    codeControl,
    verify: action(() => {
      if (!state.canVerify) return;
      // A refusal keeps the server's toast: it tells a wrong code from a wrong password.
      return app.apiRequestPost(
        'api/user/upTel',
        { tel: state.tel, code: state.code, password: state.password },
        (reply) => {
          if (reply.status === 200) void app.navigateTo(links.accountSet());
        },
      );
    }),
    onOpen(query: Record<string, string>): void {
      state.tel = query.tel ?? '';
    },
    onClose: codeControl.dispose,
  };
}
