/*
 * Exercises the client repository against a real test backend that is started once for the whole
 * run and stopped at the end. The suites share that backend and its date, and a test usually signs
 * up its own trainer and client pair, so rows of one pair do not disturb another. The trainer's
 * repository sets up plans, fees and messages, the client's repository is the side under test, and
 * a service client writes or reads rows directly where neither offers a way. Requests are also
 * logged or answered locally, which lets tests check what was sent and how failures surface. The
 * root hook must finish before date helpers or clients are used, because they read variables it
 * fills.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { CONSENT_VERSION, NUDGE_DEFAULTS, shiftDate, weekdayOf, type Message } from '../core';
import { dbToday } from '../../backend/local/testing';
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
} from './testing/harness';

/**
 * The demo suite signs in with this same value, so it has to be in the environment before the
 * backend starts and seeds its demo accounts.
 */
const DEMO_PASSWORD = 'demo-password-for-tests';
let backend: Backend;
/** The database's date in the clients' (Kolkata) calendar when the backend started. */
let today = '';
/** A date n days from the latest Monday up to that today: extra food, activities and steps are only
 * taken from a week before to a day after the client's today, so D(0) is within it even past midnight. */
const D = (n: number): string => shiftDate(today, n - weekdayOf(today));

before(async () => {
  process.env.PELMOR_DEMO_PASSWORD = DEMO_PASSWORD;
  backend = await startTestBackend({ seedDemo: true });
  today = await dbToday(backend.backend.pool);
});

after(async () => {
  // The optional call covers a failed start: backend is then still undefined, and a plain call
  // would add a second error on top of the real one.
  await backend?.stop();
});

/**
 * A function rather than a constant, because backend is assigned in the root hook, after this line
 * has run.
 */
const svc = () => serviceClient(backend);
/**
 * Builds a tick in the repository's own shape. The fixed time of 06:00 UTC is 11:30 in Kolkata, so
 * the timestamp falls on the same calendar date in both zones.
 */
const tick = (clientId: string, date: string, kind: 'workout' | 'meal' | 'water' | 'weight', refId: string, value: number) => ({
  clientId,
  date,
  kind,
  refId,
  value,
  clientUpdatedAt: `${date}T06:00:00.000Z`,
});

/**
 * Polls every 25 ms until the check holds, for realtime events that have no promise to await. The
 * check runs before the deadline is looked at, so a condition that became true during the last
 * pause still counts as success.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The text of what ends up in the failure message, which is the only hint to which of several
    // waits in a test ran out.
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
    // A signed-in user without an accepted invite has no client record, which reads as null and
    // not as an error.
    assert.equal(await repo.myClient(), null);
    await repo.acceptInvite(older.inviteCode);
    // The repository passes the code on as typed, so accepting the lower-case form proves that the
    // backend ignores case.
    await repo.acceptInvite(newer.inviteCode.toLowerCase());
    assert.equal((await repo.myClient())?.id, newer.id);
    assert.equal((await repo.myClient())?.status, 'active');
    // Archiving hides the newer record from the lookup, which then falls back to the older one.
    // Once both are archived the answer is null again.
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
    // Repeating the same invite as the same user must resolve, so a retry after a lost answer does
    // no harm. Only another user gets invite_used.
    await first.acceptInvite(open.inviteCode);
    await assert.rejects(second.acceptInvite(open.inviteCode), { message: 'invite_used' });
    // This invite is tied to an email address that the second person does not have, so a correct
    // and unused code is still refused.
    const addressed = await coach.createClient(newClientInput({ name: 'Addressed', email: 'someone.else@example.com' }));
    await assert.rejects(second.acceptInvite(addressed.inviteCode), { message: 'invite_email' });
  });

  it('saves the body data through the procedure', async () => {
    const { repo } = await trainerWithClient(backend, { heightCm: null, birthYear: null });
    await repo.updateMyBody({ heightCm: 171.5, birthYear: 1991, sex: 'M' });
    const me = await repo.myClient();
    assert.deepEqual([me?.heightCm, me?.birthYear, me?.sex], [171.5, 1991, 'M']);
    // Only the birth year is given, so the repository sends null for the height. The height of
    // 171.5 must survive, which shows that null means no change to the procedure.
    await repo.updateMyBody({ birthYear: 1992 });
    const again = await repo.myClient();
    assert.deepEqual([again?.heightCm, again?.birthYear], [171.5, 1992]);
  });

  it("stores the client's language, which their trainer reads on the client record", async () => {
    const { repo, coach, client } = await trainerWithClient(backend);
    assert.equal(client.locale, null);
    // Nothing is stored until the client picks a language; both the client record and myLocale
    // report that as null instead of a default.
    assert.equal(await repo.myLocale(), null);
    await repo.setMyLocale('hi');
    assert.equal((await repo.myClient())?.locale, 'hi');
    assert.equal((await coach.getClient(client.id))?.locale, 'hi');
    assert.equal(await repo.myLocale(), 'hi');
    // The cast gets an unsupported language past the type checker, so it is the backend's own
    // check that refuses it.
    await assert.rejects(repo.setMyLocale('fr' as 'hi'), { message: 'invalid_locale' });
  });
});

describe('client repository: the day', () => {
  // Filled in the hook below, because today is still empty while the describe body runs.
  let MONDAY = '';
  // A Sunday of a fixed week, far from any day the other tests tick.
  const SUNDAY = '2026-09-27';

  // One pair serves this whole suite, and rows written by one test stay for the next. Tests that
  // need clean counts create a pair of their own and shadow these names.
  let coach: CoachRepository;
  let repo: ClientRepository;
  let clientId: string;
  let personEmail: string;

  before(async () => {
    MONDAY = D(0);
    const pair = await trainerWithClient(backend);
    ({ coach, repo } = pair);
    clientId = pair.client.id;
    personEmail = pair.person.email;
    // The plan covers Monday (0), Thursday (3) and Sunday (6), with two items on Monday. The tests
    // below rely on these weekdays and on the order in which the Monday items are added.
    await coach.addWorkoutItem(clientId, 0, 'ex_plank', '3 × 40 s', '');
    await coach.addWorkoutItem(clientId, 0, 'ex_pushup', '3 × 10', 'slow');
    await coach.addWorkoutItem(clientId, 3, 'ex_surya', '8 rounds', '');
    await coach.addWorkoutItem(clientId, 6, 'ex_cobra', '2 min', '');
    await coach.addMeal(clientId, 'lunch', 'in_dal', 1);
    await coach.addMeal(clientId, 'dinner', 'in_roti', 2);
    await coach.setTargets(clientId, { kcal: 1500, protein: 100, carbs: 160, fat: 45, waterMl: 2500 });
    await coach.saveNudgeRule({ kind: 'water', enabled: true, at: '10:30', body: 'Sip' });
    // Granting twice is deliberate: the second call meets the existing row and must pass without
    // an error.
    await repo.grantConsent();
    await repo.grantConsent();
  });

  it('stores the good ticks of a batch and gives back the refused ones with their reason', async () => {
    const good = { ...tick(clientId, today, 'meal', 'dinner', 1), clientUpdatedAt: new Date().toISOString() };
    // Each bad item differs from the good one in one respect: this one has too large a value, the
    // next one a date 30 days back. The reason returned can therefore only come from that
    // difference.
    const tooMuch = { ...good, kind: 'water' as const, refId: 'water', value: 25000 };
    const oldDay = { ...good, date: shiftDate(today, -30) };
    // The good tick sits in the middle, so the refused ones have indexes 0 and 2. That checks that
    // each reason is matched to its item by place in the batch, and that one refusal does not undo
    // the rest.
    assert.deepEqual(await repo.upsertLogItems([tooMuch, good, oldDay]), [
      { item: tooMuch, reason: 'invalid_value' },
      { item: oldDay, reason: 'date_out_of_range' },
    ]);
    // Reading the table directly confirms that the good tick was written and that the refused
    // water value left no row.
    const rows = await svc().from('log_items').select('kind, ref_id').eq('client_id', clientId).eq('date', today);
    assert.deepEqual(rows.data, [{ kind: 'meal', ref_id: 'dinner' }]);
  });

  it('builds a full day from the twelve reads', async () => {
    // The Monday items are needed for their ids, since a workout tick refers to the stored plan
    // item and not to the exercise.
    const workout = (await coach.listWorkout(clientId)).filter((w) => w.weekday === 0);
    const client = (await repo.myClient())!;
    // ticks stored as the backend holds them
    const past = [
      tick(clientId, MONDAY, 'workout', workout[0].id, 1),
      tick(clientId, MONDAY, 'meal', 'lunch', 1),
      tick(clientId, MONDAY, 'water', 'water', 1500),
      tick(clientId, D(-1), 'meal', 'dinner', 1),
    ];
    // The service client inserts these rows straight into the table, so the snapshot is tested
    // against known rows without going through upsertLogItems. The fields are renamed to columns
    // here because no mapper is involved.
    const stored = await svc()
      .from('log_items')
      .insert(past.map((i) => ({ client_id: i.clientId, date: i.date, kind: i.kind, ref_id: i.refId, value: i.value, client_updated_at: i.clientUpdatedAt })));
    assert.equal(stored.error, null);
    // D(-3) and D(-2) have 2 of 2 workout items done and match the streak of 2 expected below.
    // D(-4), with 1 of 2, does not lengthen it.
    const logRows = [D(-4), D(-3), D(-2)].map((date, i) => ({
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
    // Zero steps is a real reading. The snapshot must return this row, not null, which would mean
    // that no steps were saved for the day.
    await repo.saveSteps({ clientId, date: MONDAY, steps: 0, kcal: 0 }, 'health_connect');

    const day = await repo.getToday(client, MONDAY);
    assert.equal(day.date, MONDAY);
    assert.equal(day.consented, true);
    // The client handed in is returned in the snapshot as it is; getToday does not read the record
    // again.
    assert.deepEqual(day.client, client);
    assert.equal(day.trainer.id, client.trainerId);
    // Only the Monday items appear, with positions 0 and 1 in the order the coach added them.
    assert.deepEqual(
      day.workout.map((w) => [w.exerciseId, w.position]),
      [
        ['ex_plank', 0],
        ['ex_pushup', 1],
      ],
    );
    // The list of training days spans the whole week, although the workout itself is cut down to
    // the day asked for.
    assert.deepEqual(day.workoutDays, [0, 3, 6]);
    // The trainer's saved water rule takes the place of the default at index 2. The unchanged
    // length shows that a saved rule replaces its default instead of being added to the list.
    assert.deepEqual(day.nudges[2], { kind: 'water', enabled: true, at: '10:30', body: 'Sip' });
    assert.equal(day.nudges.length, NUDGE_DEFAULTS.length);
    assert.deepEqual(day.meals.map((m) => m.slot).sort(), ['dinner', 'lunch']);
    assert.ok(day.foods.some((f) => f.id === 'in_dal') && day.foods.some((f) => f.id === 'g_egg'));
    assert.deepEqual(day.targets, { kcal: 1500, protein: 100, carbs: 160, fat: 45, waterMl: 2500 });
    // Sorted by kind so the test does not depend on the order of rows. The dinner tick of D(-1) is
    // absent, because only ticks of the requested date belong to the day.
    assert.deepEqual(
      [...day.ticks].sort((a, b) => a.kind.localeCompare(b.kind)),
      [
        { kind: 'meal', refId: 'lunch', value: 1 },
        { kind: 'water', refId: 'water', value: 1500 },
        { kind: 'workout', refId: workout[0].id, value: 1 },
      ],
    );
    // True because of the dinner tick stored on D(-1), the Sunday before MONDAY.
    assert.equal(day.checkedInYesterday, true);
    assert.deepEqual(day.foodLogs, [food]);
    assert.deepEqual(day.activities, [walk]);
    assert.equal(day.streakBefore, 2);
    assert.deepEqual(day.steps, { clientId, date: MONDAY, steps: 0, kcal: 0 });
    // Comparing the full set of keys makes this test fail when a field is added to or dropped from
    // the snapshot, so the assertions above have to be kept in step.
    assert.deepEqual(Object.keys(day).sort(), [
      'activities', 'checkedInYesterday', 'client', 'consented', 'date', 'foodLogs', 'foods', 'meals', 'nudges',
      'steps', 'streakBefore', 'targets', 'ticks', 'trainer', 'workout', 'workoutDays',
    ]);
  });

  it('keeps only Sunday items on a Sunday, with no steps and no check-in the day before', async () => {
    const client = (await repo.myClient())!;
    const day = await repo.getToday(client, SUNDAY);
    // Sunday is weekday 6, the last of the week and not 0, so only the cobra item planned for 6
    // may appear.
    assert.deepEqual(
      day.workout.map((w) => [w.weekday, w.exerciseId]),
      [[6, 'ex_cobra']],
    );
    assert.deepEqual(day.workoutDays, [0, 3, 6]);
    // No row for the day gives null, unlike the stored zero in the Monday test.
    assert.equal(day.steps, null);
    assert.equal(day.checkedInYesterday, false);
    assert.deepEqual([day.ticks, day.foodLogs, day.activities], [[], [], []]);
  });

  it('reads the logs of a span of days ending on the date', async () => {
    // The two rows lie on either side of the lower bound. Seven days ending on the 29th begin on
    // the 23rd, because the end date counts as one of them, so the 22nd must be left out.
    await svc()
      .from('daily_logs')
      .insert(['2026-09-22', '2026-09-23'].map((date) => ({ client_id: clientId, date, meals_done: 1 })));
    const logs = await repo.listLogs(clientId, '2026-09-29', 7);
    assert.deepEqual(
      logs.map((l) => l.date).sort()[0],
      '2026-09-23',
    );
  });

  it('reads the day in one request and sends the food list again only when it changed', async () => {
    // A fresh pair whose repository has not read a day yet, so its food cache is empty and the
    // request counts start clean.
    const { coach, person, repo, client } = await trainerWithClient(backend);
    // Counts only database requests, so traffic for signing in or storage does not affect the
    // numbers.
    const calls = () => person.log.filter((l) => l.url.includes('/rest/v1/'));
    const before = calls().length;
    const first = await repo.getToday(client, MONDAY);
    assert.equal(calls().length - before, 1, 'one request for the whole day');
    assert.ok(first.foods.length > 300);
    const second = await repo.getToday(client, MONDAY);
    // The request bodies show the version exchange: null on the first read, when nothing is held,
    // then the version that came with the first answer.
    const sent = calls().filter((l) => l.url.includes('/rpc/my_day')).map((l) => JSON.parse(l.body ?? '{}'));
    assert.equal(sent[0].p_foods_version, null);
    assert.equal(typeof sent[1].p_foods_version, 'string');
    // The food list must be complete on the second read too, even when the backend leaves it out
    // and the repository fills it from its cache.
    assert.deepEqual(second.foods, first.foods);
    // A new food of the trainer changes the list's version, so the third read must bring a new
    // list, longer by exactly one, and not the cached copy.
    await coach.createFood({ name: { en: 'Own oats bowl' }, serving: { en: '1 bowl' }, kcal: 320, protein: 12, carbs: 50, fat: 7, tags: ['veg'] });
    const third = await repo.getToday(client, MONDAY);
    assert.equal(third.foods.length, first.foods.length + 1);
    assert.ok(third.foods.some((f) => f.name.en === 'Own oats bowl'));
  });

  it('fails as a whole when the trainer row or any one read fails', async () => {
    const client = (await repo.myClient())!;
    // The client is real but the trainer id is not theirs, so the call must reject instead of
    // returning a day without a trainer.
    await assert.rejects(repo.getToday({ ...client, trainerId: '00000000-0000-4000-8000-000000000000' }, MONDAY));
    // Signs in as the same person, but answers the day request locally with a 500. Returning
    // undefined lets the other requests go on to the backend, so the sign-in itself still works.
    const failing = await signInPerson(backend, personEmail, undefined, (sent) =>
      sent.url.includes('/rest/v1/rpc/my_day')
        ? new Response(JSON.stringify({ message: 'activity read failed', code: 'XX000' }), {
            status: 500,
            headers: { 'content-type': 'application/json' },
          })
        : undefined,
    );
    // The backend's own message must reach the caller unchanged.
    await assert.rejects(createClientRepo(failing.session).getToday(client, MONDAY), { message: 'activity read failed' });
  });
});

describe('client repository: consent', () => {
  it('counts only a live consent of the current version', async () => {
    const { repo, person, client } = await trainerWithClient(backend);
    // The service client acts for no user, so user_id is given explicitly here, while grantConsent
    // leaves it to the backend. The older version must not count as consent.
    const older = await svc().from('consents').insert({ user_id: person.user.id, kind: 'health_data', version: '2025-01-01' });
    assert.equal(older.error, null);
    assert.equal((await repo.getToday(client, D(0))).consented, false);
    await repo.grantConsent();
    assert.equal((await repo.getToday(client, D(0))).consented, true);

    // A second pair is needed because the first now has a live consent. This row carries the
    // current version, so revoked_at alone has to make it count as absent.
    const other = await trainerWithClient(backend);
    const revoked = await svc().from('consents').insert({
      user_id: other.person.user.id,
      kind: 'health_data',
      version: CONSENT_VERSION,
      revoked_at: new Date().toISOString(),
    });
    assert.equal(revoked.error, null);
    assert.equal((await other.repo.getToday(other.client, D(0))).consented, false);
  });
});

describe('client repository: fees and chat', () => {
  it('claims a fee with a screenshot, and sends empty texts for what is absent', async () => {
    const { coach, repo, person, client } = await trainerWithClient(backend);
    await coach.createFee(client.id, '2026-10', 250000, 'INR', '2026-10-05');
    const [fee] = await repo.listFees(client.id);
    assert.equal(fee.status, 'due');

    // With neither screenshot nor reference the claim is refused. The call is made for its request
    // body, which the next lines inspect.
    await assert.rejects(repo.claimFee(fee.id, undefined, undefined, 'Paid'), { message: 'utr_invalid' });
    // Takes the last claim request from the log. Absent values must travel as empty texts, since
    // undefined would drop the keys from the JSON and the procedure would be called without them.
    const sent = person.log.filter((s) => s.url.endsWith('/rpc/claim_fee')).pop();
    assert.deepEqual(JSON.parse(sent?.body ?? '{}'), { fee: fee.id, proof: '', ref: '', body: 'Paid' });

    // A HEIC image is stored under a .jpg name. The path is the client's id as folder and a random
    // 36-character id as file name.
    const path = await repo.uploadChatPhoto(client.id, new Uint8Array([0xff, 0xd8, 0xff, 1]), 'image/heic');
    assert.match(path, new RegExp(`^${client.id}/[0-9a-f-]{36}\\.jpg$`));
    await repo.claimFee(fee.id, path, '412345678901', 'Paid, screenshot attached');
    const [claimed] = await repo.listFees(client.id);
    assert.deepEqual([claimed.status, claimed.proofPath], ['claimed', path]);
    // Claiming a fee also posts a message from the client that carries the screenshot and the
    // fee's id, so the trainer sees the claim in the chat.
    const [msg] = await repo.listMessages(client.id);
    assert.deepEqual([msg.sender, msg.photoPath, msg.feeId], ['client', path, fee.id]);
  });

  it('names photos by content type and stores them with it', async () => {
    const { repo, coach, client } = await trainerWithClient(backend);
    // Each case holds the type passed in, the expected file ending and the content type expected
    // when the file is served. PNG and WebP keep their own ending, the other cases get jpg, and a
    // missing type is stored as image/jpeg.
    const cases: [string | undefined, string, string][] = [
      ['image/png', 'png', 'image/png'],
      ['image/webp', 'webp', 'image/webp'],
      ['image/heic', 'jpg', 'image/heic'],
      ['image/jpeg', 'jpg', 'image/jpeg'],
      [undefined, 'jpg', 'image/jpeg'],
    ];
    for (const [type, ext, stored] of cases) {
      const path = await repo.uploadChatPhoto(client.id, new Uint8Array([1, 2, 3]), type);
      assert.match(path, new RegExp(`^${client.id}/[0-9a-f-]{36}\\.${ext}$`), String(type));
      // The address is requested by the coach, so the loop also proves that the trainer can open
      // what the client uploaded.
      const urls = await coach.photoUrls([path]);
      const res = await fetch(urls[path]);
      assert.equal(res.headers.get('content-type'), stored, String(type));
    }
    // An upload into a folder that is not the client's own must be refused.
    await assert.rejects(repo.uploadChatPhoto('00000000-0000-4000-8000-000000000000', new Uint8Array([1])));
  });

  it('sends a message once per id and asks nothing for no photos', async () => {
    const { repo, person, client } = await trainerWithClient(backend);
    const id = crypto.randomUUID();
    await repo.sendMessage({ id, clientId: client.id, sender: 'client', body: 'Hi coach' });
    // The same id with another text resolves without an error, but the first text stays. A resend
    // after a lost answer therefore cannot double or alter a message.
    await repo.sendMessage({ id, clientId: client.id, sender: 'client', body: 'Hi coach (again)' });
    assert.deepEqual(
      (await repo.listMessages(client.id)).map((m) => [m.id, m.body, m.photoPath]),
      [[id, 'Hi coach', null]],
    );
    // A client cannot write in the trainer's name; the id is new, so the refusal is not due to a
    // duplicate.
    await assert.rejects(repo.sendMessage({ id: crypto.randomUUID(), clientId: client.id, sender: 'trainer', body: 'x' }));
    // The log must not grow: an empty list of paths is answered with an empty object and without a
    // request.
    const before = person.log.length;
    assert.deepEqual(await repo.photoUrls([]), {});
    assert.equal(person.log.length, before);
  });
});

describe('client repository: change feeds', () => {
  it('delivers new messages of the client, and closes the channel on unsubscribe', async () => {
    const { coach, repo, person, client } = await trainerWithClient(backend);
    const got: Message[] = [];
    const off = repo.onMessage(client.id, (m) => got.push(m));
    // The message must not be sent before the channel has joined, because an insert made earlier
    // might not be delivered and the wait below would time out.
    await until(() => person.sb.getChannels().some((c) => c.state === 'joined'), 'the channel to join');
    // The realtime library puts its own prefix before the name. The part after the last colon is
    // random, so only the start is compared.
    assert.ok(person.sb.getChannels()[0].topic.startsWith(`realtime:messages:${client.id}:`));
    await coach.sendMessage(client.id, 'Live hello');
    await until(() => got.length > 0, 'the message');
    assert.deepEqual([got[0].clientId, got[0].sender, got[0].body], [client.id, 'trainer', 'Live hello']);
    off();
    // Checked without a pause, so the channel has to be gone from the client's list as soon as off
    // returns.
    assert.equal(person.sb.getChannels().length, 0);
  });

  it('keeps two subscriptions to one conversation apart', async () => {
    const { coach, repo, person, client } = await trainerWithClient(backend);
    const a: string[] = [];
    const b: string[] = [];
    const offA = repo.onMessage(client.id, (m) => a.push(m.body));
    await until(() => person.sb.getChannels().some((c) => c.state === 'joined'), 'the first channel');
    const offB = repo.onMessage(client.id, (m) => b.push(m.body));
    // Waits until both are joined; otherwise the first message could reach one subscriber only and
    // the lists at the end would differ.
    await until(() => person.sb.getChannels().filter((c) => c.state === 'joined').length === 2, 'two channels');
    await coach.sendMessage(client.id, 'To both');
    await until(() => a.length > 0 && b.length > 0, 'the message on both');
    offA();
    await coach.sendMessage(client.id, 'Only B');
    // The wait is on B, which is still subscribed. Its second message shows that delivery has
    // happened, so A's list staying at one entry is meaningful.
    await until(() => b.length > 1, 'the second message');
    offB();
    assert.deepEqual([a, b], [['To both'], ['To both', 'Only B']]);
    assert.equal(person.sb.getChannels().length, 0);
  });

  it('opens no channel when unsubscribed before the session answers, or when signed out', async () => {
    const { repo, person, client } = await trainerWithClient(backend);
    const off = repo.onMessage(client.id, () => undefined);
    // Runs in the same turn as the subscription, before the session promise can answer, so the
    // channel must never be opened.
    off();
    const off2 = repo.onNudgeRules(client.trainerId, () => undefined);
    off2();
    // An absence cannot be polled for, so a fixed pause gives the pending session callbacks time
    // to run before the channels are counted.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(person.sb.getChannels().length, 0);

    const nobody = backendClient(backend);
    const signedOut = createClientRepo(sessionOf(nobody));
    // With no session the subscription quietly does nothing: it neither throws here nor leaves a
    // rejected promise unhandled.
    signedOut.onMessage(client.id, () => undefined);
    signedOut.onNudgeRules(client.trainerId, () => undefined);
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(nobody.getChannels().length, 0);
  });

  it("signals every change of the trainer's reminder rules, on a channel per subscription", async () => {
    const { coach, repo, person, client } = await trainerWithClient(backend);
    const changes: unknown[] = [];
    const offA = repo.onNudgeRules(client.trainerId, (c) => changes.push(c));
    const offB = repo.onNudgeRules(client.trainerId, () => undefined);
    await until(() => person.sb.getChannels().filter((c) => c.state === 'joined').length === 2, 'two channels');
    const topics = person.sb.getChannels().map((c) => c.topic);
    // Both subscriptions watch the same trainer, so only the random ending can tell their channel
    // names apart.
    assert.notEqual(topics[0], topics[1]);
    assert.ok(topics.every((t) => t.startsWith(`realtime:nudges:${client.trainerId}:`)));
    await coach.saveNudgeRule({ kind: 'lunch', enabled: false, at: '13:00', body: '' });
    // Waits for at least one change and not an exact number, since the subscriber only needs a
    // signal that the rules are different.
    await until(() => changes.length > 0, 'the change');
    offA();
    offB();
    assert.equal(person.sb.getChannels().length, 0);
  });
});

describe('client repository: devices, extras and banners', () => {
  it('registers and removes a push device, ignoring a failed removal', async () => {
    const { repo, person } = await trainerWithClient(backend);
    await repo.registerDevice('ExponentPushToken[abc]', 'client', 'android');
    let rows = await person.sb.from('devices').select('token, variant, platform');
    assert.deepEqual(rows.data, [{ token: 'ExponentPushToken[abc]', variant: 'client', platform: 'android' }]);
    await assert.rejects(repo.registerDevice('', 'client', 'android'), { message: 'token_required' });
    await repo.unregisterDevice('ExponentPushToken[abc]');
    rows = await person.sb.from('devices').select('token');
    assert.deepEqual(rows.data, []);

    // The device requests of this session are answered with a 503, while signing in goes through
    // as usual.
    const failing = await signInPerson(backend, person.email, undefined, (s) =>
      s.url.includes('/rest/v1/devices') ? new Response('{"message":"down"}', { status: 503 }) : undefined,
    );
    // There is no assertion because resolving is the result: a rejection here would fail the test.
    await createClientRepo(failing.session).unregisterDevice('whatever');
  });

  it('stores extra food and activities and gives the stored rows back', async () => {
    const { repo, client } = await trainerWithClient(backend);
    const food = await repo.addFoodLog({
      clientId: client.id,
      date: D(0),
      name: 'Chicken curry',
      grams: 250,
      source: 'usda',
      kcal: 382.5,
      protein: 35.2,
      carbs: 12.6,
      fat: 22.5,
      sodiumMg: 1003.1,
    });
    assert.match(food.id, /^[0-9a-f-]{36}$/);
    // The id is generated by the backend, so it is checked for its form above and blanked here.
    // Nutrients that were not given come back as null, not as missing keys.
    assert.deepEqual(
      { ...food, id: '' },
      {
        id: '',
        clientId: client.id,
        date: D(0),
        name: 'Chicken curry',
        grams: 250,
        source: 'usda',
        kcal: 382.5,
        protein: 35.2,
        carbs: 12.6,
        fat: 22.5,
        fibre: null,
        sugar: null,
        sodiumMg: 1003.1,
        calciumMg: null,
        ironMg: null,
      },
    );
    const ride = await repo.addActivity({ clientId: client.id, date: D(0), name: 'Cycling', minutes: null, distanceM: 12000 });
    assert.deepEqual([ride.minutes, ride.distanceM, ride.name], [null, 12000, 'Cycling']);
    // An activity needs minutes or a distance. With both null it is refused, while the ride above
    // passes with a distance alone.
    await assert.rejects(repo.addActivity({ clientId: client.id, date: D(0), name: 'Nothing', minutes: null, distanceM: null }));
    await repo.deleteFoodLog(food.id);
    await repo.deleteActivity(ride.id);
    const day = await repo.getToday(client, D(0));
    assert.deepEqual([day.foodLogs, day.activities], [[], []]);
  });

  it('keeps one steps row per day', async () => {
    const { repo, client, coach } = await trainerWithClient(backend);
    await repo.saveSteps({ clientId: client.id, date: D(0), steps: 3000, kcal: 100 }, 'health_connect');
    // The second save replaces the first, so the day shows 6500 steps and not the sum of 9500.
    await repo.saveSteps({ clientId: client.id, date: D(0), steps: 6500, kcal: 210 }, 'health_connect');
    assert.deepEqual(await coach.listSteps(client.id, D(-4)), [
      { clientId: client.id, date: D(0), steps: 6500, kcal: 210 },
    ]);
  });

  it('shows the chosen banner with its public image address', async () => {
    const { repo } = await trainerWithClient(backend);
    // Banners are inserted without an owner and stay in the shared database, so this null holds
    // only while no earlier test has added one for the default placement.
    assert.equal(await repo.myBanner(), null);
    const inserted = await svc()
      .from('banners')
      .insert([
        { advertiser: 'FitFood', headline: 'Protein bars', cta: 'Shop', url: 'https://example.com/a', alt: 'Bars', image_path: 'bars.png', priority: 5, placement: 'client_today' },
        { advertiser: 'Plain', headline: 'No picture', cta: 'Go', url: 'https://example.com/b', alt: '', image_path: null, priority: 1, placement: 'client_food' },
      ])
      .select('id, placement');
    assert.equal(inserted.error, null);
    // The rows are found by placement, so the test does not depend on the order in which the
    // insert returns them. This today is a banner and hides the shared date.
    const today = inserted.data!.find((b) => b.placement === 'client_today')!;
    assert.deepEqual(await repo.myBanner(), {
      id: today.id,
      advertiser: 'FitFood',
      headline: 'Protein bars',
      cta: 'Shop',
      url: 'https://example.com/a',
      alt: 'Bars',
      imageUrl: `${backend.url}/storage/v1/object/public/ad-creatives/bars.png`,
    });
    // A banner without a picture is still shown. Its image address is null, not an address that
    // ends in nothing.
    const food = await repo.myBanner('client_food');
    assert.deepEqual([food?.headline, food?.imageUrl], ['No picture', null]);
  });

  it('drops repeated banner events', async () => {
    const { repo, person } = await trainerWithClient(backend);
    const inserted = await svc()
      .from('banners')
      .insert([
        { advertiser: 'A', headline: 'H', cta: 'c', url: 'https://example.com/a', alt: '', placement: 'client_today' },
        { advertiser: 'B', headline: 'H', cta: 'c', url: 'https://example.com/b', alt: '', placement: 'client_food' },
      ])
      .select('id, placement');
    const today = inserted.data!.find((b) => b.placement === 'client_today')!;
    const food = inserted.data!.find((b) => b.placement === 'client_food')!;
    // Of the seven calls three leave a row: the first impression of the Today banner, the food
    // banner's impression and its first click after that. The repeats, the early click and the
    // unknown id must be dropped without an error reaching the caller.
    await repo.bannerEvent(today.id, 'impression');
    await repo.bannerEvent(today.id, 'impression');
    await repo.bannerEvent(food.id, 'click', 'client_food'); // no impression yet: not billable
    await repo.bannerEvent(food.id, 'impression', 'client_food');
    await repo.bannerEvent(food.id, 'click', 'client_food');
    await repo.bannerEvent(food.id, 'click', 'client_food');
    await repo.bannerEvent('not-a-banner', 'click');
    const events = await svc().from('banner_events').select('banner_id, kind, placement').eq('user_id', person.user.id);
    assert.equal(events.data?.length, 3);
  });

  it('records events as the client', async () => {
    const { repo, person } = await trainerWithClient(backend);
    await repo.track('task_ticked', { kind: 'meal' });
    // The name is refused by the backend, yet the call resolves, since tracking must not disturb
    // the app. The query below finds only the first event.
    await repo.track('BAD NAME');
    const { data } = await svc().from('events').select('actor_type, name, props').eq('actor_id', person.user.id);
    assert.deepEqual(data, [{ actor_type: 'client', name: 'task_ticked', props: { kind: 'meal' } }]);
  });
});

describe('the demo accounts', () => {
  it("load the demo trainer's clients and the demo client's day", async () => {
    const trainer = await signInPerson(backend, 'priya.coach@example.com', DEMO_PASSWORD);
    const coach = createSupabaseRepo(trainer.session);
    const clients = await coach.listClients();
    assert.equal(clients.length, 6);
    // The start date lies long before any seeded day, so the read covers all of the demo logs.
    const logs = await coach.listLogs(
      clients.map((c) => c.id),
      '2000-01-01',
    );
    assert.ok(logs.length >= 80);
    const fees = await coach.listFees();
    assert.deepEqual(fees.map((f) => f.status).sort(), ['claimed', 'due', 'paid', 'paid', 'paid']);

    const client = await signInPerson(backend, 'ananya.client@example.com', DEMO_PASSWORD);
    const repo = createClientRepo(client.session);
    const me = await repo.myClient();
    assert.ok(me);
    // The day is worked out in the client's own time zone, since around midnight another zone
    // could give a date for which the demo data holds no plan or ticks.
    const day = await repo.getToday(me, await dbToday(backend.backend.pool, me.timezone));
    assert.equal(day.consented, true);
    assert.ok(day.meals.length > 0);
    assert.ok((await repo.listMessages(me.id)).length >= 2);
  });
});

describe('signed out', () => {
  it('fails every operation with signed_out before any request', async () => {
    const log: Sent[] = [];
    // Two repositories share one backend client that nobody signed in with, and its requests go
    // into the log checked at the end.
    const sb = backendClient(backend, { log });
    const repo = createClientRepo(sessionOf(sb));
    const coach = createSupabaseRepo(sessionOf(sb));
    // The cast is acceptable because the value never reaches the backend: the session fails first,
    // so its shape does not matter. The same goes for the other cast arguments and the made-up
    // ids.
    const client = newClientInput() as never;
    // The calls are wrapped in functions so that each starts only when its turn comes and its
    // rejection is awaited at once. Calls with empty lists are included on purpose: the session
    // must be asked before any shortcut for empty input.
    const calls: [string, () => Promise<unknown>][] = [
      ['myClient', () => repo.myClient()],
      ['acceptInvite', () => repo.acceptInvite('ABCDEF')],
      ['updateMyBody', () => repo.updateMyBody({ heightCm: 170 })],
      ['grantConsent', () => repo.grantConsent()],
      ['getToday', () => repo.getToday(client, D(0))],
      ['upsertLogItems', () => repo.upsertLogItems([])],
      ['listLogs', () => repo.listLogs('c', D(0), 7)],
      ['listFees', () => repo.listFees('c')],
      ['claimFee', () => repo.claimFee('f', null, null, '')],
      ['listMessages', () => repo.listMessages('c')],
      ['sendMessage', () => repo.sendMessage({ id: 'x', clientId: 'c', sender: 'client', body: '' })],
      ['uploadChatPhoto', () => repo.uploadChatPhoto('c', new Uint8Array([1]))],
      ['photoUrls', () => repo.photoUrls([])],
      ['registerDevice', () => repo.registerDevice('t', 'client', 'android')],
      ['unregisterDevice', () => repo.unregisterDevice('t')],
      ['addFoodLog', () => repo.addFoodLog({} as never)],
      ['deleteFoodLog', () => repo.deleteFoodLog('x')],
      ['addActivity', () => repo.addActivity({} as never)],
      ['deleteActivity', () => repo.deleteActivity('x')],
      ['saveSteps', () => repo.saveSteps({ clientId: 'c', date: D(0), steps: 1, kcal: 0 }, 'health_connect')],
      ['myBanner', () => repo.myBanner()],
      ['bannerEvent', () => repo.bannerEvent('b', 'click')],
      ['track', () => repo.track('x')],
      ['coach.me', () => coach.me()],
      ['coach.saveMe', () => coach.saveMe({ name: 'x' })],
      ['coach.listClients', () => coach.listClients()],
      ['coach.getClient', () => coach.getClient('c')],
      ['coach.createClient', () => coach.createClient(client)],
      ['coach.updateClient', () => coach.updateClient('c', { name: 'x' })],
      ['coach.listExercises', () => coach.listExercises()],
      ['coach.listWorkout', () => coach.listWorkout('c')],
      ['coach.addWorkoutItem', () => coach.addWorkoutItem('c', 0, 'ex_plank', '', '')],
      ['coach.removeWorkoutItem', () => coach.removeWorkoutItem('w')],
      ['coach.copyWorkoutDay', () => coach.copyWorkoutDay('c', 0, 1)],
      ['coach.listFoods', () => coach.listFoods(['IN'])],
      ['coach.createFood', () => coach.createFood({} as never)],
      ['coach.listMeals', () => coach.listMeals('c')],
      ['coach.addMeal', () => coach.addMeal('c', 'lunch', 'in_dal', 1)],
      ['coach.removeMeal', () => coach.removeMeal('m')],
      ['coach.getTargets', () => coach.getTargets('c')],
      ['coach.setTargets', () => coach.setTargets('c', { kcal: 1, protein: 1, carbs: 1, fat: 1, waterMl: 1 })],
      ['coach.listTemplates', () => coach.listTemplates(['IN'])],
      ['coach.saveTemplate', () => coach.saveTemplate('t', [], [])],
      ['coach.updateTemplate', () => coach.updateTemplate('t', { name: 'x' })],
      ['coach.deleteTemplate', () => coach.deleteTemplate('t')],
      ['coach.applyTemplate', () => coach.applyTemplate('c', [], [])],
      ['coach.listLogs', () => coach.listLogs([], D(-4))],
      ['coach.listSteps', () => coach.listSteps('c', D(-4))],
      ['coach.listFees', () => coach.listFees()],
      ['coach.createFee', () => coach.createFee('c', '2026-10', 1, 'INR', '2026-10-01')],
      ['coach.setFeeStatus', () => coach.setFeeStatus('f', 'paid')],
      ['coach.requestFee', () => coach.requestFee('f', '')],
      ['coach.decideFee', () => coach.decideFee('f', true, '', '')],
      ['coach.listMessages', () => coach.listMessages('c')],
      ['coach.lastMessages', () => coach.lastMessages()],
      ['coach.photoUrls', () => coach.photoUrls([])],
      ['coach.sendMessage', () => coach.sendMessage('c', 'x')],
      ['coach.listNudgeRules', () => coach.listNudgeRules()],
      ['coach.saveNudgeRule', () => coach.saveNudgeRule(NUDGE_DEFAULTS[0])],
      ['coach.track', () => coach.track('x')],
    ];
    // The name is passed as the assertion message, so a failure says which operation did not
    // reject.
    for (const [name, call] of calls) {
      await assert.rejects(call(), { message: 'signed_out' }, name);
    }
    // An empty log proves that the rejections came from the missing session and not from an answer
    // of the backend.
    assert.deepEqual(log, []);
  });
});
