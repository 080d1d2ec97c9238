// Turns a kind name, its data and the screen's options into one ECharts option. Pure, so each preset can be read
// back in a test without a canvas.
import type { EChartsCoreOption } from 'echarts/core';
import { PRESETS, type ChartKind, type ChartPreset } from './presets';
import type { ChartData, ChartPoint, ChartSeries, Formatter, FormatterInput, MapRegion, RegionRecord } from './types';

export interface ChartOptions {
  /** Settings merged over the preset (the maps switch `mercator` on). */
  extra?: Partial<ChartPreset>;
  /** Name of the tooltip formatter. */
  tooltip?: string;
  /**
   * Touch scrolling through more categories than the preset shows at once; `still`: the same categories in view,
   * without scrolling yet (the renderer's touch piece comes with the first touch).
   */
  touch?: boolean | 'still';
  /** Name of the formatter of the category labels; every category keeps its label (the tooltip names it whole). */
  categoryFormat?: string;
  /** Name under which a map's shapes are registered with the renderer. */
  mapName?: string;
  /** The drawing area in px; the pie-like kinds size their radii from it. */
  size?: { width: number; height: number };
}

export type FormatterTable = Record<string, Formatter>;

/** What both province maps merge over the map preset: the Mercator projection, drawn under the canvas name "mapma". */
export const PROVINCE_MAP_OPTIONS = { extra: { mercator: true }, mapName: 'mapma' } satisfies ChartOptions;

const LEGEND_BOTTOM_PX = 50;
const DEFAULT_SIZE = { width: 340, height: 260 };

export function presetFor(kind: ChartKind, extra: Partial<ChartPreset> = {}): ChartPreset {
  return { ...PRESETS[kind], ...extra };
}

/** A colour text the renderer understands, with the given opacity ("#6DBC5DFF" and "#FFF" forms too). */
export function cssColour(hex: string, opacity = 1): string {
  let digits = hex.replace('#', '');
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
  const alpha = digits.length === 8 ? (parseInt(digits.slice(6, 8), 16) / 255) * opacity : opacity;
  return `rgba(${r},${g},${b},${Math.round(alpha * 1000) / 1000})`;
}

const RADIANS = Math.PI / 180;

/** Mercator projection in the renderer's terms: y grows downwards. */
export const MERCATOR = {
  project: ([lon, lat]: number[]) => [lon * RADIANS, -Math.log(Math.tan(Math.PI / 4 + (lat * RADIANS) / 2))],
  unproject: ([x, y]: number[]) => [x / RADIANS, (2 * Math.atan(Math.exp(-y)) - Math.PI / 2) / RADIANS],
};

interface RendererParams {
  name: string;
  value: unknown;
  data?: { record?: RegionRecord };
}

function formatterOf(table: FormatterTable, name: string | undefined) {
  const format = name ? table[name] : undefined;
  if (!format) return undefined;
  return (params: RendererParams) => {
    const input: FormatterInput = { name: params.name, value: params.value, data: params.data?.record };
    return format(input);
  };
}

/** `{ formatter }` when the table has the named formatter, else nothing. */
function labelFormatter(table: FormatterTable, name: string | undefined) {
  const formatter = formatterOf(table, name);
  return formatter ? { formatter } : {};
}

/** Every category's label, shortened by the named formatter, instead of the renderer's pick of those that fit. */
function categoryLabels(table: FormatterTable, name: string | undefined) {
  const format = name ? table[name] : undefined;
  return format ? { interval: 0, formatter: (value: string) => format({ name: value, value }) } : {};
}

function axisPoint(point: ChartPoint) {
  if (typeof point !== 'object') return point;
  if ('color' in point) return { value: point.value, itemStyle: { color: point.color } };
  return { name: point.name, value: point.value };
}

function legend(preset: ChartPreset) {
  if (!preset.legend) return { show: false };
  const textStyle = {
    fontSize: preset.fontSize ?? 12,
    ...(preset.legend.lineHeight ? { lineHeight: preset.legend.lineHeight } : {}),
  };
  return preset.legend.position === 'top-right'
    ? { show: true, top: 0, right: 0, textStyle }
    : { show: true, bottom: 0, left: 'center', itemGap: 12, textStyle };
}

/** Whether the chart has more categories than its preset shows at once and is scrolled through by touch. */
export function scrollsByTouch(kind: ChartKind, data: ChartData, options: ChartOptions = {}): boolean {
  const inView = presetFor(kind, options.extra).itemCount;
  return (options.touch ?? false) !== false && inView !== undefined && data.categories.length > inView;
}

function axisOption(
  kind: ChartKind,
  preset: ChartPreset,
  data: ChartData,
  options: ChartOptions,
  formatters: FormatterTable,
): EChartsCoreOption {
  const horizontal = preset.type === 'bar';
  const fontSize = preset.fontSize ?? 12;
  const categoryAxis = {
    type: 'category',
    data: data.categories,
    inverse: horizontal,
    axisLabel: { fontSize, ...categoryLabels(formatters, options.categoryFormat) },
    axisTick: { alignWithLabel: true },
    splitLine: { show: preset.verticalGrid ?? false },
  };
  const valueAxis = {
    type: 'value',
    ...(preset.valueFromZero ? { min: 0 } : {}),
    scale: !preset.valueFromZero,
    axisLabel: { show: !preset.hideValueAxis, fontSize },
    axisLine: { show: !preset.hideValueAxis },
    splitLine: { show: true, lineStyle: { type: preset.gridDash ? [preset.gridDash, preset.gridDash] : 'solid' } },
  };
  const series = (data.series as ChartSeries[]).map((s) => {
    const label = { show: preset.dataLabels ?? false, ...labelFormatter(formatters, s.format) };
    if (preset.type === 'area' || preset.type === 'line') {
      return {
        type: 'line',
        name: s.name,
        data: s.data.map(axisPoint),
        smooth: true,
        lineStyle: { width: preset.line?.width ?? 2 },
        ...(preset.line?.areaOpacity === undefined ? {} : { areaStyle: { opacity: preset.line.areaOpacity } }),
        label,
      };
    }
    const radius = (preset.bar?.width ?? 20) / 2;
    return {
      type: 'bar',
      name: s.name,
      data: s.data.map(axisPoint),
      barWidth: preset.bar?.width,
      barGap: '10%',
      ...(preset.bar?.roundedTop ? { itemStyle: { borderRadius: [radius, radius, 0, 0] } } : {}),
      label,
    };
  });
  const inView = preset.itemCount;
  const scrolls = scrollsByTouch(kind, data, options);
  // A price over time opens on its latest days; other charts (by origin, the biggest first) on their first columns.
  const last = data.categories.length - 1;
  const window =
    preset.type === 'area' || preset.type === 'line'
      ? { startValue: last - (inView ?? 0) + 1, endValue: last }
      : { startValue: 0, endValue: (inView ?? 0) - 1 };
  const pans = scrolls && options.touch === true;
  // Still, the category axis shows the window itself; the series are clipped to it.
  if (scrolls && !pans) Object.assign(categoryAxis, { min: window.startValue, max: window.endValue });
  return {
    color: preset.color.map((c) => cssColour(c)),
    textStyle: { fontSize },
    grid: { left: 8, right: 12, top: preset.legend ? 32 : 12, bottom: 8, containLabel: true },
    legend: legend(preset),
    tooltip: {
      trigger: 'axis',
      // Drawn on the chart's canvas: the DOM tooltip lays its rows out with inline styles, which the app's content
      // policy refuses, so its name and values ran together.
      renderMode: 'richText',
      axisPointer: preset.tapShadow
        ? { type: 'shadow', shadowStyle: { color: cssColour(preset.tapShadow.color, preset.tapShadow.opacity) } }
        : { type: 'line' },
    },
    xAxis: horizontal ? valueAxis : categoryAxis,
    yAxis: horizontal ? categoryAxis : valueAxis,
    // Pan only: the window keeps its width, so the user scrolls through the categories by touch.
    dataZoom: pans ? [{ type: 'inside', ...window, zoomLock: true, filterMode: 'none' }] : [],
    series,
  };
}

function sliceOption(
  preset: ChartPreset,
  data: ChartData,
  options: ChartOptions,
  formatters: FormatterTable,
): EChartsCoreOption {
  const { width, height } = options.size ?? DEFAULT_SIZE;
  const slice = preset.slice ?? { borderWidth: 0 };
  const legendSpace = preset.legend?.position === 'bottom' ? LEGEND_BOTTOM_PX : 0;
  // Labels outside the slices need room beside them.
  const labelRoom = preset.dataLabels ? 36 : 0;
  const outer = Math.max(20, Math.min(width - 2 * labelRoom, height - legendSpace) / 2 - 12);
  const radius =
    preset.type === 'ring'
      ? [Math.max(0, outer - (slice.ringWidth ?? 30)), outer]
      : preset.type === 'rose'
        ? [Math.min(slice.roseInnerRadius ?? 0, outer - 10), outer]
        : [0, outer];
  const colours = preset.color;
  const series = (data.series as ChartSeries[]).map((s) => ({
    type: 'pie',
    name: s.name,
    radius,
    center: ['50%', (height - legendSpace) / 2],
    // The renderer takes a key given as undefined for a value, so only settings that are there are passed.
    ...(preset.type === 'rose' ? { roseType: 'area' } : {}),
    ...(slice.startAngle === undefined ? {} : { startAngle: slice.startAngle }),
    avoidLabelOverlap: true,
    itemStyle: { borderColor: '#FFFFFF', borderWidth: slice.borderWidth },
    label: {
      show: preset.dataLabels ?? false,
      overflow: 'none',
      fontSize: 11,
      ...labelFormatter(formatters, s.format),
    },
    labelLine: { length: 8, length2: 6 },
    emphasis: { scale: false },
    data: s.data.map((point, i) => {
      const base =
        typeof point === 'object'
          ? { name: 'name' in point ? point.name : '', value: point.value }
          : { name: '', value: point };
      const own = typeof point === 'object' && point.color ? point.color : undefined;
      const colour = own ?? colours[i % colours.length];
      // The tapped slice gets a band of its own colour around it.
      const band = slice.band && {
        emphasis: { itemStyle: { borderColor: cssColour(colour, slice.band.opacity), borderWidth: slice.band.width } },
      };
      return { ...base, ...(own ? { itemStyle: { color: cssColour(own) } } : {}), ...band };
    }),
  }));
  return {
    color: colours.map((c) => cssColour(c)),
    legend: legend(preset),
    tooltip: { trigger: 'item' },
    series,
  };
}

const TIP_GAP_PX = 10;

/** The tooltip centred above the point. */
function tipAbove(
  point: number[],
  _params: unknown,
  _dom: unknown,
  _rect: unknown,
  size: { contentSize: number[] },
): number[] {
  return [point[0] - size.contentSize[0] / 2, point[1] - size.contentSize[1] - TIP_GAP_PX];
}

function mapOption(
  preset: ChartPreset,
  data: ChartData,
  options: ChartOptions,
  formatters: FormatterTable,
): EChartsCoreOption {
  const map = preset.map!;
  const border = { borderColor: map.border.color, borderWidth: map.border.width };
  const regions = data.series as MapRegion[];
  return {
    backgroundColor: 'transparent',
    animation: true,
    animationDuration: map.animation.duration,
    animationEasing: map.animation.easing,
    tooltip: {
      trigger: 'item',
      className: 'chart-tip',
      // Above the tapped point, placed here: a named position makes the renderer add an arrow of its own with an
      // inline style, which the app's content policy refuses; the arrow is the tip's own CSS.
      position: tipAbove,
      backgroundColor: cssColour(map.tooltip.background, map.tooltip.opacity),
      borderWidth: 0,
      textStyle: { color: map.tooltip.color },
      ...labelFormatter(formatters, options.tooltip),
    },
    series: [
      {
        type: 'map',
        map: options.mapName ?? 'mapma',
        roam: false,
        ...(preset.mercator ? { projection: MERCATOR } : {}),
        selectedMode: false,
        itemStyle: { areaColor: cssColour(preset.color[0], map.areaOpacity), ...border },
        label: { show: preset.dataLabels ?? false, fontSize: map.label.fontSize, color: map.label.color },
        emphasis: {
          itemStyle: { areaColor: cssColour(map.tapped.fill), borderColor: map.tapped.border },
          label: { show: true, color: map.label.color },
        },
        data: regions.map((region) => ({
          name: region.properties.name,
          value: Number(region.data.storeSym) || 0,
          record: region.data,
          itemStyle: { areaColor: cssColour(region.color, map.areaOpacity), ...border },
        })),
      },
    ],
  };
}

/** The renderer option for one chart. */
export function buildChartOption(
  kind: ChartKind,
  data: ChartData,
  options: ChartOptions = {},
  formatters: FormatterTable = {},
): EChartsCoreOption {
  const preset = presetFor(kind, options.extra);
  switch (preset.type) {
    case 'map':
      return mapOption(preset, data, options, formatters);
    case 'pie':
    case 'ring':
    case 'rose':
      return sliceOption(preset, data, options, formatters);
    default:
      return axisOption(kind, preset, data, options, formatters);
  }
}

/** Whether a chart has anything to draw yet (until then the renderer shows its loading animation). */
export function hasData(data: ChartData): boolean {
  return data.series.some((s) => ('data' in s && Array.isArray(s.data) ? s.data.length > 0 : true));
}
