/** `log`, at most once per interval: a failure that repeats on every request during an outage is told once. */
export function throttledLog(
  log: (message: string, error?: unknown) => void,
  intervalMs = 60_000,
): (message: string, error?: unknown) => void {
  let last = -Infinity;
  return (message, error) => {
    const now = Date.now();
    if (now - last < intervalMs) return;
    last = now;
    log(message, error);
  };
}
