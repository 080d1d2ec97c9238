/*
 * Checks the screen on which an order is confirmed with its price and freight, or declined. Each
 * case loads order 41 through a fake server, edits the amounts as a user would and inspects the
 * request and the navigation that follow. Both decisions post to the same endpoint and are told
 * apart by type, 1 for confirming and 2 for declining.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { OrderDetail } from '../../records/order';
import createSell from './sell';

beforeEach(() => vi.useFakeTimers());

const order = (overrides: Partial<OrderDetail> = {}) => ({
  id: 41,
  goods_price: '100.00',
  postage_price: '0.00',
  goodsList: [],
  ...overrides,
});

/**
 * The flush lets the order reply arrive before the helper returns, so the tests start with the
 * amounts filled in.
 */
async function openSell(data = order()) {
  const t = createTestScreen(createSell);
  signIn(t);
  t.fake.http.on('GET', 'api/order/info', { status: 200, data });
  t.model.onOpen({ id: '41' });
  await flush();
  return t;
}

describe('sell', () => {
  test('shows 100 until freight is typed; 12.5 of freight makes 112.5', async () => {
    const t = await openSell();
    expect(t.model.state).toMatchObject({ fee: '100.00', fare: '', total: '100' });
    t.model.state.fare = '12.5';
    expect(t.model.state.total).toBe('112.5');
    // An emptied price counts as 0 in the total, leaving the freight of 12.5 alone.
    t.model.state.fee = '';
    expect(t.model.state.total).toBe('12.5');
  });

  test('confirming sends the amounts as typed and gives way to the result screen', async () => {
    const t = await openSell();
    t.model.state.fee = '95';
    t.fake.http.on('POST', 'api/order/sure', { status: 200, message: '' });
    await t.model.confirm();
    // Amounts go out as the text in the fields: the edited 95 without decimals, and the untouched
    // freight as an empty string rather than 0.
    expect(t.fake.http.to('api/order/sure').map((r) => r.params)).toEqual([
      { id: 41, type: 1, goods_price: '95', postage_price: '' },
    ]);
    await flush();
    expect(t.fake.nav.calls).toEqual([{ op: 'redirectTo', url: 'pages/msg/msg?flag=6' }]);
  });

  test('declining sends type 2 and closes the screen; a refusal shows the message and stays', async () => {
    const t = await openSell();
    t.fake.http.on('POST', 'api/order/sure', { status: 400, message: '订单已取消' });
    await t.model.decline();
    expect(t.fake.ui.lastToast?.text).toBe('订单已取消');
    expect(t.fake.nav.calls).toEqual([]);
    // Registering the path again changes the reply, so the same open screen can try a second time
    // and succeed.
    t.fake.http.on('POST', 'api/order/sure', { status: 200, message: '' });
    await t.model.decline();
    await flush();
    expect(t.fake.http.to('api/order/sure').map((r) => r.params)).toEqual([
      { id: 41, type: 2 },
      { id: 41, type: 2 },
    ]);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  test('before the order arrives nothing is shown and nothing can be sent', async () => {
    const t = createTestScreen(createSell);
    t.fake.http.on('GET', 'api/order/info', { status: 404, message: '订单不存在' });
    t.model.onOpen({ id: '41' });
    await flush();
    // The failed load left no order, so confirming has to end without a request.
    await t.model.confirm();
    expect(t.model.state.orderInfo).toBeNull();
    expect(t.fake.http.to('api/order/sure')).toEqual([]);
  });
});
