/*
 * Checks the template summary and the loading step on plain data, without rendering. The starter
 * templates and the food list of the core are the input, so the expected days and kcal also depend
 * on those records: editing a starter plan or a food's energy can change the numbers here. The
 * loader runs against a small hand-made repository that notes the regions it is asked for.
 */
import { FOODS, STARTER_TEMPLATES, type Food, type PlanTemplate } from '../../../core';
import { translator } from '../../../i18n';
import { loadPlans, templateLine } from './plansView';

const t = translator('en');
const foods = new Map<string, Food>(FOODS.map((f) => [f.id, f]));

test.each([
  ['fat_loss_veg', 'Fat loss · Beginner (veg)', 6, 1425],
  ['fat_loss_non_veg', 'Fat loss · Beginner (non-veg)', 6, 1240],
  ['muscle_gain', 'Muscle gain · Beginner', 5, 2130],
])('starter %s reads %j with %d workout days and %d kcal', (id, label, days, kcal) => {
  const tpl = STARTER_TEMPLATES.find((x) => x.id === id)!;
  expect(templateLine(tpl, foods, t)).toEqual({ id, label, days, kcal });
});

test("a trainer's own template keeps its name as typed, and unknown foods count nothing", () => {
  // The trainer id makes the name literal, even though it looks like a string key. Two exercises
  // on weekday 1 count as one day, and `c_gone` is not in the food map, so only the two roti add
  // energy.
  const own: PlanTemplate = {
    id: 'p1',
    trainerId: 't1',
    name: 'tpl.muscle_gain',
    workout: [
      { weekday: 1, exerciseId: 'ex_squat', sets: '3 × 10', note: '' },
      { weekday: 1, exerciseId: 'ex_plank', sets: '3 × 40 s', note: '' },
    ],
    meals: [
      { slot: 'lunch', foodId: 'in_roti', qty: 2 },
      { slot: 'lunch', foodId: 'c_gone', qty: 3 },
    ],
  };
  const roti = foods.get('in_roti')!;
  expect(templateLine(own, foods, t)).toEqual({ id: 'p1', label: 'tpl.muscle_gain', days: 1, kcal: Math.round(roti.kcal * 2) });
});

test('loads the templates and foods of the trainer country regions', async () => {
  const asked: string[][] = [];
  // Both list calls note their regions in the same array. The two entries are expected to be
  // equal, so the check does not depend on which call runs first.
  const data = await loadPlans({
    me: async () => ({ country: 'GB' }),
    listTemplates: async (r) => (asked.push([...r]), [STARTER_TEMPLATES[0]]),
    listFoods: async (r) => (asked.push([...r]), [FOODS[0]]),
  });
  expect(asked).toEqual([
    ['GLOBAL', 'IN'],
    ['GLOBAL', 'IN'],
  ]);
  expect([...data.foods.keys()]).toEqual([FOODS[0].id]);
});
