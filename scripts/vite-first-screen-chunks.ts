import { resolve } from 'node:path';
import type { ChunkingContext } from 'rolldown';
import type { Plugin } from 'vite';

// Browsers fetch a plain-http page's files over at most six connections, one file at a time on each, so on a slow
// network every round of files costs a round trip. The home screen is most visits' first screen: the code it needs
// beyond the entry goes into two chunks, one of its own and one of what other screens use too, instead of a dozen.
// A deep link to another screen then never downloads the home screen's own code. Vue gets a chunk of its own too.

const ENTRY = 'src/app/main.ts';
const HOME_ROOTS = ['src/pages/index/index.ts', 'src/pages/index/index.vue'];
const HOME = /[\\/]src[\\/]pages[\\/]index[\\/]/;
// With groups of its own, the bundler no longer folds Vue into the entry; kept together it is one file, not three.
const VUE = /[\\/]node_modules[\\/]@vue[\\/]/;
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/** The modules reached from `roots` by static imports, not entering `stop`, following the imports of those `through` accepts. */
function staticallyReached(ctx: ChunkingContext, roots: string[], stop: Set<string> = new Set(), through = (_id: string) => true): Set<string> {
  const reached = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id) || stop.has(id)) continue;
    reached.add(id);
    if (through(id)) pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/** The chunk of each module the home screen loads beyond the entry (`home` or `home-shared`), and Vue's (`vue`). */
export function firstScreenChunks(root: string): (id: string, ctx: ChunkingContext) => string | null {
  let homeModules: Set<string> | undefined;
  return (id, ctx) => {
    if (!homeModules) {
      const entry = staticallyReached(ctx, [resolve(root, ENTRY)]);
      homeModules = staticallyReached(ctx, HOME_ROOTS.map((file) => resolve(root, file)), entry, (module) => !VANT_INDEX.test(module));
    }
    if (VUE.test(id)) return 'vue';
    if (HOME.test(id) && homeModules.has(id)) return 'home';
    return homeModules.has(id) ? 'home-shared' : null;
  };
}

/** Vite plugin: fails the build if the entry would load the home screen's chunks, which every deep link would then fetch. */
export function checkFirstScreenChunks(): Plugin {
  return {
    name: 'hemlark:first-screen-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry) continue;
        const homeImport = output.imports.find((file) => /(^|\/)home(-shared)?-[\w-]+\.js$/.test(file));
        if (homeImport) this.error(`the entry ${output.fileName} imports ${homeImport}: a module of the entry was grouped with the home screen`);
      }
    },
  };
}
