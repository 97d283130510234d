// Nutrition arithmetic: meal slots, daily targets, BMI, meal totals, nutrient scaling, step energy.
import { roundTo } from './num';
import type { Food, MealItem, MealSlot, Sex } from './records';

export const MEAL_SLOTS: readonly MealSlot[] = ['breakfast', 'snack_am', 'lunch', 'snack_pm', 'dinner'];

export interface Level {
  value: number;
  key: string;
}

export const ACTIVITY_LEVELS: readonly Level[] = [
  { value: 1.2, key: 'activity.sedentary' },
  { value: 1.375, key: 'activity.light' },
  { value: 1.55, key: 'activity.moderate' },
  { value: 1.725, key: 'activity.very' },
];

export const GOAL_LEVELS: readonly Level[] = [
  { value: -500, key: 'goal.lose' },
  { value: -250, key: 'goal.loseSlow' },
  { value: 0, key: 'goal.maintain' },
  { value: 250, key: 'goal.gain' },
];

export type MicroField = 'fibre' | 'sugar' | 'sodiumMg' | 'calciumMg' | 'ironMg';

export const MICROS: readonly { field: MicroField; unit: 'g' | 'mg'; key: string }[] = [
  { field: 'fibre', unit: 'g', key: 'app.food.micro.fibre' },
  { field: 'sugar', unit: 'g', key: 'app.food.micro.sugar' },
  { field: 'sodiumMg', unit: 'mg', key: 'app.food.micro.sodiumMg' },
  { field: 'calciumMg', unit: 'mg', key: 'app.food.micro.calciumMg' },
  { field: 'ironMg', unit: 'mg', key: 'app.food.micro.ironMg' },
];

export type NutrientField = 'kcal' | 'protein' | 'carbs' | 'fat' | MicroField;

export const NUTRIENT_FIELDS: readonly NutrientField[] = [
  'kcal', 'protein', 'carbs', 'fat', 'fibre', 'sugar', 'sodiumMg', 'calciumMg', 'ironMg',
];

/** Any field may be unknown (absent or null). */
export type Nutrients = { [K in NutrientField]?: number | null };

/** All nine fields known. */
export type NutrientTotals = { [K in NutrientField]: number };

export interface BodyInput {
  sex?: Sex | string | null;
  age: number;
  heightCm: number;
  weightKg: number;
  activity: number;
  goalKcal: number;
}

export interface TargetResult {
  bmr: number;
  tdee: number;
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
  waterMl: number;
}

/** Mifflin-St Jeor targets with the fixed roundings. */
export function calcTargets(b: BodyInput): TargetResult {
  const s = b.sex === 'M' ? 5 : -161;
  const bmr = 10 * b.weightKg + 6.25 * b.heightCm - 5 * b.age + s;
  const tdee = bmr * b.activity;
  const kcal = roundTo((tdee + b.goalKcal) / 10) * 10;
  const protein = roundTo(b.weightKg * (b.goalKcal < 0 ? 1.6 : 1.4));
  const fat = roundTo((kcal * 0.25) / 9);
  const carbs = Math.max(0, roundTo((kcal - 4 * protein - 9 * fat) / 4));
  const waterMl = roundTo((b.weightKg * 35) / 250) * 250;
  return { bmr: roundTo(bmr), tdee: roundTo(tdee), kcal, protein, carbs, fat, waterMl };
}

export type BmiBand = 'under' | 'normal' | 'over' | 'obese';

export interface BmiResult {
  value: number;
  band: BmiBand;
}

export const DEFAULT_BMI_CUTOFFS: readonly [number, number, number] = [18.5, 25, 30];

export function bmi(
  heightCm: number | null | undefined,
  weightKg: number | null | undefined,
  cutoffs: readonly number[] = DEFAULT_BMI_CUTOFFS,
): BmiResult | null {
  if (!(heightCm != null && heightCm > 0) || !(weightKg != null && weightKg > 0)) return null;
  const m = heightCm / 100;
  const value = roundTo(weightKg / (m * m), 1);
  const band: BmiBand =
    value < cutoffs[0] ? 'under' : value < cutoffs[1] ? 'normal' : value < cutoffs[2] ? 'over' : 'obese';
  return { value, band };
}

export interface MacroTotals {
  kcal: number;
  protein: number;
  carbs: number;
  fat: number;
}

type FoodMap = ReadonlyMap<string, Food> | Readonly<Record<string, Food | undefined>>;

/** Looks a food up in a Map or a plain object keyed by id. */
export function foodIn(foods: FoodMap, id: string): Food | undefined {
  if (foods instanceof Map) return foods.get(id);
  const rec = foods as Readonly<Record<string, Food | undefined>>;
  return Object.prototype.hasOwnProperty.call(rec, id) ? rec[id] : undefined;
}

/** Totals of a meal list; items whose food is unknown are skipped. No rounding. */
export function sumMeals(items: readonly Pick<MealItem, 'foodId' | 'qty'>[], foods: FoodMap): MacroTotals {
  const total = { kcal: 0, protein: 0, carbs: 0, fat: 0 };
  for (const item of items) {
    const food = foodIn(foods, item.foodId);
    if (!food) continue;
    total.kcal += food.kcal * item.qty;
    total.protein += food.protein * item.qty;
    total.carbs += food.carbs * item.qty;
    total.fat += food.fat * item.qty;
  }
  return total;
}

/** Per-100 g nutrients scaled to an amount in grams, one decimal; unknown stays null. */
export function scaleNutrients(per100g: Nutrients, grams: number): { [K in NutrientField]: number | null } {
  const factor = grams / 100;
  const out = {} as { [K in NutrientField]: number | null };
  for (const f of NUTRIENT_FIELDS) {
    const v = per100g[f];
    out[f] = v == null ? null : roundTo(v * factor, 1);
  }
  return out;
}

/** Sum of all nine fields; unknown counts as 0. No rounding. */
export function sumNutrients(list: readonly Nutrients[]): NutrientTotals {
  const out = {} as NutrientTotals;
  for (const f of NUTRIENT_FIELDS) out[f] = 0;
  for (const n of list) {
    for (const f of NUTRIENT_FIELDS) out[f] += n[f] ?? 0;
  }
  return out;
}

/** kcal burnt walking: round(steps × kg × 0.0005), negatives as 0. */
export function stepsKcal(steps: number, weightKg: number): number {
  return roundTo(Math.max(0, steps) * Math.max(0, weightKg) * 0.0005);
}
