/*
 * Drives `action` with promises the tests settle by hand, so its state can be checked at a known
 * moment: under way, finished or failed. A tap reaches the operation synchronously, before the
 * wrapper's first await, which is why call counts can be read right after an unawaited tap.
 */
import { describe, expect, test } from 'vitest';
import { action } from './action';

/** A promise the test settles. */
function gate() {
  // The promise executor runs at once, so both functions are assigned before `gate` returns, as
  // the `!` claims.
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { promise, open, fail };
}

describe('action', () => {
  test('ignores taps while under way, shows it as running, and takes taps again once settled', async () => {
    const gates = [gate(), gate()];
    let calls = 0;
    const tap = action(() => gates[calls++]!.promise);
    const first = tap();
    void tap();
    expect([calls, tap.running]).toEqual([1, true]);
    gates[0]!.open();
    await first;
    expect(tap.running).toBe(false);
    void tap();
    expect(calls).toBe(2);
  });

  test('a failed run frees it for the next tap and passes the failure on', async () => {
    const g = gate();
    const tap = action(() => g.promise);
    const first = tap();
    g.fail(new Error('boom'));
    await expect(first).rejects.toThrow('boom');
    expect(tap.running).toBe(false);
  });

  test('with a key, one run per key: another row still acts', async () => {
    const g = gate();
    const seen: number[] = [];
    const unfollow = action(
      (id: number) => {
        seen.push(id);
        return g.promise;
      },
      (id) => id,
    );
    void unfollow(1);
    void unfollow(1);
    void unfollow(2);
    expect(seen).toEqual([1, 2]);
    // Only ids 1 and 2 are under way, so 3 reads false although the action as a whole is running.
    expect([unfollow.runningFor(1), unfollow.runningFor(3)]).toEqual([true, false]);
  });

  test('a synchronous operation (a notice, no request) runs on every tap', async () => {
    let calls = 0;
    const tap = action(() => void calls++);
    await tap();
    await tap();
    expect(calls).toBe(2);
  });
});
