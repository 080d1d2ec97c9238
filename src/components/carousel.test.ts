/*
 * Checks the two clocks a carousel runs on without a browser or real waiting. Autoplay runs on
 * fake timers: its callback records each requested index in `moves`, and the tests compare that
 * list after advancing time. Timed slides run on a hand-driven frame clock and a plain object
 * standing for the scroller, so position and snapping can be read after any single frame.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAutoplay, slideTrack, stopSlide, type Autoplay, type FrameSource } from './carousel';

describe('carousel autoplay', () => {
  let moves: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    moves = [];
  });
  afterEach(() => vi.useRealTimers());

  /** An autoplay of three slides, on screen, where every move arrives. */
  function playing(count = 3) {
    // The callback can name `play` because it only runs from a timer, after the constant is set.
    // Reporting `rested` is what advances the current slide; without it each move would ask for
    // index 1 again.
    const play = createAutoplay(3000, (index) => {
      moves.push(index);
      play.rested(index);
    });
    // A count of at least two and being on screen are both needed before a timer is armed.
    play.setCount(count);
    play.seen(true);
    return play;
  }

  test('moves on every interval and after the last slide comes the first', () => {
    playing();
    vi.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    // 2999 + 6001 makes 9000 ms, exactly three intervals: 1, 2, then (2 + 1) % 3 = 0.
    vi.advanceTimersByTime(3000 * 2 + 1);
    expect(moves).toEqual([1, 2, 0]);
  });

  test('a slide the finger swiped to stays a whole interval', () => {
    const play = playing();
    vi.advanceTimersByTime(2000);
    // Coming to rest at 2000 ms restarts the interval, so the next move is due at 5000 ms, not
    // 3000.
    play.rested(2);
    vi.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(moves).toEqual([0]);
  });

  test.each([
    ['held by a finger', (play: Autoplay) => play.hold(true), (play: Autoplay) => play.hold(false)],
    ['off screen', (play: Autoplay) => play.seen(false), (play: Autoplay) => play.seen(true)],
  ])('waits while %s and moves a whole interval after', (_, pause, resume) => {
    const play = playing();
    vi.advanceTimersByTime(2000);
    pause(play);
    // Pausing clears the timer, so the 2000 ms already waited are dropped and resuming counts a
    // full 3000.
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
    resume(play);
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([1]);
  });

  test('keeps still with one slide, after stop, and with no interval', () => {
    playing(1);
    playing().stop();
    // An interval of 0 starts out stopped, so neither the count nor being seen can arm it.
    const still = createAutoplay(0, (index) => moves.push(index));
    still.setCount(3);
    still.seen(true);
    vi.advanceTimersByTime(20_000);
    expect(moves).toEqual([]);
  });

  test('a move that does not arrive is tried again, and fewer slides start over', () => {
    // This callback never reports `rested`, so the current slide stays 2 and both intervals ask
    // for slide 0.
    const play = createAutoplay(3000, (index) => moves.push(index));
    play.setCount(3);
    play.seen(true);
    play.rested(2);
    vi.advanceTimersByTime(6000);
    expect(moves).toEqual([0, 0]);
    play.rested(2);
    // Slide 2 no longer exists among two, so the current slide falls back to 0 and the next move
    // is 1.
    play.setCount(2);
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([0, 0, 1]);
  });
});

describe('a timed slide', () => {
  /** Frames called by hand, each at the time given. */
  function frameClock() {
    let waiting: ((time: number) => void)[] = [];
    const frames: FrameSource = (next) => waiting.push(next);
    const at = (time: number) => {
      // The queue is swapped out before the calls, because a step queues its successor. Looping
      // over the live array would run that successor at the same time value, without end.
      const due = waiting;
      waiting = [];
      for (const next of due) next(time);
    };
    return { frames, at };
  }
  const track = () => ({ scrollLeft: 0, style: { scrollSnapType: 'x mandatory' } });

  // The gallery's slide lasted whatever the browser's smooth scroll took, where the design gives 1000 ms.
  test('takes the duration, eased, without snapping on the way, and snaps again at the end', async () => {
    const { frames, at } = frameClock();
    const box = track();
    const done = slideTrack(box, 750, 1000, frames);
    const seen: [number, string][] = [];
    // The first frame, at 100, sets the start, so progress is 0, 0.25, 0.5, 0.999 and 1. At 0.25
    // the easing gives 750 × 0.146, about 110; at 0.999 the position already rounds to 750 while
    // snapping is still off.
    for (const time of [100, 350, 600, 1099, 1100]) {
      at(time);
      seen.push([Math.round(box.scrollLeft), box.style.scrollSnapType]);
    }
    await done;
    expect(seen).toEqual([
      [0, 'none'],
      [110, 'none'],
      [375, 'none'],
      [750, 'none'],
      [750, 'x mandatory'],
    ]);
  });

  test('a newer slide takes over from an unfinished one and restores the snapping once', async () => {
    const { frames, at } = frameClock();
    const box = track();
    const first = slideTrack(box, 750, 1000, frames);
    at(0);
    at(500);
    // The style reads 'none' at this point, so the second slide has to take the remembered 'x
    // mandatory'. The frame at 600 ends the first promise without moving the track and starts the
    // second slide's clock, which finishes at 1600.
    const second = slideTrack(box, 0, 1000, frames);
    at(600);
    await first;
    at(1600);
    await second;
    expect(box).toEqual({ scrollLeft: 0, style: { scrollSnapType: 'x mandatory' } });
  });

  test('a finger ends it where it is, snapping again', async () => {
    const { frames, at } = frameClock();
    const box = track();
    const done = slideTrack(box, 750, 1000, frames);
    at(0);
    at(500);
    stopSlide(box);
    at(600);
    await done;
    // Halfway through, the easing gives half of 750; the frame at 600 finds its turn outdated and
    // moves nothing. The cosine is not exactly zero there, hence the tolerance.
    expect(box).toEqual({ scrollLeft: expect.closeTo(375), style: { scrollSnapType: 'x mandatory' } });
  });
});
