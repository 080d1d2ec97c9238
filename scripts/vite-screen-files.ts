import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import { hasTitleBar, ROUTES } from '../src/app/routes.js';

/** Where the build writes, for each route, the files its screen needs beyond the entry. */
export const SCREEN_FILES = 'screen-files.json';

// A view's parts carry a query after the file (`…/cart.vue?vue&type=script&setup=true&lang.ts`): the route ends before it.
const SCREEN_MODULE = /[\\/]src[\\/](pages[\\/][^?]+)\.(?:ts|vue)(?:\?.*)?$/;
// The table of every screen's code (src/app/screen-code.ts), which a screen the entry does not name itself needs first.
const SCREEN_TABLE = /[\\/]src[\\/]app[\\/]screen-code\.ts$/;
// The system title bar, which a screen that has one waits for before it is drawn.
const TITLE_BAR = /[\\/]src[\\/]app[\\/]TitleBar\.vue(?:\?.*)?$/;
const TITLE_BAR_ROUTES: ReadonlySet<string> = new Set(ROUTES.filter(hasTitleBar).map((info) => info.route));

export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
  css: string[];
}

/**
 * For each route, the JS and CSS files that its model and view load, static imports followed, the entry and its imports left
 * out, the table of screens' code for a screen the entry does not name itself, and the title bar's for a route in
 * `withTitleBar`: the server names them in the page it sends for that address, so they download with the entry instead
 * of after it.
 */
export function screenFiles(
  chunks: ChunkFacts[],
  withTitleBar: ReadonlySet<string> = TITLE_BAR_ROUTES,
): Record<string, string[]> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const namedByEntry = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => chunk.dynamicImports));
  const table = chunks.find((chunk) => chunk.moduleIds.some((id) => SCREEN_TABLE.test(id)));
  const titleBar = chunks.find((chunk) => chunk.moduleIds.some((id) => TITLE_BAR.test(id)));
  const routes: Record<string, string[]> = {};
  const addWithImports = (files: Set<string>, fileName: string, loaded: Set<string>) => {
    const pending = [fileName];
    for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
      const next = byName.get(name);
      if (!next || loaded.has(name) || files.has(name)) continue;
      files.add(name);
      for (const css of next.css) files.add(css);
      pending.push(...next.imports);
    }
  };
  // The entry and what it imports, which index.html names already.
  const withEntry = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) addWithImports(withEntry, entry.fileName, new Set());
  for (const chunk of chunks) {
    if (withEntry.has(chunk.fileName)) continue;
    // A screen's model and view, or the modules of a screen that shares its chunk with others.
    const screens = new Set(chunk.moduleIds.flatMap((id) => SCREEN_MODULE.exec(id)?.[1]?.split('\\').join('/') ?? []));
    for (const route of screens) {
      const files = new Set(routes[route]);
      addWithImports(files, chunk.fileName, withEntry);
      if (table && !namedByEntry.has(chunk.fileName)) addWithImports(files, table.fileName, withEntry);
      if (titleBar && withTitleBar.has(route)) addWithImports(files, titleBar.fileName, withEntry);
      routes[route] = [...files].sort();
    }
  }
  return routes;
}

/** What the table needs of each chunk of a bundle. */
export function chunkFacts(bundle: OutputBundle): ChunkFacts[] {
  return Object.values(bundle).flatMap((output) =>
    output.type === 'chunk'
      ? [
          {
            fileName: output.fileName,
            isEntry: output.isEntry,
            moduleIds: output.moduleIds,
            imports: output.imports,
            dynamicImports: output.dynamicImports,
            css: [...(output.viteMetadata?.importedCss ?? [])],
          },
        ]
      : [],
  );
}

/** Vite plugin: writes screen-files.json beside index.html. */
export default function screenFilesManifest(): Plugin {
  return {
    name: 'hemlark:screen-files',
    apply: 'build',
    // After Vite's own bundle steps, which drop the chunks that held only CSS: a name in the table is a file written.
    enforce: 'post',
    generateBundle(_options, bundle) {
      this.emitFile({ type: 'asset', fileName: SCREEN_FILES, source: JSON.stringify(screenFiles(chunkFacts(bundle))) });
    },
  };
}
