import { reactive } from 'vue';
import { links } from '../../app/links';
import type { ScreenContext } from '../../app/screen';

export interface SettingRow {
  text: string;
  /** A gap follows the row. */
  gap?: boolean;
  tap(): void;
}

export default function createSetting({ app, platform }: ScreenContext) {
  const state = reactive({ versionName: '' });
  const open = (route: string) => () => void app.navigateTo(route);
  const rows: SettingRow[] = [
    { text: '个人设置', tap: open(links.personSet()) },
    { text: '账号设置', tap: open(links.accountSet()), gap: true },
    // Nothing of ours is a cache: the store holds only the session and the user's own lists.
    { text: '清理缓存', tap: () => app.uAlert('清理缓存成功') },
    { text: '关于我们', tap: open(links.about()) },
  ];
  return {
    state,
    rows,
    logout: () => void app.loginOut(),
    onOpen(): void {
      state.versionName = platform.versionName;
    },
  };
}
