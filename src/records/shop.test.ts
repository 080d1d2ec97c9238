/*
 * Checks when the shop form counts as filled in, and which text the shelf button shows for a
 * listing's up_down value.
 */
import { describe, expect, test } from 'vitest';
import { isShopFormComplete, shelfActionText, type ShopFormTexts } from './shop';

const complete: ShopFormTexts = {
  title: '绿源',
  name: '王建国',
  id_number: '11010519491231002X',
  tel: '13912345678',
  region: '山东省-潍坊市-寿光市',
  addr: 'A区18号',
  operation: '蔬菜',
};

describe('isShopFormComplete', () => {
  test.each<[string, Partial<ShopFormTexts>]>([
    ['a field never entered', { title: undefined }],
    ['a field typed then cleared', { name: '' }],
    ['no region', { region: '' }],
  ])('refuses %s', (_, change) => {
    // Spreading the change last blanks one field of a complete form, so that field alone causes
    // the refusal.
    expect(isShopFormComplete({ ...complete, ...change })).toBe(false);
  });

  test('takes a form with every field', () => {
    expect(isShopFormComplete(complete)).toBe(true);
  });
});

// up_down is compared as a number, so 1 and "1" agree; undefined becomes NaN and counts as off the
// shelf.
test.each([
  [1, '下架'],
  ['1', '下架'],
  [0, '上架'],
  [undefined, '上架'],
])('a listing with up_down %s shows "%s"', (upDown, text) => {
  expect(shelfActionText({ up_down: upDown })).toBe(text);
});
