import { describe, expect, test } from 'vitest';
import { screenFiles } from './vite-screen-files';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  fileName,
  facadeModuleId,
  imports,
  css,
  isEntry,
});

describe('screenFiles', () => {
  test("each route gets its model's and view's chunks and CSS with their static imports, never the entry", () => {
    const files = screenFiles([
      chunk('assets/main-e.js', '/app/src/app/main.ts', [], ['assets/main-e.css'], true),
      chunk('assets/index-m.js', '/app/src/pages/index/index.ts', ['assets/main-e.js', 'assets/paged-list-p.js']),
      chunk('assets/index-v.js', '/app/src/pages/index/index.vue', ['assets/main-e.js', 'assets/swipe-s.js'], ['assets/index-v.css']),
      chunk('assets/swipe-s.js', null, ['assets/paged-list-p.js'], ['assets/swipe-s.css']),
      chunk('assets/paged-list-p.js', '/app/src/app/paged-list.ts', ['assets/main-e.js']),
      chunk('assets/fav-f.js', '/app/src/pages/person/fav/favGood.ts', ['assets/paged-list-p.js']),
    ]);

    expect(files).toEqual({
      'pages/index/index': ['assets/index-m.js', 'assets/index-v.css', 'assets/index-v.js', 'assets/paged-list-p.js', 'assets/swipe-s.css', 'assets/swipe-s.js'],
      'pages/person/fav/favGood': ['assets/fav-f.js', 'assets/paged-list-p.js'],
    });
  });
});
