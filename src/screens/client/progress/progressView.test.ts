/*
 * Checks how Progress derives its figures, using fixed dates so that no clock or rendering is
 * involved. The held day comes from makeDay and the loaded history from dl; progressView merges
 * the two, and the tests read the week, streak, weights and weight trend from the result. In the
 * week array index 6 is today and index 0 is six days earlier. Typed weights and row dates are
 * tested apart from that, through tables of input and expected output.
 */
import { makeClient, makeDay } from '../../../client/testing/fixtures';
import type { DailyLog } from '../../../core';
import { progressView, readWeight, shortDate, todayLog } from './progressView';

/**
 * Has to equal the date makeDay puts on its day, because loaded logs are matched and replaced by
 * this string.
 */
const TODAY = '2026-10-05'; // a Monday

/**
 * A log with nothing done, nothing planned and no weight; the fields in over are spread last, so
 * they win.
 */
function dl(date: string, over: Partial<DailyLog> = {}): DailyLog {
  return { clientId: 'c1', date, workoutDone: 0, workoutTotal: 0, mealsDone: 0, mealsTotal: 0, waterMl: 0, kcal: 0, weightKg: null, ...over };
}

describe('todayLog', () => {
  it('counts today from the held day, pending ticks included, with the weight tick', () => {
    const day = makeDay({
      ticks: [
        { kind: 'workout', refId: 'w1', value: 1 },
        { kind: 'meal', refId: 'lunch', value: 1 },
        { kind: 'water', refId: 'water', value: 750 },
        { kind: 'weight', refId: 'weight', value: 70.4 },
      ],
    });
    expect(todayLog(day)).toMatchObject({ date: TODAY, workoutDone: 1, workoutTotal: 2, mealsDone: 1, mealsTotal: 2, waterMl: 750, weightKg: 70.4 });
    // A weight tick of 0 means no weight, so it becomes null and cannot enter the weights list as
    // 0 kg.
    expect(todayLog(makeDay({ ticks: [{ kind: 'weight', refId: 'weight', value: 0 }] })).weightKg).toBeNull();
  });
});

describe('progressView', () => {
  // The loaded log of today is dropped and rebuilt from the held day's ticks, so the 2000 ml tick
  // counts although the loaded row still says 0 ml.
  it('today from the phone replaces a loaded log of today: a tick raises today\'s bar at once', () => {
    const loaded = [dl(TODAY, { waterMl: 0, mealsTotal: 2, workoutTotal: 2 })];
    const before = progressView(makeDay(), loaded).week[6];
    const after = progressView(makeDay({ ticks: [{ kind: 'water', refId: 'water', value: 2000 }] }), loaded).week[6];
    expect(before.pct).toBe(0);
    expect(after.pct).toBe(25); // workout, two meals, water: one of four
    // Yesterday has no log and counts as 0, so 0 to 25 is an up move, and for scores up is good.
    expect(after).toMatchObject({ today: true, letter: 'M', move: { dir: 'up', good: true } });
  });

  it('a day without a log shows 0 and, after a day with a score, a bad-news down move', () => {
    // With no targets the water goal falls back to the default; one meal of one and 3000 ml are
    // enough for 100.
    const loaded = [dl('2026-10-03', { mealsTotal: 1, mealsDone: 1, waterMl: 3000 })];
    const week = progressView(makeDay({ targets: null }), loaded).week;
    expect(week.map((d) => d.date)).toEqual(['2026-09-29', '2026-09-30', '2026-10-01', '2026-10-02', '2026-10-03', '2026-10-04', '2026-10-05']);
    expect(week.map((d) => d.letter).join('')).toBe('TWTFSSM');
    // Hindi marks can be longer than one character, so they are compared as an array and not
    // joined.
    expect(progressView(makeDay({ targets: null }), loaded, 'hi').week.map((d) => d.letter)).toEqual(['मं', 'बु', 'गु', 'शु', 'श', 'र', 'सो']);
    expect(week[4].pct).toBe(100);
    expect(week[5]).toMatchObject({ pct: 0, move: { dir: 'down', good: false } });
    // Today is 0 after a 0 yesterday: no movement, hence neither good nor bad.
    expect(week[6].move).toMatchObject({ dir: 'flat', good: null });
  });

  it('gives the score, streak and the last five weights newest first', () => {
    // Weights fall by 0.5 from 70 to 67.5, and 29 September is left out on purpose to break the
    // run.
    const logs = ['2026-09-28', '2026-09-30', '2026-10-01', '2026-10-02', '2026-10-03', '2026-10-04'].map((date, i) =>
      dl(date, { workoutTotal: 1, workoutDone: 1, weightKg: 70 - i * 0.5 }),
    );
    const v = progressView(makeDay(), logs);
    // The run is 30 September to 4 October; the gap on the 29th cuts off the 28th, and today, with
    // nothing done yet, does not end it.
    expect(v.streak).toBe(5);
    expect(v.weights.map((w) => w.date)).toEqual(['2026-10-04', '2026-10-03', '2026-10-02', '2026-10-01', '2026-09-30']);
    expect(v.score).toBeGreaterThan(0);
  });

  it.each([
    ['fat_loss, 2 kg below the start', 'fat_loss', 68, 66, { dir: 'down', good: true, delta: -2 }],
    ['muscle_gain, 2 kg below the start', 'muscle_gain', 68, 66, { dir: 'down', good: false }],
    ['a change of 0.05 kg is flat', 'fat_loss', 68, 68.05, { dir: 'flat' }],
    ['no starting weight: no badge', 'fat_loss', null, 66, null],
  ] as const)('weight trend: %s', (_name, goal, start, newest, expected) => {
    const day = makeDay({ client: makeClient({ goal, startWeightKg: start }) });
    const v = progressView(day, [dl('2026-10-04', { weightKg: newest })]);
    // toMatchObject needs an object to compare with, so the row without a badge has its own
    // assertion.
    if (expected === null) expect(v.weightTrend).toBeNull();
    else expect(v.weightTrend).toMatchObject(expected);
  });
});

describe('readWeight', () => {
  // 160 lb is 72.57 kg, saved as 72.6. 30 lb is about 13.6 kg, under the 20 kg minimum, and its
  // message gives the limits in pounds.
  it.each([
    ['72,5', 'metric', { kind: 'save', kg: 72.5 }],
    [' 72.5 ', 'metric', { kind: 'save', kg: 72.5 }],
    ['160', 'imperial', { kind: 'save', kg: 72.6 }],
    ['0', 'metric', { kind: 'ignore' }],
    ['-3', 'metric', { kind: 'ignore' }],
    ['', 'metric', { kind: 'ignore' }],
    ['seventy', 'metric', { kind: 'error', key: 'form.notNumber' }],
    ['7,2,5', 'metric', { kind: 'error', key: 'form.notNumber' }],
    ['725', 'metric', { kind: 'error', key: 'app.progress.weightRange', params: { min: '20.0 kg', max: '500.0 kg' } }],
    ['12', 'metric', { kind: 'error', key: 'app.progress.weightRange' }],
    ['30', 'imperial', { kind: 'error', key: 'app.progress.weightRange', params: { min: '44.1 lb', max: '1102.3 lb' } }],
  ] as const)('%p in %s -> %o', (text, units, expected) => {
    expect(readWeight(text, units)).toMatchObject(expected);
  });
});

describe('dates in the language shown', () => {
  it.each([
    ['en', 'Mon, 5 Oct'],
    ['hi', 'सोम, 5 अक्टू॰'],
  ])('%s: %s', (lang, text) => {
    expect(shortDate(TODAY, lang)).toBe(text);
  });
});
