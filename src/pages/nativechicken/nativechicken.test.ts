/*
 * Checks the quotation detail screen: reading the row handed over in the route, loading its price
 * trend, and switching periods. The opened helper stubs the trend endpoint and opens the screen
 * with the row as JSON text. Later tests change the reply and choose another period, to see which
 * replies may replace the chart and the unit.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import createNativechicken, { parseItem } from './nativechicken';

beforeEach(() => vi.useFakeTimers());

const row = { name: '红富士', price: '3.40', type_text: '下跌', value: '0.5', high: '4.16', low: '2.58', ave: '3.42' };
/**
 * time and month disagree in the second row (03-10 but month 4), so the labels show which field
 * was used. The years differ too: the series is expected to be named 2026, after the second row.
 */
const trend = [
  { time: '03-09', month: 3, year: 2025, price: '3.50', unit: '元/公斤' },
  { time: '03-10', month: 4, year: 2026, price: '3.40', unit: '元/公斤' },
];

/**
 * Returns while the first trend request is still pending, so callers flush before reading the
 * chart.
 */
function opened(reply: unknown = { status: 200, data: { list: trend } }) {
  const t = createTestScreen(createNativechicken);
  t.fake.http.on('GET', '/api/quotation/info', reply as never);
  t.model.onOpen({ item: JSON.stringify(row) });
  return t;
}

describe('onOpen', () => {
  test('shows the handed-over row and loads the seven-day trend at once', async () => {
    const t = opened();
    await flush();
    expect(t.model.state).toMatchObject({ item: row, arrlistindex: 1, trvalue: '近7天', trendnameobjname: '元/公斤' });
    expect(t.fake.http.to('/api/quotation/info').map((r) => r.params)).toEqual([{ name: '红富士', type: 1 }]);
    expect(t.model.state.trendChart).toEqual({
      categories: ['03-09', '03-10'],
      series: [{ name: '2026', data: [3.5, 3.4] }],
    });
    expect(t.model.unitLine()).toBe('当日均价(元/公斤)');
  });

  test.each([
    [JSON.stringify(row), row],
    [encodeURIComponent(JSON.stringify(row)), row],
    ['not json', null],
  ])('reads the item %s', (text, parsed) => {
    expect(parseItem(text)).toEqual(parsed);
  });
});

describe('choosePeriod', () => {
  test("本年 labels months, 本月 the rows' times", async () => {
    const t = opened();
    await flush();
    t.model.choosePeriod(3);
    await flush();
    // The same two rows as before, now labelled from month because period 3 was asked for.
    expect(t.model.state.trendChart.categories).toEqual(['3月', '4月']);
    expect(t.model.state.trvalue).toBe('本年');
    t.model.choosePeriod(2);
    await flush();
    expect(t.model.state.trendChart.categories).toEqual(['03-09', '03-10']);
    expect(t.fake.http.to('/api/quotation/info').map((r) => r.params.type)).toEqual([1, 3, 2]);
  });

  test('an empty trend keeps the chart and falls back to 元/斤', async () => {
    const t = opened();
    await flush();
    t.fake.http.on('GET', '/api/quotation/info', { status: 200, data: { list: [] } });
    t.model.choosePeriod(2);
    await flush();
    expect(t.model.state.trendChart.categories).toEqual(['03-09', '03-10']);
    // The empty reply clears the stored unit, so the line uses its default, while the chart keeps
    // the labels from period 1.
    expect(t.model.unitLine()).toBe('当日均价(元/斤)');
  });

  test('a failed trend keeps chart and unit; a reply for a period no longer chosen is dropped', async () => {
    const t = opened();
    await flush();
    t.fake.http.on('GET', '/api/quotation/info', { status: 500, message: '失败' });
    t.model.choosePeriod(3);
    await flush();
    // A status other than 200 returns before the unit or the chart is touched, unlike an empty
    // list, which clears the unit.
    expect(t.model.state).toMatchObject({ trendnameobjname: '元/公斤' });
    expect(t.model.state.trendChart.categories).toEqual(['03-09', '03-10']);
    // Holding the replies lets period 1 be chosen while the request for period 3 is still open.
    t.fake.http.on('GET', '/api/quotation/info', 'hold');
    t.model.choosePeriod(3);
    t.model.choosePeriod(1);
    // This late reply belongs to period 3. Had it been accepted, the label would be 9月 and the
    // unit empty.
    t.fake.http.release('/api/quotation/info', {
      status: 200,
      data: { list: [{ time: 'x', month: 9, year: 1999, price: 1, unit: '' }] },
    });
    await flush();
    expect(t.model.state.trendChart.categories).toEqual(['03-09', '03-10']);
  });
});
