import type { Db } from '../db/database.js';
import type { WithdrawalsTable, WithdrawSettingsTable } from '../db/schema.js';
import type { Selectable } from 'kysely';

export type WithdrawalRow = Selectable<WithdrawalsTable>;

export const WITHDRAWAL_PENDING = 10;
export const WITHDRAWAL_PAID = 20;
export const WITHDRAWAL_REFUSED = 30;

export const WITHDRAWAL_STATUS_TEXT: Record<number, string> = {
  [WITHDRAWAL_PENDING]: '审核中',
  [WITHDRAWAL_PAID]: '已到账',
  [WITHDRAWAL_REFUSED]: '已拒绝',
};

export async function findWithdrawSettings(db: Db): Promise<WithdrawSettingsTable> {
  return db.selectFrom('withdraw_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
}

/** The user's own requests, newest first. */
export async function listOwnWithdrawals(db: Db, userId: number, page: number, pageNum: number): Promise<WithdrawalRow[]> {
  return db
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(pageNum)
    .offset((page - 1) * pageNum)
    .execute();
}

/** Requests waiting for review, oldest first, with who asked. */
export async function listPendingWithdrawals(db: Db): Promise<(WithdrawalRow & { tel: string })[]> {
  return db
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.tel')
    .where('withdrawals.status', '=', WITHDRAWAL_PENDING)
    .orderBy('withdrawals.id')
    .execute();
}

export async function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
}
