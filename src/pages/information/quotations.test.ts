/*
 * Checks the date stamped on arriving quotations and the passing of a whole row to another screen
 * through its URL. The clock is faked so that the date is fixed.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createWorld, flush } from '../../app/testing';
import { parseRouteUrl } from '../../platform/route-url';
import { createFrame } from './frame';
import { createQuotations } from './quotations';

beforeEach(() => vi.useFakeTimers());

const row = { name: '红富士', price: '3.40', type_text: '涨幅', value: '3.5', high: '4.16', low: '2.58', ave: '3.42' };

function quotations() {
  const world = createWorld();
  // The rows sit under `list.data`, the nesting that `marketlistrender` unwraps.
  world.fake.http.on('GET', '/api/quotation', { status: 200, data: { list: { data: [row] } } });
  return {
    ...world,
    tab: createQuotations(createFrame(world.app, world.fake.platform, { animalindex: 2, headtext: '苹果' })),
  };
}

describe('marketlistrender', () => {
  test("the update date is the device's date on arrival, without leading zeros", async () => {
    // Months count from zero, so 2 is March and the expected text is 2026-3-5.
    vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
    const { tab } = quotations();
    expect(tab.state.updateDate).toBe('');
    tab.load();
    await flush();
    expect(tab.state).toMatchObject({ updateDate: '2026-3-5', marketList: [row] });
  });
});

describe('openQuotation', () => {
  test('a tapped row reaches the national quotation screen intact', () => {
    const t = quotations();
    // An unescaped `&` would cut the query short and a bare `%` would break its decoding, so this
    // name shows that the JSON is encoded.
    t.tab.openQuotation({ ...row, name: '红富士&秦冠 100%' });
    const [url] = t.fake.nav.urls();
    const { route, query } = parseRouteUrl(url);
    expect(route).toBe('pages/nativechicken/nativechicken');
    expect(JSON.parse(query.item)).toEqual({ ...row, name: '红富士&秦冠 100%' });
  });
});
