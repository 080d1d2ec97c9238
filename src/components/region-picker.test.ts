import { describe, expect, test } from 'vitest';
// The picker's own column builder: it links cities and counties to their parents by code prefix.
import { formatDataForCascade } from 'vant/es/area/utils.mjs';
import { loadRegionTable } from '../data/region-table';
import { countyCodeAt, regionChoice, toAreaList } from './region-picker';

type Column = { text: string; value: string; children?: Column[] };

describe('toAreaList', () => {
  test('the picker rebuilds every province, city and county under the parent the table gives it', async () => {
    const table = await loadRegionTable();
    const columns = formatDataForCascade({ areaList: toAreaList(table), columnsNum: 3, columnsPlaceholder: [] }) as Column[];
    const asTree = (cols: Column[]): unknown => cols.map((c) => [c.value, c.text, c.children ? asTree(c.children) : []]);
    const fromTable = table.provinces.map((p) => [p.value, p.label, p.children!.map((c) => [c.value, c.label, c.children!.map((k) => [k.value, k.label, []])])]);
    expect(asTree(columns)).toEqual(fromTable);
  });
});

describe('countyCodeAt', () => {
  test('0, 0, 1 is the second county of the first city of the first province', async () => {
    const table = await loadRegionTable();
    expect(countyCodeAt(table, [0, 0, 1])).toBe(table.counties[0][0][1].value);
    expect(table.provinces[0].value).toBe('110000');
  });

  test('positions past a column fall back to its first entry', async () => {
    const table = await loadRegionTable();
    expect(countyCodeAt(table, [0, 99, 999])).toBe(table.counties[0][0][0].value);
  });
});

describe('regionChoice', () => {
  test('names the three regions and hands back their codes in order', () => {
    const choice = regionChoice([
      { text: '山东省', value: '370000' },
      { text: '烟台市', value: '370600' },
      { text: '芝罘区', value: '370602' },
    ]);
    expect(choice).toEqual({ label: '山东省-烟台市-芝罘区', cityCode: ['370000', '370600', '370602'] });
  });
});
