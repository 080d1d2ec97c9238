// Money without binary floating point: amounts are integer fen, or decimal texts worked on
// as scaled integers (BigInt), so 0.1 × 3 is 0.3 and 12.375 rounds to 12.38.

/** An exact decimal: units / 10^scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** Reads a decimal text or number ("12.5", 12.5, "1e-7"); undefined when it is not one. */
function parse(value: string | number | null | undefined): Decimal | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined;
  // String() gives a number's shortest round-trip text, so 0.1 reads as exactly 0.1.
  const match = DECIMAL_TEXT.exec(String(value).trim());
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  let units = BigInt(whole + fraction || '0');
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

function rescale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

/** Rounds to `scale` digits, a half away from zero. */
function roundTo(value: Decimal, scale: number): Decimal {
  if (value.scale <= scale) return { units: rescale(value, scale), scale };
  const divisor = 10n ** BigInt(value.scale - scale);
  const magnitude = value.units < 0n ? -value.units : value.units;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return { units: value.units < 0n ? -rounded : rounded, scale };
}

/** The decimal text with exactly `scale` digits after the point (none for 0). */
function format(value: Decimal, scale = value.scale): string {
  const { units } = roundTo(value, scale);
  const digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = scale > 0 ? `.${digits.slice(-scale)}` : '';
  return `${units < 0n ? '-' : ''}${whole}${fraction}`;
}

/** The shortest decimal text: no trailing zeros after the point, no point for whole numbers. */
function shortest(value: Decimal): string {
  let { units, scale } = value;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return format({ units, scale });
}

function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

function subtract(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) - rescale(b, scale), scale };
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

const ZERO: Decimal = { units: 0n, scale: 0 };

/** Fen as the yuan text the server sends: 1250 → "12.50", -5 → "-0.05". */
export function fenText(fen: number): string {
  return format({ units: BigInt(Math.trunc(fen)), scale: 2 }, 2);
}

/**
 * An amount typed or sent as yuan ("12.5", 12.5) as fen; undefined unless it is a plain
 * non-negative amount of at most nine integer digits and two decimals.
 */
export function yuanToFen(value: string | number): number | undefined {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** An amount rounded half up to two decimals, always with two digits after the point; not an amount → undefined. */
export function toFixed2(value: string | number): string | undefined {
  const amount = parse(value);
  return amount && format(amount, 2);
}

/** The shortest decimal text of an amount ("37.50" → "37.5", "250.00" → "250"); not an amount → undefined. */
export function decimalText(value: string | number): string | undefined {
  const amount = parse(value);
  return amount && shortest(amount);
}

/** Price × quantity exactly, as its shortest decimal text; "0" when either is not a number. */
export function lineAmount(price: string | number, quantity: string | number): string {
  const a = parse(price);
  const b = parse(quantity);
  return a && b ? shortest(multiply(a, b)) : '0';
}

/** The exact sum of amounts as its shortest decimal text; entries that are not numbers count as 0. */
export function sumAmounts(values: readonly (string | number)[]): string {
  return shortest(values.reduce<Decimal>((sum, value) => add(sum, parse(value) ?? ZERO), ZERO));
}

/** A rate given as a fraction, in percent, exactly: "0.007" → "0.7", 0.006 → "0.6". */
export function ratePercent(rate: string | number): string {
  const fraction = parse(rate);
  return fraction ? shortest(multiply(fraction, { units: 100n, scale: 0 })) : '';
}

/** The fee of an amount in fen at a rate (a fraction), a half fen rounded up: 1250 at 0.006 → 8. */
export function feeFen(amountFen: number, rate: string | number): number {
  const fraction = parse(rate);
  if (!fraction) return 0;
  return Number(roundTo(multiply({ units: BigInt(amountFen), scale: 0 }, fraction), 0).units);
}

/**
 * What is paid out of an amount after its fee, the fee rounded half up in fen as the server
 * takes it: 12.50 at 0.006 → "12.42". Below zero, or without a number (rate not loaded yet), "0.00".
 */
export function afterRate(amount: string | number, rate: string | number): string {
  const value = parse(amount === '' ? 0 : amount);
  const fraction = parse(rate);
  if (!value || !fraction) return '0.00';
  const fee = roundTo(multiply(value, fraction), 2);
  const left = subtract(value, fee);
  return left.units < 0n ? '0.00' : format(left, 2);
}

export interface AmountParts {
  /** The first run of digits. */
  integer: string;
  /** The second run of digits; empty when there is none (shown without a point). */
  fraction: string;
}

/** Splits an amount text for showing in two sizes: "29.90" → 29 and 90, "30" → 30 and no fraction. */
export function splitAmount(value: string | number | null | undefined): AmountParts {
  const runs = String(value ?? '').match(/\d+/g) ?? [];
  return { integer: runs[0] ?? '', fraction: runs[1] ?? '' };
}

/** Compares two amounts exactly: negative, zero or positive as a < b, a = b, a > b; not a number counts as 0. */
export function compareAmounts(a: string | number, b: string | number): number {
  const difference = subtract(parse(a === '' ? 0 : a) ?? ZERO, parse(b === '' ? 0 : b) ?? ZERO).units;
  return difference < 0n ? -1 : difference > 0n ? 1 : 0;
}
