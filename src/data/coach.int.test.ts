/*
 * Exercises the repository built by createSupabaseRepo against a running backend, from a trainer's
 * session and, where a flow needs it, from a client's session too. One backend with demo data is
 * started for the whole run, and rows stay in it between tests. Tests keep apart by signing up new
 * people, so exact counts hold only for data that belongs to the person signed up. The usual path
 * is a write through the repository and a read back through it. The service client goes round the
 * repository to store bulk or past rows and to look at stored events. Several tests store more
 * than 1000 rows, because one backend answer stops there and the list methods have to go on past
 * it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { NUDGE_DEFAULTS, STARTER_TEMPLATES, inviteCode, shiftDate } from '../core';
import { dbToday } from '../../backend/local/testing';
import { createSupabaseRepo } from './coach';
import {
  newClientInput,
  serviceClient,
  signUpPerson,
  startTestBackend,
  trainerWithClient,
  type Backend,
} from './testing/harness';

/**
 * Assigned in the before hook, so it may be used inside hooks and tests but not directly in a
 * describe body, which runs before the hook does.
 */
let backend: Backend;

before(async () => {
  backend = await startTestBackend({ seedDemo: true });
});

after(async () => {
  // If startTestBackend rejects, backend is still undefined here. The optional call then keeps a
  // second error from joining the real one.
  await backend?.stop();
});

/**
 * Signing up does not create the trainer row; the first me() does that. Tests that go on to store
 * clients, foods or templates therefore call me() first. The person is returned as well, for its
 * session, user id and request log.
 */
async function newTrainer(tag = 'coach') {
  const person = await signUpPerson(backend, tag);
  const coach = createSupabaseRepo(person.session);
  return { person, coach };
}

describe('coach repository: profile and clients', () => {
  it('creates the trainer row with the defaults of India on first read, then reads it', async () => {
    const { person, coach } = await newTrainer();
    assert.equal(coach.mode, 'live');
    const me = await coach.me();
    assert.deepEqual(
      {
        id: me.id,
        email: me.email,
        country: me.country,
        currency: me.currency,
        units: me.units,
        timezone: me.timezone,
        paymentMethod: me.paymentMethod,
        defaultFeeMinor: me.defaultFeeMinor,
        onboarded: me.onboarded,
      },
      {
        id: person.user.id,
        email: person.email,
        country: 'IN',
        currency: 'INR',
        units: 'metric',
        timezone: 'Asia/Kolkata',
        paymentMethod: 'upi',
        defaultFeeMinor: 300000,
        onboarded: false,
      },
    );
    // The log of the session holds its requests, so counting the POSTs to the trainers table shows
    // how often a row was inserted. The first me() must account for exactly one.
    const inserts = person.log.filter((s) => s.method === 'POST' && s.url.includes('/rest/v1/trainers'));
    assert.equal(inserts.length, 1);
    // The email in this patch must have no effect: the read below still gives the address used at
    // sign-up, while the name, payment handle and fee change.
    await coach.saveMe({ name: 'Deepa Pillai', paymentHandle: 'deepa@upi', defaultFeeMinor: 450000, email: 'x@y.z' });
    const again = await coach.me();
    assert.equal(inserts.length, 1);
    assert.deepEqual([again.name, again.paymentHandle, again.defaultFeeMinor, again.email], [
      'Deepa Pillai',
      'deepa@upi',
      450000,
      person.email,
    ]);
  });

  it('creates, reads, updates and lists clients, leaving archived ones out', async () => {
    const { coach } = await newTrainer();
    const me = await coach.me();
    const a = await coach.createClient(newClientInput({ name: 'Asha Rao', phone: '98450 12345' }));
    const b = await coach.createClient(newClientInput({ name: 'Bala K', heightCm: null, startWeightKg: null }));
    assert.equal(a.status, 'invited');
    assert.equal(a.trainerId, me.id);
    assert.match(a.inviteCode, /^[A-HJ-NP-Z2-9]{6}$/);
    assert.equal(b.heightCm, null);
    assert.equal(a.startWeightKg, 62.5);
    assert.equal(a.monthlyFeeMinor, 250000);

    // A patch changes only the keys it carries, so the phone survives. The invite code is the
    // exception: it is passed here but must keep the value given at creation.
    await coach.updateClient(a.id, { goal: 'strength', inviteCode: 'ZZZZZZ' });
    let got = await coach.getClient(a.id);
    assert.deepEqual([got?.goal, got?.phone, got?.inviteCode], ['strength', '98450 12345', a.inviteCode]);
    // An explicit null clears the field, unlike a key left out, which leaves it as it was.
    await coach.updateClient(a.id, { phone: null });
    got = await coach.getClient(a.id);
    assert.equal(got?.phone, null);

    // Archiving is an ordinary status update. The row is not deleted, but listClients stops
    // returning it, so only the first client is left.
    await coach.updateClient(b.id, { status: 'archived' });
    assert.deepEqual(
      (await coach.listClients()).map((c) => c.id),
      [a.id],
    );
    // A well-formed id without a row and a string that is no UUID at all both give null, so
    // callers need not check the form of an id before asking.
    assert.equal(await coach.getClient('00000000-0000-4000-8000-000000000000'), null);
    assert.equal(await coach.getClient('not-a-uuid'), null);
  });

  it('retries a taken invite code with a new one, at most three times', async () => {
    const { coach } = await newTrainer();
    await coach.me();
    // This code is stored for one trainer and then offered by two others below, so the test also
    // shows that codes are unique across trainers and not just within one.
    const taken = await coach.createClient(newClientInput());
    const fresh = inviteCode();

    // A queue for the injected generator: the first draw collides with the stored code and the
    // second is free. Two entries in drawn therefore mean one failed insert and one that
    // succeeded, with no further draw.
    const codes = [taken.inviteCode, fresh];
    const drawn: string[] = [];
    const retrying = createSupabaseRepo((await newTrainer()).person.session, {
      inviteCode: () => {
        const c = codes.shift() ?? inviteCode();
        drawn.push(c);
        return c;
      },
    });
    await retrying.me();
    const second = await retrying.createClient(newClientInput({ name: 'Second try' }));
    assert.equal(second.inviteCode, fresh);
    assert.deepEqual(drawn, [taken.inviteCode, fresh]);

    let attempts = 0;
    // This generator never gives a free code, so the loop has to end by its own limit: three
    // draws, three refused inserts, then a message meant for the user in place of the database
    // error.
    const stuck = createSupabaseRepo((await newTrainer()).person.session, {
      inviteCode: () => {
        attempts++;
        return taken.inviteCode;
      },
    });
    await stuck.me();
    await assert.rejects(stuck.createClient(newClientInput()), { message: 'Could not create an invite code, please retry' });
    assert.equal(attempts, 3);
  });

  it('raises any other insert error at once with the backend message', async () => {
    let attempts = 0;
    const { person } = await newTrainer();
    // The generator counts its calls, which shows how many inserts were tried. An empty name
    // breaks a check constraint, and a new code cannot cure that, so the count must stay at one.
    const coach = createSupabaseRepo(person.session, {
      inviteCode: () => {
        attempts++;
        return inviteCode();
      },
    });
    await coach.me();
    // A validation function is used because only part of the message is known. It has to return
    // true, since assert.rejects treats another return value as a failure.
    await assert.rejects(coach.createClient(newClientInput({ name: '' })), (e: Error) => {
      assert.match(e.message, /check constraint/);
      return true;
    });
    assert.equal(attempts, 1);
  });
});

describe('coach repository: plans', () => {
  it('lists the catalog exercises ordered by id', async () => {
    const { coach } = await newTrainer();
    const list = await coach.listExercises();
    // A lower bound and not an exact count, so the catalog may grow without breaking the test.
    assert.ok(list.length >= 26);
    // The sort without a comparator goes by code units, so the backend's order by id has to agree
    // with that and not with the rules of some language.
    assert.deepEqual(
      list.map((e) => e.id),
      [...list.map((e) => e.id)].sort(),
    );
    assert.deepEqual(list.find((e) => e.id === 'ex_plank')?.name.en, 'Plank');
  });

  it('adds items after the highest position of the day, copies and removes them', async () => {
    const { coach } = await trainerWithClient(backend);
    // The helper has already created a client for this trainer; it is fetched here through the
    // repository.
    const client = (await coach.listClients())[0];
    // Positions count from 0 within a weekday: plank gets day 3 position 0, push-ups day 3
    // position 1, and the item for day 0 starts at 0 again. That item is added last but listed
    // first, because the list goes by weekday and then position.
    await coach.addWorkoutItem(client.id, 3, 'ex_plank', '3 × 40 s', '');
    await coach.addWorkoutItem(client.id, 3, 'ex_pushup', '3 × 10', 'knees ok');
    await coach.addWorkoutItem(client.id, 0, 'ex_surya', '8 rounds', '');
    let items = await coach.listWorkout(client.id);
    assert.deepEqual(
      items.map((w) => [w.weekday, w.position, w.exerciseId, w.exerciseName]),
      [
        [0, 0, 'ex_surya', 'Surya namaskar'],
        [3, 0, 'ex_plank', 'Plank'],
        [3, 1, 'ex_pushup', 'Push-ups'],
      ],
    );

    // Copies day 3 to day 0 and replaces what was there: the item already on day 0 is gone
    // afterwards, and the copies keep their sets and notes.
    await coach.copyWorkoutDay(client.id, 3, 0);
    items = await coach.listWorkout(client.id);
    assert.deepEqual(
      items.filter((w) => w.weekday === 0).map((w) => [w.position, w.exerciseId, w.sets, w.note]),
      [
        [0, 'ex_plank', '3 × 40 s', ''],
        [1, 'ex_pushup', '3 × 10', 'knees ok'],
      ],
    );
    const before3 = items.filter((w) => w.weekday === 3);
    // Source and target are the same day here. The replaced rows must not be lost before they are
    // copied, so the same exercises remain in order, but as new rows with new ids. Ids read before
    // a copy are no longer valid for its target day.
    await coach.copyWorkoutDay(client.id, 3, 3);
    const after3 = (await coach.listWorkout(client.id)).filter((w) => w.weekday === 3);
    assert.deepEqual(
      after3.map((w) => w.exerciseId),
      before3.map((w) => w.exerciseId),
    );
    assert.ok(after3.every((w) => !before3.some((b) => b.id === w.id)));
    // Day 6 has no items, and copying an empty day empties the target instead of leaving it alone.
    await coach.copyWorkoutDay(client.id, 6, 0);
    assert.equal((await coach.listWorkout(client.id)).filter((w) => w.weekday === 0).length, 0);

    // The id comes from after3, read after the self-copy; the ids in before3 no longer exist. Day
    // 0 was emptied above, so push-ups on day 3 is the only item left in the week.
    await coach.removeWorkoutItem(after3[0].id);
    assert.deepEqual(
      (await coach.listWorkout(client.id)).map((w) => w.exerciseId),
      ['ex_pushup'],
    );
    // An exercise id that does not exist is turned down by the row-level policy, so the caller
    // sees that message and not one about a foreign key.
    await assert.rejects(coach.addWorkoutItem(client.id, 1, 'ex_does_not_exist', '1', ''), /row-level security policy for table "workout_items"/);
  });

  it('lists the foods of the regions and custom foods, and creates custom foods', async () => {
    const { coach } = await newTrainer();
    const me = await coach.me();
    // Fibre is given while sugar and sodium are left out. The missing ones must read back as null,
    // meaning unknown, and not as 0.
    await coach.createFood({
      name: { en: 'Ragi dosa' },
      serving: { en: '1 piece' },
      kcal: 120.5,
      protein: 3,
      carbs: 22,
      fat: 2,
      tags: ['veg', 'vegan'],
      fibre: 2.5,
    });
    const all = await coach.listFoods(['IN', 'GLOBAL']);
    const custom = all.filter((f) => f.region === 'CUSTOM');
    assert.equal(custom.length, 1);
    assert.match(custom[0].id, /^c_[0-9a-f-]{36}$/);
    assert.deepEqual(
      [custom[0].trainerId, custom[0].kcal, custom[0].fibre, custom[0].sugar, custom[0].sodiumMg],
      [me.id, 120.5, 2.5, null, null],
    );
    // The regions narrow the catalog only. The trainer's own custom food is listed whatever
    // regions are asked for.
    const globalOnly = await coach.listFoods(['GLOBAL']);
    assert.ok(globalOnly.every((f) => f.region === 'GLOBAL' || f.region === 'CUSTOM'));
    assert.ok(globalOnly.some((f) => f.id === 'g_egg'));
    assert.ok(all.some((f) => f.id === 'in_roti'));
    assert.ok(all.length > globalOnly.length);
    // With no region at all the catalog drops out, and the one custom food created above is what
    // remains.
    assert.equal((await coach.listFoods([])).length, 1);
  });

  it("lists every food past the backend's 1000-row answer cap", async () => {
    const { coach } = await newTrainer();
    const me = await coach.me();
    const catalog = await coach.listFoods(['IN', 'GLOBAL']);
    // Fills the list up to exactly 1100 foods whatever the size of the catalog: with 150 catalog
    // foods, 950 rows would be added. The trainer is new, so the first count holds no custom
    // foods.
    const extra = 1100 - catalog.length;
    const rows = Array.from({ length: extra }, (_, i) => ({
      id: `c_bulk_${String(i).padStart(4, '0')}`,
      region: 'CUSTOM',
      trainer_id: me.id,
      name: { en: `Bulk food ${i}` },
      serving: { en: '100 g' },
      kcal: 100,
    }));
    assert.equal((await serviceClient(backend).from('foods').insert(rows)).error, null);
    const all = await coach.listFoods(['IN', 'GLOBAL']);
    assert.equal(all.length, 1100);
    // The length alone could hide a paging error in which one row comes twice and another is
    // missing. Counting distinct ids rules that out.
    assert.equal(new Set(all.map((f) => f.id)).size, 1100);
  });

  it('adds and removes meal items and keeps one target row per client', async () => {
    const { coach } = await trainerWithClient(backend);
    const [client] = await coach.listClients();
    await coach.addMeal(client.id, 'lunch', 'in_dal', 1.5);
    const meals = await coach.listMeals(client.id);
    assert.deepEqual(
      meals.map((m) => [m.slot, m.foodId, m.qty]),
      [['lunch', 'in_dal', 1.5]],
    );
    await coach.removeMeal(meals[0].id);
    assert.deepEqual(await coach.listMeals(client.id), []);

    assert.equal(await coach.getTargets(client.id), null);
    await coach.setTargets(client.id, { kcal: 1600, protein: 100, carbs: 180, fat: 45, waterMl: 2500 });
    // The second call replaces the row written by the first, so saving targets again neither fails
    // nor leaves two rows to choose from.
    await coach.setTargets(client.id, { kcal: 1500, protein: 100, carbs: 170, fat: 42, waterMl: 2750 });
    assert.deepEqual(await coach.getTargets(client.id), { kcal: 1500, protein: 100, carbs: 170, fat: 42, waterMl: 2750 });
  });

  it('lists starter templates before own ones, and saves, updates and deletes templates', async () => {
    const { coach } = await newTrainer();
    await coach.me();
    const workout = [{ weekday: 0, exerciseId: 'ex_plank', sets: '3 × 30 s', note: '' }];
    const id = await coach.saveTemplate('Desk worker', workout, [{ slot: 'breakfast', foodId: 'in_poha', qty: 1 }]);
    const second = await coach.saveTemplate('Second', [], []);
    let list = await coach.listTemplates(['IN', 'GLOBAL']);
    // Starter templates come first, then the trainer's own in the order they were saved.
    assert.deepEqual(
      list.map((t) => t.id),
      [...STARTER_TEMPLATES.map((t) => t.id), id, second],
    );
    // Index 3 is the first own template, as three starters stand before it for these regions.
    // Adding a starter for them shifts this index.
    assert.deepEqual(list[3].workout, workout);
    // No starter belongs to GLOBAL alone, so only the trainer's own templates are left.
    assert.deepEqual(
      (await coach.listTemplates(['GLOBAL'])).map((t) => t.id),
      [id, second],
    );
    // Only the name is sent, and the stored workout has to survive that. Listing with no regions
    // leaves out the starters, which puts this template at index 0.
    await coach.updateTemplate(id, { name: 'Desk worker v2' });
    list = await coach.listTemplates([]);
    assert.deepEqual([list[0].name, list[0].workout], ['Desk worker v2', workout]);
    await coach.deleteTemplate(second);
    assert.deepEqual(
      (await coach.listTemplates([])).map((t) => t.id),
      [id],
    );
  });

  it('applies a template part by part', async () => {
    const { coach } = await trainerWithClient(backend);
    const [client] = await coach.listClients();
    const tpl = STARTER_TEMPLATES[0];
    await coach.applyTemplate(client.id, tpl.workout, tpl.meals);
    const items = await coach.listWorkout(client.id);
    assert.equal(items.length, tpl.workout.length);
    // listWorkout goes by weekday first, so the items are sorted again by position alone to
    // compare them with the order in the template.
    assert.deepEqual(
      [...items].sort((x, y) => x.position - y.position).map((w) => w.exerciseId),
      tpl.workout.map((w) => w.exerciseId),
    );
    // Null for the workout means leave that part as it is. The meals are replaced and not added
    // to: afterwards the list holds exactly the foods of the third template and none from the
    // first.
    await coach.applyTemplate(client.id, null, STARTER_TEMPLATES[2].meals);
    assert.equal((await coach.listWorkout(client.id)).length, tpl.workout.length);
    assert.deepEqual(
      (await coach.listMeals(client.id)).map((m) => m.foodId).sort(),
      STARTER_TEMPLATES[2].meals.map((m) => m.foodId).sort(),
    );
  });
});

/** Ticks of past days written as the backend stores them (a phone may tick only the last week). */
async function storeTicks(items: { clientId: string; date: string; kind: string; refId: string; value: number; clientUpdatedAt: string }[]) {
  const { error } = await serviceClient(backend)
    .from('log_items')
    .insert(items.map((i) => ({ client_id: i.clientId, date: i.date, kind: i.kind, ref_id: i.refId, value: i.value, client_updated_at: i.clientUpdatedAt })));
  // The Supabase client reports a refused insert in its result and does not throw, so without this
  // check a failed setup would surface only later as missing logs.
  assert.equal(error, null);
}

describe('coach repository: logs, steps and fees', () => {
  it('asks nothing for logs of no clients', async () => {
    const { person, coach } = await newTrainer();
    // Inside this test the name before is the length of the request log, not the hook imported
    // from node:test. An unchanged length shows that the empty list was answered without a
    // request.
    const before = person.log.length;
    assert.deepEqual(await coach.listLogs([], '2020-01-01'), []);
    assert.equal(person.log.length, before);
  });

  it('reads the daily logs of the clients from a date, and their steps in date order', async () => {
    const { coach, repo, client } = await trainerWithClient(backend);
    // past days, beyond the dates a phone may still tick: stored as the backend holds them
    await storeTicks([
      { clientId: client.id, date: '2026-10-01', kind: 'meal', refId: 'lunch', value: 1, clientUpdatedAt: '2026-10-01T08:00:00.000Z' },
      { clientId: client.id, date: '2026-10-03', kind: 'water', refId: 'water', value: 1500, clientUpdatedAt: '2026-10-03T08:00:00.000Z' },
      { clientId: client.id, date: '2026-10-03', kind: 'weight', refId: 'weight', value: 61.8, clientUpdatedAt: '2026-10-03T08:00:00.000Z' },
    ]);
    // The day before the start date is left out, and the two ticks of 3 October, water and weight,
    // come back merged into one log for that day.
    const logs = await coach.listLogs([client.id], '2026-10-02');
    assert.equal(logs.length, 1);
    assert.deepEqual([logs[0].date, logs[0].waterMl, logs[0].weightKg], ['2026-10-03', 1500, 61.8]);

    // steps are only taken within a week of the client's today (the database's), even past midnight
    const today = await dbToday(backend.backend.pool);
    const ago = (n: number) => shiftDate(today, -n);
    await repo.saveSteps({ clientId: client.id, date: ago(1), steps: 8000, kcal: 250 }, 'health_connect');
    await repo.saveSteps({ clientId: client.id, date: ago(3), steps: 4000, kcal: 125 }, 'health_connect');
    await repo.saveSteps({ clientId: client.id, date: ago(6), steps: 1, kcal: 0 }, 'health_connect');
    // The start date is included. Of the days 1, 3 and 6 back, the sixth falls out, and the other
    // two come oldest first although the newer one was saved first.
    assert.deepEqual(await coach.listSteps(client.id, ago(3)), [
      { clientId: client.id, date: ago(3), steps: 4000, kcal: 125 },
      { clientId: client.id, date: ago(1), steps: 8000, kcal: 250 },
    ]);
  });

  it('reads every log past the backend\'s 1000-row answer cap', async () => {
    const { coach, client } = await trainerWithClient(backend);
    const days = 1100;
    // Counting in UTC makes each step of 86,400,000 ms land on the next midnight, with no daylight
    // saving shift that could repeat or skip a date. The 1100 days run from 2023-01-01 to
    // 2026-01-04.
    const start = Date.UTC(2023, 0, 1);
    const items = Array.from({ length: days }, (_, i) => {
      const date = new Date(start + i * 86_400_000).toISOString().slice(0, 10);
      return { clientId: client.id, date, kind: 'water' as const, refId: 'water', value: 250, clientUpdatedAt: `${date}T08:00:00.000Z` };
    });
    // Sends the ticks in slices of 200, one after the other: five full ones and a last one of 100.
    for (let i = 0; i < items.length; i += 200) await storeTicks(items.slice(i, i + 200));
    const logs = await coach.listLogs([client.id], '2023-01-01');
    assert.equal(logs.length, days);
    assert.equal(new Set(logs.map((l) => l.date)).size, days);
  });

  it('creates fees, refuses a second one for the month and keeps other backend messages', async () => {
    const { coach } = await trainerWithClient(backend);
    const [client] = await coach.listClients();
    await coach.createFee(client.id, '2026-09', 250000, 'INR', '2026-09-01');
    await coach.createFee(client.id, '2026-10', 250000, 'INR', '2026-10-05');
    // The amount differs from the stored fee, yet the call is refused: client and month alone
    // decide what counts as a duplicate. This case gets its own readable message.
    await assert.rejects(coach.createFee(client.id, '2026-10', 1, 'INR', '2026-10-05'), {
      message: 'A fee for this month already exists',
    });
    // Month 13 breaks a check constraint, and that database message has to reach the caller
    // unchanged instead of being taken for a duplicate.
    await assert.rejects(coach.createFee(client.id, '2026-13', 1, 'INR', '2026-10-05'), (e: Error) => {
      assert.match(e.message, /check constraint/);
      return true;
    });
    const fees = await coach.listFees(client.id);
    // The newest month comes first, so fees[0] below is the fee for October.
    assert.deepEqual(
      fees.map((f) => [f.period, f.status, f.amountMinor, f.paidAt]),
      [
        ['2026-10', 'due', 250000, null],
        ['2026-09', 'due', 250000, null],
      ],
    );
    // Without a client id the fees of all the trainer's clients are returned.
    assert.equal((await coach.listFees()).length, 2);

    await coach.setFeeStatus(fees[0].id, 'paid');
    const paid = (await coach.listFees(client.id))[0];
    assert.equal(paid.status, 'paid');
    // The time of payment is compared with the local clock, and a minute of slack covers the time
    // the calls take.
    assert.ok(paid.paidAt && Math.abs(Date.parse(paid.paidAt) - Date.now()) < 60_000);
    // Leaving paid has to clear the time of payment. The first round tests that directly, going
    // from paid to claimed; the second goes on from claimed to due.
    for (const status of ['claimed', 'due'] as const) {
      await coach.setFeeStatus(fees[0].id, status);
      const f = (await coach.listFees(client.id))[0];
      assert.deepEqual([f.status, f.paidAt], [status, null]);
    }
  });

  it('requests a fee in the chat and decides a claim', async () => {
    const { coach, repo, client } = await trainerWithClient(backend);
    await coach.createFee(client.id, '2026-10', 250000, 'INR', '2026-10-05');
    const [fee] = await coach.listFees(client.id);
    // From here on each step both changes the fee or its state in the flow and leaves a chat
    // message that carries the fee id; the full conversation is compared at the end.
    await coach.requestFee(fee.id, 'Fee for October is due');
    await repo.claimFee(fee.id, null, '412345678909', 'Paid!');
    // Refusing a claim sets the fee back to due and stores the reason, which is what allows the
    // client to claim it a second time below.
    await coach.decideFee(fee.id, false, 'Not in my account', 'Not received yet');
    let f = (await coach.listFees(client.id))[0];
    assert.deepEqual([f.status, f.rejectReason], ['due', 'Not in my account']);
    await repo.claimFee(fee.id, null, '412345678910', 'Paid again');
    // Accepting marks the fee paid, sets the time of payment and clears the reason left by the
    // earlier refusal.
    await coach.decideFee(fee.id, true, '', 'Received, thank you');
    f = (await coach.listFees(client.id))[0];
    assert.deepEqual([f.status, f.rejectReason], ['paid', null]);
    assert.ok(f.paidAt);
    const msgs = await coach.listMessages(client.id);
    assert.deepEqual(
      msgs.map((m) => [m.sender, m.body, m.feeId]),
      [
        ['trainer', 'Fee for October is due', fee.id],
        ['client', 'Paid!', fee.id],
        ['trainer', 'Not received yet', fee.id],
        ['client', 'Paid again', fee.id],
        ['trainer', 'Received, thank you', fee.id],
      ],
    );
    // The fee is paid by now, and only a fee that is due can be requested.
    await assert.rejects(coach.requestFee(fee.id, 'again'), { message: 'fee_not_due' });
  });
});

describe('coach repository: chat, rules and events', () => {
  it('returns the newest 200 of 250 messages, oldest first', async () => {
    const { coach, client } = await trainerWithClient(backend);
    const svc = serviceClient(backend);
    const start = Date.parse('2026-09-01T00:00:00Z');
    // Message i is i minutes after the start, so the newest 200 of m0 to m249 are m50 to m249.
    // Taking the oldest 200 would end at m199 instead.
    const rows = Array.from({ length: 250 }, (_, i) => ({
      id: crypto.randomUUID(),
      client_id: client.id,
      sender: i % 2 ? 'client' : 'trainer',
      body: `m${i}`,
      created_at: new Date(start + i * 60_000).toISOString(),
    }));
    const { error } = await svc.from('messages').insert(rows);
    assert.equal(error, null);
    const list = await coach.listMessages(client.id);
    assert.equal(list.length, 200);
    assert.equal(list[0].body, 'm50');
    assert.equal(list[199].body, 'm249');
    assert.deepEqual(
      list.map((m) => m.createdAt),
      [...list.map((m) => m.createdAt)].sort(),
    );
  });

  it('keeps the newest message of each client, newest first', async () => {
    const { coach, repo, client } = await trainerWithClient(backend);
    const second = await coach.createClient(newClientInput({ name: 'Second Client' }));
    // This client never gets a message and must be absent from the result, not listed with an
    // empty one.
    await coach.createClient(newClientInput({ name: 'Quiet Client' }));
    await coach.sendMessage(client.id, 'hello one');
    await coach.sendMessage(second.id, 'hello two');
    await repo.sendMessage({ id: crypto.randomUUID(), clientId: client.id, sender: 'client', body: 'reply one' });
    // The first client was written to before the second but answered last, so the reply both
    // replaces the earlier message and moves that conversation to the top.
    const last = await coach.lastMessages();
    assert.deepEqual(
      last.map((m) => [m.clientId, m.body]),
      [
        [client.id, 'reply one'],
        [second.id, 'hello two'],
      ],
    );
  });

  it('gives a quiet conversation its last message however many newer ones the others have', async () => {
    const { coach, client } = await trainerWithClient(backend);
    const svc = serviceClient(backend);
    const busy = await coach.createClient(newClientInput({ name: 'Busy Client' }));
    await coach.sendMessage(client.id, 'long ago');
    // Starting a minute ahead makes all the busy messages newer than the quiet one sent just
    // before.
    const start = Date.now() + 60_000;
    // With 1001 newer messages, the quiet one lies beyond the newest 1000 rows. Reading one capped
    // answer and grouping it by client would lose that conversation.
    const rows = Array.from({ length: 1001 }, (_, i) => ({
      id: crypto.randomUUID(),
      client_id: busy.id,
      sender: 'client',
      body: `busy ${i}`,
      created_at: new Date(start + i * 1000).toISOString(),
    }));
    const { error } = await svc.from('messages').insert(rows);
    assert.equal(error, null);
    const last = await coach.lastMessages();
    assert.deepEqual(
      last.map((m) => [m.clientId, m.body]),
      [
        [busy.id, 'busy 1000'],
        [client.id, 'long ago'],
      ],
    );
  });

  it('sends a message once per id, with a photo stored under the client folder', async () => {
    const { coach, client } = await trainerWithClient(backend);
    const id = crypto.randomUUID();
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await coach.sendMessage(client.id, 'look', { bytes: png, contentType: 'image/png' }, id);
    // Repeating an id, as a retry after a lost answer would, must succeed without adding a row.
    // The first text stays, so this is not an update either.
    await coach.sendMessage(client.id, 'look again', { bytes: png, contentType: 'image/png' }, id);
    const msgs = await coach.listMessages(client.id);
    assert.equal(msgs.length, 1);
    assert.equal(msgs[0].body, 'look');
    // The path is the client id as folder, then a UUID, then an extension that follows from the
    // content type.
    assert.match(msgs[0].photoPath ?? '', new RegExp(`^${client.id}/[0-9a-f-]{36}\\.png$`));
    await coach.sendMessage(client.id, 'text only');
    assert.equal((await coach.listMessages(client.id))[1].photoPath, null);

    // A path without a stored file is left out of the result, so callers have to expect a missing
    // key.
    const urls = await coach.photoUrls([msgs[0].photoPath!, `${client.id}/missing.jpg`]);
    assert.deepEqual(Object.keys(urls), [msgs[0].photoPath]);
    // This plain fetch sends no session, so the URL has to be enough by itself to load the photo,
    // and the bytes must come back unchanged.
    const res = await fetch(urls[msgs[0].photoPath!]);
    assert.equal(res.status, 200);
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png);
  });

  it('merges saved reminder rules over the defaults', async () => {
    const { coach } = await newTrainer();
    await coach.me();
    assert.deepEqual(await coach.listNudgeRules(), NUDGE_DEFAULTS);
    await coach.saveNudgeRule({ kind: 'water', enabled: true, at: '10:30', body: 'Water!' });
    // The second save for the same kind replaces the first. Index 2 below is the place of water in
    // the defaults: saved rules take over their default's slot and do not change the order.
    await coach.saveNudgeRule({ kind: 'water', enabled: true, at: '11:00', body: 'Water!!' });
    const rules = await coach.listNudgeRules();
    assert.deepEqual(rules[2], { kind: 'water', enabled: true, at: '11:00', body: 'Water!!' });
    assert.deepEqual(rules.map((r) => r.kind), NUDGE_DEFAULTS.map((r) => r.kind));
    await assert.rejects(coach.saveNudgeRule({ kind: 'water', enabled: true, at: '25:00', body: '' }), /check constraint/);
  });

  it('records events as the trainer and never fails on a refused one', async () => {
    const { person, coach } = await newTrainer();
    await coach.track('client_added');
    await coach.track('template_applied', { parts: 'both' });
    // The backend refuses this name. The call must still resolve, and the stored rows below show
    // that only the two valid events were kept.
    await coach.track('Not A Valid Name!');
    const { data } = await serviceClient(backend).from('events').select('actor_type, name, props').eq('actor_id', person.user.id).order('id');
    assert.deepEqual(data, [
      { actor_type: 'trainer', name: 'client_added', props: {} },
      { actor_type: 'trainer', name: 'template_applied', props: { parts: 'both' } },
    ]);
  });
});

describe('coach repository: coaching and being coached never mix', () => {
  it("a trainer who is also another trainer's client sees only their own rows as a coach", async () => {
    // Meera coaches Kavya, and is herself coached by Ravi
    const ravi = await trainerWithClient(backend);
    // The person returned by the helper is the client's account, not the trainer's. The same
    // session now serves a coach repository too, which makes one user both client and trainer.
    const meeraPerson = ravi.person;
    const meera = createSupabaseRepo(meeraPerson.session);
    await meera.me();
    const kavya = await meera.createClient(newClientInput({ name: 'Kavya' }));
    // Ravi's rows differ from Meera's in amount or text, so a row that crosses over is recognised
    // by its content. Meera may see some of them as his client, but her coach repository must
    // leave them out.
    await ravi.coach.createFee(ravi.client.id, '2031-05', 1000, 'INR', '2031-05-01');
    await meera.createFee(kavya.id, '2031-05', 2000, 'INR', '2031-05-01');
    await ravi.coach.sendMessage(ravi.client.id, 'from Ravi');
    await meera.sendMessage(kavya.id, 'from Meera');
    await ravi.coach.saveNudgeRule({ ...NUDGE_DEFAULTS[0], body: 'Ravi says' });
    await ravi.coach.createFood({ name: { en: 'Ravi shake' }, serving: { en: '1 glass' }, kcal: 200, protein: 20, carbs: 10, fat: 5, tags: ['veg'] });
    await ravi.coach.saveTemplate('Ravi plan', [], []);

    assert.deepEqual((await meera.listClients()).map((c) => c.name), ['Kavya']);
    // This is her own client record with Ravi. Asked for as a coach, it does not exist.
    assert.equal(await meera.getClient(ravi.client.id), null);
    assert.deepEqual((await meera.listFees()).map((f) => f.amountMinor), [2000]);
    assert.deepEqual((await meera.lastMessages()).map((m) => m.body), ['from Meera']);
    assert.ok(!(await meera.listNudgeRules()).some((r) => r.body === 'Ravi says'));
    assert.ok(!(await meera.listFoods(['IN'])).some((f) => f.region === 'CUSTOM'));
    assert.ok(!(await meera.listTemplates([])).some((t) => t.name === 'Ravi plan'));
  });
});

describe('coach repository: first load and many clients', () => {
  it('the first me() of a new trainer twice at once gives one row', async () => {
    const { person, coach } = await newTrainer();
    // Both calls start before either has an answer, so neither can rely on the other having
    // created the row. Both must resolve with the same trainer instead of one failing on a
    // duplicate.
    const [a, b] = await Promise.all([coach.me(), coach.me()]);
    assert.equal(a.id, person.user.id);
    assert.equal(b.id, person.user.id);
  });

  it('listLogs loads a trainer with 2,000 clients', async () => {
    const { person, coach } = await newTrainer();
    await coach.me();
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
    // Two random characters make a clash with codes already stored unlikely; the other four are
    // added from the row number below.
    const tag = Array.from({ length: 2 }, () => letters[Math.floor(Math.random() * 32)]).join('');
    // Writes i as four digits in base 32, so the codes differ within the batch. For i = 1999 the
    // digits are 0, 1, 30 and 15, since 1024 + 960 + 15 = 1999, which gives AB8R after the tag.
    const rows = Array.from({ length: 2000 }, (_, i) => ({
      trainer_id: person.user.id,
      name: `Client ${i}`,
      invite_code: tag + [3, 2, 1, 0].map((k) => letters[Math.floor(i / 32 ** k) % 32]).join(''),
    }));
    const made = await serviceClient(backend).from('clients').insert(rows).select('id');
    assert.equal(made.error, null);
    const ids = made.data!.map((r) => r.id as string);
    // Only the first and the last client get a log, so a read that covers just part of the id list
    // misses at least one. The 2,000 ids come to 72,000 characters, too many to count on fitting
    // into one URL.
    await serviceClient(backend).from('daily_logs').insert([
      { client_id: ids[0], date: '2031-01-01', workout_done: 1, workout_total: 1, meals_done: 0, meals_total: 0 },
      { client_id: ids[1999], date: '2031-01-01', workout_done: 1, workout_total: 1, meals_done: 0, meals_total: 0 },
    ]);
    const logs = await coach.listLogs(ids, '2030-12-01');
    assert.deepEqual(logs.map((l) => l.clientId).sort(), [ids[0], ids[1999]].sort());

    // every one of the 2,000 conversations, past the backend's row cap, newest first
    const start = Date.parse('2031-01-02T00:00:00Z');
    // Message i is sent i seconds after the start, which makes hi 1999 the newest and hi 0 the
    // oldest.
    const messages = ids.map((clientId, i) => ({
      id: crypto.randomUUID(),
      client_id: clientId,
      sender: 'client',
      body: `hi ${i}`,
      created_at: new Date(start + i * 1000).toISOString(),
    }));
    assert.equal((await serviceClient(backend).from('messages').insert(messages)).error, null);
    const last = await coach.lastMessages();
    assert.equal(last.length, 2000);
    assert.equal(new Set(last.map((m) => m.clientId)).size, 2000);
    assert.deepEqual([last[0].body, last[1999].body], ['hi 1999', 'hi 0']);
  });
});

describe('coach repository: list reads past the row cap', () => {
  it('reads every exercise, workout item, meal item and template of a trainer with more than one answer holds', async () => {
    const { person, coach } = await newTrainer();
    await coach.me();
    const client = await coach.createClient(newClientInput({ name: 'Many' }));
    const service = serviceClient(backend);
    const n = 1100;
    // The tag goes into the exercise ids and lets the check below pick these rows out of a list
    // that also holds the catalog.
    const tag = crypto.randomUUID().slice(0, 8);
    const exercises = Array.from({ length: n }, (_, i) => ({
      id: `c_${tag}_${String(i).padStart(4, '0')}`,
      trainer_id: person.user.id,
      name: { en: `Move ${i}` },
      category: 'core',
    }));
    assert.equal((await service.from('exercises').insert(exercises)).error, null);
    const food = (await service.from('foods').select('id').is('trainer_id', null).limit(1).single()).data!.id as string;
    // Weekdays rotate while the position keeps rising, so row 8 gets weekday 1 and position 8. No
    // two rows of a day share a position, which is what lets the order check below be strict.
    const workout = exercises.map((e, i) => ({ client_id: client.id, weekday: i % 7, position: i, exercise_id: e.id }));
    // These rows are alike in every column set here, so only their ids tell them apart. Pages
    // ordered by slot alone could repeat some and skip others.
    const meals = exercises.map(() => ({ client_id: client.id, slot: 'lunch', food_id: food, qty: 1 }));
    const templates = exercises.map((_, i) => ({ trainer_id: person.user.id, name: `Plan ${i}` }));
    for (const [table, rows] of [['workout_items', workout], ['meal_items', meals], ['plan_templates', templates]] as const) {
      // The three row shapes form a union that the insert typing does not accept for a table
      // picked in a loop, hence the cast. The table name is the assertion message, so a failure
      // tells which insert it was.
      assert.equal((await service.from(table).insert(rows as never)).error, null, table);
    }
    const mine = (await coach.listExercises()).filter((e) => e.id.startsWith(`c_${tag}_`));
    assert.equal(mine.length, n);
    assert.equal(new Set(mine.map((e) => e.id)).size, n);
    const items = await coach.listWorkout(client.id);
    assert.equal(items.length, n);
    assert.equal(new Set(items.map((w) => w.id)).size, n);
    // Compares neighbours across the whole list, including where one page ends and the next
    // begins: the weekday must rise, or stay equal while the position rises.
    assert.ok(items.every((w, i) => i === 0 || items[i - 1].weekday < w.weekday || (items[i - 1].weekday === w.weekday && items[i - 1].position < w.position)));
    const ownMeals = await coach.listMeals(client.id);
    assert.equal(new Set(ownMeals.map((m) => m.id)).size, n);
    const own = (await coach.listTemplates([])).filter((t) => t.name.startsWith('Plan '));
    assert.equal(new Set(own.map((t) => t.id)).size, n);
  });
});

describe('coach repository: writes meant for one row', () => {
  it('an update or delete that matches no row (gone, or not this trainer\'s) is an error', async () => {
    const { coach } = await newTrainer();
    await coach.me();
    const other = await trainerWithClient(backend);
    const fees = await other.coach.listFees(other.client.id);
    const missing = '00000000-0000-4000-8000-000000000000';
    // The calls are wrapped in functions so that each starts only when the loop reaches it.
    // Started all at once, a later one could reject before anything waits for it.
    const cases: [string, () => Promise<void>][] = [
      ['updateClient', () => coach.updateClient(other.client.id, { name: 'Taken' })],
      ['removeWorkoutItem', () => coach.removeWorkoutItem(missing)],
      ['removeMeal', () => coach.removeMeal(missing)],
      ['updateTemplate', () => coach.updateTemplate(missing, { name: 'x' })],
      ['deleteTemplate', () => coach.deleteTemplate(missing)],
      ['setFeeStatus', () => coach.setFeeStatus(fees[0]?.id ?? missing, 'paid')],
      ['client deleteFoodLog', () => other.repo.deleteFoodLog(missing)],
    ];
    // An update or delete that matches no row is no error for the database, so the repository has
    // to turn it into not_found. A row of another trainer gives the same answer as a missing one.
    for (const [name, run] of cases) await assert.rejects(run(), { message: 'not_found' }, name);
    // Read as the owner, the name is unchanged, so the refused update wrote nothing.
    assert.equal((await other.coach.getClient(other.client.id))?.name, other.client.name);
    // the same writes on the trainer's own rows go through
    await other.coach.updateClient(other.client.id, { name: 'Renamed' });
    assert.equal((await other.coach.getClient(other.client.id))?.name, 'Renamed');
  });
});
