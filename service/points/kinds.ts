// The point kinds of the wallet and their money-like values. Every amount is a whole number of the
// kind's smallest unit: eggs are whole, ZOQ has four decimals, yuan are counted in micro-yuan until
// they are shown. Nothing here is a float until it becomes display text.

/** The list category of the cash (CNY) list; no kind has this id. */
export const CNY_CAT = 9999;

export interface PointKindRule {
  id: number;
  name: string;
  /** Picture under `upload/adv/`. */
  img: string;
  /** Decimal places of the kind: its amounts are counted in units of 10^-scale. */
  scale: number;
  /** Value of one whole unit of the kind in micro-yuan. */
  priceMicro: number;
}

// The wallet shows the entry with id 1 as its cash row, so its picture is the cash coin.
export const EGG: PointKindRule = { id: 1, name: '鸡蛋', img: 'cny.svg', scale: 0, priceMicro: 1_000 };
export const ZOQ: PointKindRule = { id: 7, name: 'ZOQ', img: 'zoq.svg', scale: 4, priceMicro: 100_000 };

/** The kinds besides eggs that a balance can be held in. */
export const POINT_KINDS: readonly PointKindRule[] = [ZOQ];

export function pointKind(id: number): PointKindRule | undefined {
  return POINT_KINDS.find((k) => k.id === id);
}

/** An amount of `scale` decimals as text with exactly that many: 12345 at scale 4 is "1.2345". */
export function unitsText(units: number, scale: number): string {
  const sign = units < 0 ? '-' : '';
  const abs = Math.abs(units);
  if (scale === 0) return `${sign}${abs}`;
  const div = 10 ** scale;
  return `${sign}${Math.floor(abs / div)}.${String(abs % div).padStart(scale, '0')}`;
}

/**
 * A decimal text as units of `scale` decimals; undefined for anything else, for more decimals than the
 * kind has, and beyond what an amount may be.
 */
export function parseUnits(text: string, scale: number): number | undefined {
  const m = /^(\d{1,12})(?:\.(\d+))?$/.exec(text.trim());
  if (!m) return undefined;
  const frac = (m[2] ?? '').replace(/0+$/, '');
  if (frac.length > scale) return undefined;
  const units = Number(m[1]) * 10 ** scale + Number(frac.padEnd(scale, '0') || '0');
  return Number.isSafeInteger(units) ? units : undefined;
}

/** Micro-yuan as yuan with two decimals, rounded half up. */
export function yuanText(micro: number): string {
  const cents = Math.floor((Math.max(0, micro) + 5_000) / 10_000);
  return unitsText(cents, 2);
}

/** The value of `units` of a kind in micro-yuan (whole micro-yuan; kinds are priced so it divides). */
export function microYuan(kind: PointKindRule, units: number): number {
  return Math.round((units * kind.priceMicro) / 10 ** kind.scale);
}

/** The price of one whole unit as the wallet shows it. */
export function priceText(kind: PointKindRule): string {
  const yuan = kind.priceMicro / 1_000_000;
  return kind.priceMicro % 10_000 === 0 ? yuan.toFixed(2) : String(yuan);
}
