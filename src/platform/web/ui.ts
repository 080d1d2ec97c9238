import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import { shellState } from '../shell-state';
import type { ToastOptions, Ui } from '../types';

allowMultipleToast(true);

type ToastHandle = ReturnType<typeof showToast>;

/** Toasts, dialogs and the loading indicator drawn with Vant. */
export class WebUi implements Ui {
  private loading: ToastHandle | null = null;
  private toast: ToastHandle | null = null;

  showToast(text: string, options: ToastOptions = {}): void {
    // A new notice replaces the one on screen, as the user expects of a toast.
    this.toast?.close();
    this.toast = showToast({
      message: text,
      duration: options.duration ?? 1500,
      type: options.icon === 'success' ? 'success' : 'text',
      forbidClick: false,
      className: 'app-toast',
    });
  }

  showLoading(text: string): void {
    this.loading?.close();
    this.loading = showLoadingToast({ message: text, forbidClick: false, duration: 0, className: 'app-loading' });
  }

  hideLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  async confirm(title: string, text: string): Promise<boolean> {
    try {
      // A screen may ask while handling the back button; Vant must not close it on that same popstate.
      await showConfirmDialog({ title, message: text, confirmButtonColor: '#2cd18a', closeOnPopstate: false });
      return true;
    } catch {
      return false;
    }
  }

  setTabBadge(index: number, text: string): void {
    shellState.badges[index] = text;
  }

  removeTabBadge(index: number): void {
    delete shellState.badges[index];
  }
}

