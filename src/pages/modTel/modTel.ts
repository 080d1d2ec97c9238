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
    canVerify: computed((): boolean => state.code !== ''),
    /** Says a code was sent only once the server took the request. */
    notice: computed((): string => `${codeControl.state.sent ? '短信验证码已发送至' : '验证码将发送至'} ${state.tel}`),
  });
  return {
    state,
    codeControl,
    verify: action(() => {
      if (!state.canVerify) return;
      return app.apiRequestPost('api/user/upTel', { tel: state.tel, code: state.code }, (reply) => {
        if (reply.status === 200) void app.navigateTo(links.accountSet());
        else app.uAlert('请输入正确验证码');
      });
    }),
    onOpen(query: Record<string, string>): void {
      state.tel = query.tel ?? '';
    },
    onClose: codeControl.dispose,
  };
}
