import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser, signedInUser } from '../auth/sessions.js';
import { ok } from '../envelope.js';
import { centsToText } from '../money.js';
import { findWithdrawSettings, listOwnWithdrawals, WITHDRAWAL_STATUS_TEXT, type WithdrawalRow } from '../repos/withdrawals.js';
import { formatSecond } from '../time.js';
import { rateText } from '../withdraw-fee.js';
import { integer, listOf, object, okReply, paging, text } from './schemas.js';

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

function toRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    money: centsToText(row.money_cents),
    service_bl: rateText(row.fee_rate_e5),
    service_charge: centsToText(row.fee_cents),
    pay_money: centsToText(row.pay_cents),
    create_time: formatSecond(row.created_at),
    audit_time: row.audit_time === null ? '' : formatSecond(row.audit_time),
    audit_spk: row.audit_spk,
    status: row.status,
    status_text: WITHDRAWAL_STATUS_TEXT[row.status] ?? '',
  };
}

const withdrawRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/config/withdraw', { schema: { response: okReply(withdrawConfig) } }, async () => {
    const settings = await findWithdrawSettings(app.db);
    return ok({ min_withdraw: centsToText(settings.min_withdraw_cents), withdraw_sx: rateText(settings.fee_rate_e5), withdraw_spk: settings.tip });
  });

  app.get(
    '/api/withdraw',
    { schema: { querystring: object(paging(100)), response: okReply(listOf(withdrawalRecord)) }, preHandler: requireUser },
    async (request) => {
      const rows = await listOwnWithdrawals(app.db, signedInUser(request).id, request.query.page, request.query.page_num);
      return ok({ list: rows.map(toRecord) });
    },
  );
};

export default withdrawRoutes;
