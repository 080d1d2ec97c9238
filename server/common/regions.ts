import { readFileSync } from 'node:fs';
import { buildRegionTable, regionNames, type RegionData, type RegionTable } from '../../shared/region-table.js';

// The app's own table: a code the picker offers is a code the server accepts, with the same names.
const table: RegionTable = buildRegionTable(
  JSON.parse(readFileSync(new URL('../../shared/regions.json', import.meta.url), 'utf8')) as RegionData,
);

export interface RegionPlace {
  province_name: string;
  city_name: string;
  street_name: string;
}

/** The names of a province, one of its cities and one of that city's counties; undefined unless they chain. */
export function findRegion(provinceId: number, cityId: number, streetId: number): RegionPlace | undefined {
  const names = regionNames(table, [provinceId, cityId, streetId]);
  if (!names || names.length !== 3) return undefined;
  return { province_name: names[0], city_name: names[1], street_name: names[2] };
}

/** The names of a province and one of its cities (places of origin, shop regions); undefined unless they chain. */
export function findCity(provinceId: number, cityId: number): { province_name: string; city_name: string } | undefined {
  const names = regionNames(table, [provinceId, cityId]);
  if (!names || names.length !== 2) return undefined;
  return { province_name: names[0], city_name: names[1] };
}
