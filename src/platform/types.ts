/** Route parameters as text, exactly as the caller wrote them. */
export type RouteQuery = Record<string, string>;

/** The screen stack: every operation resolves once the navigation is done and rejects when it fails. */
export interface Navigator {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(levels?: number): Promise<void>;
  /** Rewrites the parameters of a screen in the stack, by its id: what a reload opens it with. */
  replaceQuery(screenId: number, query: RouteQuery): void;
  /** The top screen's route with its parameters as they are now; undefined before the first screen opens. */
  current(): string | undefined;
}

export interface ToastOptions {
  /** Milliseconds; 1500 when absent. */
  duration?: number;
  icon?: 'none' | 'success';
}

export interface Ui {
  showToast(text: string, options?: ToastOptions): void;
  /** A non-blocking loading indicator; only one is up at a time. */
  showLoading(text: string): void;
  hideLoading(): void;
  /** Modal dialog with confirm and cancel; resolves true on confirm. */
  confirm(title: string, text: string): Promise<boolean>;
  /** Modal notice with a single button; resolves when it is closed. */
  alert(title: string, text: string): Promise<void>;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
}

/** Key-value store with structured (JSON) values. */
export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpReply {
  status: number;
  /** The body as text. */
  body: string;
}

export interface DownloadResult {
  status: number;
  /** Where the platform keeps the downloaded file. */
  localPath: string;
}

/** Every operation rejects on a transport failure (no network, time-out). */
export interface Http {
  get(url: string, query: Record<string, unknown>, headers: Record<string, string>): Promise<HttpReply>;
  postForm(url: string, form: Record<string, unknown>, headers: Record<string, string>): Promise<HttpReply>;
  upload(url: string, file: PickedFile, fieldName: string, headers: Record<string, string>): Promise<HttpReply>;
  download(url: string): Promise<DownloadResult>;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** The open connection was closed (by either side). */
  onClose(): void;
  onError(error: unknown): void;
  /** The connection attempt itself failed: no open ever happened. */
  onRefused(): void;
}

export interface Socket {
  send(text: string): boolean;
  close(): void;
}

export interface Sockets {
  connect(url: string, handlers: SocketHandlers): Socket;
}

export type EventHandler = (payload: unknown) => void;

export interface Events {
  emit(name: string, payload?: unknown): void;
  on(name: string, handler: EventHandler): void;
  once(name: string, handler: EventHandler): void;
  off(name: string, handler?: EventHandler): void;
}

/** A picked picture: the file to upload and a URL to preview it. */
export interface PickedFile {
  blob: Blob;
  name: string;
  previewUrl: string;
}

export interface ImagePicker {
  /** Resolves with the chosen pictures, an empty list when the user cancels. */
  pick(options: { count: number; compressed?: boolean }): Promise<PickedFile[]>;
}

export interface Dialer {
  call(number: string): void;
}

export interface Clipboard {
  /** Resolves whether the text is now on the clipboard. */
  copy(text: string): Promise<boolean>;
}

export interface PaymentResult {
  ok: boolean;
  message?: string;
  /** Not ok, yet the money was taken: the order no longer waited for it, and it went back to the buyer's balance. */
  returned?: boolean;
}

export interface Payment {
  pay(provider: 'alipay', orderInfo: string): Promise<PaymentResult>;
}

export interface Installer {
  /** Rejects when installation fails. */
  install(localPath: string): Promise<void>;
}

/** App visibility: the app went to the background or came back. */
export interface AppLifecycle {
  onBackground(handler: () => void): void;
  onForeground(handler: () => void): void;
}

declare const timerBrand: unique symbol;
/** What a timer operation returns, to stop it with. */
export type TimerId = { readonly [timerBrand]: true };

/** Timers: every delay and repetition of the app goes through here, so models need no global. */
export interface Timers {
  setTimeout(handler: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(handler: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
}

/** Diagnostic lines; there is no log file. */
export interface DiagnosticConsole {
  log(...items: unknown[]): void;
  warn(...items: unknown[]): void;
  error(...items: unknown[]): void;
}

export interface Platform {
  nav: Navigator;
  ui: Ui;
  store: KeyValueStore;
  http: Http;
  sockets: Sockets;
  events: Events;
  imagePicker: ImagePicker;
  dialer: Dialer;
  clipboard: Clipboard;
  payment: Payment;
  installer: Installer;
  lifecycle: AppLifecycle;
  /** Asynchronous, so that the digest's code can arrive when it is first needed. */
  md5(text: string): Promise<string>;
  /** A fresh random key (32 hexadecimal digits), for a request that must take effect once however often it is sent. */
  randomKey(): string;
  versionName: string;
  timers: Timers;
  console: DiagnosticConsole;
}

/** What a screen controls of its own frame. */
export interface PageHandle {
  setTitle(text: string): void;
  setTitleButtonText(index: number, text: string): void;
  stopPullDownRefresh(): void;
  /** Scrolls the screen to a position over a duration (ms). */
  scrollTo(top: number, duration: number): void;
  /** Rewrites the screen's own route parameters, so a reload opens it as it is now (nothing is reopened). */
  setQuery(query: RouteQuery): void;
}
