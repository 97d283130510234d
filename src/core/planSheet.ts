// Plan sheet (a ten-column table of a plan) and CSV text that spreadsheets open safely.
import { foodIn, MEAL_SLOTS, sumMeals } from './nutrition';
import { roundTo } from './num';
import type { Exercise, Food, LocalizedText, PlanMealEntry, PlanWorkoutEntry, Translate } from './records';

export type Cell = string | number;
export type Sheet = Cell[][];

export interface Plan {
  workout: readonly Pick<PlanWorkoutEntry, 'weekday' | 'exerciseId' | 'sets' | 'note'>[];
  meals: readonly Pick<PlanMealEntry, 'slot' | 'foodId' | 'qty'>[];
}

type FoodMap = ReadonlyMap<string, Food> | Readonly<Record<string, Food | undefined>>;

const inLang = (text: LocalizedText, lang: string): string =>
  (text as unknown as Record<string, string | undefined>)[lang] ?? text.en;

const r1 = (x: number) => roundTo(x, 1);

export function planSheet(
  plan: Plan,
  exercises: readonly Exercise[],
  foods: FoodMap,
  t: Translate,
  lang: string,
): Sheet {
  const rows: Sheet = [
    [
      t('sheet.section'),
      t('sheet.when'),
      t('sheet.item'),
      t('sheet.amount'),
      t('sheet.serving'),
      'kcal',
      `${t('nut.protein')} (g)`,
      `${t('nut.carbs')} (g)`,
      `${t('nut.fat')} (g)`,
      t('workout.note'),
    ],
  ];

  const exById = new Map<string, Exercise>();
  for (const e of exercises) if (!exById.has(e.id)) exById.set(e.id, e);

  const workout = plan.workout.map((w, i) => ({ w, i })).sort((a, b) => a.w.weekday - b.w.weekday || a.i - b.i);
  for (const { w } of workout) {
    const ex = exById.get(w.exerciseId);
    rows.push([
      t('tpl.workout'),
      t(`wd.${w.weekday}`),
      ex ? inLang(ex.name, lang) : w.exerciseId,
      w.sets,
      '', '', '', '', '',
      w.note,
    ]);
  }

  for (const slot of MEAL_SLOTS) {
    for (const m of plan.meals) {
      if (m.slot !== slot) continue;
      const food = foodIn(foods, m.foodId);
      rows.push(
        food
          ? [
              t('tpl.meals'),
              t(`slot.${slot}`),
              inLang(food.name, lang),
              m.qty,
              food.serving.en,
              r1(food.kcal * m.qty),
              r1(food.protein * m.qty),
              r1(food.carbs * m.qty),
              r1(food.fat * m.qty),
              '',
            ]
          : [t('tpl.meals'), t(`slot.${slot}`), m.foodId, m.qty, '', '', '', '', '', ''],
      );
    }
  }

  const total = sumMeals(plan.meals, foods);
  rows.push([
    t('tpl.meals'),
    '',
    t('sheet.total'),
    '', '',
    r1(total.kcal),
    r1(total.protein),
    r1(total.carbs),
    r1(total.fat),
    '',
  ]);
  return rows;
}

const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(cell: Cell): string {
  if (typeof cell === 'number') return String(cell);
  let text = String(cell ?? '');
  if (FORMULA_START.test(text)) text = `'${text}`;
  if (/["\r\n,]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

/** CSV text: cells joined by ",", rows by CRLF, formula-like texts defused. */
export function toCsv(sheet: readonly (readonly Cell[])[]): string {
  return sheet.map((row) => row.map(csvCell).join(',')).join('\r\n');
}
