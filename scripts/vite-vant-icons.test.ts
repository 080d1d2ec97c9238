/*
 * Checks how the icons to keep are found and how the font is cut down to them, using the installed
 * Vant package as the input. Its stylesheet is read once and gives both the known names and the
 * code points that a subset font is compared with. The name search alone runs on a small made-up
 * set, where near misses can be arranged.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { describe, expect, test } from 'vitest';
import { iconGlyphs, iconNamesIn, subsetIconCss, vantModulesUsed } from './vite-vant-icons';

const vantEs = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url));
const iconCss = readFileSync(`${vantEs}/icon/index.css`, 'utf8');
const allIcons = new Set(iconGlyphs(iconCss).keys());

/** The code points a woff2 font has glyphs for. */
async function codePointsOf(woff2: Buffer): Promise<number[]> {
  const everything = String.fromCodePoint(...iconGlyphs(iconCss).values());
  // HarfBuzz reads no woff2, so the font is unpacked first. Asking for every icon's code point
  // adds none the font lacks, and lets a glyph kept by mistake show up.
  const sfnt = await subsetFont(woff2, everything, { targetFormat: 'sfnt' });
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort((a, b) => a - b);
}

describe('iconNamesIn', () => {
  // The names overlap on purpose: `arrow` must not match the prefix `arrow-`, while `card` and
  // `search` also occur as a class and inside a route.
  const known = new Set(['arrow', 'arrow-left', 'arrow-down', 'star', 'star-o', 'phone-o', 'card', 'search']);

  test.each([
    ['a fixed name', '<Icon name="arrow" class="arrow" />', ['arrow']],
    ['both names of a bound choice', `<Icon :name="on ? 'star' : 'star-o'" />`, ['star', 'star-o']],
    ['a name handed to a wrapper component', '<AccountField icon="phone-o" label="手机号" />', ['phone-o']],
    ['every name under a template prefix', 'const name = `arrow-${direction}`;', ['arrow-down', 'arrow-left']],
    ['no class names', '<div class="card">', []],
    ['no icon name inside a longer text', `navigateTo('pages/search/search')`, []],
  ])('finds %s', (_, code, names) => {
    expect([...iconNamesIn(code, known)].sort()).toEqual(names);
  });
});

describe('vantModulesUsed', () => {
  function namesDrawnBy(code: string): Set<string> {
    const names = new Set<string>();
    // The app code itself is not searched for names here, so what is found comes from Vant's own
    // modules.
    for (const file of vantModulesUsed([code], vantEs))
      for (const name of iconNamesIn(readFileSync(file, 'utf8'), allIcons)) names.add(name);
    return names;
  }

  test.each([
    ["the nav bar's back arrow", `import { NavBar } from 'vant';`, ['arrow-left']],
    [
      "the toast's tick and cross, through a function import",
      `import { allowMultipleToast, showToast } from 'vant';`,
      ['success', 'fail'],
    ],
    [
      "the preview's close button and picture placeholders",
      `import { Icon, showImagePreview as preview } from 'vant';`,
      ['clear', 'photo', 'photo-fail'],
    ],
    ['everything for the whole library', `import Vant from 'vant';`, ['arrow-left', 'success', 'star', 'cross']],
  ])('reaches %s', (_, code, names) => {
    // The modules reached may draw further icons, so only the listed ones are required.
    expect([...namesDrawnBy(code)]).toEqual(expect.arrayContaining(names));
  });

  test.each([
    ['a type import', `import type { ToastOptions } from 'vant';`],
    ['a style entry alone', `import 'vant/es/nav-bar/style';`],
  ])('draws no icon for %s', (_, code) => {
    // Only .mjs files are followed, so the stylesheets a style entry leads to add no names.
    expect(namesDrawnBy(code).size).toBe(0);
  });
});

describe('subsetIconCss', () => {
  test('keeps the base rules and only the named icons, with a font holding exactly their glyphs', async () => {
    // A repeated and an unknown name go in; `kept` must come back without either, and sorted.
    const result = await subsetIconCss(
      iconCss,
      ['success', 'arrow-left', 'arrow-left', 'no-such-icon'],
      '../fonts/icons.woff2',
    );

    expect(result?.kept).toEqual(['arrow-left', 'success']);
    const css = result!.css;
    expect([...iconGlyphs(css).keys()].sort()).toEqual(['arrow-left', 'success']);
    expect(css).toContain('.van-icon{position:relative;display:inline-block;');
    expect(css).toContain('.van-icon__image{');
    expect(css).toMatch(
      /@font-face\{[^}]*font-family:vant-icon;[^}]*font-display:auto;src:url\(\.\.\/fonts\/icons\.woff2\) format\("woff2"\)\}/,
    );
    // The whole src list is replaced, so the remote copy of the full font must go along with the
    // inline one.
    expect(css).not.toContain('alicdn');
    const glyphs = iconGlyphs(iconCss);
    expect(await codePointsOf(result!.font)).toEqual(
      [glyphs.get('arrow-left'), glyphs.get('success')].sort((a, b) => a! - b!),
    );
  });

  test('leaves a stylesheet alone when its font is not inline woff2', async () => {
    // Takes out the inline source and leaves the remote one. The font-face rule is still found,
    // but there is no data to subset, and undefined tells the plugin to ship the stylesheet whole.
    const remoteOnly = iconCss.replace(/src:url\(data:[^)]*\) format\("woff2"\),/, 'src:');

    expect(await subsetIconCss(remoteOnly, ['success'], 'icons.woff2')).toBeUndefined();
  });
});
