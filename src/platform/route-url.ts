import type { RouteQuery } from './types';

export interface ParsedRoute {
  /** The route path without a leading slash, e.g. "pages/goodDetail/goodDetail". */
  route: string;
  query: RouteQuery;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Splits "pages/a/b?x=1&y=2" into its route and text parameters. */
export function parseRouteUrl(url: string): ParsedRoute {
  const [path = '', search = ''] = url.split(/\?(.*)/s, 2);
  const query: RouteQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decode(at < 0 ? pair : pair.slice(0, at));
    query[name] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return { route: path.replace(/^\/+/, ''), query };
}

/** The inverse of parseRouteUrl, for the address bar. */
export function formatRouteUrl(route: string, query: RouteQuery): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return search ? `${route}?${search}` : route;
}
