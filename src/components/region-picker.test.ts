import { describe, expect, test } from 'vitest';
import { loadRegionTable } from '../../shared/region-table';
import { codesAt, regionChoice } from './region-picker';

describe('codesAt', () => {
  test("0, 0, 1 is the first province, its first city and that city's second county", async () => {
    const table = await loadRegionTable();
    expect(codesAt(table, [0, 0, 1])).toEqual(['110000', '110100', table.cities[0][0].children![1].value]);
  });

  test('a position past a column falls back to its first entry', async () => {
    const table = await loadRegionTable();
    expect(codesAt(table, [0, 99, 999])).toEqual(['110000', '110100', table.counties[0][0][0].value]);
  });

  // Chongqing's counties are coded 5002xx under its single city 500100: a picker that linked columns by
  // code prefix (as Vant's area picker does) lost them; these columns follow the table's own parents.
  test("reaches a Chongqing county under the municipality's single city", async () => {
    const table = await loadRegionTable();
    const p = table.provinces.findIndex((entry) => entry.value === '500000');
    const k = table.counties[p][0].findIndex((entry) => entry.value === '500229');
    expect(k).toBeGreaterThanOrEqual(0);
    expect(codesAt(table, [p, 0, k])).toEqual(['500000', '500100', '500229']);
  });
});

describe('regionChoice', () => {
  test('names the three regions and hands back their codes in order', () => {
    const choice = regionChoice([
      { label: '山东省', value: '370000' },
      { label: '烟台市', value: '370600' },
      { label: '芝罘区', value: '370602' },
    ]);
    expect(choice).toEqual({ label: '山东省-烟台市-芝罘区', cityCode: ['370000', '370600', '370602'] });
  });
});
