// What the Food tab derives from the held day: eaten totals, bars, matches, and the entries it logs.
import { MICROS, scaleNutrients, sumMeals, sumNutrients } from '../../../core';
import { roundTo } from '../../../core/num';
import type { Food, FoodLog, Nutrients, NutrientTotals, Targets, TodaySnapshot, Translate } from '../../../core';
import type { FoodFields } from '../../../client';
import type { FoodGuess } from '../../../data/food';
import { servingIn } from '../../../i18n';

export const MAX_MATCHES = 8;
export const MAX_MANUAL_NAME = 80;

/** Planned items of the ticked meal slots (four main values) plus every food logged today. */
export function eatenToday(day: Pick<TodaySnapshot, 'meals' | 'foods' | 'ticks' | 'foodLogs'>): NutrientTotals {
  const ticked = new Set(day.ticks.filter((tk) => tk.kind === 'meal' && tk.value > 0).map((tk) => tk.refId));
  const foods = new Map(day.foods.map((f) => [f.id, f]));
  const planned = sumMeals(
    day.meals.filter((m) => ticked.has(m.slot)),
    foods,
  );
  return sumNutrients([planned, ...day.foodLogs]);
}

export type Bar = { key: string; label: string; text: string; share: number };

const BARS: { field: 'kcal' | 'protein' | 'carbs' | 'fat'; key: string; unit: string }[] = [
  { field: 'kcal', key: 'app.food.kcal', unit: 'kcal' },
  { field: 'protein', key: 'app.food.protein', unit: 'g' },
  { field: 'carbs', key: 'app.food.carbs', unit: 'g' },
  { field: 'fat', key: 'app.food.fat', unit: 'g' },
];

/** The four target bars: eaten (whole) over target, and the filled share capped at 1 (0 without a target). */
export function targetBars(eaten: NutrientTotals, targets: Targets | null, t: Translate): Bar[] {
  return BARS.map(({ field, key, unit }) => {
    const value = roundTo(eaten[field]);
    const target = targets ? targets[field] : null;
    const has = target != null && target > 0;
    return {
      key: field,
      label: t(key),
      text: `${value}${has ? ` / ${roundTo(target)}` : ''} ${unit}`,
      share: has ? Math.min(1, Math.max(0, eaten[field] / target)) : 0,
    };
  });
}

/** The micronutrient line's parts, or null when none of the five is above 0. */
export function microLine(eaten: NutrientTotals, t: Translate): string[] | null {
  if (!MICROS.some((m) => eaten[m.field] > 0)) return null;
  return MICROS.map((m) => `${t(m.key)} ${roundTo(eaten[m.field], 1)} ${m.unit}`);
}

/** Foods of the list whose English name (any case) or Hindi name contains the query; at most eight. */
export function matchFoods(foods: readonly Food[], query: string): Food[] {
  const q = query.trim().toLowerCase();
  if (q.length < 2) return [];
  const out: Food[] = [];
  for (const f of foods) {
    if (f.name.en.toLowerCase().includes(q) || (f.name.hi ?? '').includes(q)) {
      out.push(f);
      if (out.length === MAX_MATCHES) break;
    }
  }
  return out;
}

export const localized = (text: { en: string; hi?: string }, lang: string): string =>
  (lang === 'hi' && text.hi) || text.en;

/** The muted line under a logged food. */
export function logLine(log: Pick<FoodLog, 'grams' | 'kcal' | 'protein'>, t: Translate): string {
  const grams = log.grams != null ? `${log.grams} g · ` : '';
  return `${grams}${t('app.kcal', { n: roundTo(log.kcal) })} · ${roundTo(log.protein)} g ${t('app.food.protein').toLowerCase()}`;
}

/** The muted line under a match. */
export function matchLine(food: Food, lang: string, t: Translate): string {
  return `${servingIn(food.serving, lang)} · ${t('app.kcal', { n: roundTo(food.kcal) })}`;
}

/** The line of a guess: per 100 g. */
export function per100Line(guess: FoodGuess, t: Translate): string {
  return t('app.food.per100', { kcal: roundTo(guess.per100g.kcal), protein: roundTo(guess.per100g.protein, 1) });
}

type Scaled = ReturnType<typeof scaleNutrients>;

/** The scaled values of a chosen guess at some grams. */
export function scaledLine(scaled: Scaled, t: Translate): string {
  let line =
    `${t('app.kcal', { n: roundTo(scaled.kcal ?? 0) })} · P ${scaled.protein ?? 0} g · C ${scaled.carbs ?? 0} g · F ${scaled.fat ?? 0} g`;
  for (const m of MICROS) {
    const v = scaled[m.field];
    if (v != null) line += ` · ${t(m.key)} ${v} ${m.unit}`;
  }
  return line;
}

/** What is logged, and how much was eaten in words; `food` is the library food, named anew for a reader of another language. */
export type Entry = { fields: FoodFields; amount: string; food?: Food };

const orNull = (v: number | null | undefined) => (v == null ? null : v);

export function libraryEntry(food: Food, lang: string): Entry {
  return {
    fields: {
      name: localized(food.name, lang),
      grams: null,
      source: 'library',
      kcal: food.kcal,
      protein: food.protein,
      carbs: food.carbs,
      fat: food.fat,
      fibre: orNull(food.fibre),
      sugar: orNull(food.sugar),
      sodiumMg: orNull(food.sodiumMg),
    },
    amount: servingIn(food.serving, lang),
    food,
  };
}

export function guessEntry(guess: FoodGuess, grams: number): Entry {
  const n = scaleNutrients(guess.per100g as Nutrients, grams);
  return {
    fields: {
      name: guess.name,
      grams,
      source: 'usda',
      kcal: n.kcal ?? 0,
      protein: n.protein ?? 0,
      carbs: n.carbs ?? 0,
      fat: n.fat ?? 0,
      fibre: n.fibre,
      sugar: n.sugar,
      sodiumMg: n.sodiumMg,
      calciumMg: n.calciumMg,
      ironMg: n.ironMg,
    },
    amount: `${grams} g`,
  };
}

export function manualEntry(query: string, kcal: number, protein: number, t: Translate): Entry {
  return {
    fields: {
      name: query.trim().slice(0, MAX_MANUAL_NAME),
      grams: null,
      source: 'manual',
      kcal,
      protein,
      carbs: 0,
      fat: 0,
    },
    amount: t('app.food.onePortion'),
  };
}

/** The note to the coach in their language (`t`, `lang`): a library food by its name in it, one portion in its words. */
export function coachText(entry: Entry, t: Translate, lang?: string): string {
  const name = entry.food && lang ? localized(entry.food.name, lang) : entry.fields.name;
  const amount =
    entry.food && lang ? servingIn(entry.food.serving, lang) : entry.fields.source === 'manual' ? t('app.food.onePortion') : entry.amount;
  return t('app.food.toCoach', { name, amount, kcal: roundTo(entry.fields.kcal) });
}

export type LookupState = {
  /** Guesses of the last lookup; null when none has run since the text changed. */
  guesses: FoodGuess[] | null;
  busy: boolean;
  chosen: boolean;
  manualOpen: boolean;
};

export type LookupBlock = {
  notFound: boolean;
  lookUpButton: boolean;
  noGuess: boolean;
  guesses: FoodGuess[];
};

/** What the lookup block shows, or null when it is hidden. */
export function lookupBlock(query: string, matchCount: number, st: LookupState): LookupBlock | null {
  if (query.trim().length < 2 || st.chosen || st.manualOpen) return null;
  const ran = st.guesses !== null;
  return {
    notFound: matchCount === 0 && !ran,
    lookUpButton: !ran,
    noGuess: ran && !st.busy && st.guesses!.length === 0,
    guesses: st.guesses ?? [],
  };
}
