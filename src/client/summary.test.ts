import type { MealSlot, Tick } from '../core';
import { makeDay } from './testing/fixtures';
import { GLASS_ML, daySummary } from './summary';

const meal = (slot: MealSlot, i = 0) => ({ id: `m${slot}${i}`, clientId: 'c1', slot, foodId: 'in_roti', qty: 1 });
const workout = (id: string) => ({
  id,
  clientId: 'c1',
  weekday: 0,
  position: 0,
  exerciseId: 'ex',
  exerciseName: 'Ex',
  sets: '3 × 10',
  note: '',
});
const waterTick = (value: number): Tick => ({ kind: 'water', refId: 'water', value });

describe('daySummary', () => {
  it('has a glass of 250 ml', () => {
    expect(GLASS_ML).toBe(250);
  });

  it('counts a rest day without meals as the water task alone', () => {
    const rest = makeDay({ workout: [], meals: [], targets: null });
    expect(daySummary(rest)).toMatchObject({ total: 1, done: 0, next: 'water', goal: 3000, slots: [] });
    const full = daySummary({ ...rest, ticks: [waterTick(3000)] });
    expect(full).toMatchObject({ total: 1, done: 1, next: null });
  });

  it('names the workout first while any item is unticked', () => {
    const day = makeDay({
      workout: [workout('a'), workout('b'), workout('c')],
      ticks: [
        { kind: 'workout', refId: 'a', value: 1 },
        { kind: 'workout', refId: 'b', value: 1 },
        { kind: 'meal', refId: 'breakfast', value: 1 },
      ],
    });
    const s = daySummary(day);
    expect(s.workoutDone).toBe(false);
    expect(s.next).toBe('workout');
    expect(s.on('workout', 'a')).toBe(true);
    expect(s.on('workout', 'c')).toBe(false);
  });

  it('orders slots by the day and picks the earliest unticked meal', () => {
    const day = makeDay({ workout: [], meals: [meal('dinner'), meal('breakfast'), meal('dinner', 1)] });
    const s = daySummary(day);
    expect(s.slots).toEqual(['breakfast', 'dinner']);
    expect(s.nextMeal).toBe('breakfast');
    expect(s.next).toBe('breakfast');
    const later = daySummary({ ...day, ticks: [{ kind: 'meal', refId: 'breakfast', value: 1 }] });
    expect(later).toMatchObject({ mealsDone: 1, nextMeal: 'dinner', next: 'dinner' });
  });

  it('treats a slot ticked and then unticked as not done', () => {
    const day = makeDay({ workout: [], meals: [meal('lunch')], ticks: [{ kind: 'meal', refId: 'lunch', value: 0 }] });
    const s = daySummary(day);
    expect(s.on('meal', 'lunch')).toBe(false);
    expect(s.mealsDone).toBe(0);
    expect(s.done).toBe(0);
  });

  it.each([
    [null, 3000, true],
    [null, 2999, false],
    [{ kcal: 0, protein: 0, carbs: 0, fat: 0, waterMl: 2000 }, 2250, true],
  ])('judges the water task against the goal (targets %j, water %d)', (targets, ml, done) => {
    const s = daySummary(makeDay({ workout: [], meals: [], targets, ticks: [waterTick(ml)] }));
    expect(s.water).toBe(ml);
    expect(s.done).toBe(done ? 1 : 0);
    expect(s.next).toBe(done ? null : 'water');
  });

  it('counts a whole day: workout, slots and water', () => {
    const day = makeDay({
      ticks: [
        { kind: 'workout', refId: 'w1', value: 1 },
        { kind: 'workout', refId: 'w2', value: 1 },
        { kind: 'meal', refId: 'lunch', value: 1 },
        waterTick(500),
      ],
    });
    expect(daySummary(day)).toMatchObject({
      total: 4,
      done: 2,
      workoutDone: true,
      mealsDone: 1,
      nextMeal: 'breakfast',
      next: 'breakfast',
      water: 500,
      goal: 2000,
    });
  });
});
