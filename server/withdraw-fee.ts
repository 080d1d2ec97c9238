/** The fee rate as the decimal text the app reads: 600 → "0.006". */
export function rateText(rateE5: number): string {
  const text = (rateE5 / 100000).toFixed(5);
  return text.replace(/\.?0+$/, '') || '0';
}

/** The fee of an amount in fen at a rate in units of 0.00001, a half fen rounded up. */
export function withdrawalFee(moneyCents: number, rateE5: number): number {
  // Whole numbers all the way: 100000 × fee ≤ money × rate < 100000 × (fee + 1), shifted by a half.
  return Math.floor((moneyCents * rateE5 + 50000) / 100000);
}
