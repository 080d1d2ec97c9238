// The renderer the market screens draw with: ECharts' core with what the price trend that both market screens open
// on needs; the other chart kinds and the tooltip are pieces of their own, fetched when the first chart that draws
// one comes into view (the tooltip: when a chart is first touched).
import { init, registerMap, use, type ECharts } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { DataZoomInsideComponent, GridSimpleComponent, LegendPlainComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { RendererPiece } from './pieces';

use([CanvasRenderer, LineChart, GridSimpleComponent, LegendPlainComponent, DataZoomInsideComponent]);

export { init, registerMap, type ECharts };

const PIECES: Partial<Record<RendererPiece, () => Promise<unknown>>> = {
  bar: () => import('./pieces/bar'),
  pie: () => import('./pieces/pie'),
  map: () => import('./pieces/map'),
  tooltip: () => import('./pieces/tooltip'),
};

const loading = new Map<RendererPiece, Promise<unknown>>();
/** Each registered piece with the turn it was registered in; those above are there from the start. */
const registered = new Map<RendererPiece, number>(['line', 'grid', 'legend', 'touch'].map((piece) => [piece as RendererPiece, 0]));
let turns = 0;

/** Whether every one of the pieces is registered with the renderer. */
export function piecesReady(pieces: RendererPiece[]): boolean {
  return pieces.every((piece) => registered.has(piece));
}

/** The turn of the latest registration: a chart started before it does not run what was registered then. */
export function registrationTurn(): number {
  return turns;
}

/**
 * Whether a chart started at the given turn can draw with the pieces. ECharts gives an instance the layouts and
 * processors registered by the time it starts, so a pie or a tooltip registered later needs a new instance.
 */
export function startedWith(turn: number, pieces: RendererPiece[]): boolean {
  return pieces.every((piece) => (registered.get(piece) ?? Infinity) <= turn);
}

/** Registers the pieces with the renderer, each fetched once; a failed fetch is tried again when next asked for. */
export function loadPieces(pieces: RendererPiece[]): Promise<unknown> {
  return Promise.all(
    pieces.map((piece) => {
      let load = loading.get(piece);
      if (!load) {
        load = (PIECES[piece]?.() ?? Promise.resolve()).then(
          () => registered.set(piece, ++turns),
          (error: unknown) => {
            loading.delete(piece);
            throw error;
          },
        );
        loading.set(piece, load);
      }
      return load;
    }),
  );
}
