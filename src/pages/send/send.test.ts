/*
 * Drives the shipping form's model against the fake platform: the order and the shipping reply are
 * scripted, then requests, toasts, navigation and stored companies are read back. openForm opens
 * the screen without waiting for the order, so a test can look at the state before and after
 * flush. ship fills both inputs and confirms, which does something only once the order has
 * arrived.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { OrderDetail } from '../../records/order';
import createSend from './send';

beforeEach(() => vi.useFakeTimers());

/**
 * The two amounts differ in their number of decimals on purpose: 100.00 plus 12.5 must come out as
 * 112.5, not as joined text.
 */
const order = {
  id: 41,
  goods_price: '100.00',
  postage_price: '12.5',
  goodsList: [],
  area_text: '山东省潍坊市',
  name: '李采购',
  tel: '13800000001',
} as unknown as OrderDetail;

/**
 * The store and both routes are set before onOpen, because onOpen reads the recent companies and
 * sends the order request straight away.
 */
function openForm(stored?: unknown) {
  const t = createTestScreen(createSend);
  signIn(t);
  if (stored !== undefined) t.fake.store.set('traffic', stored);
  t.fake.http.on('GET', 'api/order/info', { status: 200, data: order });
  t.fake.http.on('POST', 'api/order/deliver', { status: 200, message: '发货成功' });
  void t.model.onOpen({ id: '41' });
  return t;
}

async function ship(t: ReturnType<typeof openForm>, company: string, number = 'SF123') {
  t.model.state.traffic = company;
  t.model.state.orderId = number;
  await t.model.confirm();
}

describe('onOpen', () => {
  test('shows nothing until the order arrives, then its amounts and the shipping total', async () => {
    const t = openForm(['顺丰']);
    expect(t.model.state.info).toBeNull();
    expect(t.model.state.trafficList).toEqual(['顺丰']);
    await flush();
    expect(t.model.state).toMatchObject({ goodsPrice: '100.00', postagePrice: '12.5' });
    expect(t.model.total.value).toBe('112.5');
  });
});

describe('confirm', () => {
  test.each([
    ['', 'SF123'],
    ['顺丰', ''],
  ])('company "%s" and number "%s": "请完善发货信息" and nothing is sent', async (company, number) => {
    const t = openForm();
    // Without this wait confirm would return early on a null info, and the toast would never
    // appear.
    await flush();
    await ship(t, company, number);
    expect(t.fake.ui.lastToast).toMatchObject({ text: '请完善发货信息', duration: 1500 });
    expect(t.fake.http.to('api/order/deliver')).toEqual([]);
  });

  test('ships with company and number and is replaced by the result screen', async () => {
    const t = openForm();
    await flush();
    await ship(t, '顺丰速运', 'SF1234567890');
    expect(t.fake.http.to('api/order/deliver').map((r) => r.params)).toEqual([
      { id: 41, wuliu_gs: '顺丰速运', wuliu_dh: 'SF1234567890' },
    ]);
    expect(t.fake.nav.last).toEqual({
      op: 'redirectTo',
      url: `pages/msg/msg?flag=4&msg=${encodeURIComponent('发货')}`,
    });
  });

  test('a recent company fills the input', async () => {
    const t = openForm(['德邦物流']);
    t.model.pickTraffic(t.model.state.trafficList[0]!);
    expect(t.model.state.traffic).toBe('德邦物流');
  });

  test('the recent list after shipping with A, B, C, D is D, C, B; D once more gives D, D, C; a store without it starts with one', async () => {
    const t = openForm();
    await flush();
    await ship(t, 'A');
    expect(t.fake.store.get('traffic')).toEqual(['A']);
    // The fake navigator only records the redirect, so the same model can ship again and again.
    for (const company of ['B', 'C', 'D']) await ship(t, company);
    expect(t.fake.store.get('traffic')).toEqual(['D', 'C', 'B']);
    // A repeat is not merged: D goes in front of D, C, B and the cut to three drops B.
    await ship(t, 'D');
    expect(t.fake.store.get('traffic')).toEqual(['D', 'D', 'C']);
  });

  test('a refused shipment shows the message and leaves the list', async () => {
    const t = openForm(['顺丰']);
    await flush();
    // The newest matching route wins, so this replaces the success that openForm scripted.
    t.fake.http.on('POST', 'api/order/deliver', { status: 409, message: '订单状态已变化，请刷新' });
    await ship(t, '德邦');
    expect(t.fake.ui.lastToast).toMatchObject({ text: '订单状态已变化，请刷新', duration: 1500 });
    expect(t.fake.store.get('traffic')).toEqual(['顺丰']);
    expect(t.fake.nav.calls).toEqual([]);
  });
});
