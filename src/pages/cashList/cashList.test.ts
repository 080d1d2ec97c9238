/*
 * Walks the withdrawal records through one sequence: a first page, an empty second page, then a
 * showing that fails. The steps build on each other, because the final check needs the two rows
 * loaded at the start.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { createTestScreen, flush, signIn } from '../../app/testing';
import type { WithdrawalRecord } from '../../records/withdraw';
import createCashList from './cashList';

beforeEach(() => vi.useFakeTimers());

const record = (overrides: Partial<WithdrawalRecord> = {}): WithdrawalRecord => ({
  id: 1,
  money: '100.00',
  service_bl: '0.006',
  service_charge: '0.60',
  pay_money: '99.40',
  create_time: '2026-12-20 10:00:00',
  audit_time: '',
  audit_spk: '',
  status: 10,
  status_text: '审核中',
  ...overrides,
});

test('each showing loads page 1 afresh; a failure keeps the list and shows the message', async () => {
  const t = createTestScreen(createCashList);
  signIn(t);
  t.fake.http.on('GET', 'api/withdraw', {
    status: 200,
    data: { list: [record(), record({ id: 2, service_bl: 0.007 })] },
  });
  await t.model.onShow();
  // One rate comes as text and the other as a number; 0.006 must read 0.6 and 0.007 exactly 0.7.
  expect(t.model.feePercent(t.model.records.list[0]!)).toBe('0.6');
  expect(t.model.feePercent(t.model.records.list[1]!)).toBe('0.7');
  t.fake.http.on('GET', 'api/withdraw', { status: 200, data: { list: [] } });
  t.model.onReachBottom();
  await flush();
  // An empty page sets the loading type to 2 and adds no rows.
  expect(t.model.records.loadingType).toBe(2);

  t.fake.http.on('GET', 'api/withdraw', { status: 500, message: '出错了' });
  await t.model.onShow();
  expect(t.fake.http.to('api/withdraw').map((r) => r.params.page)).toEqual([1, 2, 1]);
  // The failed reload asked for page 1 again, yet both earlier rows are still there.
  expect(t.model.records.list).toHaveLength(2);
  expect(t.fake.ui.lastToast).toMatchObject({ text: '出错了', duration: 1500 });
});
