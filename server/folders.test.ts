import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { expect, test } from 'vitest';

// The server's folders form layers: a folder that imports another is never imported back by it, directly or
// round a longer loop, so each can be read (and moved) without the ones above it. The root holds entry points
// and small shared pieces, so it is left out; type-only imports load nothing and are left out too.
const SERVER = import.meta.dirname;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const folderOf = (file: string) => {
  const parts = relative(SERVER, file).split(sep);
  return parts.length > 1 && parts[0] !== '..' ? parts[0]! : undefined;
};

function folderImports(): Map<string, Map<string, string>> {
  const edges = new Map<string, Map<string, string>>();
  for (const file of sourceFiles(SERVER)) {
    const from = folderOf(file);
    if (!from || from === 'testing') continue;
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/^import (?!type )[^;]*? from '(\.[^']+)'/gms)) {
      const to = folderOf(join(dirname(file), specifier!));
      if (!to || to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      edges.get(from)!.set(to, relative(SERVER, file));
    }
  }
  return edges;
}

/** Every loop of folders, each as the files that close it. */
function loops(edges: Map<string, Map<string, string>>): string[][] {
  const found: string[][] = [];
  const walk = (start: string, at: string, path: string[], seen: Set<string>) => {
    for (const [to, file] of edges.get(at) ?? []) {
      if (to === start) found.push([...path, `${file} → ${to}/`]);
      else if (!seen.has(to) && to > start) walk(start, to, [...path, `${file} → ${to}/`], new Set([...seen, to]));
    }
  };
  for (const start of edges.keys()) walk(start, start, [], new Set([start]));
  return found;
}

test('no server folder imports one that imports it back', () => {
  expect(loops(folderImports())).toEqual([]);
});

test('a loop is found, with the files that close it', () => {
  const edges = new Map([
    ['orders', new Map([['repos', 'orders/a.ts']])],
    ['repos', new Map([['market', 'repos/b.ts']])],
    ['market', new Map([['orders', 'market/c.ts']])],
  ]);
  expect(loops(edges)).toEqual([['market/c.ts → orders/', 'orders/a.ts → repos/', 'repos/b.ts → market/']]);
});
