/** The most units one cart line or one order line may hold. */
export const QUANTITY_MAX = 1_000_000;

/** A typed quantity as a whole number of units, at most `QUANTITY_MAX`; an empty or unreadable field counts as 0. */
export function typedQuantity(value: string | number | null | undefined): number {
  const number = Math.trunc(Number(value));
  return Number.isFinite(number) ? Math.min(number, QUANTITY_MAX) : 0;
}

/** "–" on a cart line: one less only while that stays at or above the minimum. */
export function stepDownWithinMinimum(num: number, minimum: number): number {
  return num - 1 >= minimum ? num - 1 : num;
}

/** "-" on buy-now: one less, but never under the minimum (so it lifts a quantity under the minimum to it). */
export function stepDownToMinimum(num: number, minimum: number): number {
  return Math.max(num - 1, minimum);
}

export function stepUp(num: number): number {
  return Math.min(num + 1, QUANTITY_MAX);
}

/** Leaving the quantity field: a value under the minimum becomes the minimum. */
export function settleQuantity(value: string | number | null | undefined, minimum: number): number {
  const typed = typedQuantity(value);
  return typed < minimum ? minimum : typed;
}
