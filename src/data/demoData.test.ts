import { EXERCISES, STARTER_TEMPLATES, calcTargets, localDate, shiftDate } from '../core';
import { seed } from './demoData';

const INSTANTS = [
  ['late evening in UTC, next day in India', '2026-01-31T20:00:00Z'],
  ['a Sunday morning', '2026-10-04T03:00:00Z'],
  ['month end in India', '2026-03-31T19:00:00Z'],
] as const;

describe('seed', () => {
  it.each(INSTANTS)('makes the same log figures whatever the date (%s)', (_label, at) => {
    const now = new Date(at);
    const d = seed(now);
    const today = localDate('Asia/Kolkata', now);
    expect(d.logs).toHaveLength(86);
    expect(d.clients.map((c) => d.logs.filter((l) => l.clientId === c.id).length)).toEqual([14, 18, 14, 20, 20, 0]);
    const c1 = d.logs.filter((l) => l.clientId === 'demo-client-1');
    expect(c1[0]).toEqual({
      clientId: 'demo-client-1',
      date: today,
      workoutDone: 0,
      workoutTotal: 5,
      mealsDone: 2,
      mealsTotal: 4,
      waterMl: 2250,
      kcal: 1454,
      weightKg: 68.8,
    });
    const dates = c1.map((l) => l.date);
    expect(dates).not.toContain(shiftDate(today, -1));
    expect(dates).not.toContain(shiftDate(today, -2));
  });

  it('appends logs in client order with the days ascending from today, and keeps every value in range', () => {
    const now = new Date('2026-10-04T03:00:00Z');
    const today = localDate('Asia/Kolkata', now);
    const d = seed(now);
    for (const client of d.clients) {
      const own = d.logs.filter((l) => l.clientId === client.id);
      const back = own.map((l) => -Math.round((Date.parse(l.date) - Date.parse(today)) / 86400000));
      expect(back).toEqual([...back].sort((a, b) => a - b));
      for (const [i, l] of own.entries()) {
        expect(l.workoutDone).toBeLessThanOrEqual(back[i] === 0 ? 2 : 5);
        expect(l.mealsDone).toBeLessThanOrEqual(4);
        expect(l.waterMl % 250).toBe(0);
        expect(l.weightKg === null).toBe(back[i] % 3 !== 0);
      }
    }
    const firstClient = d.clients.map((c) => d.logs.findIndex((l) => l.clientId === c.id)).filter((i) => i >= 0);
    expect(firstClient).toEqual([...firstClient].sort((a, b) => a - b));
  });

  it('gives the active clients one fee of the month: claimed, paid, due, paid, paid', () => {
    const now = new Date('2026-03-31T19:00:00Z'); // already 1 April in India
    const d = seed(now);
    expect(d.fees.map((f) => [f.clientId, f.status])).toEqual([
      ['demo-client-1', 'claimed'],
      ['demo-client-2', 'paid'],
      ['demo-client-3', 'due'],
      ['demo-client-4', 'paid'],
      ['demo-client-5', 'paid'],
    ]);
    for (const f of d.fees) {
      expect(f).toMatchObject({ period: '2026-04', dueDate: '2026-04-01', amountMinor: 300000, currency: 'INR' });
      expect(f.paidAt).toBe(f.status === 'paid' ? now.toISOString() : null);
    }
  });

  it('builds six clients with their plans and targets', () => {
    const now = new Date('2026-10-04T03:00:00Z');
    const d = seed(now);
    expect(d.trainer).toMatchObject({ id: 'demo-trainer', country: 'IN', currency: 'INR', defaultFeeMinor: 300000 });
    expect(d.clients.map((c) => c.status)).toEqual(['active', 'active', 'active', 'active', 'active', 'invited']);
    expect(d.clients.map((c) => Math.round((now.getTime() - Date.parse(c.createdAt)) / 86400000))).toEqual([
      40, 36, 32, 28, 24, 20,
    ]);
    for (const c of d.clients) expect(c.inviteCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);

    const [veg, nonVeg] = STARTER_TEMPLATES;
    for (const c of d.clients) {
      const items = d.workout.filter((w) => w.clientId === c.id);
      expect(items.map((w) => w.position)).toEqual(veg.workout.map((_, i) => i));
      expect(items.map((w) => w.exerciseName)).toEqual(
        veg.workout.map((e) => EXERCISES.find((x) => x.id === e.exerciseId)!.name.en),
      );
      const plan = c.diet === 'veg' ? veg : nonVeg;
      expect(d.meals.filter((m) => m.clientId === c.id).map((m) => m.foodId)).toEqual(plan.meals.map((m) => m.foodId));
    }
    expect(new Set(d.workout.map((w) => w.id)).size).toBe(d.workout.length);

    const t1 = calcTargets({ sex: 'F', age: 29, heightCm: 162, weightKg: 71.2, activity: 1.375, goalKcal: -500 });
    expect(d.targets['demo-client-1']).toEqual({
      kcal: t1.kcal,
      protein: t1.protein,
      carbs: t1.carbs,
      fat: t1.fat,
      waterMl: t1.waterMl,
    });
    const t4 = calcTargets({ sex: 'F', age: 27, heightCm: 158, weightKg: 55, activity: 1.375, goalKcal: 0 });
    expect(d.targets['demo-client-4'].kcal).toBe(t4.kcal);

    expect(d.messages.map((m) => [m.clientId, m.sender])).toEqual([
      ['demo-client-1', 'client'],
      ['demo-client-1', 'trainer'],
    ]);
    expect(Date.parse(d.messages[0].createdAt)).toBe(now.getTime() - 3 * 3600000);
  });
});
