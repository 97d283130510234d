/*
 * Checks the in-memory coach repository against a demo data set that is rebuilt before each test.
 * Most checks write through a repository call and read back through a list call, since the records
 * handed out are copies and an earlier result does not show a later change. The repository and
 * these tests share one object on globalThis, which a few tests replace or look into directly.
 * Expected counts, positions and ids lean on what the seed holds, so a change to the demo data can
 * fail tests here without a change in the repository.
 */
import { EXERCISES, FOODS, NUDGE_DEFAULTS, STARTER_TEMPLATES, localDate, shiftDate } from '../../core';
import { seed } from '../demoData';
import { memoryRepo } from './memoryRepo';

// The data set is made around a fixed instant, so the day's figures do not depend on when the test runs.
const NOW = new Date('2026-10-04T03:00:00Z');
/**
 * A function rather than a constant, because the tests replace the global object and a stored
 * reference would keep pointing at the old one.
 */
const held = () => globalThis.__pelmorDemo;

describe('memoryRepo', () => {
  beforeEach(() => {
    // The repository changes the arrays and records of this object in place, so without a new seed
    // the fees, messages and archived clients of one test would alter the counts in the next.
    globalThis.__pelmorDemo = seed(NOW);
  });

  it('serves one process-wide data set, made on first use', async () => {
    // Clearing the global makes the next repository call seed a new data set. Reading mode does
    // not touch the data, so it is setTargets that creates it, and held() must then find the same
    // object with kcal 1.
    globalThis.__pelmorDemo = undefined;
    expect(memoryRepo.mode).toBe('demo');
    await memoryRepo.setTargets('demo-client-2', { kcal: 1, protein: 2, carbs: 3, fat: 4, waterMl: 5 });
    expect(held()?.targets['demo-client-2'].kcal).toBe(1);
    expect((await memoryRepo.getTargets('demo-client-2'))?.waterMl).toBe(5);
    // An id without targets gives null rather than an error or an empty record.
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
    // The three fields take different paths: currency is given and stays EUR, units is absent and
    // becomes metric, and the null timezone counts as not given, so it becomes Europe/London. The
    // cast is needed because the patch type does not admit null here.
    await memoryRepo.saveMe({ country: 'GB', currency: 'EUR', timezone: null as unknown as string });
    expect(await memoryRepo.me()).toMatchObject({ country: 'GB', currency: 'EUR', units: 'metric', timezone: 'Europe/London' });
    // The country is already GB, so no defaults are filled in and just the units change.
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
    // The input asks for status active, yet the stored client is invited: the repository sets
    // status after spreading the input.
    expect(c).toMatchObject({ status: 'invited', trainerId: 'demo-trainer', name: 'New Person' });
    // Six capitals or digits, without I, O, 0 and 1, which are easily confused when a code is read
    // out or typed.
    expect(c.inviteCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await memoryRepo.updateClient('demo-client-3', { status: 'archived' });
    // An update of an unknown id resolves and changes nothing; the list below would show an added
    // or altered client.
    await memoryRepo.updateClient('missing', { status: 'archived' });
    const ids = (await memoryRepo.listClients()).map((x) => x.id);
    expect(ids).toEqual(['demo-client-1', 'demo-client-2', 'demo-client-4', 'demo-client-5', 'demo-client-6', c.id]);
    // Archiving hides a client from the list alone; a lookup by id still finds the record.
    expect((await memoryRepo.getClient('demo-client-3'))?.status).toBe('archived');
    expect(await memoryRepo.getClient('missing')).toBeNull();
  });

  it('refuses an exercise outside the catalog and numbers new items after the day\'s highest', async () => {
    await expect(memoryRepo.addWorkoutItem('demo-client-1', 0, 'ex_unknown', '3 × 10', '')).rejects.toThrow(
      'Unknown exercise',
    );
    await memoryRepo.addWorkoutItem('demo-client-1', 0, 'ex_cobra', '2 min', 'slow');
    // Client 1 has nothing on weekday 6 in the seed, so this item must get position 0, while the
    // one on weekday 0 follows the seeded positions 0 to 3 and gets 4.
    await memoryRepo.addWorkoutItem('demo-client-1', 6, 'ex_plank', '3 × 30 s', '');
    const items = await memoryRepo.listWorkout('demo-client-1');
    const monday = items.filter((w) => w.weekday === 0);
    expect(monday.map((w) => w.position)).toEqual([0, 1, 2, 3, 4]);
    expect(monday[4]).toMatchObject({ exerciseId: 'ex_cobra', exerciseName: 'Cobra stretch', note: 'slow' });
    expect(items.filter((w) => w.weekday === 6).map((w) => w.position)).toEqual([0]);
    // Compares the weekdays with a sorted copy of themselves, which proves that the list comes
    // back in weekday order although the new items were stored last.
    expect(items.map((w) => w.weekday)).toEqual([...items.map((w) => w.weekday)].sort((a, b) => a - b));

    await memoryRepo.removeWorkoutItem(monday[4].id);
    expect((await memoryRepo.listWorkout('demo-client-1')).filter((w) => w.weekday === 0)).toHaveLength(4);
  });

  it('copies a weekday over another, and onto itself with new ids', async () => {
    const before = await memoryRepo.listWorkout('demo-client-2');
    await memoryRepo.copyWorkoutDay('demo-client-2', 1, 2);
    const after = await memoryRepo.listWorkout('demo-client-2');
    // Leaves out id and weekday, the two fields a copy is meant to change, so that source and
    // target day can be compared directly.
    const strip = (w: { exerciseId: string; position: number; sets: string }) => [w.exerciseId, w.position, w.sets];
    expect(after.filter((w) => w.weekday === 2).map(strip)).toEqual(before.filter((w) => w.weekday === 1).map(strip));

    const tuesday = after.filter((w) => w.weekday === 1);
    // Copying a day onto itself is the edge case: the source rows must be picked before the target
    // day is emptied, or the day would end up with no items.
    await memoryRepo.copyWorkoutDay('demo-client-2', 1, 1);
    const again = (await memoryRepo.listWorkout('demo-client-2')).filter((w) => w.weekday === 1);
    expect(again.map(strip)).toEqual(tuesday.map(strip));
    expect(again.some((w) => tuesday.some((t) => t.id === w.id))).toBe(false);
    // Client 1 still has its 18 seeded items, so the copy removed and added rows for client 2
    // alone.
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
    // The last entry is set aside because the custom food follows the catalog whatever regions are
    // asked for.
    expect(global.slice(0, -1).every((f) => f.region === 'GLOBAL')).toBe(true);
    expect(global.length).toBe(FOODS.filter((f) => f.region === 'GLOBAL').length + 1);
    const custom = global[global.length - 1];
    expect(custom).toMatchObject({ region: 'CUSTOM', trainerId: 'demo-trainer', fibre: null, sodiumMg: null });
    expect(custom.id).toMatch(/^c_[0-9a-f-]{36}$/);
    // The two regions together cover the whole catalog, so the total is every catalog food plus
    // the one custom food.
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
    // No starter template has the region GLOBAL, which leaves the trainer's own; an empty region
    // list below has the same effect.
    expect((await memoryRepo.listTemplates(['GLOBAL'])).map((t) => t.id)).toEqual([id]);
    await memoryRepo.updateTemplate(id, { name: 'Renamed' });
    // The patch held just a name, so the workout must still have its single entry.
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
    // Position is the index in the whole template, not within a weekday: Plank is entry 0 and the
    // custom move entry 1. Sorting by weekday then puts the custom move first. Its id is not in
    // the catalog, so the id serves as its name.
    expect(w.map((i) => [i.weekday, i.position, i.exerciseName])).toEqual([
      [1, 1, 'ex_custom_move'],
      [3, 0, 'Plank'],
    ]);
    expect(await memoryRepo.listMeals('demo-client-1')).toEqual(mealsBefore);

    await memoryRepo.applyTemplate('demo-client-1', null, STARTER_TEMPLATES[2].meals);
    expect((await memoryRepo.listMeals('demo-client-1')).map((m) => m.foodId)).toEqual(
      STARTER_TEMPLATES[2].meals.map((m) => m.foodId),
    );
    // Null for the workout keeps the two items applied before, while the meals were replaced.
    expect(await memoryRepo.listWorkout('demo-client-1')).toHaveLength(2);
  });

  it('filters logs by client and date as text, and has no steps', async () => {
    // 03:00 UTC is 08:30 in Kolkata, so both zones agree on the date. Six days back with the start
    // date included makes a window of seven days.
    const today = localDate('Asia/Kolkata', NOW);
    const logs = await memoryRepo.listLogs(['demo-client-4', 'demo-client-5'], shiftDate(today, -6));
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.every((l) => l.date >= shiftDate(today, -6) && ['demo-client-4', 'demo-client-5'].includes(l.clientId))).toBe(true);
    expect(await memoryRepo.listLogs([], '2000-01-01')).toEqual([]);
    expect(await memoryRepo.listSteps('demo-client-1', '2000-01-01')).toEqual([]);
  });

  it('refuses a second fee for the same client and month and keeps one', async () => {
    await memoryRepo.createFee('demo-client-6', '2031-05', 123400, 'INR', '2031-05-01');
    // The refusal depends on client and month alone, so another amount and due date do not get
    // past it. The check below shows that the first fee kept its 123400.
    await expect(memoryRepo.createFee('demo-client-6', '2031-05', 999, 'INR', '2031-05-02')).rejects.toThrow(
      'A fee for this month already exists',
    );
    const fees = await memoryRepo.listFees('demo-client-6');
    expect(fees).toEqual([expect.objectContaining({ period: '2031-05', amountMinor: 123400, status: 'due', paidAt: null })]);
    await memoryRepo.createFee('demo-client-6', '2031-03', 1, 'INR', '2031-03-01');
    expect((await memoryRepo.listFees('demo-client-6')).map((f) => f.period)).toEqual(['2031-05', '2031-03']);
    // Five seeded fees and the two made here; without a client id the list covers all clients.
    expect((await memoryRepo.listFees()).length).toBe(7);
  });

  it('sets the payment time with the status', async () => {
    const [fee] = await memoryRepo.listFees('demo-client-3');
    await memoryRepo.setFeeStatus(fee.id, 'paid');
    expect((await memoryRepo.listFees('demo-client-3'))[0].paidAt).not.toBeNull();
    // Any status other than paid clears the payment time, so a fee moved back from paid does not
    // keep an old one.
    await memoryRepo.setFeeStatus(fee.id, 'claimed');
    expect((await memoryRepo.listFees('demo-client-3'))[0]).toMatchObject({ status: 'claimed', paidAt: null });
    await expect(memoryRepo.setFeeStatus('missing', 'paid')).resolves.toBeUndefined();
  });

  it('posts fee messages for requests and decisions', async () => {
    const [due] = await memoryRepo.listFees('demo-client-3');
    await memoryRepo.requestFee(due.id, 'Please pay');
    await memoryRepo.requestFee('missing', 'nobody');
    const [claimed] = await memoryRepo.listFees('demo-client-1');
    // An empty reason is stored as null, not as an empty string, but the message to the client is
    // still posted.
    await memoryRepo.decideFee(claimed.id, false, '', 'Not received yet');
    expect((await memoryRepo.listFees('demo-client-1'))[0]).toMatchObject({ status: 'due', rejectReason: null });
    await memoryRepo.decideFee(claimed.id, false, 'No credit seen', 'Not received');
    expect((await memoryRepo.listFees('demo-client-1'))[0].rejectReason).toBe('No credit seen');
    await memoryRepo.decideFee(claimed.id, true, '', 'Received, thanks');
    expect((await memoryRepo.listFees('demo-client-1'))[0]).toMatchObject({ status: 'paid', rejectReason: null });
    expect((await memoryRepo.listFees('demo-client-1'))[0].paidAt).not.toBeNull();

    // The exact list also proves that the request for the missing fee posted nothing.
    expect((await memoryRepo.listMessages('demo-client-3')).map((m) => [m.sender, m.body, m.feeId])).toEqual([
      ['trainer', 'Please pay', due.id],
    ]);
    // Skips the two messages client 1 has in the seed; the three decisions follow in the order
    // they were made.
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
    // Client 1 comes last although its message is the newest: conversations are ranked by their
    // first message, and client 1 already had one in the seed. The text shown is still the latest
    // of each.
    expect(last.map((m) => [m.clientId, m.body])).toEqual([
      ['demo-client-4', 'First to 4'],
      ['demo-client-1', 'Later to 1'],
    ]);
    // The photo passed above is dropped, so the message has no path.
    expect(last[1].photoPath).toBeNull();
    expect((await memoryRepo.listMessages('demo-client-4')).map((m) => m.id)).toEqual(['fixed-id']);
    expect(await memoryRepo.photoUrls(['demo-client-1/x.jpg'])).toEqual({});
  });

  it('merges saved reminder rules over the defaults, a new save replacing the old', async () => {
    expect(await memoryRepo.listNudgeRules()).toEqual(NUDGE_DEFAULTS);
    await memoryRepo.saveNudgeRule({ kind: 'water', enabled: true, at: '10:30', body: 'Drink' });
    await memoryRepo.saveNudgeRule({ kind: 'morning', enabled: false, at: '06:00', body: '' });
    await memoryRepo.saveNudgeRule({ kind: 'water', enabled: true, at: '11:00', body: 'Drink up' });
    // The second water rule removed the first and was added at the end, which leaves one entry a
    // kind with morning now in front.
    expect(held()?.nudges.map((r) => r.kind)).toEqual(['morning', 'water']);
    const rules = await memoryRepo.listNudgeRules();
    // The merged list keeps the order of the defaults, not the order of saving.
    expect(rules.map((r) => r.kind)).toEqual(['morning', 'lunch', 'water', 'workout', 'evening']);
    expect(rules[0]).toMatchObject({ enabled: false, at: '06:00' });
    expect(rules[2]).toMatchObject({ at: '11:00', body: 'Drink up' });
    await expect(memoryRepo.track('anything', { a: 1 })).resolves.toBeUndefined();
  });

  it('lists the built-in exercises', async () => {
    expect((await memoryRepo.listExercises()).map((e) => e.id)).toEqual(EXERCISES.map((e) => e.id));
  });
});
