import type { IncomingMessage } from 'node:http';
import type { VerifyClientCallbackAsync } from 'ws';
import type { ApiReply } from '../envelope.js';
import type { Connections } from './connections.js';

export interface ConnectionLimits {
  /** Connections bound to one user; a further bind is refused. */
  perUser: number;
  /** Open connections from one client address (an IPv6 /64); a further one is refused before the upgrade. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perUser: 10, perAddress: 200 };

/** The given limits, the defaults for those not given. */
export function connectionLimits(given: Partial<ConnectionLimits> = {}): ConnectionLimits {
  return {
    perUser: given.perUser ?? DEFAULT_CONNECTION_LIMITS.perUser,
    perAddress: given.perAddress ?? DEFAULT_CONNECTION_LIMITS.perAddress,
  };
}

const TOO_MANY: ApiReply = { status: 429, message: '连接太多，请稍后再试', data: null };

/** Lets a connection upgrade while its client address holds fewer than `perAddress` open ones. */
export function admitByAddress(
  connections: Connections,
  perAddress: number,
  addressOf: (request: IncomingMessage) => string,
): VerifyClientCallbackAsync {
  // Refused before the upgrade, the app takes it as a refused attempt and tries again after its pause, not at once.
  return ({ req }, done) => {
    if (connections.openFrom(addressOf(req)) < perAddress) return done(true);
    done(false, 429, JSON.stringify(TOO_MANY), { 'content-type': 'application/json; charset=utf-8' });
  };
}
