/*
 * Checks the values of the Today screen as plain data, without rendering: a day snapshot and a
 * translator go in, and the finished texts, flags and shares are compared. Days come from shared
 * fixtures, with ticks or other fields replaced to suit the case. The small helpers for the date,
 * the water total, the offline notice and the entry gate are tested directly.
 */
import type { Food, Tick, TodaySnapshot } from '../../../core';
import { makeClient, makeDay } from '../../../client/testing/fixtures';
import { translator } from '../../../i18n';
import { dateLabel, gateOf, showOffline, todayView, waterAfter } from './todayView';

const t = translator('en');

/**
 * Without `hi` the name has no Hindi key at all, which is what the fallback to English needs to be
 * tested.
 */
const food = (id: string, en: string, kcal: number, hi?: string): Food => ({
  id,
  region: 'IN',
  trainerId: null,
  name: hi ? { en, hi } : { en },
  serving: { en: '1 plate' },
  kcal,
  protein: 0,
  carbs: 0,
  fat: 0,
  tags: [],
  fibre: null,
  sugar: null,
  sodiumMg: null,
  calciumMg: null,
  ironMg: null,
} as Food);

/**
 * For meals and exercises the value is 1 when ticked and 0 when not; for water it is the day's
 * total in millilitres.
 */
const tick = (kind: Tick['kind'], refId: string, value: number): Tick => ({ kind, refId, value });

/** A rest day with breakfast and lunch planned and a 2000 ml goal. */
const restDay = (ticks: Tick[], over: Partial<TodaySnapshot> = {}) => makeDay({ workout: [], ticks, ...over });

describe('ring and the text under it', () => {
  // The whole workout, each meal slot and the water goal count as one part each: 3 on the rest
  // day, 4 on the default day. Parts give no partial credit. With breakfast done and 1750 of 2000
  // ml the score is 1 of 3, or 33%, and 2 are left.
  test.each([
    ['rest day, both slots and water at the goal', restDay([tick('meal', 'breakfast', 1), tick('meal', 'lunch', 1), tick('water', 'water', 2000)]), 100, t('app.today.allDone')],
    ['rest day, one slot of two, water short', restDay([tick('meal', 'breakfast', 1), tick('water', 'water', 1750)]), 33, t('app.today.left', { n: 2 })],
    ['nothing done with a workout', makeDay(), 0, t('app.today.left', { n: 4 })],
    ['an unticked slot counts as open', restDay([tick('meal', 'breakfast', 0)]), 0, t('app.today.left', { n: 3 })],
    ['half the workout is no part done', makeDay({ ticks: [tick('workout', 'w1', 1)] }), 0, t('app.today.left', { n: 4 })],
  ])('%s', (_name, day, pct, text) => {
    const v = todayView(day, t, 'en');
    expect(v.pct).toBe(pct);
    expect(v.ringLabel).toBe(`${pct}%`);
    expect(v.leftText).toBe(text);
  });
});

describe('tiles', () => {
  // The expected pairs are value and done, in the order workout, meals, water. Water turns done at
  // the goal, and 2250 ml is shown rounded as 2.3 L. The last row matters because 0 of 0 would
  // otherwise compare as complete.
  test.each([
    ['rest day', restDay([]), ['Rest', false], ['0/2', false], ['0.0 L', false]],
    ['one of two exercises', makeDay({ ticks: [tick('workout', 'w1', 1)] }), ['1/2', false], ['0/2', false], ['0.0 L', false]],
    [
      'everything done',
      makeDay({ ticks: [tick('workout', 'w1', 1), tick('workout', 'w2', 1), tick('meal', 'breakfast', 1), tick('meal', 'lunch', 1), tick('water', 'water', 2250)] }),
      ['✓ Done', true],
      ['2/2', true],
      ['2.3 L', true],
    ],
    ['no meal plan is never done', makeDay({ meals: [] }), ['0/2', false], ['0/0', false], ['0.0 L', false]],
  ])('%s', (_name, day, workout, meals, water) => {
    const tiles = todayView(day, t, 'en').tiles.map((x) => [x.value, x.done]);
    expect(tiles).toEqual([workout, meals, water]);
  });

  // 2250 ml divided by 29.57 ml per fluid ounce is about 76.
  test('water follows the trainer units', () => {
    const day = restDay([tick('water', 'water', 2250)], { trainer: { ...makeDay().trainer, units: 'imperial' } });
    expect(todayView(day, t, 'en').tiles[2].value).toBe('76 fl oz');
  });
});

describe('header', () => {
  test('greets with the first word of the name only, and names the coach', () => {
    const v = todayView(makeDay({ client: makeClient({ name: '  Ananya  Devi Rao' }) }), t, 'en');
    expect(v.greeting).toBe('Hi Ananya');
    expect(v.coachLine).toBe('Coach: Vikram');
  });

  // Formatted in a zone behind UTC, midnight UTC on 1 January would read Wednesday, 31 December.
  // New Year's Day catches a shift in day, month and weekday at once.
  test.each([
    ['2026-10-05', 'en', 'Monday, 5 October'],
    ['2026-01-01', 'en', 'Thursday, 1 January'],
    ['2026-10-05', 'hi', 'सोमवार, 5 अक्टूबर'],
  ])('%s in %s reads %s whatever the phone zone', (date, lang, text) => {
    expect(dateLabel(date, lang)).toBe(text);
  });
});

describe('rows', () => {
  test('workout rows carry sets and note; meal rows the kcal and the items with their multiplier', () => {
    const day = makeDay({
      workout: [
        { ...makeDay().workout[0], note: 'slow down' },
        { ...makeDay().workout[1], sets: '', note: '' },
      ],
      meals: [
        { id: 'm1', clientId: 'c1', slot: 'lunch', foodId: 'in_roti', qty: 2 },
        { id: 'm2', clientId: 'c1', slot: 'lunch', foodId: 'in_dal', qty: 1 },
        { id: 'm3', clientId: 'c1', slot: 'breakfast', foodId: 'gone', qty: 1 },
      ],
      foods: [food('in_roti', 'Roti', 70, 'रोटी'), food('in_dal', 'Dal', 180.4)],
      ticks: [tick('meal', 'lunch', 1)],
    });
    // Lunch is 2 × 70 + 180.4 = 320.4, shown as 320. Breakfast comes first although its item is
    // last in the list, since rows follow the slot order. Its food "gone" is not among the foods,
    // so it adds 0 kcal and shows its id. Empty sets and note give an empty line without a stray
    // separator.
    const v = todayView(day, t, 'en');
    expect(v.workoutRows.map((r) => r.sub)).toEqual(['3 × 10 · slow down', '']);
    expect(v.mealRows).toEqual([
      { kind: 'meal', refId: 'breakfast', title: 'Breakfast · 0 kcal', sub: 'gone', on: false },
      { kind: 'meal', refId: 'lunch', title: 'Lunch · 320 kcal', sub: 'Roti ×2, Dal', on: true },
    ]);
    // Dal has no Hindi name here and falls back to English within the same row as a translated
    // one.
    expect(todayView(day, translator('hi'), 'hi').mealRows[1].sub).toBe('रोटी ×2, Dal');
    // built-in exercises by their Hindi name; one outside the catalog keeps the held name
    expect(todayView(day, translator('hi'), 'hi').workoutRows.map((r) => r.title)).toEqual(['Squat', 'प्लैंक']);
    expect(v.workoutRows.map((r) => r.title)).toEqual(['Squat', 'Plank']);
    expect(v.nextMeal).toBe('breakfast');
    expect(v.logMealLabel).toBe('Log Breakfast');
  });

  // Each case finishes what the one before it was waiting for, so the order workout, meal, water
  // is pinned down.
  test.each([
    ['a pending workout first', makeDay(), 'Workout'],
    ['then the next meal', makeDay({ workout: [], ticks: [tick('meal', 'breakfast', 1)] }), 'Lunch'],
    ['then water', restDay([tick('meal', 'breakfast', 1), tick('meal', 'lunch', 1)]), 'Water'],
  ])('the mascot names %s', (_name, day, next) => {
    expect(todayView(day, t, 'en').next).toBe(next);
  });
});

describe('water', () => {
  // A glass is 250 ml. Taking one from 100 ml stops at 0, and adding one at 2900 ml is not held
  // back by any goal.
  test.each([
    [0, -1, 0],
    [100, -1, 0],
    [500, -1, 250],
    [0, 1, 250],
    [2900, 1, 3150],
  ] as const)('%i ml with the %i glass gives %i', (water, step, after) => {
    expect(waterAfter(water, step)).toBe(after);
  });

  // 5000 ml of a 2000 ml goal would be 2.5, so the share is cut to 1.
  test('the bar never runs past full', () => {
    expect(todayView(restDay([tick('water', 'water', 5000)]), t, 'en').waterShare).toBe(1);
    expect(todayView(restDay([tick('water', 'water', 500)]), t, 'en').waterText).toBe('0.5 L / 2.0 L');
  });
});

describe('notice and gates', () => {
  test.each([
    [true, {}, false],
    [true, { k: 1 }, true],
    [false, { k: 1 }, false],
  ])('offline %p with outbox %p shows the notice: %p', (offline, outbox, shown) => {
    expect(showOffline(offline, outbox)).toBe(shown);
  });

  // A missing client record outranks whatever day is held. With a client but no day yet, the user
  // is left where they are.
  test.each([
    [true, null, '/join'],
    [true, { consented: false }, '/join'],
    [false, { consented: false }, '/consent'],
    [false, { consented: true }, null],
    [false, null, null],
  ] as const)('noClient %p and day %p lead to %p', (noClient, day, gate) => {
    expect(gateOf(noClient, day)).toBe(gate);
  });
});
