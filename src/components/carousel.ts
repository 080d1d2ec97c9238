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
export function createAutoplay(
  interval: number,
  moveTo: (index: number) => void,
  timers: Timers = globalTimers,
): Autoplay {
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

/** What a timed slide moves: a snapping scroller. */
export interface SlideTrack {
  scrollLeft: number;
  style: { scrollSnapType: string };
}

/** Calls back on the next frame with the frame's time in ms. */
export type FrameSource = (next: (time: number) => void) => unknown;

const browserFrames: FrameSource = (next) => requestAnimationFrame(next);

/**
 * Scrolls a track to `left` over `duration` ms, easing in and out, as the design times a slide; the browser's own smooth
 * scroll takes what it likes. Snapping is off while it moves, or each step would snap back, and on again once there.
 * A newer slide of the same track takes over from an unfinished one.
 */
export function slideTrack(
  track: SlideTrack,
  left: number,
  duration: number,
  frames: FrameSource = browserFrames,
): Promise<void> {
  const turn = (turns.get(track) ?? 0) + 1;
  turns.set(track, turn);
  const from = track.scrollLeft;
  const snap = snapOf.get(track) ?? track.style.scrollSnapType;
  snapOf.set(track, snap);
  track.style.scrollSnapType = 'none';
  return new Promise((resolve) => {
    let start: number | undefined;
    const step = (time: number) => {
      if (turns.get(track) !== turn) return resolve();
      start ??= time;
      const progress = Math.min(1, (time - start) / duration);
      track.scrollLeft = from + (left - from) * (0.5 - Math.cos(Math.PI * progress) / 2);
      if (progress < 1) return void frames(step);
      track.style.scrollSnapType = snap;
      snapOf.delete(track);
      resolve();
    };
    frames(step);
  });
}

/** Ends a timed slide where it is, snapping again: a finger took the track. */
export function stopSlide(track: SlideTrack): void {
  turns.set(track, (turns.get(track) ?? 0) + 1);
  const snap = snapOf.get(track);
  if (snap === undefined) return;
  track.style.scrollSnapType = snap;
  snapOf.delete(track);
}

const turns = new WeakMap<SlideTrack, number>();
const snapOf = new WeakMap<SlideTrack, string>();
