import type { Notice } from '../records/notice';
import type { AppService } from './service';

/** Keeps a screen that shows orders true while it is shown: a step the other party took reloads it. */
export interface OrderNotices {
  /** On showing: from now on a notification the screen is about, or a push channel bound again after a break, reloads it. */
  start(): void;
  /** On hiding or closing: the next showing loads afresh anyway. */
  stop(): void;
}

export function followOrderNotices(
  app: AppService,
  about: (notice: Notice) => boolean,
  reload: () => unknown,
): OrderNotices {
  let listening = false;
  const onNotice = ({ notice }: { notice: Notice }) => {
    if (about(notice)) void reload();
  };
  // Notifications sent during a break in the push connection came as no frame.
  const onReconnected = () => void reload();
  return {
    start() {
      if (listening) return;
      listening = true;
      app.events.on('notice', onNotice);
      app.events.on('reconnected', onReconnected);
    },
    stop() {
      listening = false;
      app.events.off('notice', onNotice);
      app.events.off('reconnected', onReconnected);
    },
  };
}
