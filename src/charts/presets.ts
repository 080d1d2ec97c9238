// The chart presets: what each kind name draws and how. Screens name a kind; the chart view maps it onto the renderer.

export type ChartType = 'area' | 'line' | 'bar' | 'column' | 'pie' | 'ring' | 'rose' | 'map';

export interface ChartPreset {
  type: ChartType;
  /** Series (axis kinds) or slice colours, in order. */
  color: string[];
  fontSize?: number;
  legend?: { position: 'top-right' | 'bottom'; lineHeight?: number };
  /** Curved lines of this width. */
  line?: { width: number; areaOpacity?: number };
  /** Categories in view; more scroll by touch. */
  itemCount?: number;
  /** Dash length of the horizontal grid lines. */
  gridDash?: number;
  verticalGrid?: boolean;
  bar?: { width: number; roundedTop?: boolean };
  /** The value axis starts at 0. */
  valueFromZero?: boolean;
  /** Value axis without labels and axis line; its grid lines stay. */
  hideValueAxis?: boolean;
  dataLabels?: boolean;
  /** Background of a tapped bar or column. */
  tapShadow?: { color: string; opacity: number };
  slice?: {
    borderWidth: number;
    /** Highlight band around a tapped slice. */
    band?: { width: number; opacity: number };
    startAngle?: number;
    /** Ring width, in px. */
    ringWidth?: number;
    /** Inner radius of an area rose, in px. */
    roseInnerRadius?: number;
  };
  map?: {
    areaOpacity: number;
    border: { width: number; color: string };
    tapped: { border: string; fill: string };
    label: { fontSize: number; color: string };
    tooltip: { background: string; opacity: number; color: string };
    animation: { duration: number; easing: 'cubicOut' };
  };
  /** Draw the map in the Mercator projection. */
  mercator?: boolean;
}

const TAP_SHADOW = { color: '#000000', opacity: 0.08 };
const BAND = { width: 10, opacity: 0.5 };
const COLUMN_TAIL = ['#7BE37C', '#7BE37C', '#63BA53', '#FF9A52', '#7BE37C'];

const column = (first: string): ChartPreset => ({
  type: 'column',
  color: [first, ...COLUMN_TAIL],
  bar: { width: 20, roundedTop: true },
  dataLabels: false,
  itemCount: 5,
  verticalGrid: false,
  valueFromZero: true,
  fontSize: 11,
  tapShadow: TAP_SHADOW,
});

export const PRESETS = {
  area: {
    type: 'area',
    color: ['#FFC45D'],
    line: { width: 2, areaOpacity: 0.2 },
    itemCount: 5,
    verticalGrid: false,
    gridDash: 2,
    legend: { position: 'top-right' },
    fontSize: 11,
  },
  line: {
    type: 'line',
    color: ['#FEB532', '#70B603'],
    line: { width: 2 },
    verticalGrid: false,
    gridDash: 2,
    legend: { position: 'top-right' },
  },
  bar: {
    type: 'bar',
    color: ['#6DBC5DFF'],
    bar: { width: 20 },
    valueFromZero: true,
    hideValueAxis: true,
    tapShadow: TAP_SHADOW,
  },
  column: column('#FF9A52'),
  columns: column('#7BE37C'),
  columnss: column('#57BAFB'),
  columnsss: column('#57BAFB'),
  columnssss: column('#57BAFB'),
  pie: {
    type: 'pie',
    color: ['#5495FF', '#FFBF3C', '#5BD844'],
    dataLabels: false,
    slice: { borderWidth: 3, band: BAND, startAngle: 0 },
  },
  pies: {
    type: 'pie',
    color: ['#FFBF3C', '#5BD844', '#5495FF'],
    dataLabels: false,
    slice: { borderWidth: 3, band: BAND, startAngle: 0 },
  },
  ring: {
    type: 'ring',
    color: ['#FF9A52', '#63BA53', '#F8CE5E'],
    dataLabels: false,
    legend: { position: 'bottom', lineHeight: 25 },
    slice: { borderWidth: 3, band: BAND, ringWidth: 30 },
  },
  rose: {
    type: 'rose',
    color: ['#5495FF', '#FFCE4D', '#7BE37C', '#C5C6C5', '#FF9A52', '#63BA53'],
    dataLabels: true,
    legend: { position: 'bottom', lineHeight: 25 },
    slice: { borderWidth: 0, band: BAND, roseInnerRadius: 50 },
  },
  map: {
    type: 'map',
    color: ['#FF4455'],
    dataLabels: true,
    map: {
      areaOpacity: 0.6,
      border: { width: 1, color: '#666666' },
      tapped: { border: '#55AA00', fill: '#FF0033' },
      label: { fontSize: 8, color: '#666666' },
      tooltip: { background: '#000000', opacity: 0.7, color: '#FFFFFF' },
      animation: { duration: 1000, easing: 'cubicOut' },
    },
    mercator: false,
  },
} satisfies Record<string, ChartPreset>;

export type ChartKind = keyof typeof PRESETS;
