/*
 * Drives the autoplay on a fake clock and records the slide index of each move it asks for. Every
 * call that changes its state restarts the interval, so the tests step to just before and exactly
 * onto the moment a move is due.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createAutoplay, type Autoplay } from './carousel';

describe('carousel autoplay', () => {
  let moves: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    moves = [];
  });
  afterEach(() => vi.useRealTimers());

  /** An autoplay of three slides, on screen, where every move arrives. */
  function playing(count = 3) {
    // The callback may name `play` before the constant is set because it first runs from a timer.
    // Reporting `rested` at once plays the part of a carousel that arrives.
    const play = createAutoplay(3000, (index) => {
      moves.push(index);
      play.rested(index);
    });
    play.setCount(count);
    play.seen(true);
    return play;
  }

  test('moves on every interval and after the last slide comes the first', () => {
    playing();
    vi.advanceTimersByTime(2999);
    expect(moves).toEqual([]);
    // The clock now stands at 2999 + 6001 = 9000 ms, so the moves due at 3000, 6000 and 9000 have
    // all run.
    vi.advanceTimersByTime(3000 * 2 + 1);
    expect(moves).toEqual([1, 2, 0]);
  });

  test('a slide the finger swiped to stays a whole interval', () => {
    const play = playing();
    vi.advanceTimersByTime(2000);
    // Resting at 2000 ms drops the move due at 3000 and sets one for 5000; from slide 2 of three
    // it goes to (2 + 1) % 3 = 0.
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
    vi.advanceTimersByTime(10_000);
    expect(moves).toEqual([]);
    // The pause cleared the timer, so a full 3000 ms runs from here, not the 1000 ms that were
    // left.
    resume(play);
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([1]);
  });

  test('keeps still with one slide, after stop, and with no interval', () => {
    playing(1);
    playing().stop();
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
    // Slide 2 no longer exists among two slides, so the position falls back to 0 and the next move
    // goes to 1.
    play.setCount(2);
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([0, 0, 1]);
  });
});
