// The renderer the market screens draw with, fetched in pieces: ECharts' core with what the price trend that both
// market screens open on needs, once the first chart is drawn; the other chart kinds when the first chart that
// draws one comes into view; touch scrolling and the tooltip when a chart is first touched.
import type { ECharts } from 'echarts/core';
import type { RendererPiece } from './pieces';

export type { ECharts };
type Core = typeof import('./pieces/core');

/** The pieces that come with the core. */
export const CORE_PIECES: RendererPiece[] = ['line', 'grid', 'legend'];

let core: Core | undefined;
const loadCore = () =>
  import('./pieces/core').then((module) => {
    core = module;
  });

const PIECES: Record<Exclude<RendererPiece, 'line' | 'grid' | 'legend'>, () => Promise<unknown>> = {
  bar: () => import('./pieces/bar'),
  pie: () => import('./pieces/pie'),
  map: () => import('./pieces/map'),
  touch: () => import('./pieces/touch'),
  tooltip: () => import('./pieces/tooltip'),
};

const loading = new Map<RendererPiece, Promise<unknown>>();
/** Each registered piece with the turn it was registered in. */
const registered = new Map<RendererPiece, number>();
let turns = 0;

/** ECharts' core, once loaded: how a chart is started and a map's shapes registered. */
export function renderer(): Core {
  if (!core) throw new Error('the chart renderer is not loaded yet');
  return core;
}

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

/**
 * Registers the pieces with the renderer, each fetched once and the core first; a failed fetch is tried again when
 * next asked for.
 */
export function loadPieces(pieces: RendererPiece[]): Promise<unknown> {
  const load = (piece: RendererPiece, fetch: () => Promise<unknown>, registers: RendererPiece[]) => {
    let pending = loading.get(piece);
    if (!pending) {
      pending = fetch().then(
        () => {
          turns += 1;
          for (const name of registers) registered.set(name, turns);
        },
        (error: unknown) => {
          for (const name of registers) loading.delete(name);
          throw error;
        },
      );
      for (const name of registers) loading.set(name, pending);
    }
    return pending;
  };
  const coreLoad = load('line', loadCore, CORE_PIECES);
  return Promise.all(
    pieces.map((piece) =>
      CORE_PIECES.includes(piece)
        ? coreLoad
        : coreLoad.then(() => load(piece, PIECES[piece as keyof typeof PIECES], [piece])),
    ),
  );
}
