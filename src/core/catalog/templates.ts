// The three starter plan templates offered to every trainer whose food regions include "IN".
import type { PlanMealEntry, PlanTemplate, PlanWorkoutEntry } from '../records';

type WorkoutDay = readonly [weekday: number, entries: readonly (readonly [exerciseId: string, sets: string])[]];

function week(days: readonly WorkoutDay[]): PlanWorkoutEntry[] {
  return days.flatMap(([weekday, entries]) => entries.map(([exerciseId, sets]) => ({ weekday, exerciseId, sets, note: '' })));
}

// Six training days, Sunday rest.
const WEEK_A: readonly WorkoutDay[] = [
  [0, [['ex_bench_press', '3 × 10'], ['ex_db_row', '3 × 12'], ['ex_shoulder_press', '3 × 10'], ['ex_plank', '3 × 40 s']]],
  [1, [['ex_goblet_squat', '3 × 12'], ['ex_rdl', '3 × 10'], ['ex_lunge', '3 × 20'], ['ex_glute_bridge', '3 × 15'], ['ex_brisk_walk', '15 min']]],
  [2, [['ex_brisk_walk', '40 min']]],
  [3, [['ex_lat_pulldown', '3 × 12'], ['ex_pushup', '3 × 10'], ['ex_bicep_curl', '3 × 12']]],
  [4, [['ex_deadlift', '4 × 6'], ['ex_step_up', '3 × 12'], ['ex_mountain_climber', '3 × 30 s']]],
  [5, [['ex_surya', '8 rounds'], ['ex_hip_mobility', '10 min']]],
];

// Five training days, Wednesday and Sunday rest.
const WEEK_B: readonly WorkoutDay[] = [
  [0, [['ex_bench_press', '4 × 8'], ['ex_shoulder_press', '3 × 10'], ['ex_tricep_dip', '3 × 12'], ['ex_pushup', '3 × 15']]],
  [1, [['ex_back_squat', '4 × 8'], ['ex_rdl', '3 × 10'], ['ex_leg_press', '3 × 12'], ['ex_plank', '3 × 45 s']]],
  [3, [['ex_deadlift', '4 × 5'], ['ex_lat_pulldown', '4 × 10'], ['ex_db_row', '3 × 12'], ['ex_bicep_curl', '3 × 12']]],
  [4, [['ex_goblet_squat', '3 × 12'], ['ex_lunge', '3 × 20'], ['ex_step_up', '3 × 12'], ['ex_dead_bug', '3 × 12']]],
  [5, [['ex_cycling', '30 min']]],
];

function meals(entries: readonly (readonly [slot: PlanMealEntry['slot'], foodId: string, qty: number])[]): PlanMealEntry[] {
  return entries.map(([slot, foodId, qty]) => ({ slot, foodId, qty }));
}

/** The starter templates, in offering order. Their names are string keys. */
export const STARTER_TEMPLATES: readonly PlanTemplate[] = [
  {
    id: 'fat_loss_veg',
    trainerId: null,
    name: 'tpl.fat_loss_veg',
    region: 'IN',
    workout: week(WEEK_A),
    meals: meals([
      ['breakfast', 'in_chilla', 2],
      ['breakfast', 'in_curd', 1],
      ['snack_am', 'g_greek_yoghurt', 1],
      ['snack_am', 'g_apple', 1],
      ['lunch', 'in_rajma', 1],
      ['lunch', 'in_brown_rice', 1],
      ['lunch', 'in_salad', 1],
      ['dinner', 'in_paneer_bhurji', 1],
      ['dinner', 'in_roti', 2],
    ]),
  },
  {
    id: 'fat_loss_non_veg',
    trainerId: null,
    name: 'tpl.fat_loss_non_veg',
    region: 'IN',
    workout: week(WEEK_A),
    meals: meals([
      ['breakfast', 'in_egg_bhurji', 1],
      ['breakfast', 'in_roti', 2],
      ['snack_am', 'g_whey', 1],
      ['lunch', 'in_chicken_curry', 1],
      ['lunch', 'in_brown_rice', 1],
      ['dinner', 'in_dal', 1],
      ['dinner', 'in_roti', 2],
      ['dinner', 'in_salad', 1],
    ]),
  },
  {
    id: 'muscle_gain',
    trainerId: null,
    name: 'tpl.muscle_gain',
    region: 'IN',
    workout: week(WEEK_B),
    meals: meals([
      ['breakfast', 'g_oats', 1],
      ['breakfast', 'in_milk', 1],
      ['breakfast', 'in_banana', 1],
      ['snack_am', 'g_whey', 1],
      ['snack_am', 'g_peanut_butter', 1],
      ['lunch', 'in_chicken_curry', 1],
      ['lunch', 'in_white_rice', 2],
      ['lunch', 'in_dal', 1],
      ['snack_pm', 'in_egg_bhurji', 1],
      ['dinner', 'in_paneer_bhurji', 1],
      ['dinner', 'in_roti', 3],
    ]),
  },
];
