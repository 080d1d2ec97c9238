import { reactive } from 'vue';
import { action } from '../../app/action';
import { pickAndUpload } from '../../app/pick-upload';
import type { ScreenContext } from '../../app/screen';
import type { TimerId } from '../../platform/types';
import type { ApiReply } from '../../records/api';
import type { PictureRecord, UserRecord } from '../../records/user';

const CHECK_MS = 1000;

export default function createPersonSet({ app, platform }: ScreenContext) {
  const state = reactive({
    info: {} as Partial<UserRecord>,
    headPic: { url: '' } as { url: string; id?: PictureRecord['id'] },
    modName: false,
    modHead: false,
    /** Successful saves on this screen instance; never reset. */
    trueNum: 0,
    /** Set by a failed save; never cleared. */
    fal: false,
    /** The user agreed to leave with unsaved changes. */
    flag: false,
  });
  let check: TimerId | undefined;

  function stopChecking() {
    platform.timers.clearInterval(check);
    check = undefined;
  }

  function saved(reply: ApiReply<UserRecord>) {
    if (reply.status === 200) {
      state.info = reply.data;
      state.trueNum += 1;
    } else {
      state.fal = true;
      app.uAlert(reply.message);
    }
  }

  /** Once while its requests are under way: a second tap would send the changes again. */
  const save = action(() => {
    if (!state.modHead && !state.modName) return;
    const sent = [
      state.modHead && app.apiRequestPost('api/user/upHead', { head_id: state.headPic.id }, saved),
      state.modName && app.apiRequestPost('api/user/upName', { name: state.info.name }, saved),
    ];
    stopChecking();
    check = platform.timers.setInterval(() => {
      if (state.trueNum >= 1) {
        state.modName = false;
        state.modHead = false;
        stopChecking();
        void app.navigateBack(1);
      } else if (state.fal) stopChecking();
    }, CHECK_MS);
    return Promise.all(sent);
  });

  async function askToLeave() {
    if (!(await platform.ui.confirm('确认返回？', '个人资料尚未保存，确定返回吗？'))) return;
    state.flag = true;
    void app.navigateBack(1);
  }

  return {
    state,
    nameTyped(text: string): void {
      state.info.name = text;
      state.modName = true;
    },
    async pickHead(): Promise<void> {
      // A failed upload keeps the old avatar, without a notice.
      const [picture] = (await pickAndUpload(app, platform, { count: 1 })).map((result) => result.picture);
      if (!picture) return;
      state.modHead = true;
      state.headPic = picture;
    },
    onShow() {
      // Coming back from the background must not throw away what is being edited.
      const typedName = state.modName ? state.info.name : undefined;
      const keep = (user: Partial<UserRecord>) => (typedName === undefined ? user : { ...user, name: typedName });
      state.info = keep(app.userInfo() ?? {});
      state.flag = false;
      return app.fetchUserInfo((user) => {
        state.info = keep(user);
        if (!state.modHead) state.headPic = { url: user.head_url };
      });
    },
    onTitleButton(index: number) {
      if (index === 0) return save();
    },
    onBack(): boolean {
      if (state.flag || !(state.modName || state.modHead)) return false;
      void askToLeave();
      return true;
    },
    onClose: stopChecking,
  };
}
