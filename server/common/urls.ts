import type { FastifyRequest } from 'fastify';

/**
 * The URL of a stored picture path as clients should load it: under PUBLIC_URL when set; behind a trusted proxy on
 * the scheme and host it forwarded; otherwise the bare path, which the app resolves against the server it talks to.
 * Never from the Host header of an unproxied request, which anyone can set.
 */
export function publicUrl(request: FastifyRequest, path: string | null | undefined): string {
  const { publicUrl: base, trustProxy } = request.server.config;
  return pictureUrlOn(base || (trustProxy ? `${request.protocol}://${request.host}` : ''), path);
}

/** A stored picture path under the given origin; with an empty origin, the bare path. */
export function pictureUrlOn(origin: string, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return `${origin}${path.startsWith('/') ? path : `/${path}`}`;
}
