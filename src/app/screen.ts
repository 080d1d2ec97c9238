import type { ScreenHooks } from '../platform/screen-hooks';
import type { PageHandle, Platform } from '../platform/types';
import type { AppService } from './service';

/** What every screen model receives: the app service, the device, and its own frame. */
export interface ScreenContext {
  app: AppService;
  platform: Platform;
  page: PageHandle;
}

/** A screen model: its reactive state, its operations and its lifecycle hooks. */
export interface ScreenModel extends ScreenHooks {
  state: object;
}

export type CreateScreen = (ctx: ScreenContext) => ScreenModel;
