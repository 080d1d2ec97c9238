import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { UpdateInfo } from '../records/update';
import type { AppService } from './service';

const FAILURE_TOAST_MS = 1500;

/** Type 1 offers an optional update, type 2 a mandatory one; anything else none. */
export function offersUpdate(info: UpdateInfo | null): boolean {
  return info?.type === 1 || info?.type === 2;
}

/** Only an optional update may be put off. */
export function canPutOff(info: UpdateInfo | null): boolean {
  return info?.type !== 2;
}

/** The update check of the home screen: asks the server, offers the dialog, downloads and installs. */
export function createUpdateCheck(app: AppService, platform: Platform) {
  const state = reactive({
    updateInfo: null as UpdateInfo | null,
    /** Whether the update dialog is up. */
    showUpdate: false,
  });

  return {
    state,

    async check(): Promise<void> {
      await app.apiRequestGet('api/version/check', { version: platform.versionName }, (reply) => {
        if (reply.status !== 200) return app.uAlert(reply.message);
        state.updateInfo = reply.data ?? null;
        if (offersUpdate(state.updateInfo)) state.showUpdate = true;
      });
    },

    cancel(): void {
      if (canPutOff(state.updateInfo)) state.showUpdate = false;
    },

    /** Hides the dialog for good (until the home screen opens again), whatever the download does. */
    async upgrade(): Promise<void> {
      state.showUpdate = false;
      const url = state.updateInfo?.url;
      let download;
      try {
        if (!url) throw new Error('the update has no package address');
        download = await platform.http.download(url);
      } catch (error) {
        // A download that never got an HTTP reply has failed as surely as a 404.
        platform.console.warn('update download failed', error);
        return app.uAlert('更新失败', FAILURE_TOAST_MS);
      }
      if (download.status !== 200) return app.uAlert('更新失败', FAILURE_TOAST_MS);
      try {
        await platform.installer.install(download.localPath);
      } catch (error) {
        platform.console.warn('update install failed', error);
        app.uAlert('安装失败', FAILURE_TOAST_MS);
      }
    },
  };
}

export type UpdateCheck = ReturnType<typeof createUpdateCheck>;
