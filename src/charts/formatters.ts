import type { Formatter } from './types';

/** The formatters that charts name, for tooltips and point labels. */
export const FORMATTERS: Record<string, Formatter> = {
  tooltipFun: ({ data }) => `均价${data?.storeSym ?? ''}`,
  tooltipFuna: ({ data }) => `流入:${data?.storeSym ?? ''}流出:${data?.companyNumber ?? ''}`,
  pieDay: ({ name }) => name,
};
