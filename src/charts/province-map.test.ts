/*
 * Checks the bundled province shapes and how reply rows are joined to them. Rows normally pass
 * through keptRows, which settles their names and fields, and then buildRegions, which looks each
 * province up by exact name and colours it by its value. The expected indexes rely on the data
 * set's order, which the first test pins down.
 */
import { describe, expect, test } from 'vitest';
import provinces from '../data/provinces.json';
import { buildRegions, keptRows } from './province-map';
import type { ProvinceSet } from './types';

const set = provinces as unknown as ProvinceSet;

describe('the province data set', () => {
  test('full official names in ascending code order, with the division properties', () => {
    const names = set.features.map((f) => f.properties.name);
    expect(names.slice(0, 5)).toEqual(['北京市', '天津市', '河北省', '山西省', '内蒙古自治区']);
    const codes = set.features.map((f) => f.properties.adcode);
    // The copy matters: sort works in place and would otherwise reorder the list being checked
    // against itself.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(set.features[2].properties).toMatchObject({
      adcode: 130000,
      level: 'province',
      subFeatureIndex: 2,
      acroutes: [100000],
      parent: { adcode: 100000 },
    });
    expect(set.features.every((f) => f.geometry.type === 'MultiPolygon' && f.geometry.coordinates.length > 0)).toBe(
      true,
    );
  });
});

describe('buildRegions', () => {
  test('北京 12 and 河北省 0: 北京市 brick red with 12, 河北省 and every other province green', () => {
    const regions = buildRegions(
      set,
      keptRows(
        [
          { storeName: '北京', storeSym: 12 },
          { storeName: '河北省', storeSym: 0 },
        ],
        false,
      ),
      false,
    );
    expect(regions).toHaveLength(set.features.length);
    expect(regions[0]).toMatchObject({
      color: '#BC3E10',
      data: { storeName: '北京市', storeSym: 12 },
      properties: { name: '北京市' },
    });
    expect(regions[2]).toMatchObject({ color: '#62AE02', data: { storeName: '河北省', storeSym: 0 } });
    // 河北省 has a row of its own, but its value 0 gives the same green as having no row.
    expect(regions.filter((r) => r.color === '#BC3E10')).toHaveLength(1);
    expect(regions[3].data).toEqual({ storeName: '山西省', storeSym: 0 });
  });

  test('河北 becomes 河北市 and matches nothing', () => {
    // Any two-character name gains 市, so 河北 turns into 河北市, misses the exact name 河北省, and every
    // province falls back to its zero row.
    const rows = keptRows([{ storeName: '河北', storeSym: 5 }], false);
    expect(rows).toEqual([{ storeName: '河北市', storeSym: 5 }]);
    expect(buildRegions(set, rows, false).every((r) => r.color === '#62AE02')).toBe(true);
  });

  test('the flow map keeps the outflow, zero rows carry both 0, and the first row of a name wins', () => {
    // keptRows leaves both duplicates in; the choice falls in buildRegions, whose find stops at
    // the first match, giving 4 and 7 rather than 9 and 9.
    const rows = keptRows(
      [
        { storeName: '山东省', storeSym: 4, companyNumber: 7 },
        { storeName: '山东省', storeSym: 9, companyNumber: 9 },
      ],
      true,
    );
    const regions = buildRegions(set, rows, true);
    expect(regions.find((r) => r.properties.name === '山东省')!.data).toEqual({
      storeName: '山东省',
      storeSym: 4,
      companyNumber: 7,
    });
    expect(regions[0].data).toEqual({ storeName: '北京市', storeSym: 0, companyNumber: 0 });
  });

  // Values may be numbers or numeric text: '3.50' counts as 3.5 and '0' as zero, while empty text
  // and null count as no value.
  test.each([
    [12, '#BC3E10'],
    ['3.50', '#BC3E10'],
    [0, '#62AE02'],
    ['0', '#62AE02'],
    ['', '#62AE02'],
    [null, '#62AE02'],
  ])('a region valued %j is %s', (storeSym, colour) => {
    // The row skips keptRows, so it needs the full name; 北京市 is the first province, hence the
    // first region.
    const [first] = buildRegions(set, [{ storeName: '北京市', storeSym: storeSym as never }], false);
    expect(first.color).toBe(colour);
  });
});
