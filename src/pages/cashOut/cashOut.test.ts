/*
 * Checks the withdrawal form: the texts computed from the typed amount, the balance and the fee
 * configuration, and what confirming sends. The helper stores a signed-in user, registers the user
 * and configuration replies and shows the form, which starts both requests. Tests that depend on
 * those replies flush first, then set the amount directly on the state as typing would.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn, testUser } from '../../app/testing';
import createCashOut from './cashOut';

beforeEach(() => vi.useFakeTimers());

/**
 * The stored user and the user reply carry the same balance, so the refresh does not change it. A
 * null rate makes the configuration request fail, which leaves the form on its defaults.
 */
function screen({ balance = '50', rate = '0.006' as string | null } = {}) {
  const t = createTestScreen(createCashOut);
  signIn(t, testUser({ balance, zfb_account: '13800000001' }));
  t.fake.http.on('GET', 'api/user/info', { status: 200, data: testUser({ balance, zfb_account: '13800000001' }) });
  t.fake.http.on(
    'GET',
    'api/config/withdraw',
    rate === null
      ? { status: 500, message: '出错了' }
      : { status: 200, data: { min_withdraw: '20', withdraw_sx: rate, withdraw_spk: '1-3个工作日到账' } },
  );
  t.model.onShow();
  return t;
}

describe('amount texts', () => {
  // Only an amount strictly above the balance counts as over: 50.01 against 50 does, 50 itself
  // does not, and an empty amount is compared as zero.
  test.each([
    { balance: '50', money: '50.01', over: true },
    { balance: '50', money: '50', over: false },
    { balance: '0.00', money: '', over: false },
  ])('$money against a balance of $balance: over the balance $over', async ({ balance, money, over }) => {
    const t = screen({ balance });
    await flush();
    t.model.state.money = money;
    expect(t.model.state.overBalance).toBe(over);
  });

  // The fee is rounded first and then taken off: 12.5 at 0.01 gives 0.125, rounded to 0.13, so
  // 12.37 arrives.
  test.each([
    { money: '100', rate: '0.006', received: '99.40' },
    { money: '', rate: '0.006', received: '0.00' },
    // What the record pays: the fee is rounded in fen, 0.075 to 0.08, not what is left (12.43).
    { money: '12.50', rate: '0.006', received: '12.42' },
    { money: '12.5', rate: '0.01', received: '12.37' },
  ])('$money at a rate of $rate arrives as $received', async ({ money, rate, received }) => {
    const t = screen({ balance: '200', rate });
    await flush();
    t.model.state.money = money;
    expect(t.model.state.received).toBe(received);
  });

  test('"全部" copies the balance unchanged', async () => {
    const t = screen({ balance: '12.5', rate: '0.01' });
    await flush();
    t.model.takeAll();
    // The text stays "12.5" and is not padded to two decimals.
    expect(t.model.state.money).toBe('12.5');
    expect(t.model.state.received).toBe('12.37');
  });

  test('until the configuration arrives the minimum reads 10 and nothing arrives; then its minimum shows', async () => {
    const t = screen({ rate: null });
    await flush();
    t.model.state.money = '30';
    expect(t.model.state.placeholder).toBe('输入提现金额（最小10元）');
    // With no rate known the result is 0.00, not the full 30.
    expect(t.model.state.received).toBe('0.00');
    const loaded = screen();
    await flush();
    expect(loaded.model.state.placeholder).toBe('输入提现金额（最小20元）');
  });

  test('the stored account and balance show before the server answers', () => {
    // There is no flush on purpose: the values must come from the stored user, before any reply is
    // processed.
    const t = screen({ balance: '8.00' });
    expect(t.model.state.userInfo).toMatchObject({ balance: '8.00', zfb_account: '13800000001' });
    expect(t.model.state).toMatchObject({ accountBound: true, accountText: '13800000001' });
  });

  // The account line was blank, with nothing to say that one must be bound first.
  test('without a bound account the line says to bind one', async () => {
    const t = screen();
    t.fake.http.on('GET', 'api/user/info', { status: 200, data: testUser({ zfb_account: '' }) });
    // The first showing used the bound account, so the form is shown a second time to fetch the
    // changed user.
    t.model.onShow();
    await flush();
    expect(t.model.state).toMatchObject({ accountBound: false, accountText: '未绑定，请先绑定支付宝账户' });
  });
});

describe('confirm', () => {
  test('an amount over the balance is never sent', async () => {
    const t = screen();
    await flush();
    t.model.state.money = '50.01';
    await t.model.confirm();
    // Confirming returns before the request is made, so the server never sees 50.01 against a
    // balance of 50.
    expect(t.fake.http.to('api/withdraw/add')).toEqual([]);
  });

  test('the amount as typed goes out; success opens the tip screen with the message', async () => {
    const t = screen();
    await flush();
    t.fake.http.on('POST', 'api/withdraw/add', { status: 200, message: '提现申请已提交，请等待审核' });
    t.model.state.money = '50';
    await t.model.confirm();
    // The amount stays the text that was typed; it is not turned into a number on the way out.
    expect(t.fake.http.to('api/withdraw/add').map((r) => r.params)).toEqual([{ money: '50' }]);
    expect(t.fake.nav.last?.url).toBe(`pages/tip/tip?msg=${encodeURIComponent('提现申请已提交，请等待审核')}`);
  });

  test('a refusal (below the minimum) shows the message and keeps the amount', async () => {
    const t = screen();
    await flush();
    // The form does not compare the amount with the minimum itself. The 5 is within the balance,
    // so it is sent, and the refusal comes from the server.
    t.fake.http.on('POST', 'api/withdraw/add', { status: 400, message: '最低提现金额20元' });
    t.model.state.money = '5';
    await t.model.confirm();
    expect(t.fake.ui.lastToast).toMatchObject({ text: '最低提现金额20元', duration: 1500 });
    expect(t.model.state.money).toBe('5');
    expect(t.fake.nav.calls).toEqual([]);
  });

  test('"提现记录" opens the records', () => {
    const t = screen();
    t.model.onTitleButton();
    expect(t.fake.nav.last?.url).toBe('pages/cashList/cashList');
  });
});
