// Writes docs/api.md, the index of every route the server answers, and shared/endpoints.ts, the types of what the
// app sends to each and gets back, from the server's own route table and schemas.
//   npm run api-docs
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type RouteEntry } from '../server/app.js';

export const API_DOCS_FILE = fileURLToPath(new URL('../docs/api.md', import.meta.url));
export const ENDPOINTS_FILE = fileURLToPath(new URL('../shared/endpoints.ts', import.meta.url));

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  patternProperties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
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
  if (data.type === 'array')
    return data.items?.properties ? `[${fieldsText(data.items)}]` : `[${data.items?.type ?? ''}]`;
  return data.properties ? fieldsText(data) : (data.type ?? '');
}

/** The file's text: one line per method and path, in the order of their paths. */
export function apiDocsText(routes: readonly RouteEntry[]): string {
  const rows = routes
    .filter((route) => route.method !== 'HEAD')
    .sort((a, b) => a.url.localeCompare(b.url) || a.method.localeCompare(b.method))
    .map((route) => {
      const input = route.method === 'GET' ? route.schema?.querystring : route.schema?.body;
      const cells = [
        route.method,
        `\`${route.url}\``,
        fieldsText(input as Schema | undefined),
        replyText(route.schema?.response),
      ];
      return `| ${cells.join(' | ')} |`;
    });
  return [
    '# API routes',
    '',
    'Every route the server answers, made from its route table by `npm run api-docs` (a server test fails while this file differs).',
    'Parameters are the query of a GET and the form body of the rest; a field marked "?" may be left out. The reply is the `data`',
    "of the envelope (`status`, `message`, `data`) on success, a list's records in brackets.",
    '',
    '| Method | Path | Parameters | Reply data |',
    '|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
const quoted = (value: unknown) =>
  typeof value === 'string' ? `'${value.replace(/['\\]/g, '\\$&')}'` : JSON.stringify(value);

/** The TypeScript type of a value the schema admits, written out for a generated file. */
function typeText(schema: Schema, indent: string): string {
  if (schema.anyOf) return schema.anyOf.map((part) => typeText(part, indent)).join(' | ');
  if (schema.enum) return schema.enum.map(quoted).join(' | ');
  if (schema.const !== undefined) return quoted(schema.const);
  switch (schema.type) {
    case 'string':
      return 'string';
    case 'integer':
    case 'number':
      return 'number';
    case 'boolean':
      return 'boolean';
    case 'null':
      return 'null';
    case 'array': {
      const item = schema.items ? typeText(schema.items, indent) : 'unknown';
      const union = schema.items?.anyOf !== undefined || schema.items?.enum !== undefined;
      return union ? `(${item})[]` : `${item}[]`;
    }
    case 'object': {
      const pattern = Object.values(schema.patternProperties ?? {})[0];
      if (pattern) return `Record<string, ${typeText(pattern, indent)}>`;
      const fields = Object.entries(schema.properties ?? {});
      if (fields.length === 0) return 'Record<string, never>';
      const inner = `${indent}  `;
      const lines = fields.map(([name, field]) => {
        const key = IDENTIFIER.test(name) ? name : quoted(name);
        const mark = schema.required?.includes(name) && field.default === undefined ? '' : '?';
        return `${inner}${key}${mark}: ${typeText(field, inner)};`;
      });
      return `{\n${lines.join('\n')}\n${indent}}`;
    }
    default:
      return 'unknown';
  }
}

/** The routes that answer the app in the envelope, by method. */
function appRoutes(routes: readonly RouteEntry[], method: string) {
  return routes
    .filter((route) => route.method === method && !route.answersPeer)
    .map((route) => ({
      route,
      data: (route.schema?.response as Record<string, Schema> | undefined)?.[200]?.properties?.data,
    }))
    .filter((entry): entry is { route: RouteEntry; data: Schema } => entry.data !== undefined)
    .sort((a, b) => a.route.url.localeCompare(b.route.url));
}

function endpointsOf(routes: readonly RouteEntry[], method: 'GET' | 'POST', input: 'querystring' | 'body'): string {
  const entries = appRoutes(routes, method).map(({ route, data }) => {
    const params = route.schema?.[input] as Schema | undefined;
    return [
      `  ${quoted(route.url)}: {`,
      `    params: ${params ? typeText(params, '    ') : 'Record<string, never>'};`,
      `    data: ${typeText(data, '    ')};`,
      '  };',
    ].join('\n');
  });
  return `export interface ${method === 'GET' ? 'GetEndpoints' : 'PostEndpoints'} {\n${entries.join('\n')}\n}\n`;
}

/** The text of shared/endpoints.ts: per method, each path with its parameters and the `data` of its success. */
export function endpointsText(routes: readonly RouteEntry[]): string {
  return [
    "// Made by `npm run api-docs` from the server's route schemas; a server test fails while this file differs.",
    '// `params` is what a request sends (the query of a GET, the form body of a POST), `data` what a success carries.',
    '',
    endpointsOf(routes, 'GET', 'querystring'),
    endpointsOf(routes, 'POST', 'body'),
  ].join('\n');
}

/** The route table of a server built as the tests build it, on a throwaway SQLite file. */
export async function serverRoutes(): Promise<RouteEntry[]> {
  const dir = mkdtempSync(join(tmpdir(), 'hemlark-api-docs-'));
  const app = await buildServer({
    database: join(dir, 'api.db'),
    uploadDir: join(dir, 'uploads'),
    mediaDir: join(dir, 'media'),
    maintenanceIntervalMs: 0,
  });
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
  const routes = await serverRoutes();
  writeFileSync(API_DOCS_FILE, apiDocsText(routes));
  writeFileSync(ENDPOINTS_FILE, endpointsText(routes));
  console.log(`wrote ${API_DOCS_FILE} and ${ENDPOINTS_FILE}`);
}
