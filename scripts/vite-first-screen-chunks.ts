import { resolve } from 'node:path';
import type { ChunkingContext } from 'rolldown';
import type { Plugin } from 'vite';

// Browsers fetch a plain-http page's files over at most six connections, one file at a time on each, so on a slow
// network every round of files costs a round trip. The home screen is most visits' first screen: the code it needs
// beyond the entry goes into two chunks, one of its own and one of what other screens use too, instead of a dozen.
// A deep link to another screen then never downloads the home screen's own code. Vue gets a chunk of its own too. The
// other tabs, which a link opens as often, likewise get one chunk each of their own code, one of what else they use,
// and one of the system title bar's.

const ENTRY = 'src/app/main.ts';
const HOME_ROOTS = ['src/pages/index/index.ts', 'src/pages/index/index.vue'];
const HOME = /[\\/]src[\\/]pages[\\/]index[\\/]/;
const OTHER_TABS = ['purchase/purchase', 'cart/cart', 'message/message', 'person/person'];
const TITLE_BAR = 'src/app/TitleBar.vue';
// With groups of its own, the bundler no longer folds Vue into the entry; kept together it is one file, not three.
const VUE = /[\\/]node_modules[\\/]@vue[\\/]/;
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;

/** The modules reached from `roots` by static imports, not entering `stop`, following the imports of those `through` accepts. */
function staticallyReached(
  ctx: ChunkingContext,
  roots: string[],
  stop: Set<string> = new Set(),
  through = (_id: string) => true,
): Set<string> {
  const reached = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id) || stop.has(id)) continue;
    reached.add(id);
    if (through(id)) pending.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * The chunk of each module the home screen loads beyond the entry (`home` or `home-shared`), Vue's (`vue`), and of
 * what the other tabs load beyond those: each tab's own files (named by its screen), the rest they use
 * (`tabs-shared`), and the title bar's (`title-bar`).
 */
export function firstScreenChunks(root: string): (id: string, ctx: ChunkingContext) => string | null {
  let chunkOf: Map<string, string> | undefined;
  const notVantIndex = (module: string) => !VANT_INDEX.test(module);
  return (id, ctx) => {
    if (!chunkOf) {
      const entry = staticallyReached(ctx, [resolve(root, ENTRY)]);
      const home = staticallyReached(
        ctx,
        HOME_ROOTS.map((file) => resolve(root, file)),
        entry,
        notVantIndex,
      );
      chunkOf = new Map([...home].map((module) => [module, HOME.test(module) ? 'home' : 'home-shared']));
      const before = new Set([...entry, ...home]);
      const tabs = new Set<string>();
      for (const tab of OTHER_TABS) {
        const own = resolve(root, 'src/pages', tab.split('/')[0]!);
        const roots = ['ts', 'vue'].map((ext) => resolve(root, `src/pages/${tab}.${ext}`));
        for (const module of staticallyReached(ctx, roots, before, notVantIndex)) {
          tabs.add(module);
          // A module of the tab's own folder goes with it; any other, which other screens may use too, with the shared.
          chunkOf.set(module, module.startsWith(`${own}/`) ? tab.split('/')[1]! : 'tabs-shared');
        }
      }
      for (const module of staticallyReached(
        ctx,
        [resolve(root, TITLE_BAR)],
        new Set([...before, ...tabs]),
        notVantIndex,
      ))
        chunkOf.set(module, 'title-bar');
    }
    if (VUE.test(id)) return 'vue';
    return chunkOf.get(id) ?? null;
  };
}

const DASHBOARD_ROOTS = ['src/pages/information/information.ts', 'src/pages/information/information.vue'];
const DASHBOARD = /[\\/]src[\\/]pages[\\/]information[\\/]/;

/**
 * The market dashboard's own modules that its model and view load by static imports (`dashboard`), in one chunk
 * instead of a file each: a deep link to it fetches them with the entry, a round of connections for every six. Its
 * tabs fetched when first shown stay files of their own.
 */
export function dashboardChunk(root: string): (id: string, ctx: ChunkingContext) => string | null {
  let own: Set<string> | undefined;
  return (id, ctx) => {
    own ??= new Set(
      [
        ...staticallyReached(
          ctx,
          DASHBOARD_ROOTS.map((file) => resolve(root, file)),
          new Set(),
          (module) => DASHBOARD.test(module),
        ),
      ].filter((module) => DASHBOARD.test(module)),
    );
    return own.has(id) ? 'dashboard' : null;
  };
}

/** Vite plugin: fails the build if the entry would load a first screen's chunks, which every deep link would then fetch. */
export function checkFirstScreenChunks(): Plugin {
  return {
    name: 'hemlark:first-screen-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry) continue;
        const screenImport = output.imports.find((file) =>
          /(^|\/)(home|home-shared|purchase|cart|message|person|tabs-shared|title-bar)-[\w-]+\.js$/.test(file),
        );
        if (screenImport)
          this.error(
            `the entry ${output.fileName} imports ${screenImport}: a module of the entry was grouped with a first screen's`,
          );
      }
    },
  };
}
