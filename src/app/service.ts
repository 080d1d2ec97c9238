import type {
  ApiCallback,
  ApiReply,
  GetData,
  GetParams,
  GetPath,
  PostData,
  PostParams,
  PostPath,
} from '../records/api';
import type { PictureRecord, UserRecord } from '../records/user';
import type { HttpReply, PickedFile, Platform } from '../platform/types';
import { queryString } from '../platform/query-string';
import { ADDRESS_STORE_KEY } from '../records/address';
import { SEARCH_HISTORY_KEY } from '../records/search-history';
import { TRAFFIC_KEY } from '../records/traffic';
import { appEvents, type AppEventBus } from './events';
import { links } from './links';
import { MESSAGE_TAB_INDEX, routeInfo, signInReturn } from './routes';
import type { Settings } from './settings';

export const HOME_ROUTE = links.index();
export const LOGIN_ROUTE = links.login();
const LOADING_TEXT = '页面加载中';
const LOADING_LIMIT_MS = 1000;
const FAILURE_TOAST_MS = 3000;
const MESSAGE_TOAST_MS = 2000;
const SESSION_END_DELAY_MS = 2000;
/** What the device keeps of the signed-in account besides the session: it goes with the session. */
const ACCOUNT_KEYS = [ADDRESS_STORE_KEY, SEARCH_HISTORY_KEY, TRAFFIC_KEY];

/** What the service needs of the push channel. */
export interface PushControl {
  open(): void;
  close(): void;
  /** Resolves true once the push server has stored the message; `clientId` names it, the same for a resend. */
  sendMessage?(chatId: string, content: string, clientId?: string): Promise<boolean>;
}

export interface UploadResult {
  /** HTTP status of the upload reply; 0 when no reply came. */
  status: number;
  picture?: PictureRecord;
  /** The server's text for a refused upload, when its reply carries one. */
  message?: string;
}

type Params = Record<string, unknown>;

/**
 * The app-wide service every screen reaches: the request operations, the session,
 * notices and navigation. It keeps no state beyond the two session keys in the store.
 */
export class AppService {
  private push: PushControl | undefined;
  /** A session end is under way: the requests refused with it end it once. */
  private ending = false;
  /** The in-app events between screens, typed by name. */
  readonly events: AppEventBus;

  constructor(
    readonly platform: Platform,
    readonly settings: Settings,
  ) {
    this.events = appEvents(platform.events);
  }

  attachPush(push: PushControl): void {
    this.push = push;
  }

  /** Opens the push channel after a sign-in. */
  openPush(): void {
    this.push?.open();
  }

  /** Sends a chat message over the push channel; true once the server has stored it. */
  sendChatMessage(chatId: string, content: string, clientId?: string): Promise<boolean> {
    return this.push?.sendMessage?.(chatId, content, clientId) ?? Promise.resolve(false);
  }

  /**
   * GET with the parameters as the query string. The promise settles after the callback ran,
   * with the reply it got, or undefined when no reply reached the screen (440, transport failure).
   */
  apiRequestGet<P extends GetPath>(
    path: P,
    params: GetParams<P>,
    callback?: ApiCallback<GetData<P>>,
  ): Promise<ApiReply<GetData<P>> | undefined> {
    const url = this.settings.apiHttp + path;
    const headers = this.tokenHeader();
    const sent = this.platform.http.get(url, params, headers);
    return this.handle(sent, withQuery(url, params), 'GET', headers['user-token'], callback);
  }

  /** POST with a form-encoded body; the callback may be absent (write and forget). Settles as apiRequestGet does. */
  apiRequestPost<P extends PostPath>(
    path: P,
    params: PostParams<P>,
    callback?: ApiCallback<PostData<P>>,
  ): Promise<ApiReply<PostData<P>> | undefined> {
    const url = this.settings.apiHttp + path;
    const headers = { ...this.tokenHeader(), 'content-type': 'application/x-www-form-urlencoded' };
    return this.handle(this.platform.http.postForm(url, params, headers), url, 'POST', headers['user-token'], callback);
  }

  /** Uploads one picture as its signed-in owner; the screen decides what a non-200 HTTP status means. */
  async uploadImage(file: PickedFile): Promise<UploadResult> {
    try {
      const reply = await this.platform.http.upload(
        this.settings.apiHttp + 'file/upload-img',
        file,
        'file',
        this.tokenHeader(),
      );
      if (reply.status !== 200)
        return { status: reply.status, message: parseEnvelope(reply.body)?.message || undefined };
      const envelope = JSON.parse(reply.body) as ApiReply<PictureRecord>;
      return { status: 200, picture: envelope.data };
    } catch (error) {
      this.platform.console.warn('upload failed', error);
      return { status: 0 };
    }
  }

  private tokenHeader(): { 'user-token': string } {
    return { 'user-token': this.isLogin() };
  }

  private async handle<T>(
    sent: Promise<HttpReply>,
    url: string,
    method: 'GET' | 'POST',
    token: string,
    callback?: ApiCallback<T>,
  ): Promise<ApiReply<T> | undefined> {
    let http: HttpReply;
    try {
      http = await sent;
    } catch (error) {
      this.transportFailed(url, error);
      return undefined;
    }
    const reply = parseEnvelope(http.body) as ApiReply<T> | null;
    if (!reply) {
      this.transportFailed(url, new Error(`HTTP ${http.status}: not an API reply`));
      return undefined;
    }
    if (reply.status === 440) {
      this.sessionExpired(method === 'GET' ? (reply.message ? '请登录' : '') : reply.message, token);
      return undefined;
    }
    if (reply.status !== 200) this.platform.ui.showToast(reply.message ?? '', { duration: MESSAGE_TOAST_MS });
    callback?.(reply);
    return reply;
  }

  private transportFailed(url: string, error: unknown): void {
    this.platform.console.warn('request failed', url, error);
    this.platform.ui.showToast(`接口【${url}】请求失败了`, { duration: FAILURE_TOAST_MS });
  }

  /** Ends the session the refused request carried; several refused together end it once, and a later session stays. */
  private sessionExpired(text: string, token: string): void {
    if (this.ending || token !== this.isLogin()) return;
    this.platform.ui.showToast(text, { duration: MESSAGE_TOAST_MS });
    // A guest has no session to end.
    if (!token) return;
    this.ending = true;
    this.platform.timers.setTimeout(() => {
      this.clearSession();
      void this.reLaunch(HOME_ROUTE).finally(() => (this.ending = false));
    }, SESSION_END_DELAY_MS);
  }

  /** The stored session token; non-empty text means signed in. */
  isLogin(): string {
    const token = this.platform.store.get<string>('user_token');
    return typeof token === 'string' ? token : '';
  }

  /** The stored user record, if signed in. */
  userInfo(): UserRecord | undefined {
    return this.platform.store.get<UserRecord>('user_info') ?? undefined;
  }

  /** Writes both session keys from a login, registration or recovery reply. */
  saveSession(user: UserRecord): void {
    this.platform.store.set('user_info', user);
    this.platform.store.set('user_token', user['user-token'] ?? '');
  }

  /**
   * Stores the session from a sign-in, registration or recovery reply and restarts at home, with `returnTo` (a screen
   * that asked for the sign-in) opened over it, or selected when it is a tab root; true on success.
   */
  startSession(reply: ApiReply<UserRecord>, returnTo?: string): boolean {
    if (reply.status !== 200) return false;
    this.saveSession(reply.data);
    void this.reLaunch(HOME_ROUTE, reply.message).then(() => (returnTo ? this.goOnTo(returnTo) : undefined));
    return true;
  }

  private goOnTo(url: string): Promise<void> {
    if (!routeInfo(url.split('?')[0]!)?.tabRoot) return this.navigateTo(url);
    return this.platform.nav.switchTab(url).catch((error) => this.platform.console.error(error));
  }

  /** Replaces the stored user record with a fresh one; the token stays. */
  saveUserInfo(user: UserRecord): void {
    this.platform.store.set('user_info', user);
  }

  /**
   * Fetches the current user record and hands it to `done`. A refusal is shown again as the
   * screen's own notice, unless `quiet` (the request operation has shown it once already).
   */
  async fetchUserInfo(done: (user: UserRecord) => void, { quiet = false } = {}): Promise<void> {
    await this.apiRequestGet('api/user/info', {}, (reply) => {
      if (reply.status === 200) done(reply.data);
      else if (!quiet) this.uAlert(reply.message);
    });
  }

  /**
   * Runs the action for a signed-in user; otherwise opens the sign-in screen, which comes back to the screen on top
   * once signed in, and does nothing else.
   */
  requireLogin<R>(action: () => R): R | undefined {
    if (!this.isLogin()) {
      const from = signInReturn(this.platform.nav.current());
      void this.navigateTo(links.login(from ? { redirect: from } : {}));
      return undefined;
    }
    return action();
  }

  /** Removes the session and everything the device kept for its account, so the next account finds none of it. */
  clearSession(): void {
    this.platform.store.remove('user_token');
    this.platform.store.remove('user_info');
    for (const key of ACCOUNT_KEYS) this.platform.store.remove(key);
    this.platform.ui.removeTabBadge(MESSAGE_TAB_INDEX);
  }

  /** Asks, then ends the session and restarts at the sign-in screen, over home so that a guest can go back to browsing. */
  async loginOut(): Promise<void> {
    if (!(await this.platform.ui.confirm('退出登录', '是否确认退出前账户？'))) return;
    // The server ends the token too; unreachable or not, the device signs out, without a word about it.
    const headers = { ...this.tokenHeader(), 'content-type': 'application/x-www-form-urlencoded' };
    this.platform.http
      .postForm(this.settings.apiHttp + 'api/user/logout', {}, headers)
      .catch((error) => this.platform.console.warn('logout request failed', error));
    this.platform.ui.showToast('退出成功', { icon: 'success', duration: SESSION_END_DELAY_MS });
    this.platform.timers.setTimeout(() => {
      this.clearSession();
      this.push?.close();
      void this.platform.nav
        .reLaunch(HOME_ROUTE)
        .then(() => this.platform.nav.navigateTo(LOGIN_ROUTE))
        .catch((error) => this.platform.console.error(error));
    }, SESSION_END_DELAY_MS);
  }

  uAlert(text: string, duration = 1500): void {
    this.platform.ui.showToast(text, { duration });
  }

  /** Toast, then back the given number of screens once it has been shown for its duration; settles once gone back. */
  uAlertBack(text: string, levels = 1, duration = 1500): Promise<void> {
    this.uAlert(text, duration);
    return new Promise((resolve) =>
      this.platform.timers.setTimeout(() => void this.navigateBack(levels).then(resolve), duration),
    );
  }

  /** Resolves true and runs the action when the user confirms. */
  async confirmAlert(title = '删除地址', action?: () => void): Promise<boolean> {
    const confirmed = await this.platform.ui.confirm(title, `是否确认${title}？`);
    if (confirmed) action?.();
    return confirmed;
  }

  navigateTo(url: string): Promise<void> {
    return this.platform.nav.navigateTo(url).catch((error) => this.platform.console.error(error));
  }

  navigateBack(levels = 1): Promise<void> {
    return this.platform.nav.navigateBack(levels).catch((error) => this.platform.console.error(error));
  }

  redirectTo(url: string): Promise<void> {
    return this.withLoading(LOADING_TEXT, () => this.platform.nav.redirectTo(url));
  }

  reLaunch(url: string, text = LOADING_TEXT): Promise<void> {
    return this.withLoading(text, () => this.platform.nav.reLaunch(url));
  }

  switchTab(url: string): Promise<void> {
    return this.withLoading(LOADING_TEXT, () => this.platform.nav.switchTab(url));
  }

  private withLoading(text: string, navigate: () => Promise<void>): Promise<void> {
    const ui = this.platform.ui;
    ui.showLoading(text);
    // A slow navigation must not keep the indicator up.
    const limit = this.platform.timers.setTimeout(() => ui.hideLoading(), LOADING_LIMIT_MS);
    return navigate()
      .catch((error) => this.platform.console.error(error))
      .finally(() => {
        this.platform.timers.clearTimeout(limit);
        ui.hideLoading();
      });
  }
}

function parseEnvelope(body: string): ApiReply | null {
  try {
    const reply = JSON.parse(body) as ApiReply;
    return reply && typeof reply === 'object' && typeof reply.status === 'number' ? reply : null;
  } catch {
    return null;
  }
}

function withQuery(url: string, params: Params): string {
  const search = queryString(params);
  return search ? `${url}?${search}` : url;
}
