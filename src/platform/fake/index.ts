/*
 * Implements the platform interfaces in memory, so screen models can run in tests without a device
 * or a server. createFakePlatform wires the parts into one platform object for the app and also
 * returns them directly, so a test can script answers beforehand and read the records afterwards.
 * Requests pass through one dispatcher that logs them, picks a scripted route and settles or holds
 * the reply. Sockets and lifecycle events do nothing by themselves: the test triggers them. All
 * records belong to one created platform, so tests that each create their own share none.
 */
import { EventBus } from '../event-bus';
import { globalTimers } from '../global-timers';
import { md5Hex } from '../md5';
import type {
  DownloadResult,
  HttpReply,
  PageHandle,
  PaymentResult,
  PickedFile,
  Platform,
  Socket,
  SocketHandlers,
  ToastOptions,
} from '../types';

export interface ToastRecord {
  text: string;
  icon: 'none' | 'success';
  duration: number;
  /**
   * The clock reading when the toast was shown; under fake timers this is the faked time.
   */
  at: number;
}

export class FakeUi {
  toasts: ToastRecord[] = [];
  /**
   * Text of the indicator now showing, or null. It is no counter: a single hideLoading clears it
   * however many times it was shown, while loadingShown keeps every text.
   */
  loading: string | null = null;
  loadingShown: string[] = [];
  dialogs: { title: string; text: string }[] = [];
  /** The one-button notices shown, in order. */
  notices: { title: string; text: string }[] = [];
  /** Answers for the next dialogs, in order; confirm when empty. */
  dialogAnswers: boolean[] = [];
  badges = new Map<number, string>();

  get lastToast(): ToastRecord | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  showToast(text: string, options: ToastOptions = {}): void {
    this.toasts.push({ text, icon: options.icon ?? 'none', duration: options.duration ?? 1500, at: Date.now() });
  }
  showLoading(text: string): void {
    this.loading = text;
    this.loadingShown.push(text);
  }
  hideLoading(): void {
    this.loading = null;
  }
  confirm(title: string, text: string): Promise<boolean> {
    this.dialogs.push({ title, text });
    // Answers are used up from the front. A queued false stays false, because ?? replaces only the
    // undefined that an empty queue gives.
    return Promise.resolve(this.dialogAnswers.shift() ?? true);
  }
  alert(title: string, text: string): Promise<void> {
    this.notices.push({ title, text });
    return Promise.resolve();
  }
  setTabBadge(index: number, text: string): void {
    this.badges.set(index, text);
  }
  removeTabBadge(index: number): void {
    this.badges.delete(index);
  }
}

export class FakeNavigator {
  calls: { op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'; url: string }[] = [];
  /** Milliseconds each navigation takes before it resolves. */
  delay = 0;

  get last() {
    return this.calls[this.calls.length - 1];
  }
  /**
   * Without an op every call is listed. For navigateBack the entry is the number of levels as
   * text, not a route.
   */
  urls(op?: FakeNavigator['calls'][number]['op']): string[] {
    return this.calls.filter((call) => !op || call.op === op).map((call) => call.url);
  }

  /** The screens as the recorded navigations left them, bottom first; a test may set it to open on a given screen. */
  screens: string[] = [];

  /**
   * The call and the screen stack are updated at once, before the returned promise resolves, so a
   * test can check them without waiting.
   */
  private record(op: FakeNavigator['calls'][number]['op'], url: string): Promise<void> {
    this.calls.push({ op, url });
    if (op === 'navigateTo') this.screens.push(url);
    else if (op === 'redirectTo') this.screens.splice(-1, 1, url);
    else if (op === 'navigateBack') this.screens.splice(Math.max(1, this.screens.length - Number(url)));
    else this.screens = [url];
    // The delay runs on setTimeout, so under fake timers the clock must be advanced before the
    // navigation resolves.
    return this.delay ? new Promise((resolve) => setTimeout(resolve, this.delay)) : Promise.resolve();
  }
  navigateTo(url: string) {
    return this.record('navigateTo', url);
  }
  redirectTo(url: string) {
    return this.record('redirectTo', url);
  }
  reLaunch(url: string) {
    return this.record('reLaunch', url);
  }
  switchTab(url: string) {
    return this.record('switchTab', url);
  }
  navigateBack(levels = 1) {
    return this.record('navigateBack', String(levels));
  }
  replaceQuery() {}
  current(): string | undefined {
    return this.screens[this.screens.length - 1];
  }
}

/**
 * Keeps values as JSON text, so each read gives a fresh copy: changing an object after storing or
 * reading it does not change the store. What JSON cannot hold, such as undefined properties, is
 * lost on the way.
 */
export class FakeStore {
  data = new Map<string, string>();
  get<T>(key: string): T | undefined {
    const raw = this.data.get(key);
    // A missing key gives undefined, whereas a stored null comes back as null.
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface FakeRequest {
  method: 'GET' | 'POST' | 'UPLOAD' | 'DOWNLOAD';
  url: string;
  /** The path after the API base, as the app wrote it. */
  path: string;
  /**
   * The query of a GET or the form of a POST; empty for uploads and downloads.
   */
  params: Record<string, unknown>;
  headers: Record<string, string>;
  file?: PickedFile;
}

/** What a scripted route answers: an envelope, a raw HTTP reply, or "fail" for a transport failure. */
export type ScriptedAnswer =
  { status: number; message?: string; data?: unknown } | { http: HttpReply } | 'fail' | 'hold';

/**
 * Returning undefined leads to the 404 envelope; older routes for the same path are not tried.
 */
type Route = (request: FakeRequest) => ScriptedAnswer | undefined;

/** A scripted API server: routes by method and path, records every request. */
export class FakeHttp {
  requests: FakeRequest[] = [];
  private routes: { method: string; path: string; answer: Route }[] = [];
  /**
   * Requests answered with "hold", oldest first, each with the function that settles its promise.
   * This lets a test decide the order in which replies arrive.
   */
  private held: { request: FakeRequest; settle: (answer: ScriptedAnswer) => void }[] = [];
  downloads = new Map<string, DownloadResult>();

  constructor(private readonly base: string) {}

  /** Answers requests to a path; the newest matching route wins. */
  on(method: FakeRequest['method'], path: string, answer: ScriptedAnswer | Route): this {
    // A fixed answer is wrapped in a function, so dispatch can treat both kinds alike.
    this.routes.push({ method, path, answer: typeof answer === 'function' ? answer : () => answer });
    return this;
  }

  to(path: string, method?: FakeRequest['method']): FakeRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  /** Settles the oldest held request to the path. */
  release(path: string, answer: ScriptedAnswer): void {
    const index = this.held.findIndex((h) => h.request.path === path);
    if (index < 0) throw new Error(`no held request to ${path}`);
    const [held] = this.held.splice(index, 1);
    held!.settle(answer);
  }

  /**
   * The request is recorded before an answer is looked up, so unscripted, failed and held ones
   * show up in requests too.
   */
  private dispatch(request: FakeRequest): Promise<HttpReply> {
    this.requests.push(request);
    // Searches a reversed copy, as reversing routes itself would upset the order for the next
    // request.
    const route = [...this.routes].reverse().find((r) => r.method === request.method && r.path === request.path);
    const answer = route?.answer(request) ?? { status: 404, message: `no scripted reply for ${request.path}` };
    return new Promise((resolve, reject) => {
      const settle = (final: ScriptedAnswer) => {
        if (final === 'fail') reject(new Error('transport failure'));
        else if (final === 'hold') throw new Error('cannot release with hold');
        else if ('http' in final) resolve(final.http);
        else resolve({ status: 200, body: JSON.stringify({ message: '', data: null, ...final }) });
      };
      if (answer === 'hold') this.held.push({ request, settle });
      else settle(answer);
    });
  }

  private pathOf(url: string): string {
    return url.startsWith(this.base) ? url.slice(this.base.length) : url;
  }

  get(url: string, query: Record<string, unknown>, headers: Record<string, string>) {
    return this.dispatch({ method: 'GET', url, path: this.pathOf(url), params: query, headers });
  }
  postForm(url: string, form: Record<string, unknown>, headers: Record<string, string>) {
    return this.dispatch({ method: 'POST', url, path: this.pathOf(url), params: form, headers });
  }
  upload(url: string, file: PickedFile, _field: string, headers: Record<string, string>) {
    return this.dispatch({ method: 'UPLOAD', url, path: this.pathOf(url), params: {}, headers, file });
  }
  /**
   * Downloads bypass the routes: the result comes from the downloads map under the full url, and a
   * url without an entry rejects like a transport failure.
   */
  download(url: string): Promise<DownloadResult> {
    this.requests.push({ method: 'DOWNLOAD', url, path: url, params: {}, headers: {} });
    const result = this.downloads.get(url);
    return result ? Promise.resolve(result) : Promise.reject(new Error('transport failure'));
  }
}

export class FakeSocket implements Socket {
  sent: string[] = [];
  closed = false;
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  /**
   * The text is recorded even on a closed socket; only the false result tells the caller that it
   * did not go out.
   */
  send(text: string): boolean {
    this.sent.push(text);
    return !this.closed;
  }
  /**
   * Closing from the app's side does not call onClose; serverClose does.
   */
  close(): void {
    this.closed = true;
  }
  /** Test controls: what the server side does. */
  open() {
    this.handlers.onOpen();
  }
  receive(frame: unknown) {
    // Text goes through unchanged, so a test can send malformed frames; anything else is turned
    // into JSON first.
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  serverClose() {
    this.closed = true;
    this.handlers.onClose();
  }
  refuse() {
    this.closed = true;
    this.handlers.onRefused();
  }
}

export class FakeSockets {
  opened: FakeSocket[] = [];
  get last(): FakeSocket | undefined {
    return this.opened[this.opened.length - 1];
  }
  /**
   * Counts a socket from connect on, even if open has not been called yet.
   */
  get live(): FakeSocket[] {
    return this.opened.filter((s) => !s.closed);
  }
  connect(url: string, handlers: SocketHandlers): FakeSocket {
    const socket = new FakeSocket(url, handlers);
    this.opened.push(socket);
    return socket;
  }
}

export class FakePage implements PageHandle {
  title: string | undefined;
  buttonTexts = new Map<number, string>();
  pullDownStops = 0;
  scrolls: { top: number; duration: number }[] = [];
  /** The route parameters the screen last wrote for itself. */
  query: Record<string, string> | undefined;
  setTitle(text: string) {
    this.title = text;
  }
  setTitleButtonText(index: number, text: string) {
    this.buttonTexts.set(index, text);
  }
  stopPullDownRefresh() {
    this.pullDownStops++;
  }
  scrollTo(top: number, duration: number) {
    this.scrolls.push({ top, duration });
  }
  setQuery(query: Record<string, string>) {
    // Copied, so later changes to the caller's object do not alter the record.
    this.query = { ...query };
  }
}

export const FAKE_API = 'http://api.test/';

/** A fresh platform double; every part records what happened. */
export function createFakePlatform() {
  const ui = new FakeUi();
  const nav = new FakeNavigator();
  const store = new FakeStore();
  const http = new FakeHttp(FAKE_API);
  const sockets = new FakeSockets();
  const events = new EventBus();
  const calls: string[] = [];
  /** Texts put on the clipboard. */
  const copies: string[] = [];
  // Picks waiting to be handed out, one array for each opening of the picker; an empty queue gives
  // no files.
  const picks: PickedFile[][] = [];
  const payments: { provider: string; orderInfo: string }[] = [];
  const installs: string[] = [];
  const foreground: (() => void)[] = [];
  const background: (() => void)[] = [];
  let keys = 0;
  // Read at each payment or install, so a test can change the outcome after the platform was
  // created.
  const fake = {
    paymentResult: { ok: true } as PaymentResult,
    installFails: false,
  };
  const platform: Platform = {
    nav,
    ui,
    store,
    http,
    sockets,
    events,
    imagePicker: { pick: () => Promise.resolve(picks.shift() ?? []) },
    dialer: { call: (number) => void calls.push(number) },
    clipboard: {
      copy: (text) => {
        copies.push(text);
        return Promise.resolve(true);
      },
    },
    payment: {
      pay: (provider, orderInfo) => {
        payments.push({ provider, orderInfo });
        return Promise.resolve(fake.paymentResult);
      },
    },
    installer: {
      install: (path) => {
        // Recorded before the outcome is decided, so a failed install is listed as well.
        installs.push(path);
        return fake.installFails ? Promise.reject(new Error('install failed')) : Promise.resolve();
      },
    },
    lifecycle: { onForeground: (h) => void foreground.push(h), onBackground: (h) => void background.push(h) },
    md5: md5Hex,
    // Predictable instead of random: a counter in hexadecimal padded to 32 digits, so the first
    // key ends in 1 and the tenth in a. Keys differ within one platform but repeat between
    // platforms.
    randomKey: () => (++keys).toString(16).padStart(32, '0'),
    timers: globalTimers,
    versionName: '1.1.5',
    console: { log() {}, warn() {}, error() {} },
  };
  return {
    platform,
    ui,
    nav,
    store,
    http,
    sockets,
    events,
    calls,
    copies,
    picks,
    payments,
    installs,
    fake,
    // Runs the registered handlers in order and does not wait for asynchronous work they start.
    goBackground: () => background.forEach((h) => h()),
    goForeground: () => foreground.forEach((h) => h()),
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** A picked file for upload tests. */
export function pickedFile(name = 'photo.png'): PickedFile {
  // The blob holds the three bytes of "png", not a real image, and previewUrl is only a label such
  // as blob:photo.png that nothing can load.
  return { blob: new Blob(['png']), name, previewUrl: `blob:${name}` };
}
