import type { RegionTable } from '../data/region-table';

/** What the region picker hands back on confirmation. */
export interface RegionChoice {
  /** The three chosen regions as one text, shown as is. */
  label: string;
  /** Province, city and county codes, in that order. */
  cityCode: [string, string, string];
}

/** The region table in the code-to-name maps of Vant's area picker, which links its columns by code prefix. */
export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

export function toAreaList(table: RegionTable): AreaList {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} };
  table.provinces.forEach((province, p) => {
    list.province_list[province.value] = province.label;
    table.cities[p].forEach((city, c) => {
      list.city_list[city.value] = city.label;
      for (const county of table.counties[p][c]) list.county_list[county.value] = county.label;
    });
  });
  return list;
}

/** The county code at the given column positions, each falling back to the first entry of a shorter column. */
export function countyCodeAt(table: RegionTable, [p, c, k]: readonly [number, number, number]): string {
  const cities = table.cities[p] ?? table.cities[0] ?? [];
  const ci = cities[c] ? c : 0;
  const counties = (table.counties[p] ?? table.counties[0] ?? [])[ci] ?? [];
  return (counties[k] ?? counties[0])?.value ?? '';
}

/** The choice of the picker's three selected options. */
export function regionChoice(options: readonly ({ text?: string; value?: string | number } | undefined)[]): RegionChoice {
  const [province, city, county] = options;
  return {
    label: [province, city, county].map((option) => option?.text ?? '').join('-'),
    cityCode: [String(province?.value ?? ''), String(city?.value ?? ''), String(county?.value ?? '')],
  };
}
