// Writes docs/api.md, the index of every route the server answers, from the server's own route table and schemas.
//   npm run api-docs
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type RouteEntry } from '../server/app.js';

export const API_DOCS_FILE = fileURLToPath(new URL('../docs/api.md', import.meta.url));

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  default?: unknown;
}

/** The fields of an object schema, one that may be left out (optional or with a default) marked "?", a list's records in brackets. */
function fieldsText(schema: Schema | undefined): string {
  if (!schema?.properties) return '';
  return Object.entries(schema.properties)
    .map(([name, field]) => {
      const mark = schema.required?.includes(name) && field.default === undefined ? '' : '?';
      const inner = field.type === 'array' && field.items?.properties ? ` [${fieldsText(field.items)}]` : '';
      return `\`${name}\`${mark}${inner}`;
    })
    .join(', ');
}

function replyText(response: unknown): string {
  const data = (response as Record<string, Schema> | undefined)?.[200]?.properties?.data;
  if (!data) return '';
  if (data.type === 'null') return 'null';
  if (data.type === 'array') return data.items?.properties ? `[${fieldsText(data.items)}]` : `[${data.items?.type ?? ''}]`;
  return data.properties ? fieldsText(data) : (data.type ?? '');
}

/** The file's text: one line per method and path, in the order of their paths. */
export function apiDocsText(routes: readonly RouteEntry[]): string {
  const rows = routes
    .filter((route) => route.method !== 'HEAD')
    .sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method))
    .map((route) => {
      const input = route.method === 'GET' ? route.schema?.querystring : route.schema?.body;
      const cells = [route.method, `\`${route.url}\``, fieldsText(input as Schema | undefined), replyText(route.schema?.response)];
      return `| ${cells.join(' | ')} |`;
    });
  return [
    '# API routes',
    '',
    'Every route the server answers, made from its route table by `npm run api-docs` (a server test fails while this file differs).',
    'Parameters are the query of a GET and the form body of the rest; a field marked "?" may be left out. The reply is the `data`',
    'of the envelope (`status`, `message`, `data`) on success, a list\'s records in brackets.',
    '',
    '| Method | Path | Parameters | Reply data |',
    '|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

/** The route table of a server built as the tests build it, on a throwaway SQLite file. */
export async function serverRoutes(): Promise<RouteEntry[]> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-api-docs-'));
  const app = await buildServer({ database: join(dir, 'api.db'), uploadDir: join(dir, 'uploads'), mediaDir: join(dir, 'media'), maintenanceIntervalMs: 0 });
  try {
    await app.ready();
    return [...app.routeTable];
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(dirname(API_DOCS_FILE), { recursive: true });
  writeFileSync(API_DOCS_FILE, apiDocsText(await serverRoutes()));
  console.log(`wrote ${API_DOCS_FILE}`);
}
