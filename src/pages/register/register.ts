import { reactive } from 'vue';
import type { ScreenContext } from '../../app/screen';
import { createSmsCode } from '../../app/sms-code';
import type { UserRecord } from '../../records/user';

const TEL_PATTERN = /^1[3456789]{1}\d{9}$/;

export default function createRegister({ app, platform }: ScreenContext) {
  const state = reactive({ tel: '', code: '', password: '', checked: false });
  const codeControl = createSmsCode(app, platform, () => state.tel);
  return {
    state,
    codeControl,
    toggleAgreement(): void {
      state.checked = !state.checked;
    },
    register(): void {
      if (!TEL_PATTERN.test(state.tel)) return app.uAlert('请输入正确的手机号');
      if (!state.checked) return app.uAlert('请阅读并勾选用户协议');
      const { tel, password, code } = state;
      app.apiRequestPost<UserRecord>('api/user/register', { tel, password, code }, (reply) => void app.startSession(reply));
    },
    openProtocol: () => void app.navigateTo('pages/protocol/protocol'),
    openLogin: () => void app.navigateTo('pages/login/login'),
    onClose: codeControl.dispose,
  };
}
