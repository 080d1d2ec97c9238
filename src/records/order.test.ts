/*
 * Checks how an order record becomes the buttons, notes, amounts and texts of the buyer's and the
 * seller's screens. Button and refund note cases start from a complete fixture order and override
 * the fields under test; the other cases pass small literals straight to the function. Status
 * codes, flags and amounts appear both as numbers and as texts, because the code converts them
 * before comparing. Expected arrays are compared in order, so moving a button or a row fails a
 * test even when its content is unchanged.
 */
import { describe, expect, test } from 'vitest';
import { orderSummary } from './fixtures';
import {
  buyerOrderActions,
  buyerOrderNotes,
  buyerRefundNote,
  buyerStateText,
  orderFacts,
  orderLineAmount,
  priceChangeNote,
  quantityText,
  refundTone,
  refusalReason,
  sellerOrderActions,
  sellerRefundNote,
  unitPriceText,
  type OrderSummary,
  type RefundEntry,
} from './order';

/**
 * Every order built here has the same first argument, 1, and differs only by its overrides. Cases
 * that expect few or no buttons rely on the base order having its flags unset and no refund
 * requested.
 */
const order = (overrides: Partial<OrderSummary> = {}) => orderSummary(1, overrides);

describe('buyer buttons', () => {
  // Cancel, refund and take follow their flags whatever the status is, while pay follows status 20
  // alone. The flags go through Number, so '0', false and null all read as unset and '1' as set.
  test.each([
    { case: 'waiting for payment, no flags', o: { status: 20 }, actions: ['pay'] },
    { case: 'status as text', o: { status: '20' }, actions: ['pay'] },
    {
      case: 'every flag while waiting for payment',
      o: { status: 20, is_cancel: 1, is_refund: true, is_take: '1' },
      actions: ['cancel', 'refund', 'take', 'pay'],
    },
    { case: 'receipt open', o: { status: 40, is_take: 1 }, actions: ['take'] },
    {
      case: 'flags as zero texts and false',
      o: { status: 30, is_cancel: '0', is_refund: false, is_take: null },
      actions: [],
    },
    { case: "the seller flag is not the buyer's", o: { status: 10, is_sure: 1 }, actions: [] },
  ])('$case', ({ o, actions }) => {
    expect(buyerOrderActions(order(o as Partial<OrderSummary>))).toEqual(actions);
  });
});

describe('seller buttons', () => {
  // auditRefund comes from refund status 2, not from a flag, so it appears at status 30 as well as
  // 40. The last row sets is_take and is_refund, which the seller's list does not read, and so
  // expects no button.
  test.each([
    {
      case: 'waiting for shipment and cancellable',
      o: { status: 30, is_cancel: 1, is_deliver: 1 },
      actions: ['cancel', 'deliver'],
    },
    // "去发货" was offered beside "审核退款", and the server refused the shipment.
    {
      case: 'a refund under review before shipment',
      o: { status: 30, refund_status: 2, is_deliver: 0 },
      actions: ['auditRefund'],
    },
    { case: 'to confirm', o: { status: 10, is_sure: 1, is_cancel: 1 }, actions: ['cancel', 'sure'] },
    { case: 'refund waiting for review', o: { status: 40, refund_status: 2 }, actions: ['auditRefund'] },
    {
      case: 'waiting for payment shows nothing to the seller',
      o: { status: 20, is_take: 1, is_refund: 1 },
      actions: [],
    },
  ])('$case', ({ o, actions }) => {
    expect(sellerOrderActions(order(o as Partial<OrderSummary>))).toEqual(actions);
  });
});

describe('refund notes', () => {
  // The buyer's wording is chosen from the code, whereas the seller's is the server's label passed
  // through, blank only for status 1. That is why both the code and the text are set on the order.
  test.each([
    { refund: 1, text: '无退款', buyer: '', seller: '' },
    { refund: 2, text: '退款审核中', buyer: '退款中', seller: '退款审核中' },
    { refund: '3', text: '已退款', buyer: '退款完成', seller: '已退款' },
    // A refusal used to leave no trace on the buyer's side.
    { refund: 4, text: '拒绝退款', buyer: '退款被拒绝', seller: '拒绝退款' },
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
  // The empty text, the undefined value and the receipt time left out of the input altogether must
  // all read the same. Label and value are joined so that one list checks wording and row order
  // together.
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
  // In binary floating point 0.1 × 3 gives 0.30000000000000004, so the second row fails if the
  // product is ever taken with plain numbers. An empty price converts to 0 and returns "0" before
  // any multiplication; an empty quantity is left to lineAmount.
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

describe('buyerStateText', () => {
  // A finished refund adds nothing, since only codes 2 and 4 append a note; otherwise "已退款" would
  // be followed by a second phrase saying the same. With both fields undefined the parts are
  // filtered out and the join yields an empty text.
  test.each([
    { status_text: '待付款', refund_status: 1, text: '待付款' },
    { status_text: '已取消', refund_status: '1', text: '已取消' },
    { status_text: '待收货', refund_status: 2, text: '待收货 · 退款中' },
    { status_text: '待发货', refund_status: '4', text: '待发货 · 退款被拒绝' },
    { status_text: '已退款', refund_status: 3, text: '已退款' },
    { status_text: undefined, refund_status: undefined, text: '' },
  ])('$status_text with refund status $refund_status → "$text"', ({ text, ...order }) => {
    expect(buyerStateText(order)).toBe(text);
  });
});

describe('buyer order notes', () => {
  // Builds a refund request in which only the status and the reason vary, the two fields
  // refusalReason reads.
  const refund = (status: number, refuse_reason = ''): RefundEntry => ({
    refund_type: '质量问题',
    spk: '',
    price: '10',
    imgs: [],
    status,
    refuse_reason,
  });

  // The reason is passed separately from the order and counts only at refund status 4. The last
  // row hands over an old reason at status 2 to prove that it stays hidden.
  test.each([
    { case: 'nothing before shipment', o: {}, reason: '', notes: [] },
    {
      case: 'the shipment, the number copyable',
      o: { wuliu_gs: '顺丰速运', wuliu_dh: 'SF1234567' },
      reason: '',
      notes: [
        { label: '物流公司', value: '顺丰速运' },
        { label: '物流单号', value: 'SF1234567', copy: true },
      ],
    },
    {
      case: 'a refusal with its reason',
      o: { refund_status: 4 },
      reason: '货已签收',
      notes: [{ label: '退款被拒绝', value: '货已签收' }],
    },
    {
      case: 'a refusal without one',
      o: { refund_status: '4' },
      reason: '',
      notes: [{ label: '退款被拒绝', value: '卖家未说明理由' }],
    },
    { case: 'a refund under way shows no reason', o: { refund_status: 2 }, reason: '旧的理由', notes: [] },
  ])('$case', ({ o, reason, notes }) => {
    expect(buyerOrderNotes(o, reason)).toEqual(notes);
  });

  test('the detail reads the reason of the latest refusal, and none once a new request is under way', () => {
    // Two refusals with different reasons show that the last one in the list wins. In the second
    // check the order's own status is 2, so the earlier refusals are not consulted at all.
    const refundList = [refund(4, '第一次'), refund(4, '第二次')];
    expect(refusalReason({ refund_status: 4, refundList })).toBe('第二次');
    expect(refusalReason({ refund_status: 2, refundList: [...refundList, refund(2)] })).toBe('');
  });
});

// The lines added up to more than "商品总价" once the seller had changed the goods amount, with nothing to say why.
describe('priceChangeNote', () => {
  // Amounts are compared by value, not as text: 12.5 + 7.50 equals "20", and 0.1 + 0.2 equals
  // "0.30" despite binary rounding. Lines of 30.00 and 10.00 against 35.00 differ, so the note
  // names their sum, 40.00.
  test.each([
    { amounts: ['35.00'], goods: '35.00', note: '' },
    { amounts: ['12.5', '7.50'], goods: '20', note: '' },
    { amounts: ['30.00', '10.00'], goods: '35.00', note: '卖家已改价，原价¥40.00' },
    { amounts: ['0.1', '0.2'], goods: '0.30', note: '' },
    { amounts: [], goods: '0.00', note: '' },
  ])('$amounts against $goods', ({ amounts, goods, note }) => {
    expect(priceChangeNote(amounts, goods)).toBe(note);
  });
});

// "1.70斤/件" and "175件" for cucumbers sold per 斤.
describe('units', () => {
  // An empty quantity falls back to 0 and keeps its unit, giving "0袋" instead of a bare unit.
  test.each([
    { line: { price: '1.70', unit: '斤', num: 175 }, price: '1.70元/斤', quantity: '175斤' },
    { line: { price: '46.40', unit: '袋', num: '' }, price: '46.40元/袋', quantity: '0袋' },
  ])('$line.unit', ({ line, price, quantity }) => {
    expect([unitPriceText(line), quantityText(line)]).toEqual([price, quantity]);
  });
});
