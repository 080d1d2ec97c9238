/*
 * Checks how an order's history reads through the API and how it is stored. orderInState brings an
 * order into a wanted state on a fixed clock, the timeline is then read from api/order/info as
 * buyer and as seller, and a last test reads the order_events rows directly. The server, both
 * users, the listing and the address are made once and shared; each test adds its own order and
 * reads it by id.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { orderInState, type ReachableState } from '../seed/order-states.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

// 2027-01-02 09:00 in China.
const PLACED = Date.UTC(2027, 0, 2, 1, 0);
const HOUR = 60 * 60 * 1000;

let server: TestServer;
let buyer: TestUser;
let seller: TestUser;
let goodsId: number;
let addressId: number;

beforeAll(async () => {
  server = await testServer();
  [buyer, seller] = [await server.user(), await server.user()];
  goodsId = await server.goods(await server.shop(seller.id));
  await server.post(
    '/api/address/add',
    { name: '李四', tel: '13800000009', province_id: 370000, city_id: 370700, street_id: 370783, addr: '物流园' },
    buyer.token,
  );
  // Takes the first address without a filter, which works because the setup adds just the one
  // above; it throws if that post stored nothing.
  addressId = (await server.db.selectFrom('addresses').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => server.close());

/**
 * The clock starts at PLACED and moves an hour a step, so the fourth step falls at 12:00. The
 * seller's total is 10000 + 1250 fen, shown as ¥112.50, and the refund of 3000 fen as ¥30.00.
 */
const place = (state: ReachableState) =>
  orderInState(server.db, state, {
    buyerId: buyer.id,
    sellerId: seller.id,
    goodsId,
    num: 4,
    addressId,
    goodsFen: 10000,
    postageFen: 1250,
    refundFen: 3000,
    now: PLACED,
    stepMs: HOUR,
  });
const timelineOf = async (id: number, who: TestUser) =>
  (await server.get('/api/order/info', { id }, who.token)).body.data.timeline;

type Step = [title: string, actor: string, text: string, time: string];
const SHIPPED: Step[] = [
  ['下单', '买家', '', '2027-01-02 09:00'],
  ['卖家确认', '卖家', '金额¥112.50', '2027-01-02 10:00'],
  ['付款', '买家', '¥112.50', '2027-01-02 11:00'],
  ['发货', '卖家', '顺丰速运 SF1234567890', '2027-01-02 12:00'],
];
const REFUND_ASKED: Step = ['申请退款', '买家', '¥30.00，货物有损坏', '2027-01-02 13:00'];

describe('the timeline of api/order/info', () => {
  test.each<[ReachableState, Step[]]>([
    ['finished', [...SHIPPED, ['确认收货', '买家', '', '2027-01-02 13:00']]],
    ['refundRefused', [...SHIPPED, REFUND_ASKED, ['拒绝退款', '卖家', '货物完好，请核实', '2027-01-02 14:00']]],
    ['refunded', [...SHIPPED, REFUND_ASKED, ['同意退款', '卖家', '¥30.00', '2027-01-02 14:00']]],
    [
      'cancelled',
      [
        ['下单', '买家', '', '2027-01-02 09:00'],
        ['取消', '买家', '', '2027-01-02 10:00'],
      ],
    ],
  ])('a %s order tells both parties the same story, oldest step first', async (state, steps) => {
    const id = await place(state);
    const seen = await timelineOf(id, buyer);
    expect(
      seen.map((s: { title: string; actor: string; text: string; create_time: string }) => [
        s.title,
        s.actor,
        s.text,
        s.create_time,
      ]),
    ).toEqual(steps);
    // Compared with the buyer's copy, not with steps, so fields left out of the mapping must agree
    // as well.
    expect(await timelineOf(id, seller)).toEqual(seen);
  });

  test('the events keep each step with who took it, from and to which state', async () => {
    const id = await place('receiving');
    const rows = await server.db
      .selectFrom('order_events')
      .select(['actor_id', 'actor', 'action', 'from_status', 'to_status'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
    // Payment is recorded for the provider with no user id, while the timeline above names 买家 for
    // the same step. Placing has no earlier state, hence the null.
    expect(rows).toEqual([
      { actor_id: buyer.id, actor: 'buyer', action: 'place', from_status: null, to_status: 10 },
      { actor_id: seller.id, actor: 'seller', action: 'confirm', from_status: 10, to_status: 20 },
      { actor_id: null, actor: 'provider', action: 'pay', from_status: 20, to_status: 30 },
      { actor_id: seller.id, actor: 'seller', action: 'deliver', from_status: 30, to_status: 40 },
    ]);
  });
});
