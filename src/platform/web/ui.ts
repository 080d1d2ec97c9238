import { shellState } from '../shell-state';
import type { ToastOptions, Ui } from '../types';

type Notices = typeof import('./vant-notices');
type ToastHandle = { close(): void };

const FALLBACK_CLASS = 'app-toast-fallback';

/**
 * Toasts, dialogs and the loading indicator drawn with Vant, whose code arrives with the first of them. A notice asked
 * for meanwhile shows once it has arrived unless a later one replaced it; when it cannot be fetched, a toast's text
 * still shows in a plain box.
 */
export class WebUi implements Ui {
  private notices: Promise<Notices> | undefined;
  private loading: ToastHandle | null = null;
  private toast: ToastHandle | null = null;
  // Bumped by every request for a toast or a loading indicator: a late arrival of the code shows only the newest.
  private toastTurn = 0;
  private loadingTurn = 0;

  private load(): Promise<Notices> {
    this.notices ??= import('./vant-notices').catch((error: unknown) => {
      this.notices = undefined; // the next notice tries again
      throw error;
    });
    return this.notices;
  }

  showToast(text: string, options: ToastOptions = {}): void {
    const turn = ++this.toastTurn;
    // A new notice replaces the one on screen, as the user expects of a toast.
    this.toast?.close();
    this.toast = null;
    const duration = options.duration ?? 1500;
    this.load().then(
      ({ showToast }) => {
        if (turn !== this.toastTurn) return;
        this.toast = showToast({
          message: text,
          duration,
          type: options.icon === 'success' ? 'success' : 'text',
          forbidClick: false,
          className: 'app-toast',
        });
      },
      () => {
        if (turn === this.toastTurn) this.toast = fallbackToast(text, duration);
      },
    );
  }

  showLoading(text: string): void {
    const turn = ++this.loadingTurn;
    this.loading?.close();
    this.loading = null;
    void this.load().then(
      ({ showLoadingToast }) => {
        if (turn === this.loadingTurn)
          this.loading = showLoadingToast({ message: text, forbidClick: false, duration: 0, className: 'app-loading' });
      },
      () => undefined,
    );
  }

  hideLoading(): void {
    this.loadingTurn++;
    this.loading?.close();
    this.loading = null;
  }

  async confirm(title: string, text: string): Promise<boolean> {
    try {
      const { showConfirmDialog } = await this.load();
      // A screen may ask while handling the back button; Vant must not close it on that same popstate.
      await showConfirmDialog({ title, message: text, confirmButtonColor: '#2cd18a', closeOnPopstate: false });
      return true;
    } catch {
      return false;
    }
  }

  async alert(title: string, text: string): Promise<void> {
    try {
      const { showDialog } = await this.load();
      await showDialog({ title, message: text, confirmButtonColor: '#2cd18a', closeOnPopstate: false });
    } catch {
      // Closed without its button, or Vant's code did not arrive: nothing waits on it.
    }
  }

  setTabBadge(index: number, text: string): void {
    shellState.badges[index] = text;
  }

  removeTabBadge(index: number): void {
    delete shellState.badges[index];
  }
}

/** The text of a toast in a plain box, for when Vant's code could not be fetched. */
function fallbackToast(text: string, duration: number): ToastHandle {
  const box = document.createElement('div');
  box.className = FALLBACK_CLASS;
  box.setAttribute('role', 'status');
  box.textContent = text;
  document.body.append(box);
  const timer = setTimeout(() => box.remove(), duration);
  return {
    close() {
      clearTimeout(timer);
      box.remove();
    },
  };
}
