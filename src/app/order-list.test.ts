/*
 * Drives an order list through its screen hooks against a fake server and counts the requests to
 * `api/order`. Notifications are emitted on the fake event bus, so a reload shows up as one more
 * request.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { notice, orderSummary } from '../records/fixtures';
import { createOrderList, orderListHooks, type OrderSide } from './order-list';
import { createWorld, flush, signIn } from './testing';

beforeEach(() => vi.useFakeTimers());

/**
 * Opens the list on status 30 and shows it without waiting: callers flush before they emit, so the
 * first load has settled by then.
 */
function openList(side: OrderSide) {
  const t = createWorld();
  signIn(t);
  t.fake.http.on('GET', 'api/order', { status: 200, data: { list: [orderSummary(1)] } });
  const hooks = orderListHooks(t.app, createOrderList(t.app, side));
  hooks.onOpen({ status: '30' });
  void hooks.onShow();
  return { ...t, hooks, loads: () => t.fake.http.to('api/order').length };
}

// A seller's open supply list never showed a new order, nor a buyer's list 已发货, until the screen was left.
describe('a notification while the list is shown', () => {
  test.each([
    { list: "the buyer's orders", side: 1 as const, mine: 'order', other: 'sale' },
    { list: "the shop's orders", side: 2 as const, mine: 'sale', other: 'order' },
  ])(
    '$list reload on one about an order of their side, with the same view, and only then',
    async ({ side, mine, other }) => {
      const t = openList(side);
      await flush();
      for (const sent of [notice(other, 5), notice('desired', 5), notice(mine, 5)])
        t.fake.events.emit('notice', { notice: sent });
      await flush();
      // The first request comes from showing the list, the second from the one matching
      // notification of the three. Both carry the number 30, taken from the tab that matched the
      // route's text "30".
      expect(
        t.fake.http.to('api/order').map(({ params: { obj_type, status, page } }) => ({ obj_type, status, page })),
      ).toEqual([
        { obj_type: side, status: 30, page: 1 },
        { obj_type: side, status: 30, page: 1 },
      ]);
    },
  );

  test('a hidden or closed list waits for its next showing', async () => {
    const t = openList(1);
    await flush();
    t.hooks.onHide();
    t.fake.events.emit('notice', { notice: notice('order', 5) });
    void t.hooks.onShow();
    t.hooks.onClose();
    t.fake.events.emit('notice', { notice: notice('order', 5) });
    await flush();
    // One load for each showing: 1 + 0 while hidden + 1 + 0 after closing = 2.
    expect(t.loads()).toBe(2);
  });
});
