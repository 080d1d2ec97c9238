import type { Db } from '../db/database.js';
import type { PaymentProvider, PayoutResult } from '../payments/provider.js';
import { fenText } from '../../shared/money.js';
import {
  claimForPayout,
  listPendingWithdrawals,
  markPaid,
  refuseWithdrawal,
  WITHDRAWAL_PAYING,
} from '../repos/withdrawals.js';
import { formatSecond } from '../common/time.js';

/** The requests waiting for the operator, as lines, oldest first. */
export async function pendingWithdrawalLines(db: Db): Promise<string[]> {
  const rows = await listPendingWithdrawals(db);
  // A payout claimed but never marked done (the command stopped half way) is shown, to be checked with the provider.
  return rows.map(
    (row) =>
      `#${row.id}${row.status === WITHDRAWAL_PAYING ? '  【打款中，请向支付渠道核实】' : ''}  ${formatSecond(row.created_at)}  用户 ${row.tel}  提现 ${fenText(row.money_fen)}  手续费 ${fenText(row.fee_fen)}  ` +
      `到账 ${fenText(row.pay_fen)}  支付宝 ${row.zfb_account}（${row.zfb_name}）`,
  );
}

/**
 * Approves a pending request: claims it, pays it out through the provider (outside any transaction) and marks it
 * paid; a payout the provider refuses turns into a refusal that gives the amount back.
 */
export async function approveWithdrawal(
  db: Db,
  provider: Pick<PaymentProvider, 'payout'>,
  id: number,
  note = '已打款',
): Promise<PayoutResult> {
  const row = await claimForPayout(db, id);
  const result = await provider.payout({
    reference: `withdrawal-${row.id}`,
    account: row.zfb_account,
    name: row.zfb_name,
    amountFen: row.pay_fen,
  });
  if (result.ok) await markPaid(db, id, note, result.providerReference);
  else await refuseWithdrawal(db, id, `打款失败：${result.message}`, WITHDRAWAL_PAYING);
  return result;
}

/** Refuses a pending request with the reason; the amount goes back to the balance. */
export async function refusePendingWithdrawal(db: Db, id: number, reason: string): Promise<void> {
  await refuseWithdrawal(db, id, reason);
}
