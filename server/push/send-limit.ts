import type { Redis } from 'ioredis';
import { usageWindows, type Window } from '../limits/limits.js';
import { throttledLog } from '../common/throttled-log.js';

// One connection's allowance (sending.ts) does not stop a user who opens many: the messages of a user are also
// counted together, across connections and, through Redis, across push processes.

/** Messages a user may send in a window, whatever connections they come from. */
export const USER_SEND_WINDOW: Window = { max: 60, windowMs: 60_000 };

/** Whether the user may send one more message now; counts it when so (a refused one is not counted). */
export type SendLimit = (userId: number) => Promise<boolean>;

export interface SendLimitOptions {
  /** Where the counts are shared; without it, or while it does not answer, they are this process's. */
  redis?: Redis | null;
  window?: Window;
  log?: (message: string, error?: unknown) => void;
}

/** Counts each user's messages in the shared window. */
export function userSendLimit(options: SendLimitOptions = {}): SendLimit {
  const window = options.window ?? USER_SEND_WINDOW;
  const told = throttledLog(options.log ?? (() => {}));
  const windows = usageWindows('chatSend', window, options.redis, (error) =>
    told('Redis did not answer: chat sends count in this process', error),
  );
  return (userId) => windows.reserve(`u${userId}`, 1);
}
