/*
 * Checks the pure functions behind the Me screen with plain values, so no rendering, store or
 * repository is involved. The tables run typed text through the same path as the body card: text
 * becomes a savable value or null, `checkBody` adds the error flags, and `bodyNumbers` uses only
 * what passed. The later tests cover how a shown weight is picked from ticks or logs and which
 * fees count as open. The current year is passed in, so results do not change with the calendar.
 */
import type { DailyLog, Fee, FeeStatus } from '../../../core';
import { bodyNumbers, checkBody, heightText, newestLoggedWeight, openFees, savableHeightCm, tickedWeight } from './meView';

/**
 * The upper limit for birth years and the base for ages: 1996 gives age 30.
 */
const YEAR = 2026;
const india = { units: 'metric' as const, country: 'IN' };

describe('body card checks', () => {
  // Both limits are checked on the converted value, so 67 inches is 67 × 2.54 = 170.18, saved as
  // 170.2, while 110 inches is 279.4 cm and falls above 260. An empty field is the one case that
  // saves nothing yet shows no error, because not filling it in is allowed.
  test.each([
    ['170,5', 'metric', 170.5, false],
    ['170.46', 'metric', 170.5, false],
    [' 50 ', 'metric', 50, false],
    ['260', 'metric', 260, false],
    ['300', 'metric', null, true],
    ['40', 'metric', null, true],
    ['abc', 'metric', null, true],
    ['0', 'metric', null, true],
    ['', 'metric', null, false],
    ['67', 'imperial', 170.2, false],
    ['110', 'imperial', null, true],
  ] as const)('height %j (%s) saves %s, field error %s', (text, units, cm, error) => {
    expect(savableHeightCm(text, units)).toBe(cm);
    expect(checkBody({ heightText: text, birthYearText: '', sex: 'F' }, units, YEAR).heightError).toBe(error);
  });

  // Both ends are inclusive: 1900 and the current year pass, one year beyond either fails. "19x0"
  // fails on the digits-only pattern before any number is read.
  test.each([
    ['1990', 1990, false],
    ['1900', 1900, false],
    ['2026', 2026, false],
    ['1899', null, true],
    ['2027', null, true],
    ['19x0', null, true],
    ['', null, false],
  ] as const)('birth year %j saves %s, field error %s', (text, year, error) => {
    const check = checkBody({ heightText: '', birthYearText: text, sex: 'F' }, 'metric', YEAR);
    expect([check.birthYear, check.birthYearError]).toEqual([year, error]);
  });

  // The field shows whole units, so 170.4 cm appears as 170, and 170.2 cm / 2.54 = 67.01 appears
  // as 67.
  test.each([
    [170.4, 'metric', '170'],
    [170.2, 'imperial', '67'],
    [null, 'metric', ''],
  ] as const)('stored height %s shows as %j in %s units', (cm, units, text) => {
    expect(heightText(cm, units)).toBe(text);
  });
});

describe('bodyNumbers', () => {
  const form = (heightText: string, birthYearText = '1996', sex: 'F' | 'M' = 'F') => ({ heightText, birthYearText, sex });

  // For a woman of 30 the figures agree with the Mifflin-St Jeor formula: 700 + 1062.5 − 150 − 161
  // = 1451.5, shown as 1452. The daily energy is taken before that rounding: 1451.5 × 1.375 =
  // 1995.8, so 1996 and not 1997.
  test('BMI with the country cut-offs and energy at light activity for the typed age', () => {
    // 70 kg at 170 cm is BMI 24.2: healthy by the default cut-offs, overweight by India's
    expect(bodyNumbers(form('170'), 70, india, YEAR)).toEqual({ bmi: { value: 24.2, band: 'over' }, bmr: 1452, tdee: 1996 });
    // Born in 1986 means age 40: 700 + 1062.5 − 200 + 5 = 1567.5, and times 1.375 that is 2155.3.
    expect(bodyNumbers(form('170', '1986', 'M'), 70, india, YEAR)).toMatchObject({ bmr: 1568, tdee: 2155 });
    expect(bodyNumbers(form('170'), 70, { units: 'metric', country: 'GB' }, YEAR)?.bmi.band).toBe('normal');
  });

  // A year that would not be saved is ignored rather than used, so the result equals that of 1996,
  // which is age 30 in 2026.
  test.each(['1899', '2027', ''])('birth year %j counts as age 30', (birth) => {
    expect(bodyNumbers(form('170', birth), 70, india, YEAR)).toEqual(bodyNumbers(form('170', '1996'), 70, india, YEAR));
  });

  // Height and weight have no fallback, unlike age: if either is missing or out of range there are
  // no numbers at all.
  test.each([
    ['no height', '', 70],
    ['a height that would not be saved', '300', 70],
    ['a height below the range', '40', 70],
    ['no weight', '170', null],
  ] as const)('none with %s', (_, height, weight) => {
    expect(bodyNumbers(form(height), weight, india, YEAR)).toBeNull();
  });
});

describe('weight shown', () => {
  const log = (date: string, weightKg: number | null): DailyLog => ({
    clientId: 'c1', date, workoutDone: 0, workoutTotal: 0, mealsDone: 0, mealsTotal: 0, waterMl: 0, kcal: 0, weightKg,
  });

  // The water tick comes first in the list, so the match has to be on kind and not on position.
  test('today\'s weight tick above 0 wins; a 0 tick or none gives nothing', () => {
    expect(tickedWeight([{ kind: 'water', refId: 'water', value: 500 }, { kind: 'weight', refId: 'weight', value: 66.4 }])).toBe(66.4);
    expect(tickedWeight([{ kind: 'weight', refId: 'weight', value: 0 }])).toBeNull();
    expect(tickedWeight([])).toBeNull();
  });

  // The newest date, 2026-10-05, has no weight and is passed over, so 2026-10-04 wins. Dates are
  // compared as strings, which works because year, month and day are zero-padded in that order.
  test('the newest logged weight, whatever the order of the logs', () => {
    expect(newestLoggedWeight([log('2026-10-01', 67), log('2026-10-04', 66.2), log('2026-10-05', null), log('2026-09-20', 69)])).toBe(66.2);
    expect(newestLoggedWeight([log('2026-10-01', null)])).toBeNull();
  });
});

test('only due and claimed fees are open, in the loaded order', () => {
  const fee = (id: string, status: FeeStatus): Fee => ({
    id, clientId: 'c1', period: '2026-10', amountMinor: 1, currency: 'INR', status, dueDate: '2026-10-05',
    paidAt: null, proofPath: null, utr: null, rejectReason: null, proofDuplicate: null,
  });
  const fees = [fee('a', 'claimed'), fee('b', 'paid'), fee('c', 'due'), fee('d', 'waived')];
  expect(openFees(fees).map((f) => f.id)).toEqual(['a', 'c']);
});
