// Copies the produce pictures the demo catalogue draws from the Fluent Emoji set (MIT, Microsoft Corporation;
// the Iconify JSON package @iconify-json/fluent-emoji) into server/seed/produce-emoji.json, so seeding reads a
// small file instead of the whole 100 MB set. Run after changing the catalogue's emoji: npm run emoji
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { GROUPS } from '../server/seed/catalogue.js';

// The emoji set is a package of tools/ (npm run emoji installs it), not of the app.
const require = createRequire(new URL('../tools/package.json', import.meta.url));
const setPath = require.resolve('@iconify-json/fluent-emoji/icons.json');
const set = JSON.parse(readFileSync(setPath, 'utf8')) as {
  icons: Record<string, { body: string }>;
  width?: number;
  height?: number;
};
const info = JSON.parse(readFileSync(setPath.replace(/icons\.json$/, 'info.json'), 'utf8')) as {
  author: unknown;
  license: unknown;
};

const names = new Set(
  GROUPS.flatMap((group) => [group.emoji, ...group.products.map((product) => product.emoji)]).filter(
    (name) => name !== undefined,
  ),
);
const icons: Record<string, string> = {};
for (const name of [...names].sort()) {
  const icon = set.icons[name];
  if (!icon) throw new Error(`no emoji named ${name}`);
  icons[name] = icon.body;
}
const out = new URL('../server/seed/produce-emoji.json', import.meta.url);
writeFileSync(
  out,
  JSON.stringify(
    { source: '@iconify-json/fluent-emoji', author: info.author, license: info.license, size: set.width ?? 32, icons },
    null,
    1,
  ) + '\n',
);
console.log(`${Object.keys(icons).length} pictures written to ${out.pathname}`);
