import type { WebSocket } from 'ws';
import { PUSH_FRAMES } from '../../shared/push-frames.js';
import { isDatabaseUnavailable } from '../db/errors.js';
import { SERVER_BUSY } from '../envelope.js';
import type { Connection } from './connections.js';
import { reply } from './frames.js';
import type { PushLog, SendOutcome } from './push-server.js';
import type { SendLimit } from './send-limit.js';

// Answers the messages the app sends: each is checked against the connection's allowance and the user's, handed to
// the handler that stores and delivers it, and answered with the outcome.

/** Per connection: how many messages may come at once, and how many a second after that. */
export interface SendRate {
  burst: number;
  perSecond: number;
}

export const DEFAULT_SEND_RATE: SendRate = { burst: 20, perSecond: 2 };

export interface SenderOptions {
  sendRate: SendRate;
  userSendLimit: SendLimit;
  onSendMessage?: (userId: number, data: unknown) => SendOutcome | Promise<SendOutcome>;
  onAnswered?: (status: number) => void;
  log: PushLog;
}

/** Takes one message from the connection's allowance, refilled by the clock; false when it has none left. */
function takeAllowance(conn: Connection, rate: SendRate): boolean {
  const now = Date.now();
  conn.allowance = Math.min(rate.burst, conn.allowance + ((now - conn.allowanceAt) / 1000) * rate.perSecond);
  conn.allowanceAt = now;
  if (conn.allowance < 1) return false;
  conn.allowance -= 1;
  return true;
}

/** Handles one `chat/sendMessage` frame of the connection and answers it. */
export function pushSender(
  options: SenderOptions,
): (socket: WebSocket, conn: Connection, data: unknown, seq: number | string | undefined) => Promise<void> {
  const { sendRate, userSendLimit, onSendMessage, onAnswered, log } = options;
  return async (socket, conn, data, seq) => {
    let outcome: SendOutcome;
    if (conn.userId === undefined) outcome = { status: 401, message: '请先登录' };
    else if (!takeAllowance(conn, sendRate) || !(await userSendLimit(conn.userId)))
      outcome = { status: 429, message: '发送太频繁，请稍后再试' };
    else if (!onSendMessage) outcome = { status: 503, message: '暂时无法发送' };
    else {
      try {
        outcome = await onSendMessage(conn.userId, data);
      } catch (error) {
        log('push: sendMessage handler failed', error, { reqId: conn.requestId });
        outcome = isDatabaseUnavailable(error)
          ? { status: 503, message: SERVER_BUSY }
          : { status: 500, message: '发送失败，请稍后再试' };
      }
    }
    onAnswered?.(outcome.status);
    // The answer carries no `data`, so the app never takes it for a chat message.
    reply(socket, {
      url: PUSH_FRAMES.send,
      status: outcome.status,
      message: outcome.message ?? '',
      seq,
      ...(outcome.stored !== undefined && { stored: outcome.stored }),
    });
  };
}
