import type { EChartsCoreOption } from 'echarts/core';

/** The pieces of the renderer that are fetched when a chart first needs them. */
export type RendererPiece = 'line' | 'bar' | 'pie' | 'map' | 'grid' | 'legend' | 'touch' | 'tooltip';

const SERIES_PIECES: Record<string, RendererPiece> = { line: 'line', bar: 'bar', pie: 'pie', map: 'map' };

const list = (value: unknown): Record<string, unknown>[] =>
  (Array.isArray(value) ? value : value ? [value] : []) as Record<string, unknown>[];

/**
 * The pieces an option cannot be drawn without. The tooltip is not one of them: it only answers a tap, so it is
 * fetched on the first touch of a chart.
 */
export function piecesFor(option: EChartsCoreOption): RendererPiece[] {
  const pieces = new Set<RendererPiece>();
  for (const series of list(option.series)) {
    const piece = SERIES_PIECES[String(series.type)];
    if (piece) pieces.add(piece);
  }
  if (list(option.xAxis).length > 0 || list(option.yAxis).length > 0) pieces.add('grid');
  if (list(option.legend).some((legend) => legend.show !== false)) pieces.add('legend');
  if (list(option.dataZoom).length > 0) pieces.add('touch');
  return [...pieces];
}
