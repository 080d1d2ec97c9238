// The first path segments the server answers itself: never the app's page, proxied by the dev server, and left
// to the network by the service worker.
export const SERVER_PATH_PREFIXES = [
  'api',
  'file',
  'code',
  'uploads',
  'media',
  'sandbox',
  'healthz',
  'readyz',
  'metrics',
] as const;

/** Matches a path under one of the prefixes (leading slashes repeated or not), with or without its query. */
export const SERVER_PATH = new RegExp(`^/+(${SERVER_PATH_PREFIXES.join('|')})(/|$|\\?)`);

/** Whether the server answers this path itself. */
export function isServerPath(url: string): boolean {
  return SERVER_PATH.test(url);
}
