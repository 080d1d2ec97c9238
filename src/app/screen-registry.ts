import { markRaw, reactive, type Component } from 'vue';
import type { ScreenSource, StackEntry } from '../platform/nav-stack';
import type { PageHandle, Platform } from '../platform/types';
import { hasTitleBar, routeInfo, signInInstead, type RouteInfo, type TitleButton } from './routes';
import type { ScreenModel } from './screen';
import { loadFrom, type ModelModule, type ScreenCode, type ViewModule } from './screen-loaders';
import type { AppService } from './service';
import NotReady from './NotReady.vue';

// The home screen's code is named in the entry itself, so a first visit fetches no table of the other screens.
const entryModels = import.meta.glob<ModelModule>('../pages/index/index.ts');
const entryViews = import.meta.glob<ViewModule>('../pages/index/index.vue');

function loadScreenCode(route: string): Promise<ScreenCode> {
  if (`../${route}.ts` in entryModels) return loadFrom(entryModels, entryViews, route);
  return import('./screen-code').then((code) => code.loadScreenCode(route));
}

/** Starts fetching the other screens' table at the user's first touch, a little before the tap that needs it. */
export function prefetchScreenCode(): void {
  void import('./screen-code').catch(() => undefined);
}

export const CHUNK_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/** What the frame of one screen shows besides the screen's own view. */
export interface PageState {
  title: string;
  buttons: TitleButton[];
  refreshing: boolean;
  scrollRequest: { top: number; duration: number; seq: number } | null;
}

export interface LiveScreen {
  id: number;
  route: string;
  info: RouteInfo;
  model: ScreenModel;
  view: Component;
  /** The system title bar, for a screen that has one. */
  titleBar?: Component;
  page: PageState;
}

/** Screens built so far, by stack entry id; the views render from here. */
export const liveScreens = reactive(new Map<number, LiveScreen>());

function pageHandle(page: PageState, setQuery: PageHandle['setQuery']): PageHandle {
  let seq = 0;
  return {
    setTitle: (text) => void (page.title = text),
    setTitleButtonText: (index, text) => {
      const button = page.buttons[index];
      if (button) button.text = text;
    },
    stopPullDownRefresh: () => void (page.refreshing = false),
    scrollTo: (top, duration) => void (page.scrollRequest = { top, duration, seq: ++seq }),
    setQuery,
  };
}

/** Finds each route's model and view by its path; a route without them opens the not-ready screen. */
export function createScreenSource(app: AppService, platform: Platform): ScreenSource {
  return {
    exists: (route) => routeInfo(route) !== undefined,
    isTabRoot: (route) => routeInfo(route)?.tabRoot === true,
    insteadOf: (url) => signInInstead(url, app.isLogin() !== ''),
    async create(entry) {
      const info = routeInfo(entry.route)!;
      let code: ScreenCode;
      let titleBarModule: { default: Component } | undefined;
      try {
        [code, titleBarModule] = await Promise.all([
          loadScreenCode(entry.route),
          // With the screen's own code, so the screen never shows without its bar and then moves down under it.
          hasTitleBar(info) ? import('./TitleBar.vue') : undefined,
        ]);
      } catch (error) {
        // The screen's code did not arrive (a bad network): say so, and the next tap fetches it again.
        platform.ui.showToast(CHUNK_FAILED_TEXT, { duration: 2000 });
        throw error;
      }
      const page = reactive<PageState>({
        title: info.title ?? '',
        buttons: (info.buttons ?? []).map((button) => ({ ...button })),
        refreshing: false,
        scrollRequest: null,
      });
      const { model: modelModule, view: viewModule } = code;
      const ready = modelModule && viewModule;
      const model: ScreenModel = ready
        ? modelModule.default({
            app,
            platform,
            page: pageHandle(page, (query) => platform.nav.replaceQuery(entry.id, query)),
          })
        : { state: {} };
      const view = markRaw(ready ? viewModule.default : NotReady);
      const titleBar = titleBarModule && markRaw(titleBarModule.default);
      liveScreens.set(entry.id, {
        id: entry.id,
        route: entry.route,
        info,
        model: markRaw(model),
        view,
        titleBar,
        page,
      });
      return model;
    },
    dispose(entry: StackEntry) {
      liveScreens.delete(entry.id);
    },
  };
}
