import type { Plugin } from 'vite';

/** Where the build writes, for each route, the files its screen needs beyond the entry. */
export const SCREEN_FILES = 'screen-files.json';

const SCREEN_MODULE = /[\\/]src[\\/](pages[\\/].+)\.(?:ts|vue)$/;

interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  css: string[];
}

/**
 * For each route, the JS and CSS files that its model and view load, static imports followed, the entry chunk left
 * out: the server names them in the page it sends for that address, so they download with the entry instead of after it.
 */
export function screenFiles(chunks: ChunkFacts[]): Record<string, string[]> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const routes: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const route = chunk.facadeModuleId && SCREEN_MODULE.exec(chunk.facadeModuleId)?.[1]?.split('\\').join('/');
    if (!route || chunk.isEntry) continue;
    const files = new Set(routes[route]);
    const pending = [chunk.fileName];
    for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
      const next = byName.get(name);
      if (!next || next.isEntry || files.has(name)) continue;
      files.add(name);
      for (const css of next.css) files.add(css);
      pending.push(...next.imports);
    }
    routes[route] = [...files].sort();
  }
  return routes;
}

/** Vite plugin: writes screen-files.json beside index.html. */
export default function screenFilesManifest(): Plugin {
  return {
    name: 'hemlark:screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk'
          ? [{ fileName: output.fileName, isEntry: output.isEntry, facadeModuleId: output.facadeModuleId, imports: output.imports, css: [...(output.viteMetadata?.importedCss ?? [])] }]
          : [],
      );
      this.emitFile({ type: 'asset', fileName: SCREEN_FILES, source: JSON.stringify(screenFiles(chunks)) });
    },
  };
}
