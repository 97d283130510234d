// The planner's plan editing, kept apart from the page: a plan is a workout week and a day of meals,
// edited as a draft and saved in one step, so nothing typed is lost when a save fails.
import {
  calcTargets,
  MEAL_SLOTS,
  planSheet,
  sumMeals,
  toCsv,
  type Client,
  type DietTag,
  type Exercise,
  type Food,
  type MealSlot,
  type PlanMealEntry,
  type PlanWorkoutEntry,
  type Targets,
} from '../../core';
import type { NewFood } from '../../data';
import type { TFn } from '../../i18n';

export type Plan = { workout: PlanWorkoutEntry[]; meals: PlanMealEntry[] };

export const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6] as const;

export const emptyPlan = (): Plan => ({ workout: [], meals: [] });

/** A client's stored plan rows as a draft, in weekday and position order. */
export function planOf(
  workout: readonly { weekday: number; position: number; exerciseId: string; sets: string; note: string }[],
  meals: readonly { slot: MealSlot; foodId: string; qty: number }[],
): Plan {
  const sorted = [...workout].sort((a, b) => a.weekday - b.weekday || a.position - b.position);
  return {
    workout: sorted.map(({ weekday, exerciseId, sets, note }) => ({ weekday, exerciseId, sets, note })),
    meals: meals.map(({ slot, foodId, qty }) => ({ slot, foodId, qty })),
  };
}

/** The entries of one weekday with their index in the whole list. */
export function dayEntries(plan: Plan, weekday: number): { entry: PlanWorkoutEntry; index: number }[] {
  return plan.workout.map((entry, index) => ({ entry, index })).filter((x) => x.entry.weekday === weekday);
}

export function slotEntries(plan: Plan, slot: string): { entry: PlanMealEntry; index: number }[] {
  return plan.meals.map((entry, index) => ({ entry, index })).filter((x) => x.entry.slot === slot);
}

export function addExercise(plan: Plan, weekday: number, exerciseId: string, sets = '3 x 10', note = ''): Plan {
  return { ...plan, workout: [...plan.workout, { weekday, exerciseId, sets, note }] };
}

export function updateExercise(plan: Plan, index: number, patch: Partial<Pick<PlanWorkoutEntry, 'sets' | 'note'>>): Plan {
  return { ...plan, workout: plan.workout.map((w, i) => (i === index ? { ...w, ...patch } : w)) };
}

export function removeExercise(plan: Plan, index: number): Plan {
  return { ...plan, workout: plan.workout.filter((_, i) => i !== index) };
}

/** Replaces the target day's exercises with copies of the source day's; copying a day onto itself changes nothing. */
export function copyDay(plan: Plan, from: number, to: number): Plan {
  if (from === to) return plan;
  const copies = plan.workout.filter((w) => w.weekday === from).map((w) => ({ ...w, weekday: to }));
  return { ...plan, workout: [...plan.workout.filter((w) => w.weekday !== to), ...copies] };
}

export function addFood(plan: Plan, slot: MealSlot, foodId: string, qty = 1): Plan {
  return { ...plan, meals: [...plan.meals, { slot, foodId, qty }] };
}

export function setQty(plan: Plan, index: number, qty: number): Plan {
  return { ...plan, meals: plan.meals.map((m, i) => (i === index ? { ...m, qty } : m)) };
}

export function removeFood(plan: Plan, index: number): Plan {
  return { ...plan, meals: plan.meals.filter((_, i) => i !== index) };
}

/** A servings text as a number: positive, at most 20, in steps of a quarter; else null. */
export function parseQty(text: string): number | null {
  const n = Number(text.trim().replace(',', '.'));
  if (!Number.isFinite(n) || n <= 0 || n > 20) return null;
  return Math.round(n * 4) / 4;
}

export type Totals = { kcal: number; protein: number; carbs: number; fat: number };

export function totalsOf(plan: Plan, foods: ReadonlyMap<string, Food>): Totals {
  const m = sumMeals(plan.meals, foods);
  return { kcal: m.kcal, protein: m.protein, carbs: m.carbs, fat: m.fat };
}

/** How far a total is from its target: the share (0..), or null without a target. */
export function shareOf(total: number, target: number | null | undefined): number | null {
  if (!target || target <= 0) return null;
  return total / target;
}

/** Days of the week that have at least one exercise. */
export function workoutDays(plan: Plan): number {
  return new Set(plan.workout.map((w) => w.weekday)).size;
}

export function samePlan(a: Plan, b: Plan): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const GOAL_KCAL: Record<string, number> = { fat_loss: -500, muscle_gain: 250 };

/**
 * Targets suggested from a client's body data and goal (moderate activity), or the name of the
 * first missing body value.
 */
export function suggestTargets(
  client: Pick<Client, 'sex' | 'birthYear' | 'heightCm' | 'startWeightKg' | 'goal'>,
  year: number,
): { targets: Targets } | { missing: 'birthYear' | 'heightCm' | 'weight' } {
  if (!client.birthYear) return { missing: 'birthYear' };
  if (!client.heightCm) return { missing: 'heightCm' };
  if (!client.startWeightKg) return { missing: 'weight' };
  const r = calcTargets({
    sex: client.sex,
    age: year - client.birthYear,
    heightCm: client.heightCm,
    weightKg: client.startWeightKg,
    activity: 1.55,
    goalKcal: GOAL_KCAL[client.goal] ?? 0,
  });
  return { targets: { kcal: r.kcal, protein: r.protein, carbs: r.carbs, fat: r.fat, waterMl: r.waterMl } };
}

export type TargetForm = Record<keyof Targets, string>;

export const targetForm = (t: Targets | null): TargetForm => ({
  kcal: t ? String(t.kcal) : '',
  protein: t ? String(t.protein) : '',
  carbs: t ? String(t.carbs) : '',
  fat: t ? String(t.fat) : '',
  waterMl: t ? String(t.waterMl) : '',
});

const LIMITS: Record<keyof Targets, [number, number]> = {
  kcal: [800, 6000],
  protein: [0, 400],
  carbs: [0, 900],
  fat: [0, 300],
  waterMl: [500, 8000],
};

/** The form as targets, or the first field that is not a whole number in its range. */
export function readTargets(form: TargetForm): { targets: Targets } | { bad: keyof Targets; min: number; max: number } {
  const out = {} as Targets;
  for (const k of Object.keys(LIMITS) as (keyof Targets)[]) {
    const [min, max] = LIMITS[k];
    const text = form[k].trim();
    const n = Number(text);
    if (text === '' || !Number.isInteger(n) || n < min || n > max) return { bad: k, min, max };
    out[k] = n;
  }
  return { targets: out };
}

/** The plan as CSV in the plan sheet's columns. */
export function planCsv(plan: Plan, exercises: readonly Exercise[], foods: ReadonlyMap<string, Food>, t: TFn, lang: string): string {
  return toCsv(planSheet(plan, exercises, foods, t, lang));
}

export type FoodForm = { name: string; nameHi: string; serving: string; kcal: string; protein: string; carbs: string; fat: string; tag: string };

/** A new food from the form, or the first field in error. */
export function readFood(f: FoodForm):
  | { food: NewFood }
  | { bad: keyof FoodForm } {
  const name = f.name.trim();
  if (!name || name.length > 80) return { bad: 'name' };
  const serving = f.serving.trim();
  if (!serving || serving.length > 60) return { bad: 'serving' };
  const num = (k: 'kcal' | 'protein' | 'carbs' | 'fat', max: number): number | null => {
    const text = f[k].trim().replace(',', '.');
    const n = Number(text);
    return text !== '' && Number.isFinite(n) && n >= 0 && n <= max ? Math.round(n * 10) / 10 : null;
  };
  const kcal = num('kcal', 3000);
  if (kcal === null) return { bad: 'kcal' };
  const protein = num('protein', 300);
  if (protein === null) return { bad: 'protein' };
  const carbs = num('carbs', 500);
  if (carbs === null) return { bad: 'carbs' };
  const fat = num('fat', 300);
  if (fat === null) return { bad: 'fat' };
  const hi = f.nameHi.trim();
  return {
    food: { name: hi ? { en: name, hi } : { en: name }, serving: { en: serving }, kcal, protein, carbs, fat, tags: f.tag ? [f.tag as DietTag] : [] },
  };
}

export { MEAL_SLOTS };
