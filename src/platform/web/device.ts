import type { AppLifecycle, Clipboard, Dialer, ImagePicker, Installer, PickedFile } from '../types';

export const webDialer: Dialer = {
  call(number) {
    window.location.href = `tel:${encodeURIComponent(number)}`;
  },
};

/** The clipboard API where the page is a secure context; a selected text field otherwise (a plain-http address). */
export const webClipboard: Clipboard = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      const field = document.createElement('textarea');
      field.value = text;
      field.readOnly = true;
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      return copied;
    }
  },
};

/** Picks pictures through a file input; compression is left to the server's size limit. */
export const webImagePicker: ImagePicker = {
  pick({ count }) {
    return new Promise<PickedFile[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      input.onchange = () => {
        const files = [...(input.files ?? [])].slice(0, count);
        resolve(files.map((file) => ({ blob: file, name: file.name, previewUrl: URL.createObjectURL(file) })));
      };
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  },
};

/**
 * A browser cannot install packages: the downloaded package is handed to the browser as a
 * file download, which the user opens to install. It fails when nothing was downloaded.
 */
export const webInstaller: Installer = {
  async install(localPath) {
    const [href, name = 'hemlark-update.apk'] = localPath.split('#');
    if (!href) throw new Error('nothing downloaded');
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
};

/** Background and foreground follow the page's visibility. */
export const webLifecycle: AppLifecycle = {
  onBackground(handler) {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && handler());
  },
  onForeground(handler) {
    document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && handler());
  },
};

export function webRandomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
