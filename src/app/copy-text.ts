import type { Platform } from '../platform/types';
import type { AppService } from './service';

/** Puts a text (a tracking number) on the clipboard and says whether it worked. */
export async function copyText(app: AppService, platform: Platform, text: string): Promise<void> {
  const copied = await platform.clipboard.copy(text);
  app.uAlert(copied ? '已复制' : '复制失败，请长按文字复制');
}
