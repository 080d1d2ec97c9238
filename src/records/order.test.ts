import { describe, expect, test } from 'vitest';
import { orderSummary } from './fixtures';
import { buyerOrderActions, buyerRefundNote, orderFacts, orderLineAmount, refundTone, sellerOrderActions, sellerRefundNote, type OrderSummary } from './order';

const order = (overrides: Partial<OrderSummary> = {}) => orderSummary(1, overrides);

describe('buyer buttons', () => {
  test.each([
    { case: 'waiting for payment, no flags', o: { status: 20 }, actions: ['pay'] },
    { case: 'status as text', o: { status: '20' }, actions: ['pay'] },
    { case: 'every flag while waiting for payment', o: { status: 20, is_cancel: 1, is_refund: true, is_take: '1' }, actions: ['cancel', 'refund', 'take', 'pay'] },
    { case: 'receipt open', o: { status: 40, is_take: 1 }, actions: ['take'] },
    { case: 'flags as zero texts and false', o: { status: 30, is_cancel: '0', is_refund: false, is_take: null }, actions: [] },
    { case: 'the seller flag is not the buyer\'s', o: { status: 10, is_sure: 1 }, actions: [] },
  ])('$case', ({ o, actions }) => {
    expect(buyerOrderActions(order(o as Partial<OrderSummary>))).toEqual(actions);
  });
});

describe('seller buttons', () => {
  test.each([
    { case: 'waiting for shipment and cancellable', o: { status: 30, is_cancel: 1, is_deliver: 1 }, actions: ['cancel', 'deliver'] },
    // "去发货" was offered beside "审核退款", and the server refused the shipment.
    { case: 'a refund under review before shipment', o: { status: 30, refund_status: 2, is_deliver: 0 }, actions: ['auditRefund'] },
    { case: 'to confirm', o: { status: 10, is_sure: 1, is_cancel: 1 }, actions: ['cancel', 'sure'] },
    { case: 'refund waiting for review', o: { status: 40, refund_status: 2 }, actions: ['auditRefund'] },
    { case: 'waiting for payment shows nothing to the seller', o: { status: 20, is_take: 1, is_refund: 1 }, actions: [] },
  ])('$case', ({ o, actions }) => {
    expect(sellerOrderActions(order(o as Partial<OrderSummary>))).toEqual(actions);
  });
});

describe('refund notes', () => {
  test.each([
    { refund: 1, text: '无退款', buyer: '', seller: '' },
    { refund: 2, text: '退款审核中', buyer: '退款中', seller: '退款审核中' },
    { refund: '3', text: '已退款', buyer: '退款完成', seller: '已退款' },
    { refund: 4, text: '拒绝退款', buyer: '', seller: '拒绝退款' },
  ])('refund status $refund', ({ refund, text, buyer, seller }) => {
    const o = order({ refund_status: refund, refund_status_text: text });
    expect(buyerRefundNote(o)).toBe(buyer);
    expect(sellerRefundNote(o)).toBe(seller);
  });
});

// A refused request looked the same as one still waiting on the review screen.
test.each([
  { status: 2, tone: 'waiting' },
  { status: '3', tone: 'agreed' },
  { status: 4, tone: 'refused' },
])('a refund request in state $status is drawn $tone', ({ status, tone }) => {
  expect(refundTone({ status })).toBe(tone);
});

describe('orderFacts', () => {
  test('a time that has not come shows "暂无"', () => {
    const facts = orderFacts({ number: 'HL001', create_time: '2026-12-01 10:00', pay_time: '', fahuo_time: undefined });
    expect(facts.map((f) => f.label + f.value)).toEqual([
      '订单编号：HL001',
      '下单时间：2026-12-01 10:00',
      '支付时间：暂无',
      '发货时间：暂无',
      '收货时间：暂无',
    ]);
  });
});

describe('orderLineAmount', () => {
  test.each([
    { price: '2.5', num: 3, amount: '7.5' },
    { price: '0.1', num: '3', amount: '0.3' },
    { price: '0', num: 3, amount: '0' },
    { price: '', num: 3, amount: '0' },
    { price: '2', num: '', amount: '0' },
  ])('$num at "$price" is $amount', ({ price, num, amount }) => {
    expect(orderLineAmount({ price, num })).toBe(amount);
  });
});
