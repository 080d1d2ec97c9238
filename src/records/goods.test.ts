/*
 * Checks the listing helpers that turn loosely typed server fields into a yes or no or a display
 * text, mostly with mixed number and text forms and missing values.
 */
import { describe, expect, test } from 'vitest';
import { isKept, isOwnListing, originArea, viewsText } from './goods';

describe('isOwnListing', () => {
  // Ids are compared as text, so 7 matches '7' but not '07', which a numeric comparison would
  // accept. With both ids undefined the texts would be equal, so the missing-value check has to
  // come first.
  test.each([
    { viewer: 7, seller: 7, own: true },
    { viewer: 7, seller: '7', own: true },
    { viewer: '7', seller: 7, own: true },
    { viewer: 7, seller: 8, own: false },
    { viewer: 7, seller: '07', own: false },
    { viewer: undefined, seller: 7, own: false },
    { viewer: 7, seller: undefined, own: false },
    { viewer: undefined, seller: undefined, own: false },
  ])('viewer $viewer, seller $seller -> $own', ({ viewer, seller, own }) => {
    expect(isOwnListing(viewer, seller)).toBe(own);
  });
});

describe('isKept', () => {
  // '0' is a truthy string, so the flag has to pass through `Number` first; undefined becomes NaN,
  // which reads as not kept.
  test.each([
    { flag: true, kept: true },
    { flag: 1, kept: true },
    { flag: '1', kept: true },
    { flag: false, kept: false },
    { flag: 0, kept: false },
    { flag: '0', kept: false },
    { flag: undefined, kept: false },
  ])('$flag -> $kept', ({ flag, kept }) => {
    expect(isKept(flag)).toBe(kept);
  });
});

describe('originArea', () => {
  test.each([
    { record: { province_name: '山东省', city_name: '烟台市' }, area: '山东省烟台市' },
    { record: { province_name: '山东省' }, area: '山东省' },
    { record: {}, area: '' },
  ])('$area', ({ record, area }) => {
    expect(originArea(record)).toBe(area);
  });
});

describe('viewsText', () => {
  // 9999 and 10,000 sit on either side of the switch to ten-thousands.
  test.each([
    [0, '0人看过'],
    [9999, '9999人看过'],
    [10_000, '1.00万人看过'],
    // Rounded down: a count never shows more views than it has.
    [15_199, '1.51万人看过'],
    [1_513_500, '151.35万人看过'],
    [undefined, ''],
  ])('%s → %s', (views, text) => expect(viewsText(views)).toBe(text));
});
