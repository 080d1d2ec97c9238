/*
 * Checks which build files the service worker installs with, by running the real
 * `firstScreensOnly` filter over a small made-up build in a temporary folder. The filter reads the
 * page and the screen list from disk, so both must be written before it is called.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { TABS } from '../src/app/routes.js';
import { FIRST_SCREENS, firstScreensOnly } from './vite-light-precache.js';

let dir: string | undefined;
// The first test makes no folder, so `dir` may still be undefined here.
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

describe('the service worker precache', () => {
  // Extra first screens, such as sign-in, are allowed; a tab missing from the list fails.
  test('names every tab among the first screens', () => {
    expect(FIRST_SCREENS).toEqual(expect.arrayContaining(TABS.map((tab) => tab.route)));
  });

  test('keeps the page, what it names, the first screens, the font and pictures; leaves other screens and charts out', async () => {
    dir = mkdtempSync(join(tmpdir(), 'hemlark-precache-'));
    // The page's links start with a slash and the manifest's URLs do not: `/assets/index-a.js` has
    // to match `assets/index-a.js`.
    writeFileSync(
      join(dir, 'index.html'),
      '<script type="module" src="/assets/index-a.js"></script><link rel="stylesheet" href="/assets/index-b.css"><link rel="manifest" href="/manifest.webmanifest">',
    );
    // First screens left out here, such as `pages/login/login`, simply add no files.
    writeFileSync(
      join(dir, 'screen-files.json'),
      JSON.stringify({
        'pages/index/index': ['assets/home-c.js'],
        'pages/cart/cart': ['assets/cart-d.js', 'assets/shared-e.js'],
        'pages/setting/setting': ['assets/setting-f.js'],
        'pages/information/information': ['assets/echarts-g.js'],
      }),
    );
    // `map-h.js` belongs to no screen and `icon-512.png` is not named by the page, so both drop
    // out; the font and the SVG stay by extension alone.
    const files = [
      'index.html',
      'manifest.webmanifest',
      'assets/index-a.js',
      'assets/index-b.css',
      'assets/home-c.js',
      'assets/cart-d.js',
      'assets/shared-e.js',
      'assets/setting-f.js',
      'assets/echarts-g.js',
      'assets/map-h.js',
      'assets/vant-icon-i.woff2',
      'assets/tag-j.svg',
      'icons/icon-512.png',
    ];
    const { manifest } = await firstScreensOnly(dir)(files.map((url) => ({ url, revision: null, size: 1 })));
    expect(manifest.map((entry) => entry.url).sort()).toEqual(
      [
        'index.html',
        'manifest.webmanifest',
        'assets/index-a.js',
        'assets/index-b.css',
        'assets/home-c.js',
        'assets/cart-d.js',
        'assets/shared-e.js',
        'assets/vant-icon-i.woff2',
        'assets/tag-j.svg',
      ].sort(),
    );
  });
});
