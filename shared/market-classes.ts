// The class codes of the market figures: the server derives them, and every chart of the dashboard (rings, slices,
// bars, legends) colours a class by this one table.

export interface MarketClass {
  code: string;
  color: string;
  label: string;
}

/** Each figure's classes in legend order. */
export const MARKET_CLASSES = {
  situation: [
    { code: '2', color: '#63BA53', label: '大量上市' },
    { code: '3', color: '#7BE37C', label: '逐步减量' },
    { code: '4', color: '#FF9A52', label: '进入尾期' },
    { code: '6', color: '#FFCE4D', label: '常年供应' },
    { code: '1', color: '#5495FF', label: '刚刚上市' },
    { code: '5', color: '#C5C6C5', label: '已下市' },
  ],
  supply: [
    { code: '1', color: '#5BD844', label: '充足' },
    { code: '2', color: '#FFBF3C', label: '减少' },
    { code: '3', color: '#5495FF', label: '增多' },
  ],
  initiative: [
    { code: '1', color: '#63BA53', label: '一般' },
    { code: '2', color: '#FF9A52', label: '高' },
    { code: '3', color: '#F8CE5E', label: '低' },
  ],
  transport: [
    { code: '1', color: '#5BD844', label: '稳' },
    { code: '2', color: '#FFBF3C', label: '快' },
    { code: '3', color: '#5495FF', label: '慢' },
  ],
  forecast: [
    { code: '1', color: '#007BFF', label: '看跌' },
    { code: '2', color: '#5BD844', label: '看平' },
    { code: '3', color: '#FF2300', label: '看涨' },
  ],
} as const satisfies Record<string, readonly MarketClass[]>;

export type MarketFigure = keyof typeof MARKET_CLASSES;

/** The class of a code, sent as a number or a text alike. */
export function marketClass(figure: MarketFigure, code: number | string): MarketClass | undefined {
  return MARKET_CLASSES[figure].find((c) => c.code === String(code));
}

export function classLabel(figure: MarketFigure, code: number | string): string {
  return marketClass(figure, code)?.label ?? '';
}

/** The colour of a class named by its label (the `type_text` of a headline row); undefined for an unknown label. */
export function classColour(figure: MarketFigure, label: string): string | undefined {
  return MARKET_CLASSES[figure].find((c) => c.label === label)?.color;
}
