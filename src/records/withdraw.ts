/** `data` of `api/config/withdraw`. */
export interface WithdrawConfig {
  /** The smallest amount that may be withdrawn, in yuan. */
  min_withdraw: string | number;
  /** The fee rate as a fraction (0.006 is 0.6 %). */
  withdraw_sx: string | number;
  /** The tip under the form. */
  withdraw_spk: string;
}

/** One request of `api/withdraw`; amounts in yuan. */
export interface WithdrawalRecord {
  id: number;
  money: string | number;
  /** The fee rate applied, as a fraction. */
  service_bl: string | number;
  service_charge: string | number;
  pay_money: string | number;
  create_time: string;
  /** Empty until reviewed. */
  audit_time: string;
  audit_spk: string;
  status: number | string;
  status_text: string;
}

export type WithdrawalColour = 'orange' | 'green' | 'red';

/** The colour of a record's state: under review orange, paid out green, anything else (refused) red. */
export function withdrawalColour(record: Pick<WithdrawalRecord, 'status'>): WithdrawalColour {
  const code = Number(record.status);
  return code === 10 ? 'orange' : code === 20 ? 'green' : 'red';
}
