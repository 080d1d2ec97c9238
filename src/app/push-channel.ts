import type { Platform, Socket, TimerId } from '../platform/types';
import type { ChatMessage } from '../records/chat';
import { PUSH_FRAMES } from '../../shared/push-frames';
import type { Notice } from '../records/notice';
import { noticeCounter } from './notice-count';
import { MESSAGE_TAB_INDEX } from './routes';
import type { AppService, PushControl } from './service';

const RETRY_MS = 3000;
/** How long a sent message may wait for the server's answer (the network time-out). */
const SEND_TIMEOUT_MS = 60000;

/**
 * A fresh name for a message the app sends: the server stores a sender's name once, so the same message sent
 * again after a lost answer is not stored twice. The time and about 100 random bits, so two devices of one user
 * never meet.
 */
export function newClientMessageId(): string {
  const random = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `${Date.now().toString(36)}-${random()}${random()}`;
}

interface PendingSend {
  socket: Socket;
  settle(sent: boolean): void;
}

/**
 * Sets the messages tab's badge from the server's count of unread messages and the unread notifications; a failed
 * count leaves it as it was.
 */
export function refreshUnreadBadge(app: AppService): void {
  void app.apiRequestGet('api/chat/newNum', {}, (reply) => {
    if (reply.status !== 200) return;
    const num = Number(reply.data?.num ?? 0) + noticeCounter(app).unread;
    if (num > 0) app.platform.ui.setTabBadge(MESSAGE_TAB_INDEX, String(num));
    else app.platform.ui.removeTabBadge(MESSAGE_TAB_INDEX);
  });
}

/**
 * The one push connection of the app, bound to the signed-in user. Chat frames refresh
 * the unread badge and reach the screens as the in-app event "msg"; notifications count in the badge and reach them
 * as "notice".
 */
export class PushChannel implements PushControl {
  private current: Socket | null = null;
  private retry: TimerId | null = null;
  private seq = 0;
  private readonly pending = new Map<number, PendingSend>();
  /** The user the last bind frame named, and the user the server last took a bind of. */
  private binding: unknown;
  private bound: unknown;

  constructor(
    private readonly app: AppService,
    private readonly platform: Platform,
  ) {}

  get connected(): boolean {
    return this.current !== null;
  }

  open(): void {
    this.cancelRetry();
    // Never two connections: a new one replaces the old for good, and what was sent on it gets no answer.
    if (this.current) this.failPending(this.current);
    this.current?.close();
    const socket: Socket = this.platform.sockets.connect(this.app.settings.pushUrl, {
      onOpen: () => this.bind(socket),
      onMessage: (text) => this.current === socket && this.receive(text),
      onClose: () => {
        this.failPending(socket);
        if (this.current !== socket) return;
        this.current = null;
        if (this.app.isLogin()) this.open();
      },
      onRefused: () => {
        this.failPending(socket);
        if (this.current !== socket) return;
        this.current = null;
        this.retry = this.platform.timers.setTimeout(() => {
          this.retry = null;
          if (this.app.isLogin() && !this.current) this.open();
        }, RETRY_MS);
      },
      onError: (error) => this.platform.console.warn('push channel error', error),
    });
    this.current = socket;
  }

  close(): void {
    this.cancelRetry();
    const socket = this.current;
    this.current = null;
    if (socket) this.failPending(socket);
    socket?.close();
  }

  /**
   * Sends a chat message over the current connection, named `clientId` (the same name for a resend). Resolves true
   * once the server has stored it, false when there is no connection, the server refused it or no answer came.
   */
  sendMessage(chatId: string, content: string, clientId?: string): Promise<boolean> {
    const socket = this.current;
    if (!socket) return Promise.resolve(false);
    const seq = ++this.seq;
    const frame = {
      url: PUSH_FRAMES.send,
      data: { chat_id: chatId, content, ...(clientId && { client_id: clientId }) },
      seq,
    };
    if (!socket.send(JSON.stringify(frame))) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = this.platform.timers.setTimeout(() => settle(false), SEND_TIMEOUT_MS);
      const settle = (sent: boolean) => {
        this.platform.timers.clearTimeout(timer);
        this.pending.delete(seq);
        resolve(sent);
      };
      this.pending.set(seq, { socket, settle });
    });
  }

  /** The app went to the background. */
  pause(): void {
    this.close();
  }

  /** The app came to the foreground. */
  resume(): void {
    if (this.app.isLogin() && !this.current && !this.retry) this.open();
  }

  private bind(socket: Socket): void {
    const user = this.app.userInfo();
    this.binding = user?.id;
    const frame = { url: PUSH_FRAMES.bind, data: { self_id: user?.id, token: this.app.isLogin() } };
    if (!socket.send(JSON.stringify(frame))) this.platform.console.warn('push bind frame not sent');
  }

  private bindAgainLater(): void {
    const socket = this.current;
    this.cancelRetry();
    this.retry = this.platform.timers.setTimeout(() => {
      this.retry = null;
      if (socket && this.current === socket) this.bind(socket);
    }, RETRY_MS);
  }

  private receive(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    const { url, seq, status, message, data } = (frame ?? {}) as {
      url?: unknown;
      seq?: unknown;
      status?: unknown;
      message?: unknown;
      data?: { chat_id?: unknown };
    };
    const send = url === PUSH_FRAMES.send && typeof seq === 'number' ? this.pending.get(seq) : undefined;
    if (send) {
      // A refusal says why, as a refused request does; the message itself keeps its failed mark.
      if (status !== 200 && typeof message === 'string' && message) this.app.uAlert(message);
      send.settle(status === 200);
    }
    // The server could not check the session just now (its database out of reach); 401 would mean it has ended.
    if (url === PUSH_FRAMES.bind) {
      if (typeof status === 'number' && status >= 500) this.bindAgainLater();
      else this.cancelRetry();
      if (status === 200) this.boundAgain();
      // Too many devices of this user are connected: chat stays off here until one of them goes.
      else if (status === 429 && typeof message === 'string' && message) this.app.uAlert(message);
    }
    if (url === PUSH_FRAMES.notice && data) return this.noticed(data as unknown as Notice);
    if (!data || data.chat_id === undefined || data.chat_id === null || data.chat_id === '') return;
    refreshUnreadBadge(this.app);
    this.app.events.emit('msg', { msg: data as ChatMessage });
  }

  private noticed(notice: Notice): void {
    if (!notice.is_read) noticeCounter(this.app).unread += 1;
    refreshUnreadBadge(this.app);
    this.app.events.emit('notice', { notice });
  }

  /** Frames sent while the same user had no bound connection were missed: the screens that show them are told. */
  private boundAgain(): void {
    const again = this.bound !== undefined && this.bound === this.binding;
    this.bound = this.binding;
    if (again) this.app.events.emit('reconnected', {});
  }

  private failPending(socket: Socket): void {
    for (const send of [...this.pending.values()]) if (send.socket === socket) send.settle(false);
  }

  private cancelRetry(): void {
    if (this.retry) this.platform.timers.clearTimeout(this.retry);
    this.retry = null;
  }
}
