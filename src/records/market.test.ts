/*
 * Pins the texts, tones and numbers the market screens derive from server rows. Inputs are literal
 * rows or fixed dates, so no result depends on the current day. Expected values are written out in
 * full, so a change of wording in the code must be repeated here.
 */
import { describe, expect, test } from 'vitest';
import { coreSentence, datePart, deviceDate, gaugeText, percent, quotationMovement } from './market';

test('the core sentence reads as one line with the five terms highlighted', () => {
  const parts = coreSentence('土鸡', {
    situation: '大量上市',
    supply: '充足',
    initiative: '一般',
    transport: '稳',
    forecast: '看平',
  });
  expect(parts.map((p) => p.text).join('')).toBe(
    '近期,土鸡大量上市货源充足商客的积极性一般市场走货稳,预期后期价格看平',
  );
  expect(parts.filter((p) => p.term).map((p) => p.text)).toEqual(['大量上市', '充足', '一般', '稳', '看平']);
});

test.each([
  [
    { type_text: '平稳', value: '0' },
    { text: '— 价格平稳', tone: 'grey', arrow: null },
  ],
  [
    { type_text: '涨幅', value: '3.5' },
    { text: '3.5%', tone: 'red', arrow: 'up' },
  ],
  [
    { type_text: '下跌', value: 1.2 },
    { text: '1.2%', tone: 'green', arrow: 'down' },
  ],
])('a quotation of %j shows %j', (row, shown) => {
  expect(quotationMovement(row)).toEqual(shown);
});

describe('dates', () => {
  test.each([
    ['2026-03-05 09:30:00', '2026-03-05'],
    ['2026-03-06 18:00:00', '2026-03-06'],
    ['', ''],
  ])('the card of %s shows %s', (time, date) => {
    expect(datePart(time)).toBe(date);
  });

  test('the device date has no leading zeros', () => {
    // Date counts months from 0, so 2 is March and 11 is December; deviceDate adds the 1 back.
    expect(deviceDate(new Date(2026, 2, 5))).toBe('2026-3-5');
    expect(deviceDate(new Date(2026, 11, 25))).toBe('2026-12-25');
  });
});

// Text and fill treat the value differently: 120 is printed as sent but fills only 100, and an
// empty value counts as 0 in both.
test.each([
  [{ term: '充足', value: 70 }, '充足70%', 70],
  [{ term: '', value: '' }, '0%', 0],
  [{ term: '高', value: '120' }, '高120%', 100],
])('gauge of %j reads %s and fills %i', (headline, text, filled) => {
  expect(gaugeText(headline)).toBe(text);
  expect(percent(headline.value)).toBe(filled);
});
