/*
 * Checks the number entry screen: `input` sets the text, `next` either raises the notice flag or
 * navigates, and the fakes show which of the two happened.
 */
import { describe, expect, test } from 'vitest';
import { createTestScreen } from '../../app/testing';
import createNewTel from './newTel';

describe('next', () => {
  test('a 10-digit number: enabled, shows the format notice, and typing hides it', () => {
    const t = createTestScreen(createNewTel);
    // One digit short, yet enabled: `canSubmit` tests for non-empty text, and the shape is checked
    // in `next`.
    t.model.input('1390000000');
    expect(t.model.state.canSubmit).toBe(true);
    t.model.next();
    expect(t.model.state.show).toBe(true);
    expect(t.fake.nav.calls).toEqual([]);
    t.model.input('13900000001');
    expect(t.model.state.show).toBe(false);
  });

  // In turn: a first digit other than 1, twelve digits, and a letter in the last place.
  test.each(['23900000001', '139000000011', '1390000000a'])('refuses %s', (tel) => {
    const t = createTestScreen(createNewTel);
    t.model.input(tel);
    t.model.next();
    expect(t.model.state.show).toBe(true);
  });

  test('a valid number opens the code screen with it, without a notice or a code request', () => {
    const t = createTestScreen(createNewTel);
    t.model.input('12900000001');
    t.model.next();
    expect(t.model.state.show).toBe(false);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateTo', url: 'pages/modTel/modTel?tel=12900000001' }]);
    expect(t.fake.http.requests).toEqual([]);
  });

  test('is disabled while the field is empty', () => {
    const t = createTestScreen(createNewTel);
    expect(t.model.state.canSubmit).toBe(false);
    // The empty-field guard returns before the shape check, so even the notice stays hidden.
    t.model.next();
    expect(t.model.state.show).toBe(false);
  });
});
