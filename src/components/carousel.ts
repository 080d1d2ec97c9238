import { globalTimers } from '../platform/global-timers';
import type { TimerId, Timers } from '../platform/types';

export interface Autoplay {
  /** How many slides there are now. */
  setCount(count: number): void;
  /** The carousel came to rest on a slide, by itself or by the finger. */
  rested(index: number): void;
  /** Whether the carousel is on screen: off screen it waits. */
  seen(onScreen: boolean): void;
  /** Whether a finger is on it: held, it waits. */
  hold(held: boolean): void;
  stop(): void;
}

/**
 * When a carousel moves on by itself: `interval` ms after it came to rest on a slide, while it is on screen and no finger
 * holds it; after the last slide comes the first. A move that does not arrive (the slides changed meanwhile) is tried
 * again after another interval, so the carousel never stalls.
 */
export function createAutoplay(interval: number, moveTo: (index: number) => void, timers: Timers = globalTimers): Autoplay {
  let count = 0;
  let current = 0;
  let onScreen = false;
  let held = false;
  let stopped = interval <= 0;
  let timer: TimerId | undefined;

  function schedule() {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    if (stopped || count < 2 || !onScreen || held) return;
    timer = timers.setTimeout(() => {
      moveTo((current + 1) % count);
      schedule();
    }, interval);
  }

  return {
    setCount(next) {
      count = next;
      if (current >= count) current = 0;
      schedule();
    },
    rested(index) {
      current = index;
      schedule();
    },
    seen(next) {
      onScreen = next;
      schedule();
    },
    hold(next) {
      held = next;
      schedule();
    },
    stop() {
      stopped = true;
      schedule();
    },
  };
}
