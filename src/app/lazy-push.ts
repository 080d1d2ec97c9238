import type { Platform } from '../platform/types';
import type { PushChannel } from './push-channel';
import { loadNoticeCount } from './notice-count';
import type { AppService, PushControl } from './service';

/**
 * The push channel, its code fetched on first use: a visitor who is not signed in never downloads it, and the
 * first screen of one who is does not wait for it.
 */
export class LazyPush implements PushControl {
  private channel: Promise<PushChannel> | undefined;

  constructor(
    private readonly app: AppService,
    private readonly platform: Platform,
  ) {}

  private load(): Promise<PushChannel> {
    this.channel ??= import('./push-channel').then(({ PushChannel }) => new PushChannel(this.app, this.platform));
    return this.channel;
  }

  open(): void {
    void this.load().then((channel) => channel.open());
  }

  close(): void {
    void this.channel?.then((channel) => channel.close());
  }

  sendMessage(chatId: string, content: string, clientId?: string): Promise<boolean> {
    return this.channel
      ? this.channel.then((channel) => channel.sendMessage(chatId, content, clientId))
      : Promise.resolve(false);
  }

  /** The app went to the background. */
  pause(): void {
    void this.channel?.then((channel) => channel.pause());
  }

  /** The app came to the foreground. */
  resume(): void {
    if (this.channel) void this.channel.then((channel) => channel.resume());
    else if (this.app.isLogin()) this.open();
  }

  /** Sets the messages tab's badge from the server's unread counts of messages and notifications. */
  refreshBadge(): void {
    void Promise.all([import('./push-channel'), loadNoticeCount(this.app)]).then(([{ refreshUnreadBadge }]) =>
      refreshUnreadBadge(this.app),
    );
  }
}
