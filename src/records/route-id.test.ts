/*
 * Holds isRecordId to the whole text: a first digit of 1 to 9 and at most sixteen digits, so "05",
 * "5 " and seventeen digits fail.
 */
import { expect, test } from 'vitest';
import { isRecordId } from './route-id';

test.each([
  { text: '5', ok: true },
  { text: '1024', ok: true },
  { text: undefined, ok: false },
  { text: '', ok: false },
  { text: '0', ok: false },
  { text: '-3', ok: false },
  { text: '05', ok: false },
  { text: '1.5', ok: false },
  { text: 'abc', ok: false },
  { text: '5 ', ok: false },
  { text: '12345678901234567', ok: false },
])('$text names a record: $ok', ({ text, ok }) => {
  expect(isRecordId(text)).toBe(ok);
});
