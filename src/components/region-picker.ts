import type { RegionEntry, RegionTable } from '../../shared/region-table';

/** What the region picker hands back on confirmation. */
export interface RegionChoice {
  /** The three chosen regions as one text, shown as is. */
  label: string;
  /** Province, city and county codes, in that order. */
  cityCode: [string, string, string];
}

/** The province, city and county codes at the given column positions; a position past a column's end takes its first entry. */
export function codesAt(table: RegionTable, positions: readonly [number, number, number]): [string, string, string] {
  const codes: string[] = [];
  let column: RegionEntry[] = table.provinces;
  for (const position of positions) {
    const entry = column[position] ?? column[0];
    codes.push(entry?.value ?? '');
    column = entry?.children ?? [];
  }
  return codes as [string, string, string];
}

type Option = { label?: string; text?: string; value?: string | number } | undefined;

/** The choice of the picker's three selected options. */
export function regionChoice(options: readonly Option[]): RegionChoice {
  const [province, city, county] = options;
  const name = (option: Option) => option?.label ?? option?.text ?? '';
  return {
    label: [province, city, county].map(name).join('-'),
    cityCode: [String(province?.value ?? ''), String(city?.value ?? ''), String(county?.value ?? '')],
  };
}
