// The values the Today screen draws, worked out from the held day.
import { EXERCISES, dayCounts, dayScore, formatWater, sumMeals } from '../../../core';
import type { Food, MealSlot, TickKind, TodaySnapshot } from '../../../core';
import { GLASS_ML, daySummary } from '../../../client/summary';
import type { TFn } from '../../../i18n/translate';

/**
 * `done` is kept apart from the text in `value`, so the drawing code never has to read the text to
 * choose colours.
 */
export interface TileView {
  key: 'workout' | 'meals' | 'water';
  title: string;
  value: string;
  done: boolean;
}

/**
 * `kind` and `refId` together identify the tick a row stands for. `sub` is an empty string when
 * there is nothing to show.
 */
export interface TaskView {
  kind: TickKind;
  refId: string;
  title: string;
  sub: string;
  on: boolean;
}

/**
 * `water` and `goal` are plain millilitres for further sums, while `waterText` is already in the
 * trainer's units. `waterShare` lies between 0 and 1. `logMealLabel` is set exactly when
 * `nextMeal` is.
 */
export interface TodayView {
  dateLabel: string;
  greeting: string;
  coachLine: string;
  pct: number;
  ringLabel: string;
  leftText: string;
  next: string;
  done: number;
  total: number;
  tiles: TileView[];
  nextMeal?: MealSlot;
  logMealLabel?: string;
  workoutRows: TaskView[];
  mealRows: TaskView[];
  water: number;
  goal: number;
  waterText: string;
  waterShare: number;
}

/** The date of the day, read at midnight UTC and formatted in UTC so the phone's zone never shifts it. */
export function dateLabel(date: string, lang: string): string {
  const at = new Date(`${date}T00:00:00Z`);
  // Formatting an invalid Date throws, so an unreadable date is shown as it came.
  if (Number.isNaN(at.getTime())) return date;
  return new Intl.DateTimeFormat(lang === 'hi' ? 'hi-IN' : 'en-IN', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    timeZone: 'UTC',
  }).format(at);
}

/**
 * Trimming first matters: a leading space would make the first piece of the split empty. "  Ananya
 * Devi Rao" gives "Ananya", and a blank name gives an empty string.
 */
export const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/**
 * Built once when the module loads, so a lookup per row doesn't search the whole catalog.
 */
const EXERCISE_BY_ID = new Map(EXERCISES.map((e) => [e.id, e]));

/** A built-in exercise's name in the language; the held (English) name otherwise. */
function exerciseLabel(id: string, held: string, lang: string): string {
  const name = EXERCISE_BY_ID.get(id)?.name as Record<string, string | undefined> | undefined;
  // English skips the catalog and keeps the held name. `||` rather than `??` makes an empty
  // translation fall back too.
  return (lang !== 'en' ? name?.[lang] : undefined) || held;
}

/** A food's name in the language, else English, else its id. */
function foodLabel(id: string, foods: ReadonlyMap<string, Food>, lang: string): string {
  const food = foods.get(id);
  if (!food) return id;
  // Only Hindi has a branch of its own; any other language gets the English name.
  return (lang === 'hi' ? food.name.hi : undefined) || food.name.en || id;
}

/**
 * Works from its arguments alone and reads neither clock nor store, so the same day, translator
 * and language give equal values. Rows, tiles and the next step share one `daySummary`, which
 * keeps them in agreement about what is ticked.
 */
export function todayView(day: TodaySnapshot, t: TFn, lang: string): TodayView {
  const foods = new Map(day.foods.map((f) => [f.id, f]));
  const sum = daySummary(day);
  const { slots, water, goal, workoutDone, mealsDone, nextMeal, total, done } = sum;
  // The ring takes its score from `dayCounts` and `dayScore`, while the "left" text below uses
  // `total` and `done` from the summary. A change to what counts as a part has to reach both, or
  // the ring and the text will disagree.
  const pct = Math.round(
    dayScore(
      dayCounts(
        day.workout.map((w) => w.id),
        slots,
        day.ticks,
      ),
      goal,
    ) * 100,
  );
  const left = total - done;
  const hasWorkout = day.workout.length > 0;
  const units = day.trainer.units;
  const ticked = day.workout.filter((w) => sum.on('workout', w.id)).length;

  // An unfinished workout comes first, then the next open meal. Water is the fallback, so it is
  // also named once everything is done.
  const next =
    hasWorkout && !workoutDone ? t('app.today.workout') : nextMeal ? t(`slot.${nextMeal}`) : t('app.today.water');

  const tiles: TileView[] = [
    {
      key: 'workout',
      title: t('app.today.workout'),
      value: !hasWorkout
        ? t('app.today.restShort')
        : workoutDone
          ? `✓ ${t('app.today.done')}`
          : `${ticked}/${day.workout.length}`,
      done: workoutDone,
    },
    {
      key: 'meals',
      title: t('app.today.meals'),
      value: `${mealsDone}/${slots.length}`,
      done: slots.length > 0 && mealsDone === slots.length,
    },
    { key: 'water', title: t('app.today.water'), value: formatWater(water, units), done: water >= goal },
  ];

  // Blank sets or notes are dropped before joining, so "3 × 10" with no note doesn't end in " · ".
  const workoutRows: TaskView[] = day.workout.map((w) => ({
    kind: 'workout',
    refId: w.id,
    title: exerciseLabel(w.exerciseId, w.exerciseName, lang),
    sub: [w.sets, w.note].filter((p) => p && p.trim() !== '').join(' · '),
    on: sum.on('workout', w.id),
  }));

  // One row per slot, in slot order, with its tick under the slot's name rather than under single
  // items. Calories are rounded once after adding up, so the fractions of the items don't pile up
  // as rounding errors.
  const mealRows: TaskView[] = slots.map((slot) => {
    const items = day.meals.filter((m) => m.slot === slot);
    const kcal = Math.round(sumMeals(items, foods).kcal);
    return {
      kind: 'meal',
      refId: slot,
      title: `${t(`slot.${slot}`)} · ${t('app.kcal', { n: kcal })}`,
      sub: items.map((m) => foodLabel(m.foodId, foods, lang) + (m.qty !== 1 ? ` ×${m.qty}` : '')).join(', '),
      on: sum.on('meal', slot),
    };
  });

  // A goal of 0 gives a full water bar instead of a division by zero; otherwise 500 of 2000 ml
  // gives 0.25. `left` is tested with `<= 0`, so a negative count would also read as all done.
  return {
    dateLabel: dateLabel(day.date, lang),
    greeting: t('app.today.hi', { name: firstName(day.client.name) }),
    coachLine: t('app.today.coach', { name: day.trainer.name ?? '' }),
    pct,
    ringLabel: `${pct}%`,
    leftText: left <= 0 ? t('app.today.allDone') : t('app.today.left', { n: left }),
    next,
    done,
    total,
    tiles,
    nextMeal,
    logMealLabel: nextMeal ? t('app.today.logMeal', { meal: t(`slot.${nextMeal}`) }) : undefined,
    workoutRows,
    mealRows,
    water,
    goal,
    waterText: `${formatWater(water, units)} / ${formatWater(goal, units)}`,
    waterShare: goal > 0 ? Math.min(1, Math.max(0, water / goal)) : 1,
  };
}

/** The new water total of the "+" and "−" glasses; never below 0. */
export function waterAfter(water: number, step: 1 | -1): number {
  // Because of the floor, "−" and then "+" need not lead back to the start: 100 ml goes to 0 and
  // then to 250.
  return Math.max(0, water + step * GLASS_ML);
}

/** The offline notice shows only while ticks are waiting. */
export function showOffline(offline: boolean, outbox: Record<string, unknown>): boolean {
  // Only the number of keys matters, not what is stored under them.
  return offline && Object.keys(outbox).length > 0;
}

export type Gate = '/join' | '/consent' | null;

/** Where the tab group sends the user: no client record to joining, a day without consent to consent. */
export function gateOf(noClient: boolean, today: Pick<TodaySnapshot, 'consented'> | null): Gate {
  // Comes before the day check, so a held day can't send someone without a client record to the
  // consent screen.
  if (noClient) return '/join';
  // A null day passes through to the null below: no redirect happens until there is a day to
  // judge.
  if (today && !today.consented) return '/consent';
  return null;
}
