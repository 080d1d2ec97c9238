/*
 * Checks piece loading and the turn counter that tells which pieces a running chart can use. Both
 * tests share the module's state and nothing is ever unregistered, so the first must run before
 * anything else loads.
 */
import { describe, expect, test } from 'vitest';
import { CORE_PIECES, loadPieces, piecesReady, registrationTurn, startedWith } from './renderer';

describe('renderer pieces', () => {
  test("nothing is there until a chart asks; the core brings the price trend's pieces, a pie and touch scrolling come on their own", async () => {
    expect(piecesReady(['line'])).toBe(false);
    await loadPieces(CORE_PIECES);
    expect(piecesReady(['line', 'grid', 'legend'])).toBe(true);
    expect(piecesReady(['pie'])).toBe(false);
    expect(piecesReady(['touch'])).toBe(false);
    await loadPieces(['pie']);
    expect(piecesReady(['pie'])).toBe(true);
  });

  // A chart started before the pie piece came ran without the pie's layout and threw on drawing.
  test('a chart started before a piece was registered is not one that can draw with it', async () => {
    await loadPieces(CORE_PIECES);
    // After the first test the core holds turn 1 and the pie turn 2, so this is 2; the bar then
    // gets 3, too late for a chart started here.
    const before = registrationTurn();
    expect(startedWith(before, ['line', 'grid'])).toBe(true);
    await loadPieces(['bar']);
    expect(startedWith(before, ['bar'])).toBe(false);
    expect(startedWith(before, ['line'])).toBe(true);
    expect(startedWith(registrationTurn(), ['bar', 'line'])).toBe(true);
  });
});
