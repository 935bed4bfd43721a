// Decimal amounts as the wallet forms show them (the eggs typed, a rate, a balance): exact scaled
// integers, so that 12.5 × 0.1 is 1.2500 and a balance of 0.4 refuses 0.5000 without float rounding.

export interface Decimal {
  /** The value × 10^scale. */
  n: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A decimal text (blanks around it allowed); undefined for anything else, an empty text included. */
export function parseDecimal(text: unknown): Decimal | undefined {
  if (typeof text !== 'string' && typeof text !== 'number') return undefined;
  const m = DECIMAL.exec(String(text).trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return undefined;
  const digits = `${m[2] ?? ''}${m[3] ?? ''}`;
  // Far beyond any amount; keeps a pasted novel from becoming a number.
  if (digits.length > 40) return undefined;
  const n = BigInt(digits || '0');
  return { n: m[1] === '-' ? -n : n, scale: (m[3] ?? '').length };
}

/** A decimal text, or 0 for anything that is not one. */
export function decimalOr0(text: unknown): Decimal {
  return parseDecimal(text) ?? { n: 0n, scale: 0 };
}

function rescale(d: Decimal, scale: number): bigint {
  if (scale >= d.scale) return d.n * 10n ** BigInt(scale - d.scale);
  const div = 10n ** BigInt(d.scale - scale);
  const q = d.n / div;
  const r = d.n % div;
  // Half away from zero.
  const twice = (r < 0n ? -r : r) * 2n;
  return twice >= div ? q + (d.n < 0n ? -1n : 1n) : q;
}

/** a × b rounded to `places` decimals. */
export function multiply(a: Decimal, b: Decimal, places: number): Decimal {
  return { n: rescale({ n: a.n * b.n, scale: a.scale + b.scale }, places), scale: places };
}

/** −1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = rescale(a, scale);
  const y = rescale(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The decimal written with exactly its scale's places: 12500 at scale 4 is "1.2500". */
export function decimalText(d: Decimal): string {
  const neg = d.n < 0n;
  const digits = (neg ? -d.n : d.n).toString().padStart(d.scale + 1, '0');
  const int = digits.slice(0, digits.length - d.scale);
  const frac = digits.slice(digits.length - d.scale);
  return `${neg ? '-' : ''}${int}${d.scale > 0 ? `.${frac}` : ''}`;
}

/** True when the value is above zero. */
export function isPositive(d: Decimal): boolean {
  return d.n > 0n;
}
