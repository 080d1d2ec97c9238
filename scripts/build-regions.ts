// Writes shared/regions.json, the region table of the app and the server, from Vant's published GB/T 2260 data.
//   npx tsx scripts/build-regions.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';
import type { RegionData } from '../shared/region-table.js';

export const REGIONS_FILE = fileURLToPath(new URL('../shared/regions.json', import.meta.url));

// Beijing, Tianjin, Shanghai and Chongqing: one city named like the municipality, coded province + 100, holding
// every district and county (the source splits Chongqing's counties into a city of their own, 500200 "县").
const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

const byCode = (a: [string, string], b: [string, string]) => Number(a[0]) - Number(b[0]);

/** The table in its stored form, provinces, cities and counties each in ascending order of code. */
export function regionData(): RegionData {
  const cities = Object.entries(areaList.city_list).sort(byCode);
  const counties = Object.entries(areaList.county_list).sort(byCode);
  return Object.entries(areaList.province_list)
    .sort(byCode)
    .map(([provinceCode, provinceName]) => {
      const prefix = provinceCode.slice(0, 2);
      if (MUNICIPALITIES.has(prefix)) {
        const districts = counties
          .filter(([code]) => code.startsWith(prefix))
          .map(([code, name]) => [Number(code), name] as [number, string]);
        return [Number(provinceCode), provinceName, [[Number(provinceCode) + 100, provinceName, districts]]];
      }
      const ownCities = cities
        .filter(([code]) => code.startsWith(prefix))
        .map(([cityCode, cityName]): [number, string, [number, string][]] => [
          Number(cityCode),
          cityName,
          counties
            .filter(([code]) => code.startsWith(cityCode.slice(0, 4)))
            .map(([code, name]) => [Number(code), name]),
        ]);
      return [Number(provinceCode), provinceName, ownCities];
    });
}

/** The file's text: one province a line, so a change of the source shows as a readable diff. */
export function regionFileText(data: RegionData = regionData()): string {
  return `[\n${data.map((province) => JSON.stringify(province)).join(',\n')}\n]\n`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(REGIONS_FILE, regionFileText());
  console.log(`wrote ${REGIONS_FILE}`);
}
