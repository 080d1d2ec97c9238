/*
 * Checks that the pieces derived from a finished chart option match what that option draws. Each
 * row's sample data goes through buildChartOption with the real formatter table, and piecesFor
 * reads the result, so a preset change that alters an option shows up here too.
 */
import { describe, expect, test } from 'vitest';
import { FORMATTERS } from './formatters';
import { buildChartOption } from './options';
import { piecesFor, type RendererPiece } from './pieces';
import type { ChartKind } from './presets';
import type { ChartData } from './types';

/**
 * The area preset shows 5 categories, and only a larger count scrolls: axis(7) does, axis(5) does
 * not.
 */
const axis = (count: number): ChartData => ({
  categories: Array.from({ length: count }, (_, i) => `产地${i + 1}`),
  series: [{ name: '2026', data: Array.from({ length: count }, (_, i) => i + 1) }],
});
const slices: ChartData = { categories: [], series: [{ name: '', data: [{ name: '大量上市', value: 60 }] }] };
/**
 * No regions are needed, since a map option carries its one map series even when empty.
 */
const regions: ChartData = { categories: [], series: [] };

// A chart whose kind or component is not registered draws nothing and says nothing: every kind must name its pieces.
describe('piecesFor', () => {
  // With 'still', 7 categories put the window on the axis as min 2 and max 6 and leave dataZoom
  // empty, hence no touch piece.
  test.each<[string, ChartKind, ChartData, object, RendererPiece[]]>([
    ['a price trend that scrolls', 'area', axis(7), { touch: true }, ['line', 'grid', 'legend', 'touch']],
    ['a price trend that fits', 'area', axis(5), { touch: true }, ['line', 'grid', 'legend']],
    ['a price trend before its first touch', 'area', axis(7), { touch: 'still' }, ['line', 'grid', 'legend']],
    ['columns by origin', 'column', axis(3), {}, ['bar', 'grid']],
    ['horizontal bars', 'bar', axis(3), {}, ['bar', 'grid']],
    ['a pie without a legend', 'pie', slices, {}, ['pie']],
    ['a ring with its legend', 'ring', slices, {}, ['pie', 'legend']],
    ['a province map', 'map', regions, { mapName: 'm' }, ['map']],
  ])('%s needs %j', (_, kind, data, options, pieces) => {
    // Order carries no meaning here, so both sides are sorted; the copy keeps the table's row
    // unchanged.
    expect(piecesFor(buildChartOption(kind, data, options, FORMATTERS)).sort()).toEqual([...pieces].sort());
  });
});
