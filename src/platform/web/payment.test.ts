/*
 * Checks the two functions of the web payment that need no page: one finds the cashier's address
 * in a payment order text, the other turns a cashier message into a payment result.
 */
import { describe, expect, test } from 'vitest';
import { cashierAnswer, cashierUrl } from './payment';

/**
 * Encodes the cashier's address inside the order text ('/' becomes %2F), so cashierUrl has to
 * decode it before resolving it.
 */
const order = (cashier: string) =>
  new URLSearchParams({ out_trade_no: 'P1', amount: '12.50', cashier_url: cashier, sign: 'abc' }).toString();

describe('cashierUrl', () => {
  // The prefix /v1/ survives because the base ends in a slash and the cashier path does not start
  // with one.
  test.each([
    {
      case: 'a path on the API server',
      cashier: '/sandbox/cashier',
      api: 'http://app.test/',
      url: 'http://app.test/sandbox/cashier',
    },
    {
      case: 'a path under an API prefix',
      cashier: 'sandbox/cashier',
      api: 'https://api.test/v1/',
      url: 'https://api.test/v1/sandbox/cashier',
    },
    {
      case: 'an absolute address',
      cashier: 'https://pay.test/cashier',
      api: 'http://app.test/',
      url: 'https://pay.test/cashier',
    },
  ])('$case', ({ cashier, api, url }) => {
    const text = order(cashier);
    const found = cashierUrl(text, api, 'http://app.test/pages/purchaseOrder/purchaseOrder')!;
    expect(`${found.origin}${found.pathname}`).toBe(url);
    // the whole payment order text goes to the cashier, unchanged
    expect(found.searchParams.get('order')).toBe(text);
  });

  // The empty value is turned down before parsing; the script address parses as a URL and fails on
  // its protocol.
  test.each(['', 'javascript:alert(1)'])('no usable cashier in %j', (cashier) => {
    expect(cashierUrl(order(cashier), 'http://app.test/', 'http://app.test/')).toBeUndefined();
  });
});

describe('cashierAnswer', () => {
  // An undefined answer leaves the cashier open, whereas an unrecognised result from the right
  // source counts as a failed payment.
  test.each([
    { data: { source: 'hemlark-sandbox-cashier', result: 'paid' }, answer: { ok: true } },
    {
      data: { source: 'hemlark-sandbox-cashier', result: 'cancelled' },
      answer: { ok: false, message: '用户取消支付' },
    },
    { data: { source: 'hemlark-sandbox-cashier', result: 'failed' }, answer: { ok: false, message: '支付失败' } },
    {
      data: { source: 'hemlark-sandbox-cashier', result: 'returned' },
      answer: { ok: false, returned: true, message: '订单已支付或已取消，款项已退回余额' },
    },
    { data: { source: 'someone-else', result: 'paid' }, answer: undefined },
    { data: 'paid', answer: undefined },
  ])('$data', ({ data, answer }) => {
    expect(cashierAnswer(data)).toEqual(answer);
  });
});
