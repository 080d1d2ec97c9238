/*
 * Serves the withdrawal settings, a user's own withdrawal history and the filing of a new
 * withdrawal. Amounts and rates are handled as numbers and become text only in replies, while a
 * requested amount arrives as yuan text and is converted to fen before any check. The settings
 * route asks for no sign-in; the other two run requireUser before their handlers call
 * signedInUser. Filing reads the same settings that the settings route shows, so the minimum and
 * the fee rate are those in force at that moment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { badRequest, ok } from '../envelope.js';
import { fenText, yuanToFen } from '../../shared/money.js';
import {
  fileWithdrawal,
  findWithdrawSettings,
  listOwnWithdrawals,
  WITHDRAWAL_PAYING,
  WITHDRAWAL_PENDING,
  WITHDRAWAL_STATUS_TEXT,
  type WithdrawalRow,
} from '../repos/withdrawals.js';
import { formatSecond } from '../common/time.js';
import { rateText, withdrawalFee } from '../repos/withdraw-fee.js';
import { integer, listOf, MoneyText, object, okEmpty, okReply, paging, text } from './schemas.js';

const withdrawConfig = object({ min_withdraw: text, withdraw_sx: text, withdraw_spk: text });

const withdrawalRecord = object({
  id: integer,
  money: text,
  service_bl: text,
  service_charge: text,
  pay_money: text,
  create_time: text,
  audit_time: text,
  audit_spk: text,
  status: integer,
  status_text: text,
});

/**
 * A withdrawal being paid is reported as pending, so the user sees one state for both; other
 * statuses pass through unchanged.
 */
const shownStatus = (status: number) => (status === WITHDRAWAL_PAYING ? WITHDRAWAL_PENDING : status);

/**
 * The reply schema wants text for audit_time, so a row not yet audited gives '' instead of null.
 * Status and status_text both go through shownStatus, which keeps the number and its wording in
 * agreement.
 */
function toRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    money: fenText(row.money_fen),
    service_bl: rateText(row.fee_rate_e5),
    service_charge: fenText(row.fee_fen),
    pay_money: fenText(row.pay_fen),
    create_time: formatSecond(row.created_at),
    audit_time: row.audit_time === null ? '' : formatSecond(row.audit_time),
    audit_spk: row.audit_spk,
    status: shownStatus(row.status),
    status_text: WITHDRAWAL_STATUS_TEXT[shownStatus(row.status)] ?? '',
  };
}

const withdrawRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/config/withdraw', { schema: { response: okReply(withdrawConfig) } }, async () => {
    const settings = await findWithdrawSettings(app.db);
    return ok({
      min_withdraw: fenText(settings.min_withdraw_fen),
      withdraw_sx: rateText(settings.fee_rate_e5),
      withdraw_spk: settings.tip,
    });
  });

  app.get(
    '/api/withdraw',
    {
      schema: { querystring: object(paging(100)), response: okReply(listOf(withdrawalRecord)) },
      preHandler: requireUser,
    },
    async (request) => {
      const rows = await listOwnWithdrawals(
        app.db,
        signedInUser(request).id,
        request.query.page,
        request.query.page_num,
      );
      return ok({ list: rows.map(toRecord) });
    },
  );

  // The hooks run in order, so a request that requireUser turns down does not reach the write
  // limit.
  app.post(
    '/api/withdraw/add',
    {
      schema: { body: object({ money: MoneyText }), response: okEmpty },
      preHandler: [requireUser, app.limits.guard('write')],
    },
    async (request) => {
      const user = signedInUser(request);
      // The body is validated against MoneyText before the handler runs; the non-null assertion
      // relies on that.
      const moneyFen = yuanToFen(request.body.money)!;
      // Checked apart from the minimum, because a configured minimum of 0 would let a zero amount
      // through.
      if (moneyFen <= 0) throw badRequest('提现金额必须大于0');
      if (!user.zfb_account) throw badRequest('请先绑定支付宝账户');
      const settings = await findWithdrawSettings(app.db);
      // The minimum itself is accepted: with 1000 fen configured, 999 is refused and 1000 goes on.
      if (moneyFen < settings.min_withdraw_fen)
        throw badRequest(`最低提现金额为${fenText(settings.min_withdraw_fen)}元`);
      // The ledger refuses an amount over the balance, inside the transaction that files the request.
      await fileWithdrawal(app.db, {
        userId: user.id,
        moneyFen,
        feeRateE5: settings.fee_rate_e5,
        feeFen: withdrawalFee(moneyFen, settings.fee_rate_e5),
        zfbAccount: user.zfb_account,
        zfbName: user.zfb_name,
      });
      return ok(null, '提现申请已提交，请等待审核');
    },
  );
};

export default withdrawRoutes;
