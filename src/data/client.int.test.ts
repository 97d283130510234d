import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CONSENT_VERSION, NUDGE_DEFAULTS, type Message } from '../core';
import { createClientRepo } from './client';
import { createSupabaseRepo } from './coach';
import type { ClientRepository, CoachRepository } from './types';
import {
  backendClient,
  newClientInput,
  serviceClient,
  sessionOf,
  signInPerson,
  signUpPerson,
  startTestBackend,
  trainerWithClient,
  type Backend,
  type Sent,
} from './testHarness';

const DEMO_PASSWORD = 'demo-password-for-tests';
let backend: Backend;

before(async () => {
  process.env.PELMOR_DEMO_PASSWORD = DEMO_PASSWORD;
  backend = await startTestBackend({ seedDemo: true });
});

after(async () => {
  await backend?.stop();
});

const svc = () => serviceClient(backend);
const tick = (clientId: string, date: string, kind: 'workout' | 'meal' | 'water' | 'weight', refId: string, value: number) => ({
  clientId,
  date,
  kind,
  refId,
  value,
  clientUpdatedAt: `${date}T06:00:00.000Z`,
});

async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('client repository: joining', () => {
  it('finds the newest non-archived record of the user', async () => {
    const trainer = await signUpPerson(backend, 'coach');
    const coach = createSupabaseRepo(trainer.session);
    await coach.me();
    const older = await coach.createClient(newClientInput({ name: 'Older Record' }));
    const newer = await coach.createClient(newClientInput({ name: 'Newer Record' }));
    const person = await signUpPerson(backend, 'client');
    const repo = createClientRepo(person.session);
    assert.equal(await repo.myClient(), null);
    await repo.acceptInvite(older.inviteCode);
    await repo.acceptInvite(newer.inviteCode.toLowerCase());
    assert.equal((await repo.myClient())?.id, newer.id);
    assert.equal((await repo.myClient())?.status, 'active');
    await coach.updateClient(newer.id, { status: 'archived' });
    assert.equal((await repo.myClient())?.id, older.id);
    await coach.updateClient(older.id, { status: 'archived' });
    assert.equal(await repo.myClient(), null);
  });

  it('reduces invite failures to their error word', async () => {
    const { coach } = await trainerWithClient(backend);
    const open = await coach.createClient(newClientInput({ name: 'Open Invite' }));
    const first = createClientRepo((await signUpPerson(backend, 'first')).session);
    const second = createClientRepo((await signUpPerson(backend, 'second')).session);
    await assert.rejects(first.acceptInvite('ZZZZ99'), { message: 'invite_invalid' });
    await first.acceptInvite(open.inviteCode);
    await first.acceptInvite(open.inviteCode);
    await assert.rejects(second.acceptInvite(open.inviteCode), { message: 'invite_used' });
    const addressed = await coach.createClient(newClientInput({ name: 'Addressed', email: 'someone.else@example.com' }));
    await assert.rejects(second.acceptInvite(addressed.inviteCode), { message: 'invite_email' });
  });

  it('saves the body data through the procedure', async () => {
    const { repo } = await trainerWithClient(backend, { heightCm: null, birthYear: null });
    await repo.updateMyBody({ heightCm: 171.5, birthYear: 1991, sex: 'M' });
    const me = await repo.myClient();
    assert.deepEqual([me?.heightCm, me?.birthYear, me?.sex], [171.5, 1991, 'M']);
    await repo.updateMyBody({ birthYear: 1992 });
    const again = await repo.myClient();
    assert.deepEqual([again?.heightCm, again?.birthYear], [171.5, 1992]);
  });
});

describe('client repository: the day', () => {
  const MONDAY = '2026-10-05';
  const SUNDAY = '2026-10-11';

  let coach: CoachRepository;
  let repo: ClientRepository;
  let clientId: string;
  let personEmail: string;

  before(async () => {
    const pair = await trainerWithClient(backend);
    ({ coach, repo } = pair);
    clientId = pair.client.id;
    personEmail = pair.person.email;
    await coach.addWorkoutItem(clientId, 0, 'ex_plank', '3 × 40 s', '');
    await coach.addWorkoutItem(clientId, 0, 'ex_pushup', '3 × 10', 'slow');
    await coach.addWorkoutItem(clientId, 3, 'ex_surya', '8 rounds', '');
    await coach.addWorkoutItem(clientId, 6, 'ex_cobra', '2 min', '');
    await coach.addMeal(clientId, 'lunch', 'in_dal', 1);
    await coach.addMeal(clientId, 'dinner', 'in_roti', 2);
    await coach.setTargets(clientId, { kcal: 1500, protein: 100, carbs: 160, fat: 45, waterMl: 2500 });
    await coach.saveNudgeRule({ kind: 'water', enabled: true, at: '10:30', body: 'Sip' });
    await repo.grantConsent();
    await repo.grantConsent();
  });

  it('builds a full day from the twelve reads', async () => {
    const workout = (await coach.listWorkout(clientId)).filter((w) => w.weekday === 0);
    const client = (await repo.myClient())!;
    await repo.upsertLogItems([
      tick(clientId, MONDAY, 'workout', workout[0].id, 1),
      tick(clientId, MONDAY, 'meal', 'lunch', 1),
      tick(clientId, MONDAY, 'water', 'water', 1500),
      tick(clientId, '2026-10-04', 'meal', 'dinner', 1),
    ]);
    const logRows = ['2026-10-01', '2026-10-02', '2026-10-03'].map((date, i) => ({
      client_id: clientId,
      date,
      workout_done: i === 0 ? 1 : 2,
      workout_total: 2,
      meals_done: 1,
      meals_total: 2,
    }));
    assert.equal((await svc().from('daily_logs').insert(logRows)).error, null);
    const food = await repo.addFoodLog({
      clientId,
      date: MONDAY,
      name: 'Masala chai',
      grams: null,
      source: 'manual',
      kcal: 90,
      protein: 2,
      carbs: 12,
      fat: 3,
    });
    const walk = await repo.addActivity({ clientId, date: MONDAY, name: 'Evening walk', minutes: 30, distanceM: null });
    await repo.saveSteps({ clientId, date: MONDAY, steps: 0, kcal: 0 }, 'health_connect');

    const day = await repo.getToday(client, MONDAY);
    assert.equal(day.date, MONDAY);
    assert.equal(day.consented, true);
    assert.deepEqual(day.client, client);
    assert.equal(day.trainer.id, client.trainerId);
    assert.deepEqual(
      day.workout.map((w) => [w.exerciseId, w.position]),
      [
        ['ex_plank', 0],
        ['ex_pushup', 1],
      ],
    );
    assert.deepEqual(day.workoutDays, [0, 3, 6]);
    assert.deepEqual(day.nudges[2], { kind: 'water', enabled: true, at: '10:30', body: 'Sip' });
    assert.equal(day.nudges.length, NUDGE_DEFAULTS.length);
    assert.deepEqual(day.meals.map((m) => m.slot).sort(), ['dinner', 'lunch']);
    assert.ok(day.foods.some((f) => f.id === 'in_dal') && day.foods.some((f) => f.id === 'g_egg'));
    assert.deepEqual(day.targets, { kcal: 1500, protein: 100, carbs: 160, fat: 45, waterMl: 2500 });
    assert.deepEqual(
      [...day.ticks].sort((a, b) => a.kind.localeCompare(b.kind)),
      [
        { kind: 'meal', refId: 'lunch', value: 1 },
        { kind: 'water', refId: 'water', value: 1500 },
        { kind: 'workout', refId: workout[0].id, value: 1 },
      ],
    );
    assert.equal(day.checkedInYesterday, true);
    assert.deepEqual(day.foodLogs, [food]);
    assert.deepEqual(day.activities, [walk]);
    assert.equal(day.streakBefore, 2);
    assert.deepEqual(day.steps, { clientId, date: MONDAY, steps: 0, kcal: 0 });
    assert.deepEqual(Object.keys(day).sort(), [
      'activities', 'checkedInYesterday', 'client', 'consented', 'date', 'foodLogs', 'foods', 'meals', 'nudges',
      'steps', 'streakBefore', 'targets', 'ticks', 'trainer', 'workout', 'workoutDays',
    ]);
  });

  it('keeps only Sunday items on a Sunday, with no steps and no check-in the day before', async () => {
    const client = (await repo.myClient())!;
    const day = await repo.getToday(client, SUNDAY);
    assert.deepEqual(
      day.workout.map((w) => [w.weekday, w.exerciseId]),
      [[6, 'ex_cobra']],
    );
    assert.deepEqual(day.workoutDays, [0, 3, 6]);
    assert.equal(day.steps, null);
    assert.equal(day.checkedInYesterday, false);
    assert.deepEqual([day.ticks, day.foodLogs, day.activities], [[], [], []]);
  });

  it('reads the logs of a span of days ending on the date', async () => {
    await svc()
      .from('daily_logs')
      .insert(['2026-09-22', '2026-09-23'].map((date) => ({ client_id: clientId, date, meals_done: 1 })));
    const logs = await repo.listLogs(clientId, '2026-09-29', 7);
    assert.deepEqual(
      logs.map((l) => l.date).sort()[0],
      '2026-09-23',
    );
  });

  it('fails as a whole when the trainer row or any one read fails', async () => {
    const client = (await repo.myClient())!;
    await assert.rejects(repo.getToday({ ...client, trainerId: '00000000-0000-4000-8000-000000000000' }, MONDAY));
    const failing = await signInPerson(backend, personEmail, undefined, (sent) =>
      sent.url.includes('/rest/v1/activity_logs')
        ? new Response(JSON.stringify({ message: 'activity read failed', code: 'XX000' }), {
            status: 500,
            headers: { 'content-type': 'application/json' },
          })
        : undefined,
    );
    await assert.rejects(createClientRepo(failing.session).getToday(client, MONDAY), { message: 'activity read failed' });
  });
});

describe('client repository: consent', () => {
  it('counts only a live consent of the current version', async () => {
    const { repo, person, client } = await trainerWithClient(backend);
    const older = await svc().from('consents').insert({ user_id: person.user.id, kind: 'health_data', version: '2025-01-01' });
    assert.equal(older.error, null);
    assert.equal((await repo.getToday(client, '2026-10-05')).consented, false);
    await repo.grantConsent();
    assert.equal((await repo.getToday(client, '2026-10-05')).consented, true);

    const other = await trainerWithClient(backend);
    const revoked = await svc().from('consents').insert({
      user_id: other.person.user.id,
      kind: 'health_data',
      version: CONSENT_VERSION,
      revoked_at: new Date().toISOString(),
    });
    assert.equal(revoked.error, null);
    assert.equal((await other.repo.getToday(other.client, '2026-10-05')).consented, false);
  });
});

describe('client repository: fees and chat', () => {
  it('claims a fee with a screenshot, and sends empty texts for what is absent', async () => {
    const { coach, repo, person, client } = await trainerWithClient(backend);
    await coach.createFee(client.id, '2026-10', 250000, 'INR', '2026-10-05');
    const [fee] = await repo.listFees(client.id);
    assert.equal(fee.status, 'due');

    await assert.rejects(repo.claimFee(fee.id, undefined, undefined, 'Paid'), { message: 'proof_required' });
    const sent = person.log.filter((s) => s.url.endsWith('/rpc/claim_fee')).pop();
    assert.deepEqual(JSON.parse(sent?.body ?? '{}'), { fee: fee.id, proof: '', ref: '', body: 'Paid' });

    const path = await repo.uploadChatPhoto(client.id, new Uint8Array([0xff, 0xd8, 0xff, 1]), 'image/heic');
    assert.match(path, new RegExp(`^${client.id}/[0-9a-f-]{36}\\.jpg$`));
    await repo.claimFee(fee.id, path, null, 'Paid, screenshot attached');
    const [claimed] = await repo.listFees(client.id);
    assert.deepEqual([claimed.status, claimed.proofPath], ['claimed', path]);
    const [msg] = await repo.listMessages(client.id);
    assert.deepEqual([msg.sender, msg.photoPath, msg.feeId], ['client', path, fee.id]);
  });

  it.each ?? null;
});
