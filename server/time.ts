// Display times are China Standard Time whatever the server's own zone is.
const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

function parts(ms: number): string[] {
  const d = new Date(ms + CST_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return [
    String(d.getUTCFullYear()),
    pad(d.getUTCMonth() + 1),
    pad(d.getUTCDate()),
    pad(d.getUTCHours()),
    pad(d.getUTCMinutes()),
    pad(d.getUTCSeconds()),
  ];
}

/** "YYYY-MM-DD HH:mm" */
export function formatMinute(ms: number): string {
  const [y, mo, d, h, mi] = parts(ms);
  return `${y}-${mo}-${d} ${h}:${mi}`;
}

/** "YYYY-MM-DD HH:mm:ss" */
export function formatSecond(ms: number): string {
  const [y, mo, d, h, mi, s] = parts(ms);
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

/** "YYYY-MM-DD", the China Standard Time date. */
export function formatDay(ms: number): string {
  const [y, mo, d] = parts(ms);
  return `${y}-${mo}-${d}`;
}
