/*
 * Feeds hand-made chunk lists to screenFiles and compares the whole route table that comes back,
 * so one file too many fails a case as surely as one missing. The cases follow static imports
 * through several chunks, then look at the screens' table, the title bar and module ids that carry
 * a query. No bundle is built, and the title-bar case hands over its own set of routes, so it does
 * not depend on the app's route list.
 */
import { describe, expect, test } from 'vitest';
import { screenFiles } from './vite-screen-files';

/**
 * With a null module id the chunk gives rise to no route: its files show up only where another
 * chunk imports it. The dynamic imports count on an entry alone, where they tell which screens do
 * without the table.
 */
const chunk = (
  fileName: string,
  moduleId: string | null,
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
  dynamicImports: string[] = [],
) => ({
  fileName,
  moduleIds: moduleId ? [moduleId] : [],
  imports,
  dynamicImports,
  css,
  isEntry,
});

describe('screenFiles', () => {
  test("each route gets its model's and view's chunks and CSS with their static imports, never the entry or its imports, and the screens' table unless the entry names the screen", () => {
    // The entry and vue-u are what index.html loads already. index-m and index-v build up one list
    // between them, so paged-list-p, reached from index-m and again through swipe-s, is named
    // once. fav-f and msg-g are not among the entry's dynamic imports, so each brings table-t.
    const files = screenFiles([
      chunk('assets/main-e.js', '/app/src/app/main.ts', ['assets/vue-u.js'], ['assets/main-e.css'], true, [
        'assets/index-m.js',
        'assets/index-v.js',
        'assets/table-t.js',
      ]),
      chunk('assets/vue-u.js', null),
      // The other screens are found through the table, so a deep link to one of them needs it as well.
      chunk('assets/table-t.js', '/app/src/app/screen-code.ts', ['assets/main-e.js']),
      chunk('assets/index-m.js', '/app/src/pages/index/index.ts', [
        'assets/main-e.js',
        'assets/vue-u.js',
        'assets/paged-list-p.js',
      ]),
      chunk(
        'assets/index-v.js',
        '/app/src/pages/index/index.vue',
        ['assets/main-e.js', 'assets/swipe-s.js'],
        ['assets/index-v.css'],
      ),
      chunk('assets/swipe-s.js', null, ['assets/paged-list-p.js'], ['assets/swipe-s.css']),
      chunk('assets/paged-list-p.js', '/app/src/app/paged-list.ts', ['assets/main-e.js']),
      chunk('assets/fav-f.js', '/app/src/pages/person/fav/favGood.ts', ['assets/paged-list-p.js']),
      // A chunk holding several modules, a screen's among them, has no facade module.
      {
        ...chunk('assets/msg-g.js', null, ['assets/main-e.js']),
        moduleIds: ['/app/src/pages/msg/msg.ts', '/app/src/pages/msg/msg.vue', '/app/src/components/Badge.vue'],
      },
    ]);

    expect(files).toEqual({
      'pages/index/index': [
        'assets/index-m.js',
        'assets/index-v.css',
        'assets/index-v.js',
        'assets/paged-list-p.js',
        'assets/swipe-s.css',
        'assets/swipe-s.js',
      ],
      'pages/person/fav/favGood': ['assets/fav-f.js', 'assets/paged-list-p.js', 'assets/table-t.js'],
      'pages/msg/msg': ['assets/msg-g.js', 'assets/table-t.js'],
    });
  });

  test("a route whose screen has a system title bar gets the bar's chunk with its imports; one that draws its own header does not", () => {
    // The cart's chunk does not import the bar: being in the set is what brings bar-b, its CSS and
    // its own import popup-p.
    const files = screenFiles(
      [
        chunk('assets/main-e.js', '/app/src/app/main.ts', [], [], true, ['assets/cart-v.js', 'assets/search-v.js']),
        chunk(
          'assets/bar-b.js',
          '/app/src/app/TitleBar.vue',
          ['assets/main-e.js', 'assets/popup-p.js'],
          ['assets/bar-b.css'],
        ),
        chunk('assets/popup-p.js', null),
        chunk('assets/cart-v.js', '/app/src/pages/cart/cart.vue', ['assets/main-e.js']),
        chunk('assets/search-v.js', '/app/src/pages/search/search.vue', ['assets/main-e.js']),
      ],
      new Set(['pages/cart/cart']),
    );
    expect(files).toEqual({
      'pages/cart/cart': ['assets/bar-b.css', 'assets/bar-b.js', 'assets/cart-v.js', 'assets/popup-p.js'],
      'pages/search/search': ['assets/search-v.js'],
    });
  });

  // Regression: the table named view parts as routes of their own and chunks the bundle no longer had.
  test("routes end before a view part's query, and an import that is no chunk of the bundle is not named", () => {
    // No chunk is called only-css-c.js, so the walk finds nothing under that name and drops it.
    const files = screenFiles([
      chunk('assets/main-e.js', '/app/src/app/main.ts', [], [], true),
      chunk(
        'assets/cart-v.js',
        '/app/src/pages/cart/cart.vue?vue&type=script&setup=true&lang.ts',
        ['assets/main-e.js', 'assets/only-css-c.js'],
        ['assets/cart-v.css'],
      ),
    ]);
    expect(files).toEqual({ 'pages/cart/cart': ['assets/cart-v.css', 'assets/cart-v.js'] });
  });
});
