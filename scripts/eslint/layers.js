// Which layer may import which: pages → app → platform, records below all of them; the app
// and the server meet only in shared/, which imports neither. A page never imports another
// page's files (the first folder under src/pages is the page area).
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * import.meta.dirname is scripts/eslint, so two steps up is the repository root that place()
 * measures paths from. Moving this file to another depth would put files on the wrong side.
 */
const root = resolve(import.meta.dirname, '..', '..');

/** The side of a file (app, server, shared or other), its layer, and for pages its area. */
function place(file) {
  // src/pages/orders/list.vue splits into src, pages, orders and list.vue, which gives side app,
  // layer pages and area orders.
  const parts = relative(root, file).split(sep);
  // Tests keep the layer 'server' but get a side of their own. SIDES has no row for that side, so
  // a server test may import the app, while shared and app code may not import the test.
  if (parts[0] === 'server')
    return { side: parts.at(-1).endsWith('.test.ts') ? 'server test' : 'server', layer: 'server' };
  if (parts[0] === 'shared') return { side: 'shared', layer: 'shared' };
  if (parts[0] !== 'src') return { side: 'other', layer: 'other' };
  if (parts[1] === 'pages') return { side: 'app', layer: 'pages', area: parts[2] };
  // A file directly under src gets its own file name as layer, for example main.ts. That matches
  // no row of FORBIDDEN, so only the SIDES rules bind it.
  return { side: 'app', layer: parts[1] ?? 'src' };
}

// A server test may drive the app's own client against the real server.
const SIDES = {
  shared: {
    app: 'shared code imports neither the app nor the server',
    server: 'shared code imports neither the app nor the server',
    'server test': 'shared code imports neither the app nor the server',
  },
  server: { app: 'the server shares code with the app only through shared/' },
  app: {
    server: 'the app shares code with the server only through shared/',
    'server test': 'the app shares code with the server only through shared/',
  },
};

/**
 * Read as importing layer, then imported layer. A pair that is absent here is allowed unless SIDES
 * forbids it, so a new folder under src has no layer rule until it gets a row.
 */
const FORBIDDEN = {
  pages: { server: 'a screen reaches the server only through the app service' },
  records: {
    app: 'records are pure rules below the app',
    pages: 'records are pure rules below the pages',
    platform: 'records are pure rules below the platform',
  },
  platform: { app: 'the platform sits below the app', pages: 'the platform sits below the pages' },
  app: { pages: 'the app finds screens through the screen registry, never by import' },
  components: { pages: 'a shared component cannot depend on one screen' },
};

/** @type {import('eslint').Rule.RuleModule} */
const layers = {
  meta: { type: 'problem', schema: [], messages: { forbidden: '{{from}} may not import {{target}}: {{why}}.' } },
  create(context) {
    const from = place(context.filename);
    function check(node, specifier) {
      // Package names and path aliases are skipped, since only relative paths can be resolved
      // here. The type test covers dynamic imports whose argument is not a plain string.
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = place(resolve(dirname(context.filename), specifier));
      // The layer's reason wins over the side's more general one. For src/app/x.ts importing
      // ../../server/settings, FORBIDDEN.app has no server entry, so the reason comes from
      // SIDES.app.server.
      let why = FORBIDDEN[from.layer]?.[target.layer] ?? SIDES[from.side]?.[target.side];
      // Both files have the layer pages here, so the table cannot tell them apart; only the area
      // does. An import from orders to cart is reported, one within orders is not.
      if (!why && from.layer === 'pages' && target.layer === 'pages' && from.area !== target.area) {
        why = 'a page never imports another page; shared pieces go to src/components, src/app or src/records';
      }
      if (why)
        context.report({
          node,
          messageId: 'forbidden',
          data: { from: relative(root, context.filename), target: specifier, why },
        });
    }
    // An export without a from clause has a null source and is passed over.
    const checkSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: checkSource,
      ImportExpression: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      // A view's <style src="…"> is an import too.
      Program(program) {
        // The document fragment comes from the Vue parser. For files read by another parser the
        // optional calls give undefined, and the loop runs over nothing.
        const fragment = context.sourceCode.parserServices?.getDocumentFragment?.();
        for (const block of fragment?.children ?? []) {
          if (block.type !== 'VElement' || block.name !== 'style') continue;
          const src = block.startTag.attributes.find(
            (attribute) => !attribute.directive && attribute.key.name === 'src',
          );
          // A src attribute written without a value has a null value node, hence the guard.
          if (src?.value) check(program, src.value.value);
        }
      },
    };
  },
};

// Colours that have a theme token (src/app/theme.css): a view names the token, not the value.
const TOKENS = {
  '#fff': '--van-white',
  '#ffffff': '--van-white',
  '#2cd18a': '--app-green',
  '#f84813': '--app-orange',
  '#222': '--app-text-strong',
  '#222222': '--app-text-strong',
  '#333': '--app-text',
  '#333333': '--app-text',
  '#666': '--app-text-secondary',
  '#666666': '--app-text-secondary',
  '#999': '--app-text-light',
  '#999999': '--app-text-light',
  '#f8f8f8': '--app-page',
  '#f0f0f0': '--app-divider',
  '#eee': '--app-line',
  '#eeeeee': '--app-line',
};

/** @type {import('eslint').Rule.RuleModule} */
const themeTokens = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: { token: 'Use var({{token}}) instead of {{value}} (the theme tokens are in src/app/theme.css).' },
  },
  create(context) {
    return {
      Program(program) {
        const fragment = context.sourceCode.parserServices?.getDocumentFragment?.();
        for (const block of fragment?.children ?? []) {
          if (block.type !== 'VElement' || block.name !== 'style') continue;
          for (const child of block.children) {
            if (child.type !== 'VText') continue;
            // The match takes the whole run of hex digits, so #fffa is looked up as itself and not
            // mistaken for #fff.
            for (const match of child.value.matchAll(/#[0-9a-fA-F]{3,8}\b/g)) {
              const token = TOKENS[match[0].toLowerCase()];
              if (!token) continue;
              // range[0] is the text's offset in the whole file and match.index counts from there:
              // text at 1200 with #fff at 35 is marked from 1235 to 1239.
              const start = child.range[0] + match.index;
              const loc = {
                start: context.sourceCode.getLocFromIndex(start),
                end: context.sourceCode.getLocFromIndex(start + match[0].length),
              };
              // The explicit loc puts the report on the colour itself; the node alone would mark
              // the whole program.
              context.report({ node: program, loc, messageId: 'token', data: { token, value: match[0] } });
            }
          }
        }
      },
    };
  },
};

export default { rules: { layers, 'theme-tokens': themeTokens } };
