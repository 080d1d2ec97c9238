/*
 * Checks the order, the single entry and the error handling of the frame queue, with an array of
 * callbacks in place of real animation frames.
 */
import { describe, expect, test } from 'vitest';
import { createFrameQueue } from './frame-queue';

/** A queue on frames the test runs by hand. */
function queue() {
  const frames: (() => void)[] = [];
  const ran: string[] = [];
  const q = createFrameQueue((run) => frames.push(run));
  const job = (name: string) => () => void ran.push(name);
  // The callback leaves the array before it runs, so a frame requested during the run is left for
  // the next call.
  const frame = () => frames.shift()?.();
  return { q, frames, ran, job, frame };
}

describe('createFrameQueue', () => {
  test('runs one job a frame in the order queued, and asks for no frame once empty', () => {
    const t = queue();
    t.q.add(t.job('a'));
    t.q.add(t.job('b'));
    // The second add finds a frame already requested and asks for no other.
    expect(t.frames).toHaveLength(1);
    t.frame();
    expect(t.ran).toEqual(['a']);
    t.frame();
    expect(t.ran).toEqual(['a', 'b']);
    expect(t.frames).toHaveLength(0);
  });

  test('a job queued again while it waits runs once, in its first place; a taken-out job does not run', () => {
    const t = queue();
    const a = t.job('a');
    t.q.add(a);
    const cancelB = t.q.add(t.job('b'));
    t.q.add(t.job('c'));
    t.q.add(a);
    cancelB();
    while (t.frames.length) t.frame();
    expect(t.ran).toEqual(['a', 'c']);
  });

  test('a job that throws leaves the rest to run in later frames', () => {
    const t = queue();
    t.q.add(() => {
      throw new Error('drawing failed');
    });
    t.q.add(t.job('b'));
    // The queue requests the next frame in a finally block, so the error still reaches the caller
    // and b is not stranded.
    expect(() => t.frame()).toThrow('drawing failed');
    t.frame();
    expect(t.ran).toEqual(['b']);
  });
});
