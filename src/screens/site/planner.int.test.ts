// The planner's edits and the settings' handle rules against the real repositories and backend.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { EXERCISES, FOODS, type Food } from '../../core';
import { createAdminRepo, createSupabaseRepo } from '../../data';
import { newClientInput, signInPerson, signUpPerson, startTestBackend, trainerWithClient, type Backend } from '../../data/testing/harness';
import { translator } from '../../i18n';
import * as P from './planner';
import { readSettingsForm, settingsForm } from './settings';

/**
 * Used both for seeding the demo accounts and for signing in to them below, so the two have to
 * agree.
 */
const DEMO_PASSWORD = 'demo-int-password-1';
let backend: Backend;

before(async () => {
  // Set before the start, so that it is already in the environment when the backend seeds its demo
  // accounts.
  process.env.PELMOR_DEMO_PASSWORD = DEMO_PASSWORD;
  backend = await startTestBackend({ seedDemo: true });
});
after(async () => {
  // `backend` stays undefined when the start fails; the optional call keeps the teardown from
  // adding a second error.
  await backend?.stop();
});

describe('planner through the coach repository', () => {
  it('a copied day and a changed meal are saved as the client’s plan, and the client reads them', async () => {
    const { coach, repo, client } = await trainerWithClient(backend);
    await coach.addWorkoutItem(client.id, 0, EXERCISES[0].id, '3 x 10', 'warm up first');
    await coach.addWorkoutItem(client.id, 0, EXERCISES[1].id, '3 x 12', '');
    await coach.addMeal(client.id, 'lunch', FOODS[0].id, 1);

    // The draft is built from what the repository returns, not from the values added above. Each
    // edit returns a plan, so its result has to be assigned back to `draft`.
    let draft = P.planOf(await coach.listWorkout(client.id), await coach.listMeals(client.id));
    draft = P.copyDay(draft, 0, 3);
    // The entry carries its index in the draft's whole meal list, which is what setQty expects,
    // not its place within lunch.
    const lunch = P.slotEntries(draft, 'lunch')[0];
    draft = P.setQty(draft, lunch.index, 2);
    draft = P.addFood(draft, 'lunch', FOODS[1].id, 0.5);
    // The whole draft is saved in one call, the same one that applies a template to a client.
    await coach.applyTemplate(client.id, draft.workout, draft.meals);

    const saved = P.planOf(await coach.listWorkout(client.id), await coach.listMeals(client.id));
    assert.deepEqual(
      P.dayEntries(saved, 3).map((x) => [x.entry.exerciseId, x.entry.sets, x.entry.note]),
      [
        [EXERCISES[0].id, '3 x 10', 'warm up first'],
        [EXERCISES[1].id, '3 x 12', ''],
      ],
    );
    // Still two: saving replaced the stored rows. Had it appended them, Monday would now hold
    // four.
    assert.equal(P.dayEntries(saved, 0).length, 2);
    // Both sides are sorted the same way, so the check covers foods and servings but not the order
    // in which they are stored.
    assert.deepEqual(
      saved.meals.filter((m) => m.slot === 'lunch').map((m) => [m.foodId, m.qty]).sort(),
      [
        [FOODS[0].id, 2],
        [FOODS[1].id, 0.5],
      ].sort(),
    );
    // the client sees the same plan: Thursday (2026-12-24) has the copied exercises, lunch the new servings
    const mine = await repo.myClient();
    assert.ok(mine);
    const today = await repo.getToday(mine, '2026-12-24');
    assert.deepEqual(today.workout.map((w) => w.exerciseId), [EXERCISES[0].id, EXERCISES[1].id]);
    assert.deepEqual(today.meals.filter((m) => m.slot === 'lunch').map((m) => m.qty).sort(), [0.5, 2]);
  });

  it('targets suggested from body data are saved and read back', async () => {
    const { coach, client } = await trainerWithClient(backend);
    const r = P.suggestTargets(client, 2026);
    assert.ok('targets' in r);
    // Sends the suggestion through the form's text fields and back, which also shows that a
    // suggested value falls within the ranges the form accepts.
    const form = P.readTargets(P.targetForm(r.targets));
    assert.ok('targets' in form);
    await coach.setTargets(client.id, form.targets);
    // Compared with the original suggestion rather than the form's result, so a number changed by
    // either the form or the store would fail.
    assert.deepEqual(await coach.getTargets(client.id), r.targets);
  });

  it('a template saved from a draft is applied to two clients, and its CSV lists its rows', async () => {
    const { coach } = await trainerWithClient(backend);
    const a = await coach.createClient(newClientInput({ name: 'Asha' }));
    const b = await coach.createClient(newClientInput({ name: 'Bela' }));
    let draft = P.addExercise(P.emptyPlan(), 1, EXERCISES[2].id, '20 min');
    draft = P.addFood(draft, 'breakfast', FOODS[2].id, 1);
    const id = await coach.saveTemplate('Week one', draft.workout, draft.meals);
    // Looked up by the returned id, since the list may hold other templates too.
    const tpl = (await coach.listTemplates(['IN', 'GLOBAL'])).find((x) => x.id === id);
    assert.ok(tpl);
    for (const c of [a, b]) await coach.applyTemplate(c.id, tpl.workout, tpl.meals);
    for (const c of [a, b]) {
      const plan = P.planOf(await coach.listWorkout(c.id), await coach.listMeals(c.id));
      // Comparing with the full draft covers fields and order, and doing so for both clients shows
      // that applying the template to one does not use it up or alter it for the next.
      assert.deepEqual(plan, draft);
    }
    const foods = new Map<string, Food>(FOODS.map((f) => [f.id, f]));
    // The count below also rules out a trailing line break, which would add an empty fifth piece.
    const csv = P.planCsv(tpl, EXERCISES, foods, translator('en'), 'en').split('\r\n');
    assert.equal(csv.length, 4); // heading, one exercise, one food, total
    await coach.deleteTemplate(id);
    assert.equal((await coach.listTemplates([])).some((x) => x.id === id), false);
  });

  it('a UPI handle checked by the settings form is stored on the trainer', async () => {
    const trainer = await signUpPerson(backend, 'coach-settings');
    const coach = createSupabaseRepo(trainer.session);
    const me = await coach.me();
    assert.ok('error' in readSettingsForm({ ...settingsForm(me), paymentHandle: 'not a handle' }));
    // The spaces around the handle are deliberate: the value read back below must come without
    // them.
    const r = readSettingsForm({ ...settingsForm(me), paymentMethod: 'upi', paymentHandle: ' coach.k@okaxis ' });
    assert.ok('patch' in r);
    await coach.saveMe(r.patch);
    const again = await coach.me();
    assert.equal(again.paymentHandle, 'coach.k@okaxis');
    assert.equal(again.paymentMethod, 'upi');
  });
});

describe('demo accounts', () => {
  it('the demo admin account is an admin; the demo trainer and client are not', async () => {
    const adminUser = await signInPerson(backend, 'asha.admin@example.com', DEMO_PASSWORD);
    assert.equal(await createAdminRepo(adminUser.session).isAdmin(), true);
    const trainers = await createAdminRepo(adminUser.session).trainers();
    assert.ok(trainers.some((t) => t.email === 'priya.coach@example.com'));
    // The same question is asked through each person's own session; the email passed as the
    // message names the account that fails.
    for (const email of ['priya.coach@example.com', 'ananya.client@example.com']) {
      const p = await signInPerson(backend, email, DEMO_PASSWORD);
      assert.equal(await createAdminRepo(p.session).isAdmin(), false, email);
    }
  });
});
