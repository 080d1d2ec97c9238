import { shallowReactive } from 'vue';

/** A tap operation that acts once: further taps are ignored while it is under way. */
export interface Action<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** Whether it is under way (for a button's loading state). */
  readonly running: boolean;
  /** Whether it is under way for the given key (the row of a per-row action). */
  runningFor(key: unknown): boolean;
}

/**
 * Wraps a tap operation so that a quick second tap does not repeat it: while the promise the
 * operation returns (its request, and whatever it awaits after) is unsettled, further calls
 * with the same key do nothing. Without `keyOf` one call at a time runs; with it, one per key.
 */
export function action<A extends unknown[]>(
  run: (...args: A) => unknown,
  keyOf: (...args: A) => unknown = () => undefined,
): Action<A> {
  const busy = shallowReactive(new Set<unknown>());
  const wrapped = async (...args: A): Promise<void> => {
    const key = keyOf(...args);
    if (busy.has(key)) return;
    busy.add(key);
    try {
      await run(...args);
    } finally {
      busy.delete(key);
    }
  };
  return Object.defineProperties(wrapped, {
    running: { get: () => busy.size > 0 },
    runningFor: { value: (key: unknown) => busy.has(key) },
  }) as Action<A>;
}
