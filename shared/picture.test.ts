/*
 * Checks which picture addresses are given resized copies and which pass through unchanged. Each
 * row feeds an address and a drawing size to pictureSources and compares the sources it returns.
 */
import { describe, expect, test } from 'vitest';
import { pictureSources } from './picture';

describe('pictureSources', () => {
  // Copies need both a known folder and a known extension: the .svg row fails on both, the outside
  // .jpg on its folder. The extension matches in either case, and .JPG is replaced, not kept, in
  // the copy's name. The size picks the fallback src, 160 wide for a thumbnail and 360 otherwise,
  // even at full width.
  test.each([
    {
      name: 'an upload gets its copies, the card size by default',
      url: 'http://shop.example/uploads/ab12.JPG',
      size: 'card' as const,
      expected: {
        src: 'http://shop.example/uploads/ab12-w360.webp',
        srcset:
          'http://shop.example/uploads/ab12-w160.webp 160w, http://shop.example/uploads/ab12-w360.webp 360w, http://shop.example/uploads/ab12-w480.webp 480w, http://shop.example/uploads/ab12-w750.webp 750w',
        avifSrcset:
          'http://shop.example/uploads/ab12-w160.avif 160w, http://shop.example/uploads/ab12-w360.avif 360w, http://shop.example/uploads/ab12-w480.avif 480w, http://shop.example/uploads/ab12-w750.avif 750w',
        sizes: '46vw',
      },
    },
    {
      name: 'a thumbnail starts from the smallest copy',
      url: '/uploads/cd.png',
      size: 'thumb' as const,
      expected: { src: '/uploads/cd-w160.webp', sizes: '80px' },
    },
    {
      name: 'a demo listing picture gets its copies as an upload does',
      url: '/media/seed/goods/tomato-1.jpg',
      size: 'full' as const,
      expected: { src: '/media/seed/goods/tomato-1-w360.webp', sizes: '100vw' },
    },
    {
      name: 'another drawn picture is used as it is',
      url: '/media/seed/categories/1.svg',
      size: 'thumb' as const,
      expected: { src: '/media/seed/categories/1.svg' },
    },
    {
      name: 'an outside picture is used as it is',
      url: 'https://cdn.example/a.jpg',
      size: 'card' as const,
      expected: { src: 'https://cdn.example/a.jpg' },
    },
    { name: 'no picture stays none', url: '', size: 'card' as const, expected: { src: '' } },
  ])('$name', ({ url, size, expected }) => {
    // toMatchObject compares just the keys a row lists, so the shorter rows can leave out the long
    // srcset texts.
    expect(pictureSources(url, size)).toMatchObject(expected);
  });
});
