/*
 * Checks the ECharts options that buildChartOption makes from a preset, chart data and the options
 * of a screen. Small builders supply data for the axis, slice and map charts, and one reader
 * passes it through with the real formatters, so a formatter name in the data or options resolves
 * as it does in the app. Nothing is rendered: the tests compare plain option values and call the
 * functions inside them directly. The last test walks the whole option of each preset for
 * undefined values.
 */
import { describe, expect, test } from 'vitest';
import { FORMATTERS, shortPlace } from './formatters';
import { buildChartOption, cssColour, MERCATOR } from './options';
import { PRESETS, type ChartKind } from './presets';
import type { ChartData, MapRegion } from './types';

/**
 * One series over numbered places, with the values 1 to count unless point supplies others. The
 * cast lets a test pass points that carry a colour as well as bare numbers.
 */
const axis = (count: number, point: (i: number) => unknown = (i) => i + 1): ChartData => ({
  categories: Array.from({ length: count }, (_, i) => `产地${i + 1}`),
  series: [{ name: '2026', data: Array.from({ length: count }, (_, i) => point(i)) as never }],
});
/**
 * Slice charts take their names from the points, so the categories stay empty. The format names an
 * entry of FORMATTERS.
 */
const slices: ChartData = {
  categories: [],
  series: [
    {
      name: '',
      format: 'pieDay',
      data: [
        { name: '大量上市', value: 60 },
        { name: '刚刚上市', value: 40 },
      ],
    },
  ],
};
/**
 * Only the name, colour and two figures differ between regions; the properties are fixed filler,
 * so two regions share one adcode. The empty geometry is enough because no map is drawn.
 */
const region = (name: string, color: string, storeSym: number, companyNumber?: number): MapRegion => ({
  type: 'Feature',
  properties: {
    adcode: 110000,
    name,
    center: [116.4, 39.9],
    childrenNum: 1,
    level: 'province',
    subFeatureIndex: 0,
    acroutes: [100000],
    parent: { adcode: 100000 },
  },
  geometry: { type: 'MultiPolygon', coordinates: [] },
  color,
  data: { storeName: name, storeSym, companyNumber },
});

// ECharts types each field of an option as a union of its forms; tests read it back as the plain data it is.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
type ReadOption = any;
const read = (kind: ChartKind, data: ChartData, options = {}): ReadOption =>
  buildChartOption(kind, data, options, FORMATTERS);

describe('axis presets', () => {
  test.each([
    ['area', 'rgba(255,196,93,1)'],
    ['line', 'rgba(254,181,50,1)'],
    ['column', 'rgba(255,154,82,1)'],
    ['columns', 'rgba(123,227,124,1)'],
    ['columnss', 'rgba(87,186,251,1)'],
    ['columnsss', 'rgba(87,186,251,1)'],
    ['columnssss', 'rgba(87,186,251,1)'],
    ['bar', 'rgba(109,188,93,1)'],
  ] as const)('%s draws in its first colour %s', (kind, colour) => {
    expect(read(kind, axis(3)).color[0]).toBe(colour);
  });

  test('area: curved line of width 2 over an area at 0.2, dashed horizontal grid only, legend top right, font 11', () => {
    const option = read('area', axis(3));
    expect(option.series[0]).toMatchObject({
      type: 'line',
      smooth: true,
      lineStyle: { width: 2 },
      areaStyle: { opacity: 0.2 },
    });
    // Without a colour of its own the area takes the colour of its series in ECharts, so the two
    // cannot drift apart.
    expect(option.series[0].areaStyle.color).toBeUndefined();
    expect(option.xAxis).toMatchObject({ type: 'category', splitLine: { show: false } });
    // The pair means dashes of 2 with gaps of 2.
    expect(option.yAxis.splitLine).toEqual({ show: true, lineStyle: { type: [2, 2] } });
    expect(option.legend).toMatchObject({ show: true, top: 0, right: 0, textStyle: { fontSize: 11 } });
  });

  test('line: two colours, curved lines without area', () => {
    const option = read('line', {
      categories: ['08'],
      series: [
        { name: '供应热度', data: [1] },
        { name: '采购热度', data: [2] },
      ],
    });
    expect(option.color).toEqual(['rgba(254,181,50,1)', 'rgba(112,182,3,1)']);
    expect(option.series.map((s: { smooth?: boolean; areaStyle?: object }) => [s.smooth, s.areaStyle])).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
  });

  test('bar: horizontal, 20 wide, hidden value axis from 0 with its grid kept, no legend, tapped bar shaded', () => {
    const option = read('bar', axis(3));
    // ECharts places the first category of a vertical axis at the bottom; inverse puts it at the
    // top, so the bars read in data order.
    expect(option.yAxis).toMatchObject({ type: 'category', inverse: true });
    expect(option.xAxis).toMatchObject({
      type: 'value',
      min: 0,
      axisLabel: { show: false },
      axisLine: { show: false },
      splitLine: { show: true },
    });
    expect(option.series[0]).toMatchObject({ type: 'bar', barWidth: 20 });
    expect(option.legend.show).toBe(false);
    expect(option.tooltip.axisPointer).toEqual({ type: 'shadow', shadowStyle: { color: 'rgba(0,0,0,0.08)' } });
  });

  // The DOM tooltip lays out its rows with inline styles the content policy refuses: a trend's date and price ran together.
  test.each(['line', 'bar', 'columns'] as const)('%s: the axis tooltip is drawn on the canvas', (kind) => {
    expect(read(kind, axis(2)).tooltip).toMatchObject({ trigger: 'axis', renderMode: 'richText' });
  });

  test('columns: rounded tops, no labels, value axis from 0, each bar in its own colour', () => {
    const option = read(
      'columns',
      axis(2, (i) => ({ value: i + 5, color: ['#5BD844', '#FFBF3C'][i] })),
    );
    // The radii run clockwise from the top left corner, so only the two upper corners are rounded.
    expect(option.series[0]).toMatchObject({
      barWidth: 20,
      itemStyle: { borderRadius: [10, 10, 0, 0] },
      label: { show: false },
    });
    // ECharts reads the colour of a single bar from itemStyle, so the colour given on the point
    // has to move there.
    expect(option.series[0].data).toEqual([
      { value: 5, itemStyle: { color: '#5BD844' } },
      { value: 6, itemStyle: { color: '#FFBF3C' } },
    ]);
    expect(option.yAxis.min).toBe(0);
    expect(option.legend.show).toBe(false);
  });

  test('eight places with touch on: five columns in view, the rest reached by panning', () => {
    // Both ends are category indexes and inclusive, so 0 to 4 shows five columns. zoomLock keeps
    // that width and leaves only panning; filterMode none keeps the points outside the window in
    // the data.
    expect(read('column', axis(8), { touch: true }).dataZoom).toEqual([
      { type: 'inside', startValue: 0, endValue: 4, zoomLock: true, filterMode: 'none' },
    ]);
    // Five columns fit the window exactly, so there is nothing to pan to.
    expect(read('column', axis(5), { touch: true }).dataZoom).toEqual([]);
    expect(read('column', axis(8)).dataZoom).toEqual([]);
  });

  test('eight days of a price open on the latest five', () => {
    // A price trend matters most at its end: of the indexes 0 to 7 the last five are 3 to 7.
    expect(read('area', axis(8), { touch: true }).dataZoom[0]).toMatchObject({ startValue: 3, endValue: 7 });
  });

  test.each<[ChartKind, number, object]>([
    ['column', 8, { min: 0, max: 4 }],
    ['area', 8, { min: 3, max: 7 }],
  ])(
    '%s of %i categories still, before a touch: the same five in view on the axis, no panning yet',
    (kind, count, window) => {
      const option = read(kind, axis(count), { touch: 'still' });
      // On a category axis min and max are indexes too, so the still chart shows the same five
      // places as the later dataZoom.
      expect(option.xAxis).toMatchObject(window);
      expect(option.dataZoom).toEqual([]);
      // Once touch is on, the window belongs to dataZoom alone; limits left on the axis would keep
      // the other categories out of reach.
      expect(read(kind, axis(count), { touch: true }).xAxis.min).toBeUndefined();
      expect(read(kind, axis(5), { touch: 'still' }).xAxis.min).toBeUndefined();
    },
  );

  // A long name beside 新疆维吾尔自治区 made the renderer drop the label of 山东省.
  test('by origin, every column keeps its label, the province named short', () => {
    const data: ChartData = {
      categories: ['新疆维吾尔自治区', '山东省', '陕西省'],
      series: [{ name: '', data: [3, 2, 1] }],
    };
    const { axisLabel } = read('column', data, { categoryFormat: 'shortPlace' }).xAxis;
    // Interval 0 makes ECharts show each label. Without a category format the setting is absent
    // and ECharts may skip labels that do not fit.
    expect(axisLabel.interval).toBe(0);
    expect(data.categories.map((name) => axisLabel.formatter(name))).toEqual(['新疆', '山东', '陕西']);
    expect(read('column', data).xAxis.axisLabel.interval).toBeUndefined();
  });

  test.each([
    ['山东省', '山东'],
    ['北京市', '北京'],
    ['内蒙古自治区', '内蒙古'],
    ['广西壮族自治区', '广西'],
    ['宁夏回族自治区', '宁夏'],
    ['香港特别行政区', '香港'],
    ['未知', '未知'],
  ])('shortPlace(%s) is %s', (name, short) => {
    // The pattern matches from the leftmost place that reaches the end of the name, so 广西壮族自治区
    // loses 壮族自治区 as a whole and not just 自治区. A name without a listed ending comes back
    // unchanged.
    expect(shortPlace(name)).toBe(short);
  });
});

describe('slice presets', () => {
  test.each([
    ['pie', 'rgba(84,149,255,1)', 3],
    ['pies', 'rgba(255,191,60,1)', 3],
    ['ring', 'rgba(255,154,82,1)', 3],
    ['rose', 'rgba(84,149,255,1)', 0],
  ] as const)('%s: first colour %s, white slice border %i', (kind, colour, border) => {
    const option = read(kind, slices);
    expect(option.color[0]).toBe(colour);
    expect(option.series[0].itemStyle).toEqual({ borderColor: '#FFFFFF', borderWidth: border });
  });

  test('a tapped pie slice gets a band 10 wide in its own colour at 0.5', () => {
    // Neither slice has a colour of its own, so they take the first two palette colours, and each
    // band repeats its slice's colour at half opacity.
    const [first, second] = read('pie', slices).series[0].data;
    expect(first.emphasis.itemStyle).toEqual({ borderColor: 'rgba(84,149,255,0.5)', borderWidth: 10 });
    expect(second.emphasis.itemStyle.borderColor).toBe('rgba(255,191,60,0.5)');
    expect(read('pie', slices).series[0]).toMatchObject({ startAngle: 0, label: { show: false } });
  });

  test('a slice with its own colour is drawn, banded and listed in it, whatever its place', () => {
    const data: ChartData = {
      categories: [],
      series: [
        {
          name: '',
          data: [
            { name: '低', value: 70, color: '#F8CE5E' },
            { name: '高', value: 30, color: '#FF9A52' },
          ],
        },
      ],
    };
    // #F8CE5E is 248, 206, 94 in decimal. The slice and its band must both use it, or a tap would
    // show a palette colour around the slice.
    const [first, second] = read('ring', data).series[0].data;
    expect(first).toMatchObject({
      itemStyle: { color: 'rgba(248,206,94,1)' },
      emphasis: { itemStyle: { borderColor: 'rgba(248,206,94,0.5)' } },
    });
    expect(second.itemStyle.color).toBe('rgba(255,154,82,1)');
  });

  test('ring: 30 wide, legend under it with line height 25', () => {
    const option = read('ring', slices, { size: { width: 340, height: 260 } });
    // Both radii are plain pixel numbers here, so their difference is the width of the ring.
    const [inner, outer] = option.series[0].radius;
    expect(outer - inner).toBe(30);
    expect(option.legend).toMatchObject({ show: true, bottom: 0, textStyle: { lineHeight: 25 } });
    // Half the height of 260 is 130; the centre has to lie above that to leave room for the legend
    // at the bottom.
    expect(option.series[0].center[1]).toBeLessThan(130);
  });

  test('rose: area rose with inner radius 50, labels written by pieDay', () => {
    const series = read('rose', slices, { size: { width: 340, height: 300 } }).series[0];
    expect(series).toMatchObject({ roseType: 'area', label: { show: true } });
    expect(series.radius[0]).toBe(50);
    // The formatter gets the point as ECharts would pass it, and pieDay returns its name without
    // the value.
    expect(series.label.formatter({ name: '大量上市', value: 60 })).toBe('大量上市');
  });
});

describe('map preset', () => {
  // The second region has zero for both figures, so the colour test also covers a region without
  // any trade.
  const map: ChartData = {
    categories: [],
    series: [region('北京市', '#BC3E10', 12, 3), region('河北省', '#62AE02', 0, 0)],
  };

  test('regions in their own colour at 0.6, outlined 1 wide in #666666, tapped red with a green outline', () => {
    const series = read('map', map, { mapName: 'mapma' }).series[0];
    expect(series).toMatchObject({
      type: 'map',
      map: 'mapma',
      roam: false,
      label: { show: true, fontSize: 8, color: '#666666' },
    });
    // The fill is the region's own hex colour at 0.6: BC, 3E and 10 are 188, 62 and 16.
    expect(series.data.map((d: { itemStyle?: object }) => d.itemStyle)).toEqual([
      { areaColor: 'rgba(188,62,16,0.6)', borderColor: '#666666', borderWidth: 1 },
      { areaColor: 'rgba(98,174,2,0.6)', borderColor: '#666666', borderWidth: 1 },
    ]);
    expect(series.emphasis.itemStyle).toEqual({ areaColor: 'rgba(255,0,51,1)', borderColor: '#55AA00' });
  });

  test('transparent, drawn over 1000 ms easing out, a dark tooltip box', () => {
    const option = read('map', map);
    expect(option).toMatchObject({
      backgroundColor: 'transparent',
      animationDuration: 1000,
      animationEasing: 'cubicOut',
    });
    expect(option.tooltip).toMatchObject({
      backgroundColor: 'rgba(0,0,0,0.7)',
      textStyle: { color: '#FFFFFF' },
      className: 'chart-tip',
    });
    // The box is centred above the pointer: 100 less half the width of 60 is 70. Its top at 160
    // and height of 30 put its lower edge at 190, 10 above the pointer.
    expect(option.tooltip.position([100, 200], null, null, null, { contentSize: [60, 30] })).toEqual([70, 160]);
  });

  test.each([
    ['tooltipFun', '均价12'],
    ['tooltipFuna', '流入:12流出:3'],
  ])('the tooltip %s reads the region record', (name, text) => {
    const option = read('map', map, { tooltip: name });
    const point = option.series[0].data[0];
    // The formatters read storeSym and companyNumber from data, so the points of the series must
    // keep these fields beside name and value.
    expect(option.tooltip.formatter({ name: point.name, value: point.value, data: point })).toBe(text);
  });

  test('Mercator only when the screen switches it on', () => {
    expect(read('map', map).series[0].projection).toBeUndefined();
    const projection = read('map', map, { extra: { mercator: true } }).series[0].projection;
    // The very same object is expected, so the round trip below tests the projection that the
    // chart uses.
    expect(projection).toBe(MERCATOR);
    const [lon, lat] = MERCATOR.unproject(MERCATOR.project([116.4, 39.9]));
    // Projecting and going back leaves small floating-point errors, which rounding to three
    // decimals removes.
    expect([lon, lat].map((v) => Math.round(v * 1000) / 1000)).toEqual([116.4, 39.9]);
    expect(PRESETS.map.mercator).toBe(false);
  });
});

test.each([
  ['#6DBC5DFF', 1, 'rgba(109,188,93,1)'],
  ['#BC3E10', 0.6, 'rgba(188,62,16,0.6)'],
  ['#fff', 1, 'rgba(255,255,255,1)'],
])('cssColour(%s, %d) is %s', (hex, opacity, css) => {
  // The cases cover hex colours of eight, six and three digits. In the short form each digit
  // counts twice, so #fff becomes 255 for all three channels.
  expect(cssColour(hex, opacity)).toBe(css);
});

/** Paths of keys whose value is undefined, anywhere in the option. */
function undefinedKeys(value: unknown, path = ''): string[] {
  // List items add their index to the path, so a hit reads like .series[0].startAngle and points
  // straight at the setting.
  if (Array.isArray(value)) return value.flatMap((item, i) => undefinedKeys(item, `${path}[${i}]`));
  // Null, plain values and functions end the walk, since they hold no settings to look into.
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, item]) =>
    item === undefined ? [`${path}.${key}`] : undefinedKeys(item, `${path}.${key}`),
  );
}

// Regression: a ring and a rose drew nothing because `startAngle: undefined` replaced the renderer's default.
test.each(Object.keys(PRESETS) as ChartKind[])('%s passes no setting as undefined', (kind) => {
  // The kinds come from PRESETS, so a new preset is tested without a change here. It gets axis
  // data unless it is added to the slice list.
  const data =
    kind === 'map'
      ? { categories: [], series: [region('北京市', '#BC3E10', 1, 0)] }
      : ['pie', 'pies', 'ring', 'rose'].includes(kind)
        ? slices
        : axis(8);
  // Eight categories with touch on also bring the panning settings of the column charts into the
  // walk.
  expect(undefinedKeys(read(kind, data, { touch: true }))).toEqual([]);
});
