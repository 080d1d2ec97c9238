import type { Formatter } from './types';

/** The formatters that charts name, for tooltips and point labels. */
export const FORMATTERS: Record<string, Formatter> = {
  tooltipFun: ({ data }) => `均价${data?.storeSym ?? ''}`,
  tooltipFuna: ({ data }) => `流入:${data?.storeSym ?? ''}流出:${data?.companyNumber ?? ''}`,
  pieDay: ({ name }) => name,
  shortPlace: ({ name }) => shortPlace(name),
};

// The endings of provincial names that an axis can do without; the autonomous regions keep their people's name off.
const PLACE_ENDINGS = /(省|市|维吾尔自治区|壮族自治区|回族自治区|自治区|特别行政区)$/;

/** A province's short name for a crowded axis: 山东省 → 山东, 新疆维吾尔自治区 → 新疆, 内蒙古自治区 → 内蒙古. */
export function shortPlace(name: string): string {
  return name.replace(PLACE_ENDINGS, '') || name;
}
