import type { Platform } from '../platform/types';
import type { AppService } from './service';

/**
 * Asks before the back action drops what the user entered on a form: while `unsaved()` holds, the screen's `onBack`
 * refuses and asks; a confirmed leave goes back without asking again.
 */
export function createLeaveGuard(app: AppService, platform: Platform, unsaved: () => boolean, question: string) {
  let leaving = false;

  async function ask() {
    if (!(await platform.ui.confirm('确认返回？', question))) return;
    leaving = true;
    await app.navigateBack();
  }

  return {
    /** The screen's back hook: true (refused, asking) while there is something to lose. */
    onBack(): boolean {
      if (leaving || !unsaved()) return false;
      void ask();
      return true;
    },
  };
}
