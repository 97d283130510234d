import { EXERCISES, FOODS, NUDGE_DEFAULTS, STARTER_TEMPLATES, calcTargets, localDate, shiftDate } from '../core';
import { memoryRepo, seed } from './demo';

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

describe('memoryRepo', () => {
  beforeEach(() => {
    globalThis.__pelmorDemo = undefined;
  });

  it('serves one process-wide data set, made on first use', async () => {
    expect(memoryRepo.mode).toBe('demo');
    await memoryRepo.setTargets('demo-client-2', { kcal: 1, protein: 2, carbs: 3, fat: 4, waterMl: 5 });
    expect(globalThis.__pelmorDemo?.targets['demo-client-2'].kcal).toBe(1);
    expect((await memoryRepo.getTargets('demo-client-2'))?.waterMl).toBe(5);
    expect(await memoryRepo.getTargets('nobody')).toBeNull();
  });

  it('fills currency, units and zone from a new country unless the patch gives them', async () => {
    await memoryRepo.saveMe({ country: 'US', name: 'Sam' });
    expect(await memoryRepo.me()).toMatchObject({
      country: 'US',
      name: 'Sam',
      currency: 'USD',
      units: 'imperial',
      timezone: 'America/New_York',
    });
    await memoryRepo.saveMe({ country: 'GB', currency: 'EUR', timezone: null as unknown as string });
    expect(await memoryRepo.me()).toMatchObject({ country: 'GB', currency: 'EUR', units: 'metric', timezone: 'Europe/London' });
    await memoryRepo.saveMe({ country: 'GB', units: 'imperial' });
    expect((await memoryRepo.me()).units).toBe('imperial');
  });

  it('creates invited clients with a fresh code, lists them in order and leaves archived ones out', async () => {
    const c = await memoryRepo.createClient({
      name: 'New Person',
      phone: null,
      email: 'new@example.com',
      goal: 'strength',
      sex: 'M',
      birthYear: null,
      heightCm: null,
      startWeightKg: null,
      diet: 'vegan',
      monthlyFeeMinor: 250000,
      currency: 'INR',
      timezone: 'Asia/Kolkata',
      status: 'active',
    });
    expect(c).toMatchObject({ status: 'invited', trainerId: 'demo-trainer', name: 'New Person' });
    expect(c.inviteCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await memoryRepo.updateClient('demo-client-3', { status: 'archived' });
    await memoryRepo.updateClient('missing', { status: 'archived' });
    const ids = (await memoryRepo.listClients()).map((x) => x.id);
    expect(ids).toEqual(['demo-client-1', 'demo-client-2', 'demo-client-4', 'demo-client-5', 'demo-client-6', c.id]);
    expect((await memoryRepo.getClient('demo-client-3'))?.status).toBe('archived');
    expect(await memoryRepo.getClient('missing')).toBeNull();
  });

  it('refuses an exercise outside the catalog and numbers new items after the day\'s highest', async () => {
    await expect(memoryRepo.addWorkoutItem('demo-client-1', 0, 'ex_unknown', '3 × 10', '')).rejects.toThrow(
      'Unknown exercise',
    );
    await memoryRepo.addWorkoutItem('demo-client-1', 0, 'ex_cobra', '2 min', 'slow');
    await memoryRepo.addWorkoutItem('demo-client-1', 6, 'ex_plank', '3 × 30 s', '');
    const items = await memoryRepo.listWorkout('demo-client-1');
    const monday = items.filter((w) => w.weekday === 0);
    expect(monday.map((w) => w.position)).toEqual([0, 1, 2, 3, 4]);
    expect(monday[4]).toMatchObject({ exerciseId: 'ex_cobra', exerciseName: 'Cobra stretch', note: 'slow' });
    expect(items.filter((w) => w.weekday === 6).map((w) => w.position)).toEqual([0]);
    expect(items.map((w) => w.weekday)).toEqual([...items.map((w) => w.weekday)].sort((a, b) => a - b));

    await memoryRepo.removeWorkoutItem(monday[4].id);
    expect((await memoryRepo.listWorkout('demo-client-1')).filter((w) => w.weekday === 0)).toHaveLength(4);
  });

  it('copies a weekday over another, and onto itself with new ids', async () => {
    const before = await memoryRepo.listWorkout('demo-client-2');
    await memoryRepo.copyWorkoutDay('demo-client-2', 1, 2);
    const after = await memoryRepo.listWorkout('demo-client-2');
    const strip = (w: { exerciseId: string; position: number; sets: string }) => [w.exerciseId, w.position, w.sets];
    expect(after.filter((w) => w.weekday === 2).map(strip)).toEqual(before.filter((w) => w.weekday === 1).map(strip));

    const tuesday = after.filter((w) => w.weekday === 1);
    await memoryRepo.copyWorkoutDay('demo-client-2', 1, 1);
    const again = (await memoryRepo.listWorkout('demo-client-2')).filter((w) => w.weekday === 1);
    expect(again.map(strip)).toEqual(tuesday.map(strip));
    expect(again.some((w) => tuesday.some((t) => t.id === w.id))).toBe(false);
    expect((await memoryRepo.listWorkout('demo-client-1')).length).toBe(18);
  });

  it('lists catalog foods of the regions, then the custom foods', async () => {
    await memoryRepo.createFood({
      name: { en: 'Sattu drink' },
      serving: { en: '1 glass' },
      kcal: 160,
      protein: 9,
      carbs: 25,
      fat: 2,
      tags: ['veg', 'vegan'],
    });
    const global = await memoryRepo.listFoods(['GLOBAL']);
    expect(global.slice(0, -1).every((f) => f.region === 'GLOBAL')).toBe(true);
    expect(global.length).toBe(FOODS.filter((f) => f.region === 'GLOBAL').length + 1);
    const custom = global[global.length - 1];
    expect(custom).toMatchObject({ region: 'CUSTOM', trainerId: 'demo-trainer', fibre: null, sodiumMg: null });
    expect(custom.id).toMatch(/^c_[0-9a-f-]{36}$/);
    expect((await memoryRepo.listFoods(['IN', 'GLOBAL'])).length).toBe(FOODS.length + 1);
  });

  it('keeps meals per client', async () => {
    await memoryRepo.addMeal('demo-client-6', 'snack_pm', 'g_apple', 1.5);
    const meals = await memoryRepo.listMeals('demo-client-6');
    const apple = meals.find((m) => m.slot === 'snack_pm')!;
    expect(apple).toMatchObject({ clientId: 'demo-client-6', foodId: 'g_apple', qty: 1.5 });
    await memoryRepo.removeMeal(apple.id);
    expect((await memoryRepo.listMeals('demo-client-6')).some((m) => m.id === apple.id)).toBe(false);
  });

  it('lists starter templates of the regions before the trainer\'s own', async () => {
    const id = await memoryRepo.saveTemplate('Mine', [{ weekday: 0, exerciseId: 'ex_plank', sets: '1', note: '' }], []);
    expect((await memoryRepo.listTemplates(['IN'])).map((t) => t.id)).toEqual([
      'fat_loss_veg',
      'fat_loss_non_veg',
      'muscle_gain',
      id,
    ]);
    expect((await memoryRepo.listTemplates(['GLOBAL'])).map((t) => t.id)).toEqual([id]);
    await memoryRepo.updateTemplate(id, { name: 'Renamed' });
    expect((await memoryRepo.listTemplates([])).map((t) => [t.name, t.trainerId, t.workout.length])).toEqual([
      ['Renamed', 'demo-trainer', 1],
    ]);
    await memoryRepo.deleteTemplate(id);
    expect(await memoryRepo.listTemplates([])).toEqual([]);
  });

  it('applies only the parts of a template that are given', async () => {
    const mealsBefore = await memoryRepo.listMeals('demo-client-1');
    await memoryRepo.applyTemplate(
      'demo-client-1',
      [
        { weekday: 3, exerciseId: 'ex_plank', sets: '3 × 40 s', note: '' },
        { weekday: 1, exerciseId: 'ex_custom_move', sets: '1', note: 'x' },
      ],
      null,
    );
    const w = await memoryRepo.listWorkout('demo-client-1');
    expect(w.map((i) => [i.weekday, i.position, i.exerciseName])).toEqual([
      [1, 1, 'ex_custom_move'],
      [3, 0, 'Plank'],
    ]);
    expect(await memoryRepo.listMeals('demo-client-1')).toEqual(mealsBefore);

    await memoryRepo.applyTemplate('demo-client-1', null, STARTER_TEMPLATES[2].meals);
    expect((await memoryRepo.listMeals('demo-client-1')).map((m) => m.foodId)).toEqual(
      STARTER_TEMPLATES[2].meals.map((m) => m.foodId),
    );
    expect(await memoryRepo.listWorkout('demo-client-1')).toHaveLength(2);
  });

  it('filters logs by client and date as text, and has no steps', async () => {
    const today = localDate('Asia/Kolkata');
    const logs = await memoryRepo.listLogs(['demo-client-4', 'demo-client-5'], shiftDate(today, -6));
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.every((l) => l.date >= shiftDate(today, -6) && ['demo-client-4', 'demo-client-5'].includes(l.clientId))).toBe(true);
    expect(await memoryRepo.listLogs([], '2000-01-01')).toEqual([]);
    expect(await memoryRepo.listSteps('demo-client-1', '2000-01-01')).toEqual([]);
  });

  it('refuses a second fee for the same client and month and keeps one', async () => {
    await memoryRepo.createFee('demo-client-6', '2031-05', 123400, 'INR', '2031-05-01');
    await expect(memoryRepo.createFee('demo-client-6', '2031-05', 999, 'INR', '2031-05-02')).rejects.toThrow(
      'A fee for this month already exists',
    );
    const fees = await memoryRepo.listFees('demo-client-6');
    expect(fees).toEqual([expect.objectContaining({ period: '2031-05', amountMinor: 123400, status: 'due', paidAt: null })]);
    await memoryRepo.createFee('demo-client-6', '2031-03', 1, 'INR', '2031-03-01');
    expect((await memoryRepo.listFees('demo-client-6')).map((f) => f.period)).toEqual(['2031-05', '2031-03']);
    expect((await memoryRepo.listFees()).length).toBe(7);
  });

  it('sets the payment time with the status', async () => {
    const [fee] = await memoryRepo.listFees('demo-client-3');
    await memoryRepo.setFeeStatus(fee.id, 'paid');
    expect((await memoryRepo.listFees('demo-client-3'))[0].paidAt).not.toBeNull();
    await memoryRepo.setFeeStatus(fee.id, 'claimed');
    expect((await memoryRepo.listFees('demo-client-3'))[0]).toMatchObject({ status: 'claimed', paidAt: null });
    await expect(memoryRepo.setFeeStatus('missing', 'paid')).resolves.toBeUndefined();
  });

  it('posts fee messages for requests and decisions', async () => {
    const [due] = await memoryRepo.listFees('demo-client-3');
    await memoryRepo.requestFee(due.id, 'Please pay');
    await memoryRepo.requestFee('missing', 'nobody');
    const [claimed] = await memoryRepo.listFees('demo-client-1');
    await memoryRepo.decideFee(claimed.id, false, '', 'Not received yet');
    expect((await memoryRepo.listFees('demo-client-1'))[0]).toMatchObject({ status: 'due', rejectReason: null });
    await memoryRepo.decideFee(claimed.id, false, 'No credit seen', 'Not received');
    expect((await memoryRepo.listFees('demo-client-1'))[0].rejectReason).toBe('No credit seen');
    await memoryRepo.decideFee(claimed.id, true, '', 'Received, thanks');
    expect((await memoryRepo.listFees('demo-client-1'))[0]).toMatchObject({ status: 'paid', rejectReason: null });
    expect((await memoryRepo.listFees('demo-client-1'))[0].paidAt).not.toBeNull();

    expect((await memoryRepo.listMessages('demo-client-3')).map((m) => [m.sender, m.body, m.feeId])).toEqual([
      ['trainer', 'Please pay', due.id],
    ]);
    expect((await memoryRepo.listMessages('demo-client-1')).map((m) => m.body).slice(2)).toEqual([
      'Not received yet',
      'Not received',
      'Received, thanks',
    ]);
  });

  it('keeps each conversation\'s latest message, newest conversation first, and ignores a resent id', async () => {
    await memoryRepo.sendMessage('demo-client-4', 'First to 4', null, 'fixed-id');
    await memoryRepo.sendMessage('demo-client-4', 'First to 4 again', null, 'fixed-id');
    await memoryRepo.sendMessage('demo-client-1', 'Later to 1', { bytes: new Uint8Array([1]), contentType: 'image/png' });
    const last = await memoryRepo.lastMessages();
    expect(last.map((m) => [m.clientId, m.body])).toEqual([
      ['demo-client-4', 'First to 4'],
      ['demo-client-1', 'Later to 1'],
    ]);
    expect(last[1].photoPath).toBeNull();
    expect((await memoryRepo.listMessages('demo-client-4')).map((m) => m.id)).toEqual(['fixed-id']);
    expect(await memoryRepo.photoUrls(['demo-client-1/x.jpg'])).toEqual({});
  });

  it('merges saved reminder rules over the defaults, a new save replacing the old', async () => {
    expect(await memoryRepo.listNudgeRules()).toEqual(NUDGE_DEFAULTS);
    await memoryRepo.saveNudgeRule({ kind: 'water', enabled: true, at: '10:30', body: 'Drink' });
    await memoryRepo.saveNudgeRule({ kind: 'morning', enabled: false, at: '06:00', body: '' });
    await memoryRepo.saveNudgeRule({ kind: 'water', enabled: true, at: '11:00', body: 'Drink up' });
    expect(globalThis.__pelmorDemo?.nudges.map((r) => r.kind)).toEqual(['morning', 'water']);
    const rules = await memoryRepo.listNudgeRules();
    expect(rules.map((r) => r.kind)).toEqual(['morning', 'lunch', 'water', 'workout', 'evening']);
    expect(rules[0]).toMatchObject({ enabled: false, at: '06:00' });
    expect(rules[2]).toMatchObject({ at: '11:00', body: 'Drink up' });
    await expect(memoryRepo.track('anything', { a: 1 })).resolves.toBeUndefined();
  });

  it('lists the built-in exercises', async () => {
    expect((await memoryRepo.listExercises()).map((e) => e.id)).toEqual(EXERCISES.map((e) => e.id));
  });
});
