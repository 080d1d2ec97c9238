import type { FastifyRequest } from 'fastify';

/** The absolute URL of a stored picture path, on the host and scheme the request came in by. */
export function publicUrl(request: FastifyRequest, path: string | null | undefined): string {
  if (!path) return '';
  if (/^https?:\/\//.test(path)) return path;
  return `${request.protocol}://${request.host}${path.startsWith('/') ? path : `/${path}`}`;
}
