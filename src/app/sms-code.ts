import { reactive } from 'vue';
import type { Platform, TimerId } from '../platform/types';
import type { AppService } from './service';

export const CODE_CAPTION = '获取验证码';
const COUNTDOWN_FROM = 60;
const TICK_MS = 1000;

export interface SmsCodeState {
  /** Whether a tap requests a code now. */
  available: boolean;
  caption: string;
  /** The server has taken a code request of this control: a code is on its way. */
  sent: boolean;
}

/** The signature of a code request: md5(md5(tel + key)), both in lower-case hex. */
export async function smsSign(platform: Pick<Platform, 'md5'>, tel: string, key: string): Promise<string> {
  return platform.md5(await platform.md5(tel + key));
}

/**
 * The "获取验证码" control of one screen: requests a code for the number `tel()` gives and
 * then refuses further taps for 60 seconds, whatever the server answered.
 */
export function createSmsCode(app: AppService, platform: Platform, tel: () => string) {
  const state = reactive<SmsCodeState>({ available: true, caption: CODE_CAPTION, sent: false });
  let timer: TimerId | undefined;

  function stop() {
    platform.timers.clearInterval(timer);
    timer = undefined;
  }

  return {
    state,
    /** Settles once the request was answered (at once when the countdown refuses the tap). */
    async tap(): Promise<void> {
      if (!state.available) return;
      state.available = false;
      let n = COUNTDOWN_FROM;
      state.caption = `重新发送(${n})`;
      timer = platform.timers.setInterval(() => {
        n -= 1;
        if (n >= 1) return void (state.caption = `重新发送(${n})`);
        stop();
        state.caption = CODE_CAPTION;
        state.available = true;
      }, TICK_MS);
      const number = tel();
      const reply = await app.apiRequestPost('code/send', {
        tel: number,
        sign: await smsSign(platform, number, app.settings.smsSignKey),
      });
      if (reply?.status === 200) state.sent = true;
    },
    /** Stops the countdown when the screen closes. */
    dispose: stop,
  };
}

export type SmsCode = ReturnType<typeof createSmsCode>;
