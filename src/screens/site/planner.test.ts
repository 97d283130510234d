/*
 * Runs the planner's functions on plain values, without a backend: edits to a draft, reading
 * stored rows and typed servings, the CSV, daily targets and the own-food form. The draft tests
 * share one `plan` and compare results against it, so they rely on edits returning new plans and
 * leaving their input alone.
 */
import { FOODS, EXERCISES, planSheet, type Food } from '../../core';
import { translator } from '../../i18n';
import * as P from './planner';

const foods = new Map<string, Food>(FOODS.map((f) => [f.id, f]));
const t = translator('en');

describe('planner drafts', () => {
  // Weekday 2 already holds an entry, so copying day 0 onto it shows whether the old one is
  // replaced or kept.
  const plan: P.Plan = {
    workout: [
      { weekday: 0, exerciseId: EXERCISES[0].id, sets: '3 x 10', note: '' },
      { weekday: 0, exerciseId: EXERCISES[1].id, sets: '3 x 12', note: 'slow' },
      { weekday: 2, exerciseId: EXERCISES[2].id, sets: '20 min', note: '' },
    ],
    meals: [{ slot: 'lunch', foodId: FOODS[0].id, qty: 1 }],
  };

  test('copying a day replaces the target day with copies and leaves the source as it was', () => {
    const out = P.copyDay(plan, 0, 2);
    expect(P.dayEntries(out, 0).map((x) => x.entry)).toEqual(plan.workout.slice(0, 2));
    expect(P.dayEntries(out, 2).map((x) => x.entry)).toEqual(plan.workout.slice(0, 2).map((w) => ({ ...w, weekday: 2 })));
    // `toBe` asks for the very same object: copying a day onto itself must not even build a new
    // plan.
    expect(P.copyDay(plan, 1, 1)).toBe(plan);
    // copying an empty day clears the target
    expect(P.dayEntries(P.copyDay(plan, 5, 2), 2)).toEqual([]);
  });

  test('edits change only the entry they name', () => {
    // Indexes count through the whole workout or meal list, not within a day or slot.
    const out = P.setQty(P.updateExercise(plan, 1, { sets: '4 x 8' }), 0, 1.5);
    expect(out.workout[1].sets).toBe('4 x 8');
    expect(out.workout[0]).toEqual(plan.workout[0]);
    expect(out.meals[0].qty).toBe(1.5);
    expect(P.removeExercise(plan, 0).workout).toEqual(plan.workout.slice(1));
    // Dinner is appended after lunch, so removing index 0 leaves it alone; its quantity of 1 is
    // the default.
    expect(P.removeFood(P.addFood(plan, 'dinner', FOODS[1].id), 0).meals).toEqual([{ slot: 'dinner', foodId: FOODS[1].id, qty: 1 }]);
    // Three entries, but only two distinct weekdays.
    expect(P.workoutDays(plan)).toBe(2);
  });

  test('stored rows become a draft in weekday and position order', () => {
    // Positions restart on each weekday, so weekday has to be compared first: `b` at position 0 of
    // day 3 still comes after `a2` at position 1 of day 1.
    const rows = [
      { weekday: 3, position: 0, exerciseId: 'b', sets: '1', note: '' },
      { weekday: 1, position: 1, exerciseId: 'a2', sets: '1', note: '' },
      { weekday: 1, position: 0, exerciseId: 'a1', sets: '1', note: '' },
    ];
    expect(P.planOf(rows, []).workout.map((w) => w.exerciseId)).toEqual(['a1', 'a2', 'b']);
  });

  // A decimal comma is accepted, and 0.3 lands on the quarter step 0.25. Zero, negative, too large
  // and unreadable texts all give null rather than a corrected number.
  test.each([
    ['1', 1],
    ['1.5', 1.5],
    ['0,5', 0.5],
    ['0.3', 0.25],
    ['0', null],
    ['-1', null],
    ['21', null],
    ['abc', null],
    ['', null],
  ])('servings %p read as %p', (text, qty) => {
    expect(P.parseQty(text)).toBe(qty);
  });

  test('the CSV has the plan sheet’s rows and columns', () => {
    // The sheet is built from the same arguments, so the row count follows planSheet instead of
    // being fixed here.
    const csv = P.planCsv(plan, EXERCISES, foods, t, 'en');
    const sheet = planSheet(plan, EXERCISES, foods, t, 'en');
    const lines = csv.split('\r\n');
    expect(lines).toHaveLength(sheet.length);
    expect(lines[0]).toBe('Section,Day / meal,Item,Sets / servings,Serving,kcal,Protein (g),Carbs (g),Fat (g),Note (optional)');
    expect(lines[1].startsWith('Workout,Mon,')).toBe(true);
  });
});

describe('targets', () => {
  const body = { sex: 'F' as const, birthYear: 1995, heightCm: 162, startWeightKg: 68, goal: 'fat_loss' as const };

  test('a suggestion comes from body data and goal, or names what is missing', () => {
    const r = P.suggestTargets(body, 2026);
    // The `in` test narrows the union for TypeScript. If a field were reported missing, the
    // expression would be false and the matcher would fail on it.
    expect('targets' in r && r.targets.kcal).toBeGreaterThan(1200);
    const gain = P.suggestTargets({ ...body, goal: 'muscle_gain' }, 2026);
    // Both suggestions use the same body, so the 750 kcal between them comes from the goal alone.
    expect('targets' in gain && 'targets' in r && gain.targets.kcal - r.targets.kcal).toBe(750);
    expect(P.suggestTargets({ ...body, birthYear: null }, 2026)).toEqual({ missing: 'birthYear' });
    expect(P.suggestTargets({ ...body, heightCm: null }, 2026)).toEqual({ missing: 'heightCm' });
    expect(P.suggestTargets({ ...body, startWeightKg: null }, 2026)).toEqual({ missing: 'weight' });
  });

  // A refusal names the field along with its allowed range. An empty text is refused rather than
  // read as 0, and 11.5 is refused although it lies between 0 and 400, because targets are whole
  // numbers.
  test.each([
    [{ kcal: '1800', protein: '110', carbs: '200', fat: '60', waterMl: '2500' }, { targets: { kcal: 1800, protein: 110, carbs: 200, fat: 60, waterMl: 2500 } }],
    [{ kcal: '', protein: '110', carbs: '200', fat: '60', waterMl: '2500' }, { bad: 'kcal', min: 800, max: 6000 }],
    [{ kcal: '1800', protein: '11.5', carbs: '200', fat: '60', waterMl: '2500' }, { bad: 'protein', min: 0, max: 400 }],
    [{ kcal: '1800', protein: '110', carbs: '200', fat: '60', waterMl: '100' }, { bad: 'waterMl', min: 500, max: 8000 }],
  ])('target form %p', (form, out) => {
    expect(P.readTargets(form)).toEqual(out);
  });
});

// With no Hindi name the result has just the English one; toEqual would also accept a `hi` key set
// to undefined. Unlike targets, nutrients may have decimals, as the fat of 2.5 shows.
test.each([
  [{}, { food: { name: { en: 'Ragi dosa' }, serving: { en: '1 piece' }, kcal: 120, protein: 3, carbs: 22, fat: 2.5, tags: ['veg'] } }],
  [{ nameHi: 'रागी डोसा' }, { food: { name: { en: 'Ragi dosa', hi: 'रागी डोसा' }, serving: { en: '1 piece' }, kcal: 120, protein: 3, carbs: 22, fat: 2.5, tags: ['veg'] } }],
  [{ name: '  ' }, { bad: 'name' }],
  [{ serving: '' }, { bad: 'serving' }],
  [{ kcal: 'lots' }, { bad: 'kcal' }],
  [{ fat: '-1' }, { bad: 'fat' }],
])('own food form %p', (patch, out) => {
  // The base form is valid, so each refusal comes from the one field its patch replaces.
  const base = { name: 'Ragi dosa', nameHi: '', serving: '1 piece', kcal: '120', protein: '3', carbs: '22', fat: '2.5', tag: 'veg' };
  expect(P.readFood({ ...base, ...patch })).toEqual(out);
});
