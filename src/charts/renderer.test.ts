import { describe, expect, test } from 'vitest';
import { loadPieces, piecesReady, registrationTurn, startedWith } from './renderer';

describe('renderer pieces', () => {
  test('the price trend draws from the start; a pie only once its piece is loaded', async () => {
    expect(piecesReady(['line', 'grid', 'legend', 'touch'])).toBe(true);
    expect(piecesReady(['pie'])).toBe(false);
    await loadPieces(['pie']);
    expect(piecesReady(['pie'])).toBe(true);
  });

  // A chart started before the pie piece came ran without the pie's layout and threw on drawing.
  test('a chart started before a piece was registered is not one that can draw with it', async () => {
    const before = registrationTurn();
    expect(startedWith(before, ['line', 'grid'])).toBe(true);
    await loadPieces(['bar']);
    expect(startedWith(before, ['bar'])).toBe(false);
    expect(startedWith(before, ['line'])).toBe(true);
    expect(startedWith(registrationTurn(), ['bar', 'line'])).toBe(true);
  });
});
