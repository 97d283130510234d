// Decimal-aware rounding: works on the shortest decimal text of a number, so
// 1.005 rounds as the 1.005 a person typed, not as its binary neighbour 1.00499….

interface Decimal {
  neg: boolean;
  digits: string; // significant digits, no point
  point: number; // position of the decimal point within digits
}

function decimal(x: number): Decimal {
  const text = String(Math.abs(x));
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!m) throw new RangeError(`Not a finite number: ${x}`);
  const int = m[1];
  const frac = m[2] ?? '';
  return { neg: x < 0, digits: int + frac, point: int.length + (m[3] ? Number(m[3]) : 0) };
}

/** Splits |x| × 10^shift into its integer digits and fraction digits. */
function split(x: number, shift: number): { neg: boolean; int: number; intText: string; frac: string } {
  const d = decimal(x);
  const point = d.point + shift;
  let digits = d.digits;
  if (point > digits.length) digits = digits + '0'.repeat(point - digits.length);
  const intText = (point > 0 ? digits.slice(0, point) : '').replace(/^0+/, '') || '0';
  const frac = point >= 0 ? digits.slice(point) : '0'.repeat(-point) + digits;
  return { neg: d.neg, int: Number(intText), intText, frac };
}

/** Adds one to a text of decimal digits (no exponent form, however long). */
function increment(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return '1' + '0'.repeat(digits.length);
  return digits.slice(0, i) + String(Number(digits[i]) + 1) + '0'.repeat(digits.length - 1 - i);
}

const atLeastHalf = (frac: string) => frac.length > 0 && frac[0] >= '5';
const aboveHalf = (frac: string) =>
  frac.length > 0 && (frac[0] > '5' || (frac[0] === '5' && /[1-9]/.test(frac.slice(1))));

function check(x: number): void {
  if (!Number.isFinite(x)) throw new RangeError(`Not a finite number: ${x}`);
}

/** round(x × 10^shift) with halves towards +∞, as an integer. */
export function roundShift(x: number, shift: number): number {
  check(x);
  const { neg, int, frac } = split(x, shift);
  if (!neg) return atLeastHalf(frac) ? int + 1 : int;
  const r = aboveHalf(frac) ? int + 1 : int;
  return r === 0 ? 0 : -r;
}

/** Rounds to `digits` decimals, halves towards +∞ (Math.round semantics, decimal-exact). */
export function roundTo(x: number, digits = 0): number {
  const n = roundShift(x, digits);
  return digits === 0 ? n : n / 10 ** digits;
}

/** Fixed-point text with `digits` decimals, halves away from zero; digits always printed. */
export function fixed(x: number, digits: number): string {
  check(x);
  const { neg, intText, frac } = split(x, digits);
  // digit text throughout: String() of a number from 1e21 on is in exponent form
  let text = atLeastHalf(frac) ? increment(intText) : intText;
  const zero = /^0+$/.test(text);
  if (digits > 0) {
    text = text.padStart(digits + 1, '0');
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  return neg && !zero ? `-${text}` : text;
}
