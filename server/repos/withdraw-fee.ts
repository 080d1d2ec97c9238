import { feeFen } from '../../shared/money.js';

/** The fee rate as the decimal text the app reads: 600 → "0.006". */
export function rateText(rateE5: number): string {
  const text = (rateE5 / 100000).toFixed(5);
  return text.replace(/\.?0+$/, '') || '0';
}

/** The fee of an amount in fen at a rate in units of 0.00001, a half fen rounded up, as the app shows it. */
export function withdrawalFee(moneyFen: number, rateE5: number): number {
  return feeFen(moneyFen, rateText(rateE5));
}
