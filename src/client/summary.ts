// The day's task counts, next task and water state, condensed from a snapshot.
import { MEAL_SLOTS } from '../core';
import type { MealSlot, TickKind, TodaySnapshot } from '../core';

/** One glass of water, the step of every water button. */
export const GLASS_ML = 250;

const DEFAULT_GOAL_ML = 3000;

export interface DaySummary {
  slots: MealSlot[];
  water: number;
  goal: number;
  workoutDone: boolean;
  mealsDone: number;
  nextMeal?: MealSlot;
  total: number;
  done: number;
  next: 'workout' | 'water' | MealSlot | null;
  on(kind: TickKind | string, refId: string): boolean;
}

type SummaryInput = Pick<TodaySnapshot, 'meals' | 'ticks' | 'targets' | 'workout'>;

export function daySummary(day: SummaryInput): DaySummary {
  const onKeys = new Set<string>();
  let water: number | undefined;
  for (const tk of day.ticks) {
    if (tk.value > 0) onKeys.add(`${tk.kind}|${tk.refId}`);
    if (tk.kind === 'water' && water === undefined) water = tk.value;
  }
  const on = (kind: string, refId: string) => onKeys.has(`${kind}|${refId}`);
  const planned = new Set(day.meals.map((m) => m.slot));
  const slots = MEAL_SLOTS.filter((s) => planned.has(s));
  const goal = day.targets?.waterMl ?? DEFAULT_GOAL_ML;
  const hasWorkout = day.workout.length > 0;
  const workoutDone = hasWorkout && day.workout.every((w) => on('workout', w.id));
  const mealsDone = slots.filter((s) => on('meal', s)).length;
  const nextMeal = slots.find((s) => !on('meal', s));
  const waterMl = water ?? 0;
  const total = (hasWorkout ? 1 : 0) + slots.length + 1;
  const done = (workoutDone ? 1 : 0) + mealsDone + (waterMl >= goal ? 1 : 0);
  let next: DaySummary['next'] = null;
  if (hasWorkout && !workoutDone) next = 'workout';
  else if (nextMeal) next = nextMeal;
  else if (waterMl < goal) next = 'water';
  return { slots, water: waterMl, goal, workoutDone, mealsDone, nextMeal, total, done, next, on };
}
