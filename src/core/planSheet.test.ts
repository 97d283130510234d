import { en } from '../i18n/en';
import { translateIn } from '../i18n/translate';
import type { Exercise, Food } from './records';
import { planSheet, toCsv, type Plan } from './planSheet';

const tables = {
  en,
  hi: { 'wd.0': 'सोम', 'slot.lunch': 'दोपहर का खाना', 'sheet.item': 'आइटम' },
};
const tEn = (key: string, p?: Record<string, string | number>) => translateIn(tables, 'en', key, p);
const tHi = (key: string, p?: Record<string, string | number>) => translateIn(tables, 'hi', key, p);

const exercises: Exercise[] = [
  { id: 'ex_squat', trainerId: null, name: { en: 'Goblet squat', hi: 'गॉब्लेट स्क्वाट' }, category: 'strength', equipment: 'dumbbell', videoUrl: null },
  { id: 'ex_plank', trainerId: null, name: { en: 'Plank' }, category: 'core', equipment: null, videoUrl: null },
];
const food = (id: string, name: Food['name'], kcal: number, protein: number, carbs: number, fat: number): Food => ({
  id,
  region: 'IN',
  trainerId: null,
  name,
  serving: { en: '1 katori', hi: '1 कटोरी' },
  kcal,
  protein,
  carbs,
  fat,
  tags: ['veg'],
  fibre: null,
  sugar: null,
  sodiumMg: null,
});
const foods = {
  in_dal: food('in_dal', { en: 'Dal', hi: 'दाल' }, 150, 9.05, 20, 4.15),
  g_rice: food('g_rice', { en: 'Brown rice, cooked' }, 216, 5, 45, 1.8),
};

const HEADING = ['Section', 'Day / meal', 'Item', 'Sets / servings', 'Serving', 'kcal', 'Protein (g)', 'Carbs (g)', 'Fat (g)', 'Note (optional)'];

describe('planSheet', () => {
  it('gives the heading and a zero total for an empty plan', () => {
    expect(planSheet({ workout: [], meals: [] }, exercises, foods, tEn, 'en')).toEqual([
      HEADING,
      ['Meals', '', 'Total per day', '', '', 0, 0, 0, 0, ''],
    ]);
  });

  const plan: Plan = {
    workout: [
      { weekday: 2, exerciseId: 'ex_plank', sets: '3 × 40 s', note: '' },
      { weekday: 0, exerciseId: 'ex_squat', sets: '3 × 10', note: '=SUM(A1)' },
      { weekday: 2, exerciseId: 'ex_gone', sets: '15 min', note: 'easy' },
      { weekday: 0, exerciseId: 'ex_plank', sets: '2 × 30 s', note: '' },
    ],
    meals: [
      { slot: 'dinner', foodId: 'in_dal', qty: 1 },
      { slot: 'lunch', foodId: 'g_rice', qty: 1 },
      { slot: 'lunch', foodId: 'in_dal', qty: 1.5 },
      { slot: 'lunch', foodId: 'c_unknown', qty: 2 },
      { slot: 'brunch' as never, foodId: 'g_rice', qty: 1 },
    ],
  };

  it('lists the workout by weekday, then meals by slot, then the totals', () => {
    expect(planSheet(plan, exercises, foods, tEn, 'en')).toEqual([
      HEADING,
      ['Workout', 'Mon', 'Goblet squat', '3 × 10', '', '', '', '', '', '=SUM(A1)'],
      ['Workout', 'Mon', 'Plank', '2 × 30 s', '', '', '', '', '', ''],
      ['Workout', 'Wed', 'Plank', '3 × 40 s', '', '', '', '', '', ''],
      ['Workout', 'Wed', 'ex_gone', '15 min', '', '', '', '', '', 'easy'],
      ['Meals', 'Lunch', 'Brown rice, cooked', 1, '1 katori', 216, 5, 45, 1.8, ''],
      ['Meals', 'Lunch', 'Dal', 1.5, '1 katori', 225, 13.6, 30, 6.2, ''],
      ['Meals', 'Lunch', 'c_unknown', 2, '', '', '', '', '', ''],
      ['Meals', 'Dinner', 'Dal', 1, '1 katori', 150, 9.1, 20, 4.2, ''],
      // the item of an unknown slot is not listed but counts in the total
      ['Meals', '', 'Total per day', '', '', 807, 32.6, 140, 14, ''],
    ]);
  });

  it('uses Hindi names and texts where they exist and English elsewhere', () => {
    const sheet = planSheet(plan, exercises, new Map(Object.entries(foods)), tHi, 'hi');
    expect(sheet[0]).toEqual([...HEADING.slice(0, 2), 'आइटम', ...HEADING.slice(3)]);
    expect(sheet[1].slice(0, 3)).toEqual(['Workout', 'सोम', 'गॉब्लेट स्क्वाट']);
    expect(sheet[3].slice(0, 3)).toEqual(['Workout', 'Wed', 'Plank']);
    expect(sheet[6].slice(0, 5)).toEqual(['Meals', 'दोपहर का खाना', 'दाल', 1.5, '1 katori']);
    expect(sheet[8].slice(0, 3)).toEqual(['Meals', 'Dinner', 'दाल']);
  });

  it('gives every row ten cells', () => {
    for (const row of planSheet(plan, exercises, foods, tEn, 'en')) expect(row).toHaveLength(10);
  });
});

describe('toCsv', () => {
  it.each([
    [[['Brown rice, cooked', 1]], '"Brown rice, cooked",1'],
    [[['=SUM(A1)']], "'=SUM(A1)"],
    [[['-5 min', -5, 0.5]], "'-5 min,-5,0.5"],
    [[['+91 98', '@home', '\tx']], "'+91 98,'@home,'\tx"],
    [[['\rx']], '"\'\rx"'],
    [[['He said "hi"']], '"He said ""hi"""'],
    [[['=HYPERLINK("x","y")']], '"\'=HYPERLINK(""x"",""y"")"'],
    [[['two\nlines']], '"two\nlines"'],
    [[['a', ''], ['', 'b']], 'a,\r\n,b'],
    [[], ''],
  ])('%j', (sheet, csv) => {
    expect(toCsv(sheet)).toBe(csv);
  });

  it('has no line break after the last row', () => {
    const csv = toCsv(planSheet({ workout: [], meals: [] }, [], {}, tEn, 'en'));
    expect(csv.split('\r\n')).toHaveLength(2);
    expect(csv.endsWith('\n')).toBe(false);
  });
});
