import type { MapRegion, ProvinceSet, RegionRecord } from './types';

export const PRICED_COLOUR = '#BC3E10';
export const UNPRICED_COLOUR = '#62AE02';

/** Brick red for a value that is there and not zero, green otherwise; the colour does not grade by size. */
export function regionColour(value: unknown): string {
  return value === undefined || value === null || value === '' || Number(value) === 0 ? UNPRICED_COLOUR : PRICED_COLOUR;
}

/** The rows of a map reply as the regions will match them: two-character names are the municipalities ("北京" → "北京市"). */
export function keptRows(rows: RegionRecord[], withOutflow: boolean): RegionRecord[] {
  return rows.map((row) => {
    const storeName = row.storeName.length === 2 ? `${row.storeName}市` : row.storeName;
    return withOutflow
      ? { storeName, storeSym: row.storeSym, companyNumber: row.companyNumber }
      : { storeName, storeSym: row.storeSym };
  });
}

/** One region per province in the data set's order, each with the first row of its exact name or a zero row. */
export function buildRegions(set: ProvinceSet, rows: RegionRecord[], withOutflow: boolean): MapRegion[] {
  return set.features.map((feature) => {
    const name = feature.properties.name;
    const zero: RegionRecord = withOutflow
      ? { storeName: name, storeSym: 0, companyNumber: 0 }
      : { storeName: name, storeSym: 0 };
    const data = rows.find((row) => row.storeName === name) ?? zero;
    return { ...feature, data, color: regionColour(data.storeSym) };
  });
}

let provinces: Promise<ProvinceSet> | undefined;

/** The province shapes, fetched once in their own chunk. */
export function loadProvinces(): Promise<ProvinceSet> {
  provinces ??= import('../data/provinces.json').then((module) => (module.default ?? module) as unknown as ProvinceSet);
  return provinces;
}
