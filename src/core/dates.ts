// Local dates (YYYY-MM-DD), weekdays (0 = Monday) and invite codes.

const pad = (n: number, width: number) => String(n).padStart(width, '0');

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(zone: string | undefined): Intl.DateTimeFormat {
  const key = zone ?? '';
  let f = dateFormats.get(key);
  if (!f) {
    // Throws RangeError for a zone name that is not in the zone database.
    // Gregorian calendar and Latin digits through the locale tag, which every engine reads.
    f = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dateFormats.set(key, f);
  }
  return f;
}

/** The calendar date of an instant in an IANA zone (the device's zone when absent). */
export function localDate(zone?: string | null, at: Date | number = new Date()): string {
  const parts = dateFormat(zone ?? undefined).formatToParts(at);
  let y = 0;
  let m = 0;
  let d = 0;
  for (const p of parts) {
    if (p.type === 'year') y = Number(p.value);
    else if (p.type === 'month') m = Number(p.value);
    else if (p.type === 'day') d = Number(p.value);
  }
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
}

function parse(date: string): [number, number, number] {
  const parts = date.split('-');
  const nums = parts.map((p) => (p.trim() === '' ? NaN : Number(p)));
  if (nums.length !== 3 || nums.some((n) => !Number.isFinite(n))) {
    throw new RangeError(`Not a local date: ${date}`);
  }
  return nums as [number, number, number];
}

function format(utc: Date): string {
  return `${pad(utc.getUTCFullYear(), 4)}-${pad(utc.getUTCMonth() + 1, 2)}-${pad(utc.getUTCDate(), 2)}`;
}

function utcDate(y: number, m: number, d: number): Date {
  const dt = new Date(Date.UTC(2000, 0, 1));
  dt.setUTCFullYear(y, m - 1, d); // setUTCFullYear keeps years 0–99 as written
  return dt;
}

/** The date `days` calendar days later (pure calendar arithmetic in UTC). */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = parse(date);
  return format(utcDate(y, m, d + days));
}

/** Weekday number 0 = Monday … 6 = Sunday; NaN for text that is not a date. */
export function weekdayOf(date: string): number {
  let ymd: [number, number, number];
  try {
    ymd = parse(date);
  } catch {
    return NaN;
  }
  return (utcDate(...ymd).getUTCDay() + 6) % 7;
}

/** Whole days from a to b (negative when b is earlier). */
export function daysBetween(a: string, b: string): number {
  const [ay, am, ad] = parse(a);
  const [by, bm, bd] = parse(b);
  return Math.round((utcDate(by, bm, bd).getTime() - utcDate(ay, am, ad).getTime()) / 86_400_000);
}

export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Fills a Uint32Array with cryptographically secure values (the shape of crypto.getRandomValues). */
export type RandomSource = (values: Uint32Array) => Uint32Array;

function systemRandom(values: Uint32Array): Uint32Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (v: Uint32Array) => Uint32Array } }).crypto;
  if (!c?.getRandomValues) throw new Error('No secure random source installed');
  return c.getRandomValues(values);
}

/** A fresh six-character invite code; uniqueness is the backend's check. */
export function inviteCode(random: RandomSource = systemRandom): string {
  const values = random(new Uint32Array(6));
  let code = '';
  for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[values[i] % 32];
  return code;
}

/** What a person typed or pasted, reduced to ASCII letters and digits, upper-cased. */
export function normalizeInviteCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}
