import { translateIn } from '../i18n/translate';
import type { Client, DailyLog, Fee, Tick } from './records';
import { shiftDate } from './dates';
import {
  clientRows,
  dayCounts,
  dayScore,
  daysAgo,
  disciplineScore,
  missedDays,
  scoreColor,
  sinceDate,
  streak,
  trend,
  weekScoreTrend,
  weightBetter,
} from './scores';

const TODAY = '2026-10-14';
const back = (n: number) => shiftDate(TODAY, -n);

const log = (date: string, o: Partial<DailyLog> = {}): DailyLog => ({
  clientId: 'c1',
  date,
  workoutDone: 0,
  workoutTotal: 0,
  mealsDone: 0,
  mealsTotal: 0,
  waterMl: 0,
  kcal: 0,
  weightKg: null,
  ...o,
});

/** A day with the workout, both meals and the water all done. */
const perfect = (date: string, o: Partial<DailyLog> = {}) =>
  log(date, { workoutDone: 2, workoutTotal: 2, mealsDone: 2, mealsTotal: 2, waterMl: 3000, ...o });

const tick = (kind: Tick['kind'], refId: string, value: number): Tick => ({ kind, refId, value });

describe('dayCounts', () => {
  it('counts ticks with a value above 0 against the planned items', () => {
    const ticks = [
      tick('workout', 'w1', 1),
      tick('workout', 'w2', 0),
      tick('workout', 'other', 1),
      tick('meal', 'lunch', 1),
      tick('meal', 'breakfast', 1),
      tick('water', 'water', 1250),
      tick('water', 'water', 9999),
      tick('weight', 'weight', 72.4),
    ];
    expect(dayCounts(['w1', 'w2', 'w3'], ['lunch', 'dinner', 'lunch', 'breakfast'], ticks)).toEqual({
      workoutDone: 1,
      workoutTotal: 3,
      mealsDone: 2,
      mealsTotal: 3,
      waterMl: 1250,
    });
  });

  it('gives zero water for no water tick and for a tick of 0', () => {
    expect(dayCounts([], [], []).waterMl).toBe(0);
    expect(dayCounts([], [], [tick('water', 'water', 0)]).waterMl).toBe(0);
  });
});

describe('dayScore', () => {
  const c = (workoutDone: number, workoutTotal: number, mealsDone: number, mealsTotal: number, waterMl: number) => ({
    workoutDone,
    workoutTotal,
    mealsDone,
    mealsTotal,
    waterMl,
  });
  it.each([
    ['2 of 3 exercises, 3 of 3 meals, water short', c(2, 3, 3, 3, 2000), 0.6],
    ['rest day, both meals, water reached', c(0, 0, 2, 2, 3000), 1],
    ['rest day, both meals, water short', c(0, 0, 2, 2, 2999), 2 / 3],
    ['nothing planned, water reached', c(0, 0, 0, 0, 3000), 1],
    ['nothing planned, no water', c(0, 0, 0, 0, 0), 0],
    ['workout done counts once', c(5, 5, 0, 0, 0), 0.5],
    ['more meals done than planned are capped', c(0, 0, 4, 2, 0), 2 / 3],
  ])('%s', (_, counts, score) => {
    expect(dayScore(counts, 3000)).toBeCloseTo(score, 12);
  });
});

describe('disciplineScore', () => {
  const days14 = Array.from({ length: 14 }, (_, i) => back(i));
  it.each([
    ['no logs', [], 0],
    ['perfect on all 14 days', days14.map((d) => perfect(d)), 100],
    ['perfect on 7 of 14', days14.filter((_, i) => i % 2 === 0).map((d) => perfect(d)), 50],
    ['a perfect day outside the window', [perfect(back(14)), perfect(shiftDate(TODAY, 1))], 0],
    ['one day at 0.6', [log(TODAY, { workoutDone: 2, workoutTotal: 3, mealsDone: 3, mealsTotal: 3, waterMl: 2000 })], 4],
  ])('%s', (_, logs, score) => {
    expect(disciplineScore(logs, 3000, TODAY)).toBe(score);
  });

  it('lets a later log of the same date replace an earlier one', () => {
    expect(disciplineScore([perfect(TODAY), log(TODAY)], 3000, TODAY, 1)).toBe(0);
    expect(disciplineScore([log(TODAY), perfect(TODAY)], 3000, TODAY, 1)).toBe(100);
  });

  it('takes the number of days and the water target', () => {
    expect(disciplineScore([perfect(TODAY)], 3000, TODAY, 7)).toBe(14); // 100/7 = 14.29
    expect(disciplineScore([perfect(TODAY, { waterMl: 2000 })], 2000, TODAY, 1)).toBe(100);
    expect(disciplineScore([perfect(TODAY, { waterMl: 2000 })], 2500, TODAY, 1)).toBe(75); // 3 of 4 parts
  });
});

describe('streak', () => {
  const done = (n: number) => perfect(back(n));
  it.each([
    ['three done days before today, nothing today', [done(1), done(2), done(3)], 3],
    ['today also done', [done(0), done(1), done(2), done(3)], 4],
    ['yesterday a rest day, today not done', [log(back(1)), done(2)], 0],
    ['a gap ends the streak', [done(1), done(3)], 1],
    ['a partly done workout does not count', [done(1), perfect(back(2), { workoutDone: 1 }), done(3)], 1],
    ['no logs', [], 0],
  ])('%s', (_, logs, n) => {
    expect(streak(logs, TODAY)).toBe(n);
  });

  it('counts across month and leap-day boundaries', () => {
    const logs = ['2028-03-02', '2028-03-01', '2028-02-29', '2028-02-28'].map((d) => perfect(d));
    expect(streak(logs, '2028-03-02')).toBe(4);
  });
});

describe('missedDays', () => {
  const active = (n: number) => log(back(n), { mealsDone: 1, mealsTotal: 3 });
  it.each([
    ['activity today', [active(0)], 0],
    ['activity yesterday', [active(1)], 0],
    ['last activity three days before today', [active(3)], 2],
    ['no activity in the logs', [log(back(1)), log(back(2))], 30],
    ['no logs at all', [], 30],
    ['last activity 40 days ago', [active(40)], 30],
    ['workout activity only', [log(back(2), { workoutDone: 1, workoutTotal: 3 })], 1],
  ])('%s', (_, logs, n) => {
    expect(missedDays(logs, TODAY)).toBe(n);
  });
});

describe('trend', () => {
  it.each([
    [[72.4, 75, 'down', 0.05], { delta: -2.6, dir: 'down', good: true }],
    [[75, 75, 'down', 0.05], { delta: 0, dir: 'flat', good: null }],
    [[75.04, 75, 'down', 0.05], { delta: 0, dir: 'flat', good: null }],
    [[75.06, 75, 'down', 0.05], { delta: 0.1, dir: 'up', good: false }],
    [[80, 75, 'up', 0], { delta: 5, dir: 'up', good: true }],
    [[80, 75, undefined, 0], { delta: 5, dir: 'up', good: null }],
    [[51, 50, 'up', 0], { delta: 1, dir: 'up', good: true }],
    [[50, 51, 'up', 0], { delta: -1, dir: 'down', good: false }],
  ] as const)('%p', ([cur, prev, better, flat], expected) => {
    expect(trend(cur, prev, better, flat)).toEqual(expected);
  });

  it.each([
    [null, 75],
    [72, null],
    [undefined, 75],
  ])('is null for %p against %p', (cur, prev) => {
    expect(trend(cur, prev, 'down')).toBeNull();
  });

  it('keeps a zero delta positive', () => {
    expect(Object.is(trend(74.96, 75)!.delta, 0)).toBe(true);
  });

  it.each([
    ['fat_loss', 'down'],
    ['muscle_gain', 'up'],
    ['strength', null],
    ['other', null],
  ])('better weight direction for %s is %p', (goal, dir) => {
    expect(weightBetter(goal)).toBe(dir);
  });
});

describe('weekScoreTrend', () => {
  it('compares this week with the week before', () => {
    const logs = [perfect(back(0)), perfect(back(1)), perfect(back(7))];
    // this week 2/7 → 29, last week 1/7 → 14
    expect(weekScoreTrend(logs, 3000, TODAY)).toEqual({ delta: 15, dir: 'up', good: true });
    expect(weekScoreTrend([], 3000, TODAY)).toEqual({ delta: 0, dir: 'flat', good: null });
  });
});

describe('clientRows', () => {
  const client = (id: string, o: Partial<Client> = {}): Client => ({
    id,
    trainerId: 't1',
    name: `Client ${id}`,
    phone: null,
    email: null,
    goal: 'fat_loss',
    sex: 'F',
    birthYear: 1990,
    heightCm: 165,
    startWeightKg: 75,
    diet: 'veg',
    timezone: 'Asia/Kolkata',
    status: 'active',
    inviteCode: 'ABCDEF',
    monthlyFeeMinor: 300000,
    currency: 'INR',
    createdAt: '2026-09-01T00:00:00.000Z',
    locale: null,
    ...o,
  });
  const fee = (id: string, clientId: string, period: string): Fee => ({
    id,
    clientId,
    period,
    amountMinor: 300000,
    currency: 'INR',
    status: 'due',
    dueDate: `${period}-05`,
    paidAt: null,
    proofPath: null,
    utr: null,
    rejectReason: null,
    proofDuplicate: null,
  });
  const own = (clientId: string, date: string, o: Partial<DailyLog> = {}) => perfect(date, { clientId, ...o });

  const clients = [
    client('a'),
    client('b', { status: 'invited', startWeightKg: null }),
    client('c', { status: 'paused', goal: 'muscle_gain' }),
    client('d'),
  ];
  const logs = [
    own('a', back(3), { weightKg: 74 }),
    own('a', back(2), { waterMl: 1000 }),
    own('a', back(1), { weightKg: 72.4 }),
    own('b', back(5)),
    own('c', back(10), { weightKg: 78 }),
    own('c', back(2)),
    own('x', TODAY), // a client not in the list
  ];
  const fees = [
    fee('f-old', 'a', '2026-09'),
    fee('f-a', 'a', '2026-10'),
    fee('f-a2', 'a', '2026-10'),
    fee('f-c', 'c', '2026-10'),
  ];
  const rows = clientRows(clients, logs, fees, { a: { kcal: 1800, protein: 100, carbs: 200, fat: 50, waterMl: 1000 } }, TODAY);

  it('keeps the order of the clients, one row each', () => {
    expect(rows.map((r) => r.client.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(rows[0].client).toBe(clients[0]);
  });

  it('assembles an active client', () => {
    // three perfect days against the client's 1000 ml target (the 1000 ml day counts too)
    expect(rows[0]).toEqual({
      client: clients[0],
      score: 21, // 3/14
      streak: 3,
      lastCheckIn: back(1),
      missed: 0,
      checkedInToday: false,
      fee: fees[1],
      latestWeightKg: 72.4,
      scoreTrend: { delta: 43, dir: 'up', good: true }, // 3/7 = 43 against 0
      weightTrend: { delta: -2.6, dir: 'down', good: true },
    });
  });

  it('scores an invited client without missed days, score trend or weight trend', () => {
    expect(rows[1]).toMatchObject({
      score: 7, // one perfect day of 14, against the default 3000 ml target
      streak: 0,
      lastCheckIn: back(5),
      missed: 0,
      fee: null,
      latestWeightKg: null,
      scoreTrend: null,
      weightTrend: null,
    });
  });

  it('scores a paused client and gives a weight trend with the goal direction', () => {
    expect(rows[2]).toMatchObject({
      streak: 0,
      missed: 0,
      scoreTrend: null,
      fee: fees[3],
      latestWeightKg: 78,
      weightTrend: { delta: 3, dir: 'up', good: true },
    });
  });

  it('gives a client without logs 30 missed days and the start weight without a trend', () => {
    expect(rows[3]).toEqual({
      client: clients[3],
      score: 0,
      streak: 0,
      lastCheckIn: null,
      missed: 30,
      checkedInToday: false,
      fee: null,
      latestWeightKg: 75,
      scoreTrend: { delta: 0, dir: 'flat', good: null },
      weightTrend: null,
    });
  });

  it('marks a check-in today and accepts targets as a Map', () => {
    const [row] = clientRows([client('x')], logs, [], new Map(), TODAY);
    expect(row.checkedInToday).toBe(true);
    expect(row.streak).toBe(1);
    expect(row.score).toBe(7);
  });
});

describe('small helpers', () => {
  it('sinceDate goes back 20 days by default', () => {
    expect(sinceDate(TODAY)).toBe('2026-09-24');
    expect(sinceDate('2028-03-10', 10)).toBe('2028-02-29');
  });

  it.each([
    [0, 'var(--bad)'],
    [49, 'var(--bad)'],
    [50, 'var(--warn)'],
    [74, 'var(--warn)'],
    [75, 'var(--good)'],
    [100, 'var(--good)'],
  ])('scoreColor(%p) is %s', (score, color) => {
    expect(scoreColor(score)).toBe(color);
  });
});

describe('daysAgo', () => {
  const table = {
    en: { 'time.never': 'Never', 'time.today': 'Today', 'time.yesterday': 'Yesterday', 'time.daysAgo': '{n} days ago' },
    hi: { 'time.daysAgo': '{n} दिन पहले' },
  };
  const en = (key: string, p?: Record<string, string | number>) => translateIn(table, 'en', key, p);
  const hi = (key: string, p?: Record<string, string | number>) => translateIn(table, 'hi', key, p);
  it.each([
    [TODAY, 'Today'],
    [back(1), 'Yesterday'],
    [back(5), '5 days ago'],
    [shiftDate(TODAY, 3), 'Today'],
    [null, 'Never'],
    [undefined, 'Never'],
    ['', 'Never'],
    [`${back(2)}T23:59:00.000Z`, '2 days ago'],
  ])('%p', (date, text) => {
    expect(daysAgo(en, date, TODAY)).toBe(text);
  });

  it('uses the given translate function', () => {
    expect(daysAgo(hi, back(3), TODAY)).toBe('3 दिन पहले');
    expect(daysAgo(hi, TODAY, TODAY)).toBe('Today');
  });
});
