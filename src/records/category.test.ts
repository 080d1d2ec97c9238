/*
 * Checks how a flat category list becomes a two-level tree and how ids are looked up in it. The
 * tree is built once from CATEGORY_TREE and shared by the tables, which works because the lookups
 * do not change it.
 */
import { describe, expect, test } from 'vitest';
import { categoryKinds, categoryPath, chosenCategory } from './category';
import { CATEGORY_TREE } from './fixtures';

const kinds = categoryKinds(CATEGORY_TREE);
const names = (list: { name: string }[]) => list.map((category) => category.name);

describe('categoryKinds', () => {
  test('puts each product under its kind, in the server order; ids as text or number alike', () => {
    expect(kinds.map((kind) => [kind.name, names(kind.children)])).toEqual([
      ['蔬菜', ['西红柿', '白菜']],
      ['水果', ['苹果']],
      ['茶叶', []],
    ]);
    // The tree above has numeric parent ids; here "0" and "4" are text and still match, since both
    // sides are compared as strings.
    expect(
      names(
        categoryKinds([
          { id: '4', pid: '0', name: '水果', img_url: '' },
          { id: 41, pid: '4', name: '苹果', img_url: '' },
        ])[0]!.children,
      ),
    ).toEqual(['苹果']);
  });
});

describe('chosenCategory', () => {
  // 41 exists, but under kind 4, so it is not found among the children of kind 1; with the unknown
  // kind 99 the product is not looked up at all.
  test.each([
    { ids: [1, 11], files: '西红柿' },
    { ids: ['1', '12'], files: '白菜' },
    // The second column of a kind without products is empty.
    { ids: [7, undefined], files: '茶叶' },
    { ids: [1, undefined], files: undefined },
    { ids: [1, 41], files: undefined },
    { ids: [99, 11], files: undefined },
  ])('$ids files the record under $files', ({ ids, files }) => {
    expect(chosenCategory(kinds, ids)?.name).toBe(files);
  });
});

describe('categoryPath', () => {
  test.each([
    { id: 11, path: ['蔬菜', '西红柿'] },
    { id: '41', path: ['水果', '苹果'] },
    // A record filed under a kind with products, before the forms offered products, still shows its kind.
    { id: 1, path: ['蔬菜'] },
    { id: 99, path: [] },
    { id: undefined, path: [] },
  ])('category $id shows as $path', ({ id, path }) => {
    expect(names(categoryPath(kinds, id))).toEqual(path);
  });
});
