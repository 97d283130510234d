// What Progress derives: today's log from the held day over the loaded logs, the score, streak, week and weights.
import { dateLocale } from '../../../i18n/translate';
import {
  DEFAULT_WATER_ML,
  MEAL_SLOTS,
  dayCounts,
  dayScore,
  disciplineScore,
  kgToLb,
  parseWeight,
  readTyped,
  shiftDate,
  streak,
  trend,
  weekScoreTrend,
  weekdayOf,
  weightAccepted,
  weightBetter,
  WEIGHT_MAX_KG,
  WEIGHT_MIN_KG,
  formatWeight,
} from '../../../core';
import { fixed, roundTo } from '../../../core/num';
import type { DailyLog, TodaySnapshot, Trend, UnitSystem } from '../../../core';

const LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/** The weekday's one-letter mark under a bar: the English letter, or the short Hindi name. */
export function weekLetter(date: string, lang: string): string {
  if (lang !== 'hi') return LETTERS[weekdayOf(date)];
  return new Intl.DateTimeFormat(dateLocale('hi'), { weekday: 'narrow', timeZone: 'UTC' }).format(new Date(`${date}T00:00:00Z`));
}

export type WeekDay = { date: string; pct: number; move: Trend | null; letter: string; today: boolean };
export type ProgressView = {
  score: number;
  scoreTrend: Trend | null;
  streak: number;
  week: WeekDay[];
  weights: { date: string; kg: number }[];
  weightTrend: Trend | null;
};

type Day = Pick<TodaySnapshot, 'date' | 'client' | 'workout' | 'meals' | 'ticks' | 'targets'>;

/** Today's log as the phone sees it now (ticks not yet sent included). */
export function todayLog(day: Day): DailyLog {
  const used = new Set(day.meals.map((m) => m.slot));
  const slots = MEAL_SLOTS.filter((slot) => used.has(slot));
  const counts = dayCounts(
    day.workout.map((w) => w.id),
    slots,
    day.ticks,
  );
  const weight = day.ticks.find((tk) => tk.kind === 'weight')?.value;
  return { clientId: day.client.id, date: day.date, ...counts, kcal: 0, weightKg: weight ? weight : null };
}

export function progressView(day: Day, loaded: readonly DailyLog[], lang = 'en'): ProgressView {
  const logs = [...loaded.filter((l) => l.date !== day.date), todayLog(day)];
  const water = day.targets ? day.targets.waterMl : DEFAULT_WATER_ML;
  const byDate = new Map(logs.map((l) => [l.date, l]));
  const pctOf = (date: string) => {
    const log = byDate.get(date);
    return log ? roundTo(dayScore(log, water) * 100) : 0;
  };
  const week: WeekDay[] = [];
  for (let i = 6; i >= 0; i--) {
    const date = shiftDate(day.date, -i);
    const pct = pctOf(date);
    week.push({
      date,
      pct,
      move: trend(pct, pctOf(shiftDate(date, -1)), 'up'),
      letter: weekLetter(date, lang),
      today: i === 0,
    });
  }
  const weights = logs
    .filter((l) => l.weightKg != null && l.weightKg > 0)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .slice(0, 5)
    .map((l) => ({ date: l.date, kg: l.weightKg as number }));
  return {
    score: disciplineScore(logs, water, day.date),
    scoreTrend: weekScoreTrend(logs, water, day.date),
    streak: streak(logs, day.date),
    week,
    weights,
    weightTrend: trend(weights[0]?.kg, day.client.startWeightKg, weightBetter(day.client.goal), 0.05),
  };
}

/** The weight trend's amount: kg, or pounds for imperial, one decimal. */
export function weightDelta(units: UnitSystem): (kg: number) => string {
  return (kg) => (units === 'imperial' ? `${fixed(kgToLb(kg), 1)} lb` : `${fixed(kg, 1)} kg`);
}

export type WeightInput = { kind: 'save'; kg: number } | { kind: 'ignore' } | { kind: 'error'; key: string; params?: Record<string, string> };

/**
 * A typed weight: "72,5" and "72.5" alike; kept (nothing saved) when empty, zero or negative;
 * refused with a message when it is not a number or outside what the backend stores.
 */
export function readWeight(text: string, units: UnitSystem): WeightInput {
  const typed = readTyped(text);
  if (typed.kind === 'invalid') return { kind: 'error', key: 'form.notNumber' };
  if (typed.kind === 'empty' || !(typed.value > 0)) return { kind: 'ignore' };
  const kg = roundTo(parseWeight(typed.value, units), 1);
  if (!weightAccepted(kg)) {
    return {
      kind: 'error',
      key: 'app.progress.weightRange',
      params: { min: formatWeight(WEIGHT_MIN_KG, units), max: formatWeight(WEIGHT_MAX_KG, units) },
    };
  }
  return { kind: 'save', kg };
}

/** A stored date for a row: weekday, day and month ("Thu, 24 Dec"), in the app's language. */
export function shortDate(date: string, lang: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Intl.DateTimeFormat(dateLocale(lang), {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(y, m - 1, d)));
}
