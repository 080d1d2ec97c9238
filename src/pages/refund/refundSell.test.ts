/*
 * Checks the screen on which a refund request is agreed to or refused, from loading the order to
 * sending the decision. openReview registers the order reply, a successful one unless the test
 * passes another, and opens the screen without waiting. The tests flush before deciding, then
 * compare the sent parameters and the navigation that follows.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { OrderDetail } from '../../records/order';
import createRefundSell from './refundSell';

beforeEach(() => vi.useFakeTimers());

/**
 * Just the fields these tests need are filled in, hence the cast through unknown. The entry's
 * price is empty, the case in which the amount placeholder is shown.
 */
const order = {
  id: 41,
  z_price: '112.50',
  postage_price: '12.50',
  goodsList: [],
  refundList: [
    {
      refund_type: '质量问题',
      spk: '有坏果',
      price: '',
      imgs: [
        { id: 1, url: 'u1' },
        { id: 2, url: 'u2' },
      ],
    },
  ],
} as unknown as OrderDetail;

function openReview(reply: { status: number; message?: string; data?: unknown } = { status: 200, data: order }) {
  const t = createTestScreen(createRefundSell);
  signIn(t);
  t.fake.http.on('GET', 'api/order/info', reply);
  void t.model.onOpen({ id: '41' });
  return t;
}

describe('onOpen', () => {
  test('loads the order with its refund requests; an entry without an amount reads the limits', async () => {
    const t = openReview();
    // The reply has not been handled yet, so this sees the blank state before the load.
    expect(t.model.state.info).toBeNull();
    await flush();
    expect(t.model.amountHint()).toBe('可修改，最多¥112.50，含发货邮费¥12.50');
    expect(t.model.pictureUrls(t.model.state.info!.refundList[0]!)).toEqual(['u1', 'u2']);
  });

  test('a failed load leaves the review blank', async () => {
    const t = openReview({ status: 404, message: '订单不存在' });
    await flush();
    expect(t.model.state.info).toBeNull();
  });
});

describe('decide', () => {
  test.each([
    [1, 'pages/msg/msg?flag=3'],
    [2, `pages/msg/msg?flag=3&msg=${encodeURIComponent('拒绝')}`],
  ] as const)("type %i goes out at once and the result screen %s takes the review's place", async (type, url) => {
    const t = openReview();
    await flush();
    t.fake.http.on('POST', 'api/order/auditRefund', { status: 200, message: '成功' });
    await t.model.decide(type);
    expect(t.fake.ui.dialogs).toEqual([]);
    // The id is the string '41' from the opening query, not the number 41 in the loaded order.
    expect(t.fake.http.to('api/order/auditRefund').map((r) => r.params)).toEqual([{ id: '41', type }]);
    expect(t.fake.nav.last).toEqual({ op: 'redirectTo', url });
  });

  // A refusal's reason is trimmed before sending. One made of blanks becomes empty and is left
  // out, and a reason typed before agreeing is dropped, because type 1 carries none.
  test.each([
    [2, '  签收时外包装完好  ', { id: '41', type: 2, reason: '签收时外包装完好' }],
    [2, '   ', { id: '41', type: 2 }],
    [1, '不会发出', { id: '41', type: 1 }],
  ] as const)(
    "type %i with the reason %j sends %j: the buyer reads a refusal's reason",
    async (type, reason, params) => {
      const t = openReview();
      await flush();
      t.fake.http.on('POST', 'api/order/auditRefund', { status: 200, message: '成功' });
      t.model.state.reason = reason;
      await t.model.decide(type);
      expect(t.fake.http.to('api/order/auditRefund').map((r) => r.params)).toEqual([params]);
    },
  );

  test('a refusal by the server shows its message and keeps the review', async () => {
    const t = openReview();
    await flush();
    t.fake.http.on('POST', 'api/order/auditRefund', { status: 409, message: '余额不足' });
    await t.model.decide(1);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '余额不足', duration: 1500 });
    // No navigation at all means the review stays open, so the decision can be made again.
    expect(t.fake.nav.calls).toEqual([]);
  });
});
