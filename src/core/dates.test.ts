import { daysBetween, INVITE_ALPHABET, inviteCode, localDate, normalizeInviteCode, shiftDate, weekdayOf } from './dates';

describe('localDate', () => {
  it.each([
    ['2026-03-01T20:00:00Z', 'Asia/Kolkata', '2026-03-02'],
    ['2026-03-01T20:00:00Z', 'America/New_York', '2026-03-01'],
    ['2026-03-01T18:29:59.999Z', 'Asia/Kolkata', '2026-03-01'], // 23:59:59.999 IST
    ['2026-03-01T18:30:00Z', 'Asia/Kolkata', '2026-03-02'], // local midnight
    ['2026-12-31T13:00:00Z', 'Australia/Sydney', '2027-01-01'], // summer time, +11
    ['2026-06-30T14:00:00Z', 'Australia/Sydney', '2026-07-01'], // winter, +10
    ['2026-06-30T13:59:00Z', 'Australia/Sydney', '2026-06-30'],
    // New York springs forward on 2026-03-08: midnight is 05:00Z before, 04:00Z after
    ['2026-03-08T04:59:00Z', 'America/New_York', '2026-03-07'],
    ['2026-03-09T03:59:00Z', 'America/New_York', '2026-03-08'],
    ['2026-03-09T04:00:00Z', 'America/New_York', '2026-03-09'],
    // London falls back on 2026-10-25
    ['2026-10-24T23:00:00Z', 'Europe/London', '2026-10-25'],
    ['2026-10-25T23:00:00Z', 'Europe/London', '2026-10-25'],
    ['2028-02-29T12:00:00Z', 'Asia/Dubai', '2028-02-29'],
  ])('%s in %s is %s', (iso, zone, date) => {
    expect(localDate(zone, new Date(iso))).toBe(date);
    expect(localDate(zone, Date.parse(iso))).toBe(date);
  });

  it('uses the device zone when none is given, and the current time by default', () => {
    const now = new Date();
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(localDate(undefined, now)).toBe(localDate(device, now));
    expect(localDate(null, now)).toBe(localDate(device, now));
    expect(localDate('Asia/Kolkata')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('rejects an unknown zone', () => {
    expect(() => localDate('Mars/Olympus', new Date())).toThrow(RangeError);
  });
});

describe('shiftDate', () => {
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2100-03-01', -1, '2100-02-28'], // not a leap year
    ['2000-03-01', -1, '2000-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-10-25', 1, '2026-10-26'],
    ['2026-02-30', 0, '2026-03-02'],
    ['2026-10-05', 0, '2026-10-05'],
    ['2026-10-05', -20, '2026-09-15'],
    ['2026-01-15', 365, '2027-01-15'],
  ])('%s by %p is %s', (date, days, result) => {
    expect(shiftDate(date, days)).toBe(result);
  });

  it('lands n calendar days away across a whole year of daylight-saving changes', () => {
    let d = '2026-01-01';
    for (let i = 0; i < 365; i++) d = shiftDate(d, 1);
    expect(d).toBe('2027-01-01');
  });

  it.each(['2026-ab-01', 'soon', '2026--01', ''])('rejects %p', (bad) => {
    expect(() => shiftDate(bad, 1)).toThrow(RangeError);
  });
});

describe('weekdayOf and daysBetween', () => {
  it.each([
    ['2026-10-05', 0],
    ['2026-10-04', 6],
    ['2026-10-10', 5],
    ['2028-02-29', 1],
  ])('%s is weekday %p', (date, wd) => {
    expect(weekdayOf(date)).toBe(wd);
  });

  it('gives no weekday for text that is not a date', () => {
    expect(weekdayOf('nope')).toBeNaN();
  });

  it.each([
    ['2026-10-05', '2026-10-05', 0],
    ['2026-10-04', '2026-10-05', 1],
    ['2026-10-05', '2026-10-01', -4],
    ['2028-02-28', '2028-03-01', 2],
    ['2026-03-07', '2026-03-09', 2],
  ])('%s to %s is %p days', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });
});

describe('invite codes', () => {
  it.each([
    [' ab3-def ', 'AB3DEF'],
    ['', ''],
    ['ab 3d ef', 'AB3DEF'],
    ['äb3dëf!', 'B3DF'],
    ['o0-i1', 'O0I1'],
  ])('normalises %p to %p', (typed, code) => {
    expect(normalizeInviteCode(typed)).toBe(code);
  });

  it('maps each random value to the alphabet by its remainder modulo 32', () => {
    const values = [0, 31, 32, 33, 2 ** 32 - 1, 24];
    const fixed = (out: Uint32Array) => {
      out.set(values);
      return out;
    };
    expect(inviteCode(fixed)).toBe('A9AB92');
  });

  it('draws 10,000 six-character codes evenly over the alphabet', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 10000; i++) {
      const code = inviteCode();
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
      for (const ch of code) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    expect(INVITE_ALPHABET).toHaveLength(32);
    expect([...counts.keys()].sort().join('')).toBe([...INVITE_ALPHABET].sort().join(''));
    // 60,000 characters: 1875 expected per character; a loose bound that a fair source never misses
    for (const n of counts.values()) expect(Math.abs(n - 1875)).toBeLessThan(250);
  });

  it('fails clearly without a secure random source', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => inviteCode()).toThrow('No secure random source installed');
    } finally {
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});
