import type { Db } from '../db/database.js';
import { orderInState, REACHABLE_STATES, type ReachableState } from './order-states.js';
import { listGoods } from '../repos/goods.js';
import { balanceOf } from '../repos/ledger.js';
import { findShopIdOfUser } from '../repos/shops.js';
import { updateUser } from '../repos/users.js';
import { claimForPayout, fileWithdrawal, markPaid, refuseWithdrawal } from '../repos/withdrawals.js';
import { withdrawalFee } from '../repos/withdraw-fee.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const DEMO_FEE_RATE_E5 = 600;

export interface SellingSeed {
  buyerId: number;
  /** The demo seller first, then the owners of the other shops. */
  sellerIds: number[];
  /** The demo buyer's own addresses. */
  addressIds: number[];
  now: number;
}

/**
 * Orders in every state between the demo buyer and the demo seller (and a few other shops), refunds, a history of
 * received orders that leaves the demo seller a balance, and the seller's past withdrawals, all written through the
 * operations the endpoints use, so every balance is the sum of its ledger.
 */
export async function seedSelling(db: Db, seed: SellingSeed): Promise<{ orders: number }> {
  const [demoSeller] = seed.sellerIds;
  const shopIds = await Promise.all(seed.sellerIds.map((sellerId) => findShopIdOfUser(db, sellerId)));
  let orders = 0;
  let minutesAgo = 0;

  const place = async (state: ReachableState, sellerIndex: number, listing: number, daysAgo: number) => {
    const goods = (await listGoods(db, { page: 1, pageNum: 6, shopId: shopIds[sellerIndex]! }))[listing % 6];
    if (!goods) return;
    const num = goods.start_at_num;
    // The seller's confirmation keeps the listed amount and adds a freight for orders of more than one unit.
    const postageFen = num > 1 ? 2000 : 0;
    minutesAgo += 37;
    await orderInState(db, state, {
      buyerId: seed.buyerId,
      sellerId: seed.sellerIds[sellerIndex]!,
      goodsId: goods.id,
      num,
      addressId: seed.addressIds[orders % seed.addressIds.length]!,
      goodsFen: goods.price_fen * num,
      postageFen,
      now: seed.now - daysAgo * DAY_MS - minutesAgo * 60_000,
      // Each step some hours after the last, as a trading day goes; today's orders within minutes.
      stepMs: daysAgo > 0 ? 3 * 60 * 60 * 1000 : 3 * 60_000,
    });
    orders += 1;
  };

  // A history of received orders: what the demo seller can withdraw.
  for (let i = 0; i < 6; i++) await place('finished', 0, i, 40 - i * 5);
  // Every state once with the demo seller, the newest last.
  for (const [i, state] of REACHABLE_STATES.entries()) await place(state, 0, i, REACHABLE_STATES.length - i);
  // A second order waiting for each of the seller's steps, so the counters show more than one.
  for (const state of ['confirming', 'shipping', 'refundPending'] as const) await place(state, 0, 2, 0);
  // Orders with other shops, so the buyer's list is not one shop's.
  for (const [i, state] of (['paying', 'receiving', 'finished', 'refunded', 'confirming'] as const).entries())
    await place(state, 1 + (i % 3), i, 3 + i);

  if (demoSeller !== undefined) await seedWithdrawals(db, demoSeller, seed.now);
  return { orders };
}

/** The demo seller's bound account and two reviewed withdrawals: one paid out, one refused and returned. */
async function seedWithdrawals(db: Db, sellerId: number, now: number): Promise<void> {
  await updateUser(db, sellerId, { zfb_name: '王建国', zfb_account: '13900000002' });
  // Both come out of what the history above earned; a seed whose prices earned less leaves them out.
  if ((await balanceOf(db, sellerId)) < 500_00) return;
  const request = (moneyFen: number, at: number) =>
    fileWithdrawal(db, {
      userId: sellerId,
      moneyFen,
      feeRateE5: DEMO_FEE_RATE_E5,
      feeFen: withdrawalFee(moneyFen, DEMO_FEE_RATE_E5),
      zfbAccount: '13900000002',
      zfbName: '王建国',
      now: at,
    });
  const paid = await request(200_00, now - 20 * DAY_MS);
  await claimForPayout(db, paid);
  await markPaid(db, paid, '已打款', 'SBXPAY-DEMO-1', now - 19 * DAY_MS);
  const refused = await request(150_00, now - 10 * DAY_MS);
  await refuseWithdrawal(db, refused, '支付宝账户与实名信息不一致，请核对后重新申请', undefined, now - 9 * DAY_MS);
}
