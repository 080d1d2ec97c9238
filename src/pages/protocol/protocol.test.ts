/*
 * Opens the agreement screen against a faked server and checks that its text is requested by
 * `onOpen`.
 */
import { describe, expect, test } from 'vitest';
import { createTestScreen } from '../../app/testing';
import createProtocol from './protocol';

describe('onOpen', () => {
  test('loads the text once per opening; showing again sends nothing', async () => {
    const t = createTestScreen(createProtocol);
    t.fake.http.on('GET', 'api/config/regInfo', { status: 200, data: { info: '<p>协议</p>' } });
    await t.model.onOpen();
    // With no `onShow` in the model, a return to the screen has nothing to run.
    expect(t.model).not.toHaveProperty('onShow');
    expect(t.fake.http.to('api/config/regInfo')).toHaveLength(1);
    expect(t.model.state.info).toBe('<p>协议</p>');
  });
});
