/*
 * Checks the region data at two levels: the table built from the committed JSON, and the lookups
 * that turn numeric codes into names. The first group compares the file with fresh generator
 * output, then builds one table from it that its later tests only read. The second group goes
 * through `findRegion` and `findCity`, which use the table their own module builds on import, so a
 * broken parent link shows up there as undefined instead of names.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { REGIONS_FILE, regionFileText } from '../../scripts/build-regions.js';
import { buildRegionTable, type RegionData } from '../../shared/region-table.js';
import { findCity, findRegion } from './regions.js';

describe('the region table', () => {
  test('the committed file is what the build script makes from the installed data', () => {
    // An exact text comparison, so a hand edit or a change of formatting alone fails it too.
    expect(readFileSync(REGIONS_FILE, 'utf8')).toBe(regionFileText());
  });

  // Built while the tests are being collected, so an unreadable or unparsable file fails the whole
  // suite rather than one test.
  const table = buildRegionTable(JSON.parse(readFileSync(REGIONS_FILE, 'utf8')) as RegionData);

  test('has the 34 provincial-level divisions in ascending order, Taiwan, Hong Kong and Macao included', () => {
    const codes = table.provinces.map((p) => Number(p.value));
    expect(codes).toHaveLength(34);
    // Sorts a copy because `sort` works in place: sorting `codes` itself would compare the array
    // with itself and pass in any order.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect([codes[0], ...codes.slice(-3)]).toEqual([110000, 710000, 810000, 820000]);
    expect(table.cities).toHaveLength(34);
  });

  test.each([
    ['110000', '北京市', 16],
    ['120000', '天津市', 16],
    ['310000', '上海市', 16],
    ['500000', '重庆市', 38],
  ])(
    'municipality %s has one city named like it, coded province + 100, holding all %s… districts',
    (code, name, districts) => {
      const province = table.byCode.get(code)!;
      // For 110000 the only city must be 110100, labelled 北京市, with 110000 as its parent.
      expect(province.children!.map((c) => [c.value, c.label, c.parentid])).toEqual([
        [String(Number(code) + 100), name, code],
      ]);
      expect(province.children![0].children!.length).toBe(districts);
    },
  );

  test('every city has counties, and counties are leaves (a cascading picker shows exactly three columns)', () => {
    for (const cities of table.cities) {
      for (const city of cities) {
        expect(city.children!.length, city.label).toBeGreaterThan(0);
        expect(city.children!.every((county) => county.children === undefined && county.parentid === city.value)).toBe(
          true,
        );
      }
    }
  });

  test("the picker's initial positions 0, 0, 1 are 北京市 北京市 西城区", () => {
    // `cities` is indexed by province, `counties` by province and then city, so `[0][0][1]` is the
    // second county of the first city.
    expect([table.provinces[0].label, table.cities[0][0].label, table.counties[0][0][1].label]).toEqual([
      '北京市',
      '北京市',
      '西城区',
    ]);
  });
});

describe('findRegion', () => {
  test.each([
    [[370000, 370700, 370783], { province_name: '山东省', city_name: '潍坊市', street_name: '寿光市' }],
    [[500000, 500100, 500229], { province_name: '重庆市', city_name: '重庆市', street_name: '城口县' }],
  ])('names the chain %j', (codes, names) => {
    expect(findRegion(codes[0], codes[1], codes[2])).toEqual(names);
  });

  // Real codes are not enough: 370783 resolves under 370700 above, yet must be refused under
  // 370600.
  test.each([
    ['a county of another city', [370000, 370600, 370783]],
    ['a city of another province', [110000, 370700, 370783]],
    ['a city in the province place', [370700, 370700, 370783]],
    ['an unknown code', [370000, 370700, 370799]],
    ["the source's Chongqing county group", [500000, 500200, 500229]],
    ['zeros', [0, 0, 0]],
  ])('refuses %s', (_case, codes) => {
    expect(findRegion(codes[0], codes[1], codes[2])).toBeUndefined();
  });

  test('findCity checks two levels', () => {
    expect(findCity(370000, 370700)).toEqual({ province_name: '山东省', city_name: '潍坊市' });
    // 110100 is a city, but of 110000.
    expect(findCity(370000, 110100)).toBeUndefined();
  });
});
