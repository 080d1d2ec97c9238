import type { TimerId, Timers } from './types';

/**
 * The timers of the JavaScript host. Each call looks the global up when it is made, so a
 * test's fake timers (installed after this module loaded) drive it too.
 */
export const globalTimers: Timers = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms) as unknown as TimerId,
  clearTimeout: (id) => globalThis.clearTimeout(id as unknown as number),
  setInterval: (handler, ms) => globalThis.setInterval(handler, ms) as unknown as TimerId,
  clearInterval: (id) => globalThis.clearInterval(id as unknown as number),
};
