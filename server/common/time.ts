// Display times are China Standard Time whatever the server's own zone is.
const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DDTHH:mm:ss.sssZ" read as China Standard Time; one native call, as lists format a time per row. */
function chinaIso(ms: number): string {
  return new Date(ms + CST_OFFSET_MS).toISOString();
}

/** "YYYY-MM-DD HH:mm" */
export function formatMinute(ms: number): string {
  const iso = chinaIso(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}

/** "YYYY-MM-DD HH:mm:ss" */
export function formatSecond(ms: number): string {
  const iso = chinaIso(ms);
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`;
}

/** "YYYY-MM-DD", the China Standard Time date. */
export function formatDay(ms: number): string {
  return chinaIso(ms).slice(0, 10);
}
