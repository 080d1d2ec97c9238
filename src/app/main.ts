/*
 * Starts the app in the browser: it gathers the web adapters into one platform object, builds the
 * service, the screen stack and the history navigator on it, then mounts the root component and
 * starts navigation. The order of construction matters, because the later objects take the earlier
 * ones as arguments. Going to the background or foreground reaches both the stack and the push
 * channel.
 */
import { createApp, reactive } from 'vue';
import { globalTimers } from '../platform/global-timers';
import { md5Hex } from '../platform/md5';
import { EventBus } from '../platform/event-bus';
import { NavStack } from '../platform/nav-stack';
import type { Platform } from '../platform/types';
import {
  webClipboard,
  webDialer,
  webImagePicker,
  webInstaller,
  webLifecycle,
  webRandomKey,
} from '../platform/web/device';
import { HistoryNavigator } from '../platform/web/history-nav';
import { FirstReplies } from '../platform/web/first-replies';
import { WebHttp } from '../platform/web/http';
import { WebSockets } from '../platform/web/sockets';
import { WebStore } from '../platform/web/store';
import { WebUi } from '../platform/web/ui';
import { registerServiceWorkerWhenIdle } from '../platform/web/service-worker';
import App from './App.vue';
import { LazyPush } from './lazy-push';
import { routeInfo } from './routes';
import { createScreenSource, prefetchScreenCode } from './screen-registry';
import { AppService, HOME_ROUTE } from './service';
import { buildSettings } from './settings';
import { VERSION_NAME } from './version';

const settings = buildSettings(
  import.meta.env,
  location,
  document.querySelector('meta[name="push-port"]')?.getAttribute('content'),
);
/**
 * `nav` starts undefined because of a cycle: the navigator needs the stack, the stack's screen
 * source needs `app`, and `app` needs this object. Nothing may navigate through the platform until
 * `platform.nav` is assigned below.
 */
const platform: Platform = {
  nav: undefined as unknown as Platform['nav'],
  ui: new WebUi(),
  store: new WebStore(),
  http: new WebHttp(FirstReplies.fromPage()),
  sockets: new WebSockets(),
  events: new EventBus(),
  imagePicker: webImagePicker,
  dialer: webDialer,
  clipboard: webClipboard,
  // The cashier's code arrives with the first payment.
  payment: {
    pay: async (provider, orderInfo) =>
      (await import('../platform/web/payment')).createWebPayment(settings.apiHttp).pay(provider, orderInfo),
  },
  installer: webInstaller,
  lifecycle: webLifecycle,
  md5: md5Hex,
  randomKey: webRandomKey,
  timers: globalTimers,
  versionName: VERSION_NAME,
  console,
};
const app = new AppService(platform, settings);
/**
 * The navigator and the root component share this one proxy; a change made on the bare `NavStack`
 * would go past Vue's tracking.
 */
const stack = reactive(new NavStack(createScreenSource(app, platform))) as NavStack;
const navigator = new HistoryNavigator(
  stack,
  HOME_ROUTE,
  (route) => routeInfo(route)?.tabRoot === true,
  import.meta.env.BASE_URL,
);
platform.nav = navigator;

const push = new LazyPush(app, platform);
app.attachPush(push);
platform.lifecycle.onBackground(() => {
  stack.appBackground();
  push.pause();
});
platform.lifecycle.onForeground(() => {
  stack.appForeground();
  push.resume();
});
// Both calls import the push channel's code, so a start with nobody signed in does not fetch it
// here.
if (app.isLogin()) {
  push.open();
  push.refreshBadge();
}

// `capture` hears the first touch even where a component stops its propagation.
addEventListener('pointerdown', prefetchScreenCode, { once: true, capture: true, passive: true });

createApp(App, {
  stack,
  onBack: () => navigator.back(),
  onSwitchTab: (route: string) => void navigator.switchTab(route),
}).mount('#app');

// `finally` also removes the splash when the start fails. The first frame callback runs before its
// frame is painted, hence the second one.
void navigator.start().finally(() => {
  // The splash stays until the entry screen has been drawn once.
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()));
  if (import.meta.env.PROD) registerServiceWorkerWhenIdle(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL);
});
