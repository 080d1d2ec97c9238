import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

/**
 * Icon names that no source spells out whole, such as one built at run time
 * (`star${followed ? '' : '-o'}`): add them here. A name written as a quoted literal
 * anywhere in the app (`<Icon name="arrow">`, `icon="lock"`, `on ? 'star' : 'star-o'`)
 * and the names Vant's own components draw (the nav bar's back arrow, the toast's tick)
 * are found without help.
 */
const EXTRA_NAMES: string[] = [];

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/;
const WOFF2_DATA = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/;
// A class attribute never names an icon, and pages are full of class="card".
const QUOTED_WORD = /(?<!\bclass=)(["'`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
// `arrow-${direction}`: every icon under that prefix may be asked for.
const TEMPLATE_PREFIX = /`([a-z0-9]+(?:-[a-z0-9]+)*-)\$\{/g;
const RELATIVE_IMPORT = /(?:from|import)\s*["'](\.{1,2}\/[^"']+)["']/g;

/** The code point of each icon in Vant's icon stylesheet, by name. */
export function iconGlyphs(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map(([, name, hex]) => [name, parseInt(hex, 16)]));
}

/** The known icon names a piece of code may pass to an icon. */
export function iconNamesIn(code: string, known: ReadonlySet<string>): Set<string> {
  const names = new Set<string>();
  for (const [, , word] of code.matchAll(QUOTED_WORD)) if (known.has(word)) names.add(word);
  for (const [, prefix] of code.matchAll(TEMPLATE_PREFIX)) {
    for (const name of known) if (name.startsWith(prefix)) names.add(name);
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function moduleFile(path: string): string | undefined {
  for (const candidate of [path, `${path}.mjs`, join(path, 'index.mjs')]) {
    if (candidate.endsWith('.mjs') && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Which file of Vant's es/ tree exports each name that `import { … } from 'vant'` can take. */
function vantExports(vantEs: string): Map<string, string> {
  const owners = new Map<string, string>();
  const index = join(vantEs, 'index.mjs');
  const files = [
    index,
    ...[...readFileSync(index, 'utf8').matchAll(/export \* from "(\.\/[^"]+)"/g)].map(([, path]) =>
      resolve(vantEs, path),
    ),
  ];
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    for (const [, list] of code.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const entry of list.split(',')) {
        const name = entry
          .trim()
          .split(/\s+as\s+/)
          .pop();
        if (name && !owners.has(name)) owners.set(name, file);
      }
    }
  }
  return owners;
}

/** The files of Vant's es/ tree that the app's imports reach, following Vant's own imports. */
export function vantModulesUsed(appCode: string[], vantEs: string): string[] {
  const owners = vantExports(vantEs);
  const pending: string[] = [];
  for (const code of appCode) {
    for (const [, clause] of code.matchAll(/import\s+([^'";]*?)\s*from\s*['"]vant['"]/g)) {
      if (clause.startsWith('type ')) continue;
      const named = /\{([^}]*)\}/.exec(clause);
      // A default or namespace import takes the whole library.
      if (!named || clause.replace(named[0], '').replace(/,/g, '').trim()) pending.push(join(vantEs, 'index.mjs'));
      for (const entry of named?.[1].split(',') ?? []) {
        const name = entry.trim();
        if (!name || name.startsWith('type ')) continue;
        const owner = owners.get(name.split(/\s+as\s+/)[0]);
        if (owner) pending.push(owner);
      }
    }
    for (const [, path] of code.matchAll(/(?:from|import)\s*['"]vant\/es\/([^'"]+)['"]/g)) {
      const file = moduleFile(join(vantEs, path));
      if (file) pending.push(file);
    }
  }
  const seen = new Set<string>();
  for (let file = pending.pop(); file; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const [, path] of readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT)) {
      const next = moduleFile(resolve(dirname(file), path));
      if (next && !seen.has(next)) pending.push(next);
    }
  }
  return [...seen];
}

/**
 * Vant's icon stylesheet with only the rules of the given icons, and a font holding only their glyphs that the
 * stylesheet loads from `fontUrl`; undefined when its font is not where Vant has always put it.
 */
export async function subsetIconCss(
  css: string,
  names: Iterable<string>,
  fontUrl: string,
): Promise<{ css: string; font: Buffer; kept: string[] } | undefined> {
  const glyphs = iconGlyphs(css);
  const face = FONT_FACE.exec(css);
  const woff2 = face && WOFF2_DATA.exec(face[0]);
  if (!face || !woff2 || glyphs.size === 0) return undefined;
  const kept = [...new Set(names)].filter((name) => glyphs.has(name)).sort();
  const font = await subsetFont(
    Buffer.from(woff2[1], 'base64'),
    String.fromCodePoint(...kept.map((name) => glyphs.get(name)!)),
    {
      targetFormat: 'woff2',
    },
  );
  // A file of its own, fetched only by a screen that draws an icon; the other source was the whole font on a remote host.
  const newFace = face[0].replace(/src:(?:url\([^)]*\)|[^;}])*/, `src:url(${fontUrl}) format("woff2")`);
  const keptSet = new Set(kept);
  const rules = css
    .replace(GLYPH_RULE, (rule, name: string) => (keptSet.has(name) ? rule : ''))
    .replace(face[0], newFace);
  return { css: rules, font, kept };
}

export interface VantIconsOptions {
  /** Folders (from the project root) whose .vue and .ts files name icons. */
  sources?: string[];
  /** Names the scan cannot see; see EXTRA_NAMES. */
  extraNames?: string[];
}

/** Builds Vant's icon font with only the glyphs the app can show. */
export default function vantIcons(options: VantIconsOptions = {}): Plugin {
  let root = process.cwd();
  return {
    name: 'hemlark:vant-icons',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async load(id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const css = readFileSync(file, 'utf8');
      const known = new Set(iconGlyphs(css).keys());
      const extra = [...EXTRA_NAMES, ...(options.extraNames ?? [])];
      for (const name of extra) if (!known.has(name)) this.warn(`"${name}" is not a Vant icon`);
      const appCode = (options.sources ?? ['src'])
        .flatMap((dir) => sourceFiles(resolve(root, dir)))
        .map((path) => readFileSync(path, 'utf8'));
      const vantCode = vantModulesUsed(appCode, dirname(dirname(file))).map((path) => readFileSync(path, 'utf8'));
      const names = new Set(extra);
      for (const code of [...appCode, ...vantCode]) for (const name of iconNamesIn(code, known)) names.add(name);
      // The font goes beside the build's cache, where the stylesheet's relative address finds it.
      const fontDir = resolve(root, 'node_modules', '.cache', 'hemlark-vant-icons');
      const fontFile = join(fontDir, 'vant-icon.woff2');
      const subset = await subsetIconCss(css, names, relative(dirname(file), fontFile).split(sep).join('/'));
      if (!subset) {
        this.warn('Vant icon stylesheet not in the expected form: shipping the whole icon font');
        return null;
      }
      mkdirSync(fontDir, { recursive: true });
      writeFileSync(fontFile, subset.font);
      this.info(`Vant icons kept: ${subset.kept.join(', ')}`);
      return subset.css;
    },
  };
}
