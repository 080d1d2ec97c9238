/*
 * Holds tables of accepted and rejected phone numbers and binding details, mostly one step away
 * from a valid value.
 */
import { describe, expect, test } from 'vitest';
import { hasMobileShape, isMobileNumber, isPlausibleBinding } from './account';

describe('phone numbers', () => {
  // The two checks differ only on 12912345678: its second digit is below 3, which registration
  // refuses, but it has eleven digits starting with 1.
  test.each([
    ['15912345678', true, true],
    ['13000000000', true, true],
    ['19999999999', true, true],
    ['12912345678', false, true],
    ['1591234567', false, false],
    ['159123456789', false, false],
    ['25912345678', false, false],
    ['1390000000a', false, false],
    ['', false, false],
  ])('%s: registration takes it %s, has the shape %s', (tel, mobile, shape) => {
    expect([isMobileNumber(tel), hasMobileShape(tel)]).toEqual([mobile, shape]);
  });
});

describe('isPlausibleBinding', () => {
  // The name pattern is anchored, so a leading blank or a digit fails it, while a single character
  // fails on length. "a@b" lacks the dot an e-mail domain needs.
  test.each([
    ['张三', '13800000001', true],
    ['张三', 'zhang.san@example.com', true],
    ['Li Lei', 'lilei@mail.cn', true],
    ['迪丽热巴·迪力木拉提', '15000000000', true],
    ['张', '13800000001', false],
    ['张三1', '13800000001', false],
    ['张三', '1380000000', false],
    ['张三', '23800000001', false],
    ['张三', 'zhangsan', false],
    ['张三', 'a@b', false],
    [' 张三', '13800000001', false],
  ])('%s / %s: %s', (name, account, ok) => {
    expect(isPlausibleBinding(name, account)).toBe(ok);
  });
});
