/** Settings fixed in the build; Vite variables override the defaults. */
export interface Settings {
  /** API base URL, ending in "/". */
  apiHttp: string;
  /** Page size of every paged list. */
  pageNum: number;
  /** Mixed into the SMS code signature; it ships with the app, so it is no secret. */
  smsSignKey: string;
  /** WebSocket URL of the push server. */
  pushUrl: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * The defaults work when the app is served by the API server itself; `pagePushPort` is the push port the server's page
 * names, over the one the app was built for.
 */
export function buildSettings(
  env: Record<string, string | undefined>,
  origin: { origin: string; hostname: string; protocol: string },
  pagePushPort?: string | null,
): Settings {
  const wsScheme = origin.protocol === 'https:' ? 'wss' : 'ws';
  const pushPort = /^\d+$/.test(pagePushPort ?? '') ? pagePushPort : env.VITE_PUSH_PORT || 3001;
  return {
    apiHttp: withSlash(env.VITE_API_HTTP || `${origin.origin}/`),
    pageNum: 16,
    smsSignKey: env.VITE_SMS_SIGN_KEY || 'hemlarkfarmsign',
    pushUrl: env.VITE_PUSH_URL || `${wsScheme}://${origin.hostname}:${pushPort}`,
  };
}
