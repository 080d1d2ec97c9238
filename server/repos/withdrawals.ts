import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { WithdrawalsTable, WithdrawSettingsTable } from '../db/schema.js';
import { inTransaction, transition, type Trx } from '../db/transaction.js';
import { fenText } from '../../shared/money.js';
import { postLedgerEntry } from './ledger.js';
import { addNotice } from './notifications.js';

export type WithdrawalRow = Selectable<WithdrawalsTable>;

export const WITHDRAWAL_PENDING = 10;
export const WITHDRAWAL_PAID = 20;
export const WITHDRAWAL_REFUSED = 30;
/** An approved request while its payout is under way, so no second review can pay it again; the app sees it pending. */
export const WITHDRAWAL_PAYING = 11;

export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = {
  [WITHDRAWAL_PENDING]: '审核中',
  [WITHDRAWAL_PAID]: '已到账',
  [WITHDRAWAL_REFUSED]: '已拒绝',
};

export async function findWithdrawSettings(db: Db): Promise<WithdrawSettingsTable> {
  return db.selectFrom('withdraw_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
}

/** The user's own requests, newest first. */
export async function listOwnWithdrawals(
  db: Db,
  userId: number,
  page: number,
  pageNum: number,
): Promise<WithdrawalRow[]> {
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}

/** Requests waiting for review, and approved ones whose payout has not been marked done, oldest first, with who asked. */
export async function listPendingWithdrawals(db: Db): Promise<(WithdrawalRow & { tel: string })[]> {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.tel')
    .where('withdrawals.status', 'in', [WITHDRAWAL_PENDING, WITHDRAWAL_PAYING])
    .orderBy('withdrawals.id')
    .execute();
}

export async function findWithdrawal(db: Db | Trx, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewWithdrawal {
  userId: number;
  moneyFen: number;
  feeRateE5: number;
  feeFen: number;
  zfbAccount: string;
  zfbName: string;
  now?: number;
}

/**
 * Files a request and takes its amount off the balance in one transaction: a request the balance cannot cover is
 * refused by the ledger ("余额不足") and leaves no record.
 */
export async function fileWithdrawal(db: Db, request: NewWithdrawal): Promise<number> {
  const now = request.now ?? Date.now();
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('withdrawals')
      .values({
        user_id: request.userId,
        money_fen: request.moneyFen,
        fee_rate_e5: request.feeRateE5,
        fee_fen: request.feeFen,
        pay_fen: request.moneyFen - request.feeFen,
        zfb_account: request.zfbAccount,
        zfb_name: request.zfbName,
        status: WITHDRAWAL_PENDING,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await postLedgerEntry(trx, {
      userId: request.userId,
      amountFen: -request.moneyFen,
      kind: 'withdrawal',
      refId: id,
      now,
    });
    return id;
  });
}

/** Claims a pending request for its payout; refused when it is not pending any more. */
export async function claimForPayout(db: Db, id: number): Promise<WithdrawalRow> {
  await transition(
    db,
    'withdrawals',
    { id, status: WITHDRAWAL_PENDING },
    { status: WITHDRAWAL_PAYING },
    '该提现申请不在审核中',
  );
  return (await findWithdrawal(db, id))!;
}

/** Marks a claimed request paid out and tells its user. */
export async function markPaid(db: Db, id: number, note: string, payoutRef: string, now = Date.now()): Promise<void> {
  await inTransaction(db, async (trx) => {
    await transition(
      trx,
      'withdrawals',
      { id, status: WITHDRAWAL_PAYING },
      { status: WITHDRAWAL_PAID, audit_spk: note, audit_time: now, payout_ref: payoutRef },
      '该提现申请不在打款中',
    );
    const row = (await findWithdrawal(trx, id))!;
    await addNotice(trx, {
      userId: row.user_id,
      kind: 'withdrawal_paid',
      recordId: id,
      text: `提现¥${fenText(row.money_fen)}已打款，到账¥${fenText(row.pay_fen)}`,
      now,
    });
  });
}

/**
 * Refuses a request (pending, or claimed and its payout failed) with the note and gives the amount back to the
 * balance, both in one transaction.
 */
export async function refuseWithdrawal(
  db: Db,
  id: number,
  note: string,
  from: typeof WITHDRAWAL_PENDING | typeof WITHDRAWAL_PAYING = WITHDRAWAL_PENDING,
  now = Date.now(),
): Promise<void> {
  await inTransaction(db, async (trx) => {
    await transition(
      trx,
      'withdrawals',
      { id, status: from },
      { status: WITHDRAWAL_REFUSED, audit_spk: note, audit_time: now },
      '该提现申请不在审核中',
    );
    const row = (await findWithdrawal(trx, id))!;
    await postLedgerEntry(trx, {
      userId: row.user_id,
      amountFen: row.money_fen,
      kind: 'withdrawal_return',
      refId: id,
      now,
    });
    await addNotice(trx, {
      userId: row.user_id,
      kind: 'withdrawal_refused',
      recordId: id,
      text: `提现¥${fenText(row.money_fen)}未通过：${note}，金额已退回余额`,
      now,
    });
  });
}
