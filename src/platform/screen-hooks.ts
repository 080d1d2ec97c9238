import type { RouteQuery } from './types';

/** The lifecycle words a screen model may answer to; all optional. */
export interface ScreenHooks {
  /** Once per screen instance, before it is first shown. */
  onOpen?(query: RouteQuery): void;
  /** On opening, on return from a screen above, on switching to its tab, on return from the background. */
  onShow?(): void;
  onHide?(): void;
  onClose?(): void;
  onReachBottom?(): void;
  onPullDownRefresh?(): void;
  onTitleButton?(index: number): void;
  /** Return true to refuse the system back action (the screen handles it itself). */
  onBack?(): boolean;
}
