import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { isServerPath } from '../../shared/server-paths.js';

export interface SecurityHeaderOptions {
  /** The built app, whose index.html may hold an inline splash style. */
  appDir?: string;
  /** Where the app may connect besides this server: the push server; a function is asked at the first request. */
  connectSources: string[] | (() => string[]);
  /** Where pictures come from besides this server (the origin of PUBLIC_URL). */
  pictureSources: string[];
}

/** `'sha256-…'` sources for the inline `<style>` blocks of the page, so they load without allowing any other. */
function inlineStyleHashes(appDir: string | undefined): string[] {
  if (!appDir) return [];
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) => `'sha256-${createHash('sha256').update(css!).digest('base64')}'`,
  );
}

/**
 * The headers helmet sets, read once from a recording response. None of ours depends on the request (no nonces), so
 * every reply gets the same set, added to the reply's own headers where they cost no more than those do.
 */
function recordHeaders(middleware: ReturnType<typeof helmet>): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    // X-Powered-By is never set by this server.
    removeHeader: () => undefined,
  };
  let finished = false;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    finished = true;
  });
  if (!finished) throw new Error('the security headers could not be read once for all replies');
  return headers;
}

// Read by a document (a page, an SVG opened on its own) or a worker only. On a module script, a style sheet, a font or
// a raster picture they are 600 bytes that phones on a slow line download again for every file.
const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** Paths answered with the JSON envelope: read as data by the app, never shown as a document or framed. */
const API_PATH = /^\/+(api|file|code)\//;

/**
 * What a JSON reply needs of the headers, and no more: each reply of a list carries them, and phones on a slow line
 * pay for every byte. A policy that loads and frames nothing stands for the app's.
 */
const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  // Set with the rest at the request, so a route that may be cached replaces it with its own.
  'cache-control': 'no-store',
};

/** A reply no browser uses as a document or a worker: the service worker and its Workbox runtime sit outside /assets/. */
function isSubresource(url: string, contentType: string): boolean {
  if (/^(text\/css|font\/|image\/(?!svg))/.test(contentType)) return true;
  return /javascript/.test(contentType) && url.startsWith('/assets/');
}

/**
 * Headers on every reply: a content security policy for the app (its scripts and styles from this server,
 * pictures also as data: and blob: previews, connections to this server and the push server, never framed), nosniff,
 * and no caching of API replies, which carry tokens and personal data. An API route that may be cached sets its own
 * Cache-Control. Scripts, styles, fonts and raster pictures keep only the headers a file fetched by a page uses, and
 * the API's JSON replies only nosniff and a policy of their own.
 */
export async function installSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): Promise<void> {
  const styleSources = inlineStyleHashes(options.appDir);
  const connectSources = () =>
    typeof options.connectSources === 'function' ? options.connectSources() : options.connectSources;
  const record = () =>
    recordHeaders(
      helmet({
        contentSecurityPolicy: {
          useDefaults: false,
          directives: {
            defaultSrc: ["'self'"],
            scriptSrc: ["'self'"],
            styleSrc: ["'self'", ...styleSources],
            imgSrc: ["'self'", 'data:', 'blob:', ...options.pictureSources],
            fontSrc: ["'self'", 'data:'],
            connectSrc: ["'self'", ...connectSources()],
            objectSrc: ["'none'"],
            baseUri: ["'self'"],
            formAction: ["'self'"],
            frameAncestors: ["'none'"],
          },
        },
        // Pictures are loaded by the app wherever it is served from.
        crossOriginResourcePolicy: { policy: 'cross-origin' },
        frameguard: { action: 'deny' },
        // Plain http is how the server runs on a farm's own network; HTTPS is the proxy's business.
        strictTransportSecurity: false,
      }),
    );
  // Read at the first request: the push server, started after this one is built, listens by then.
  let headers: Record<string, string> | undefined = typeof options.connectSources === 'function' ? undefined : record();
  app.addHook('onRequest', (request, reply, done) => {
    headers ??= record();
    reply.headers(API_PATH.test(request.url) ? API_HEADERS : headers);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      !API_PATH.test(request.url) &&
      isServerPath(request.url) &&
      !request.url.startsWith('/uploads/') &&
      !request.url.startsWith('/media/') &&
      !reply.hasHeader('cache-control')
    ) {
      reply.header('cache-control', 'no-store');
    }
    if (isSubresource(request.url, String(reply.getHeader('content-type') ?? ''))) {
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
    }
    done(null, payload);
  });
}
