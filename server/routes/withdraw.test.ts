/*
 * Drives withdrawals against a test server: requests go in over HTTP, while the operator's
 * approval or refusal is called directly on the same database. Every test starts with a new server
 * and a seller holding 50.00, whom the helpers use unless given another user. Requests and replies
 * carry decimal strings, the ledger integer fen, so 50_00 stands for 50.00. Tests look at the
 * listed record and the balance together, because a review has to settle both.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { inTransaction } from '../db/transaction.js';
import { approveWithdrawal, pendingWithdrawalLines, refusePendingWithdrawal } from '../ops/withdrawals.js';
import type { PayoutRequest, PayoutResult } from '../payments/provider.js';
import { balanceOf, ledgerSum, postLedgerEntry } from '../repos/ledger.js';
import { testServer, type TestServer, type TestUser } from '../testing/test-helpers.js';

let server: TestServer;
let user: TestUser;

/** A user with a bound account and a balance that came in through the ledger. */
async function seller(balanceFen = 50_00, account = 'seller@example.com'): Promise<TestUser> {
  const made = await server.user();
  await server.db
    .updateTable('users')
    .set({ zfb_account: account, zfb_name: '王建国' })
    .where('id', '=', made.id)
    .execute();
  // Posted as a ledger entry rather than set on the row, or the balance and the ledger sum would
  // disagree from the start in expectBalance.
  if (balanceFen > 0)
    await inTransaction(server.db, (trx) =>
      postLedgerEntry(trx, { userId: made.id, amountFen: balanceFen, kind: 'adjustment' }),
    );
  return made;
}

beforeEach(async () => {
  server = await testServer();
  user = await seller();
});
afterEach(() => server.close());

/**
 * The default for `who` is read at each call, so it is the seller made by the latest beforeEach.
 */
const withdraw = (money: string | number, who = user) => server.post('/api/withdraw/add', { money }, who.token);
const records = async (who = user) => (await server.get('/api/withdraw', {}, who.token)).body.data.list;

/** The balance equals the sum of the ledger, and is what the test expects. */
async function expectBalance(fen: number, who = user) {
  expect(await balanceOf(server.db, who.id)).toBe(fen);
  expect(await ledgerSum(server.db, who.id)).toBe(fen);
}

describe('api/config/withdraw', () => {
  test('sends the minimum, the fee rate as a fraction and the tip', async () => {
    const { data } = (await server.get('/api/config/withdraw')).body;
    expect(data).toMatchObject({ min_withdraw: '10.00', withdraw_sx: '0.006' });
    expect(data.withdraw_spk).not.toBe('');
  });
});

describe('api/withdraw/add', () => {
  test('files the request, takes the amount off the balance, and lists it first with its fee', async () => {
    expect((await withdraw('20')).body).toMatchObject({ status: 200, message: '提现申请已提交，请等待审核' });
    expect((await withdraw('12.50')).body.status).toBe(200);
    // The full requested amounts leave the balance, 2000 + 1250 fen, which leaves 1750. The fee
    // comes out of the payout and is not charged on top.
    await expectBalance(50_00 - 32_50);
    expect(await records()).toMatchObject([
      // 12.50 at 0.6 % is 0.075: rounded half up to 0.08
      {
        money: '12.50',
        service_bl: '0.006',
        service_charge: '0.08',
        pay_money: '12.42',
        status: 10,
        status_text: '审核中',
        audit_time: '',
        audit_spk: '',
      },
      { money: '20.00', service_charge: '0.12', pay_money: '19.88' },
    ]);
  });

  // 50.01 and 9.99 each miss their limit by one fen. Only the balance case answers 409; the others
  // are wrong whatever the user holds.
  test.each([
    ['over the balance', '50.01', 409, '余额不足'],
    ['under the minimum', '9.99', 400, '最低提现金额为10.00元'],
    ['zero', '0', 400, '提现金额必须大于0'],
    ['negative', '-5', 400, '请输入正确的金额'],
    ['three decimals', '10.005', 400, '请输入正确的金额'],
    ['not a number', 'abc', 400, '请输入正确的金额'],
  ])('refuses an amount %s and leaves balance and records alone', async (_, money, status, message) => {
    expect((await withdraw(money)).body).toMatchObject({ status, message });
    await expectBalance(50_00);
    expect(await records()).toEqual([]);
  });

  test('refuses a user without a bound account', async () => {
    // This seller has enough money, so the missing account is the only ground for refusal.
    const unbound = await seller(50_00, '');
    expect((await withdraw('20', unbound)).body).toMatchObject({ status: 400, message: '请先绑定支付宝账户' });
    await expectBalance(50_00, unbound);
  });

  test('the whole balance requested 100 times at once makes exactly one record', async () => {
    // The requests all start before any is awaited, and each asks for the whole balance. If
    // checking and deducting could interleave, more than one would succeed.
    const replies = await Promise.all(Array.from({ length: 100 }, () => withdraw('50')));
    expect(replies.filter((reply) => reply.body.status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.body.message === '余额不足')).toHaveLength(99);
    expect(await records()).toHaveLength(1);
    await expectBalance(0);
  });

  test('each user lists only their own requests', async () => {
    await withdraw('20');
    expect(await records(await seller())).toEqual([]);
  });
});

describe('review by the operator', () => {
  // Shared by the tests of this block and not emptied between them, so read the latest payout with
  // at(-1) and don't rely on its length.
  const paid: PayoutRequest[] = [];
  const provider = (result: PayoutResult = { ok: true, providerReference: 'SBX1' }) => ({
    payout: async (request: PayoutRequest) => {
      paid.push(request);
      return result;
    },
  });
  // The list is newest first, so this is the id of the latest request; it needs one to have been
  // filed.
  const idOf = async () => (await records())[0].id as number;

  test('approval pays out what arrives after the fee and turns the record green; a second review is refused', async () => {
    await withdraw('20');
    const id = await idOf();
    expect(await pendingWithdrawalLines(server.db)).toEqual([expect.stringContaining(`#${id}`)]);
    await approveWithdrawal(server.db, provider(), id);
    // 20.00 less the 0.6 % fee of 0.12 is 19.88, or 1988 fen.
    expect(paid.at(-1)).toMatchObject({ account: 'seller@example.com', name: '王建国', amountFen: 19_88 });
    const [record] = await records();
    expect(record).toMatchObject({ status: 20, status_text: '已到账', audit_spk: '已打款' });
    expect(record.audit_time).not.toBe('');
    // Neither way of reviewing may touch a settled request. A second refusal that went through
    // would give back 20.00 already paid out, and the balance below would be 50.00 instead of
    // 30.00.
    await expect(approveWithdrawal(server.db, provider(), id)).rejects.toThrow('该提现申请不在审核中');
    await expect(refusePendingWithdrawal(server.db, id, '重复')).rejects.toThrow('该提现申请不在审核中');
    await expectBalance(30_00);
    expect(await pendingWithdrawalLines(server.db)).toEqual([]);
  });

  test('a refusal gives the amount back with its note', async () => {
    await withdraw('20');
    await refusePendingWithdrawal(server.db, await idOf(), '账户信息有误');
    expect((await records())[0]).toMatchObject({ status: 30, status_text: '已拒绝', audit_spk: '账户信息有误' });
    // The whole 20.00 returns, fee included, and through the ledger, as the sum is checked too.
    await expectBalance(50_00);
  });

  test('a payout the provider refuses becomes a refusal and the money goes back', async () => {
    await withdraw('20');
    // A payout answered with ok: false does not make the approval throw: the call resolves, and
    // the failure shows only in the record's status and note.
    await approveWithdrawal(server.db, provider({ ok: false, message: '账户不存在' }), await idOf());
    expect((await records())[0]).toMatchObject({ status: 30, audit_spk: '打款失败：账户不存在' });
    await expectBalance(50_00);
  });
});
