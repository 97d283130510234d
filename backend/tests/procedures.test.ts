// The procedures the apps call, each with its effect and its refusals.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { onOneDay } from '../local/testing';
import { code, failed, makeClient, makeSide, makeTrainer, newClient, ok, startEnv, type Env, type Side, type User } from './testing/helpers';

/**
 * One environment and two separate coach-and-client sides serve the whole file. Tests run in order
 * and leave their changes behind, so a test that deletes accounts or needs untouched rows makes
 * its own side, and some checks on a or b rely on what earlier tests did not write.
 */
let env: Env;
let a: Side;
let b: Side;

before(async () => {
  env = await startEnv();
  a = await makeSide(env, 'a');
  b = await makeSide(env, 'b');
});
after(() => env?.stop());

/**
 * Reads by direct SQL instead of through a user's session, so a check does not depend on what the
 * caller may see. Gives undefined when the row is gone, which the purge test compares against.
 */
async function clientRow(id: string) {
  const { rows } = await env.db.query('select * from public.clients where id = $1', [id]);
  return rows[0];
}

describe('trainers', () => {
  test("a new trainer row takes the account's e-mail whatever the app sent", async () => {
    const u = await env.user('coach');
    await makeTrainer(u, { email: 'someone.else@example.com' });
    const row = ok(await u.sb.from('trainers').select('email').eq('id', u.id).single()) as { email: string };
    assert.equal(row.email, u.email);
  });

  test('the coach saves their own profile; the account e-mail and id stay', async () => {
    const u = await env.user('coach');
    await makeTrainer(u);
    ok(await u.sb.from('trainers').update({ name: 'Asha Rao', payment_handle: 'asha@okicici', onboarded: true }).eq('id', u.id));
    failed(await u.sb.from('trainers').update({ email: 'new@example.com' }).eq('id', u.id));
    // The update above asks for no rows back, and an update that matches nothing is no error
    // either, so the saved values are read here. The two timestamps are compared inside the
    // database, which avoids any rounding in JavaScript dates.
    const { rows } = await env.db.query('select name, payment_handle, onboarded, email, updated_at > created_at as touched from public.trainers where id = $1', [u.id]);
    assert.deepEqual(rows[0], { name: 'Asha Rao', payment_handle: 'asha@okicici', onboarded: true, email: u.email, touched: true });
  });

  test('nobody creates a trainer row for another account', async () => {
    const u = await env.user('coach');
    // The id belongs to a real account, so the refusal cannot come from a missing user; what is
    // wrong is that the caller is someone else.
    failed(await u.sb.from('trainers').insert({ id: a.client.id, email: 'x@example.com' }));
  });
});

describe('clients', () => {
  test('a taken invite code is refused with a message naming invite_code', async () => {
    // The trainer inserts under their own id, so the invite code is the one value in conflict.
    // Matching the name in the message tells this refusal apart from a row rule or another
    // constraint.
    const message = failed(await a.trainer.sb.from('clients').insert({ trainer_id: a.trainer.id, invite_code: a.code, name: 'Copy' }));
    assert.match(message, /invite_code/);
  });

  test('a new client is invited, with the value rules enforced', async () => {
    const c = await makeClient(a.trainer, { name: 'Fresh' });
    assert.equal(c.status, 'invited');
    // Each entry spoils one field of a row that is otherwise valid. The spread comes last, so it
    // replaces the default, and the fresh code() per insert keeps a duplicate invite code from
    // being the cause. The bad invite_code entry overrides that fresh code in the same way.
    for (const bad of [{ goal: 'bulk' }, { diet: 'keto' }, { sex: 'X' }, { invite_code: 'ABCDE0' }, { timezone: 'Mars/Olympus' }, { name: ' padded ' }]) {
      failed(await a.trainer.sb.from('clients').insert({ trainer_id: a.trainer.id, invite_code: code(), name: 'X', ...bad }));
    }
  });
});

describe('accept_invite', () => {
  test('links the caller and makes an invited client active; joining again is harmless', async () => {
    const u = await env.user('joiner');
    const c = await makeClient(a.trainer, { email: u.email });
    assert.equal(c.status, 'invited');
    ok(await u.sb.rpc('accept_invite', { code: c.invite_code }));
    // By now the code is used, but by this same caller. That must succeed, whereas the same code
    // from another account gets invite_used in the next test.
    ok(await u.sb.rpc('accept_invite', { code: c.invite_code }));
    const row = await clientRow(c.id);
    assert.equal(row.user_id, u.id);
    assert.equal(row.status, 'active');
    // No filter on the user is given, so the single id shows that the row rules limit a client to
    // their own record. A broader rule would also return the other clients of this trainer.
    const mine = ok(await u.sb.from('clients').select('id').neq('status', 'archived')) as { id: string }[];
    assert.deepEqual(mine.map((r) => r.id), [c.id]);
  });

  test('refusals name the reason and change nothing', async () => {
    const u = await env.user('joiner');
    const forSomeoneElse = await makeClient(a.trainer, { email: 'other.person@example.com' });
    const archived = await makeClient(a.trainer, { status: 'archived' });
    // An archived client's code gets the same answer as an unknown or empty one, so the caller
    // does not learn that it exists. A code that is linked to another account, or bound to another
    // e-mail, has its own message, which is compared in full.
    const cases: [string, string][] = [
      ['', 'invite_invalid'],
      ['ZZZZZZ', 'invite_invalid'],
      [archived.invite_code, 'invite_invalid'],
      [a.code, 'invite_used'],
      [forSomeoneElse.invite_code, 'invite_email'],
    ];
    // Inside this loop code is the invite code under test and hides the imported helper of the
    // same name.
    for (const [code, message] of cases) {
      assert.equal(failed(await u.sb.rpc('accept_invite', { code })), message, `code "${code}"`);
    }
    // The two records a wrong join would touch are read back: the linked one must keep its user
    // and the one meant for another e-mail must stay unlinked.
    assert.equal((await clientRow(a.clientId)).user_id, a.client.id);
    assert.equal((await clientRow(forSomeoneElse.id)).user_id, null);
  });

  test('is closed to anon', async () => {
    const c = await makeClient(a.trainer);
    failed(await env.anon.rpc('accept_invite', { code: c.invite_code }));
    assert.equal((await clientRow(c.id)).user_id, null);
  });
});

describe('update_my_body', () => {
  test('writes the given fields and keeps those passed as null', async () => {
    ok(await a.client.sb.rpc('update_my_body', { height_cm: 171.5, birth_year: 1992, sex: 'M' }));
    // Null means "leave as it is", so this call cannot clear a field. Traced: height 171.5 stays,
    // birth year goes from 1992 to 1993, sex stays M.
    ok(await a.client.sb.rpc('update_my_body', { height_cm: null, birth_year: 1993, sex: null }));
    const row = await clientRow(a.clientId);
    // Number() lets the comparison hold whether the driver returns the decimal column as text or
    // as a number.
    assert.deepEqual([Number(row.height_cm), row.birth_year, row.sex], [171.5, 1993, 'M']);
    // The procedure takes no client id, so this shows that it writes to the caller's record alone.
    // It holds only while no earlier test sets a birth year for b's client.
    assert.equal((await clientRow(b.clientId)).birth_year, null);
  });

  test('refuses bad values and a caller without a client record', async () => {
    failed(await a.client.sb.rpc('update_my_body', { height_cm: null, birth_year: null, sex: 'X' }));
    failed(await a.client.sb.rpc('update_my_body', { height_cm: -4, birth_year: null, sex: null }));
    // The height is a valid one, so the refusal can only be about the missing client record. The
    // exact text no_client is part of what the procedure promises.
    assert.equal(failed(await a.trainer.sb.rpc('update_my_body', { height_cm: 180, birth_year: null, sex: null })), 'no_client');
  });

  test('a client cannot change their own status, invite code, fee or trainer', async () => {
    // The whole row is kept for comparison, so a change to any column shows up, not just to the
    // five that are tried. The name before hides the imported hook within this test.
    const before = await clientRow(a.clientId);
    for (const patch of [{ status: 'paused' }, { invite_code: 'AAAAAA' }, { monthly_fee_minor: 1 }, { trainer_id: b.trainer.id }, { user_id: b.client.id }]) {
      // The answer is left unchecked on purpose: an update can be refused with an error or match
      // no rows and report none. Either is fine as long as the row comparison below holds.
      await a.client.sb.from('clients').update(patch).eq('id', a.clientId);
    }
    assert.deepEqual(await clientRow(a.clientId), before);
  });
});

describe('set_my_locale', () => {
  test("stores the caller's own language: a client's on their record, where their trainer reads it; a trainer's on theirs", async () => {
    // A side of its own is needed because the checks below, and the next test, expect the locale
    // of a's client to be still null.
    const side = await makeSide(env, 'lang');
    ok(await side.client.sb.rpc('set_my_locale', { lang: 'hi' }));
    const seen = ok(await side.trainer.sb.from('clients').select('locale').eq('id', side.clientId).single()) as { locale: string };
    assert.equal(seen.locale, 'hi');
    ok(await side.trainer.sb.rpc('set_my_locale', { lang: 'hi' }));
    // The client goes back to en after the trainer chose hi, so the two final values differ. If
    // either call wrote to the other's record, the pair read below would not be en and hi.
    ok(await side.client.sb.rpc('set_my_locale', { lang: 'en' }));
    const { rows } = await env.db.query(
      'select (select locale from public.clients where id = $1) as client, (select locale from public.trainers where id = $2) as trainer',
      [side.clientId, side.trainer.id],
    );
    assert.deepEqual(rows[0], { client: 'en', trainer: 'hi' });
    assert.equal((await clientRow(a.clientId)).locale, null);
    assert.equal(ok(await side.client.sb.rpc('my_locale')), 'en');
    assert.equal(ok(await side.trainer.sb.rpc('my_locale')), 'hi');
    // Someone who never chose a language gets null, not a default, so the caller can tell "not
    // chosen" from "chose en".
    assert.equal(ok(await a.client.sb.rpc('my_locale')), null);
  });

  test('refuses other languages and anon; the trainer cannot set their client\'s language', async () => {
    // The empty string and null are refused like an unknown language, so a stored choice can be
    // replaced through this procedure but not cleared.
    for (const lang of ['fr', '', null]) assert.equal(failed(await a.client.sb.rpc('set_my_locale', { lang })), 'invalid_locale');
    failed(await env.anon.rpc('set_my_locale', { lang: 'hi' }));
    // As with other direct updates here, the answer may be an error or simply no matching row; the
    // stored value on the next line decides.
    await a.trainer.sb.from('clients').update({ locale: 'hi' }).eq('id', a.clientId);
    assert.equal((await clientRow(a.clientId)).locale, null);
  });
});

describe('apply_template', () => {
  // The weekdays run 1, 0, 1 so that positions 0, 1, 2 can only come from the order of the list.
  // Sorting by day, or counting anew for each day, would give other numbers. Keys are camelCase
  // here and become snake_case columns when stored.
  const workout = [
    { weekday: 1, exerciseId: 'ex_goblet_squat', sets: '3 × 12', note: '' },
    { weekday: 0, exerciseId: 'ex_plank', sets: '3 × 40 s', note: 'slow' },
    { weekday: 1, exerciseId: 'ex_rdl', sets: '3 × 10', note: '' },
  ];
  const meals = [
    { slot: 'breakfast', foodId: 'in_poha', qty: 1 },
    { slot: 'dinner', foodId: 'in_dal', qty: 1.5 },
  ];
  // Reads a plan back through the trainer's own session. Both queries are ordered because SQL
  // promises no row order without it and the results are compared as whole lists. The
  // exercises(name) part follows the link from each item to its exercise.
  const plan = async (s: Side) => ({
    workout: ok(await s.trainer.sb.from('workout_items').select('weekday, position, exercise_id, sets, note, exercises(name)').eq('client_id', s.clientId).order('position')),
    meals: ok(await s.trainer.sb.from('meal_items').select('slot, food_id, qty').eq('client_id', s.clientId).order('slot')),
  });

  test('replaces both parts, positions in list order, with the exercise names joinable', async () => {
    ok(await a.trainer.sb.rpc('apply_template', { client: a.clientId, workout, meals }));
    // The same template is applied twice: if the procedure added rows instead of replacing them,
    // the lists below would hold six exercises and four meals rather than three and two.
    ok(await a.trainer.sb.rpc('apply_template', { client: a.clientId, workout, meals }));
    const p = await plan(a);
    assert.deepEqual(p.workout, [
      { weekday: 1, position: 0, exercise_id: 'ex_goblet_squat', sets: '3 × 12', note: '', exercises: { name: { en: 'Goblet squat', hi: 'गोबलेट स्क्वाट' } } },
      { weekday: 0, position: 1, exercise_id: 'ex_plank', sets: '3 × 40 s', note: 'slow', exercises: { name: { en: 'Plank', hi: 'प्लैंक' } } },
      { weekday: 1, position: 2, exercise_id: 'ex_rdl', sets: '3 × 10', note: '', exercises: { name: { en: 'Romanian deadlift', hi: 'रोमानियन डेडलिफ्ट' } } },
    ]);
    assert.deepEqual(p.meals, [
      { slot: 'breakfast', food_id: 'in_poha', qty: 1 },
      { slot: 'dinner', food_id: 'in_dal', qty: 1.5 },
    ]);
  });

  test('a null list keeps that part', async () => {
    ok(await a.trainer.sb.rpc('apply_template', { client: a.clientId, workout, meals }));
    // Null and an empty list mean different things. Here null keeps the three exercises while the
    // two meals give way to one; further down, an empty workout list removes all exercises and
    // null keeps that one meal.
    ok(await a.trainer.sb.rpc('apply_template', { client: a.clientId, workout: null, meals: [{ slot: 'lunch', foodId: 'in_roti', qty: 2 }] }));
    let p = await plan(a);
    assert.equal(p.workout.length, 3);
    assert.deepEqual(p.meals, [{ slot: 'lunch', food_id: 'in_roti', qty: 2 }]);
    ok(await a.trainer.sb.rpc('apply_template', { client: a.clientId, workout: [], meals: null }));
    p = await plan(a);
    assert.equal(p.workout.length, 0);
    assert.equal(p.meals.length, 1);
  });

  test('unknown exercises and foods, and other people, are refused without a change', async () => {
    ok(await a.trainer.sb.rpc('apply_template', { client: a.clientId, workout, meals }));
    const before = await plan(a);
    // In the first case three valid exercises come before the unknown one, so an unchanged plan
    // shows that the work is undone as a whole. The last two cases use a valid plan: another
    // trainer and the client themselves both get client_not_found, so being the subject of the
    // plan gives no right to replace it.
    const cases: [User, Record<string, unknown>, string][] = [
      [a.trainer, { client: a.clientId, workout: [...workout, { weekday: 2, exerciseId: 'ex_levitation', sets: '1', note: '' }], meals: null }, 'unknown_exercise: ex_levitation'],
      [a.trainer, { client: a.clientId, workout: null, meals: [{ slot: 'lunch', foodId: 'in_unicorn', qty: 1 }] }, 'unknown_food: in_unicorn'],
      [b.trainer, { client: a.clientId, workout, meals }, 'client_not_found'],
      [a.client, { client: a.clientId, workout, meals }, 'client_not_found'],
    ];
    for (const [who, args, message] of cases) assert.equal(failed(await who.sb.rpc('apply_template', args)), message);
    // Weekday 9 is refused as a value out of range. Its message is not compared, unlike the named
    // refusals above.
    failed(await a.trainer.sb.rpc('apply_template', { client: a.clientId, workout: [{ weekday: 9, exerciseId: 'ex_plank', sets: '', note: '' }], meals: null }));
    assert.deepEqual(await plan(a), before);
  });
});

describe('messages and consents', () => {
  test('a message sent twice with the same id is stored once', async () => {
    const id = crypto.randomUUID();
    for (let i = 0; i < 2; i++) {
      // This is what a resend after a lost answer looks like: the second call meets the existing
      // id, stores nothing and still reports success, so the sender needs no special handling.
      ok(await a.client.sb.from('messages').upsert({ id, client_id: a.clientId, sender: 'client', body: 'hi', photo_path: null }, { onConflict: 'id', ignoreDuplicates: true }));
    }
    const { rows } = await env.db.query('select count(*)::int as n from public.messages where id = $1', [id]);
    assert.equal(rows[0].n, 1);
  });

  test('each side posts only as itself into its own conversations', async () => {
    // The first two cases claim the other role, the next two use the right role in another side's
    // conversation. In the last one, role and conversation are right but the photo path starts
    // with another client's id, so that prefix must match the conversation too.
    const cases: [User, Record<string, unknown>][] = [
      [a.client, { sender: 'trainer', client_id: a.clientId }],
      [a.trainer, { sender: 'client', client_id: a.clientId }],
      [b.trainer, { sender: 'trainer', client_id: a.clientId }],
      [b.client, { sender: 'client', client_id: a.clientId }],
      [a.client, { sender: 'client', client_id: a.clientId, photo_path: `${b.clientId}/x.png` }],
    ];
    for (const [who, row] of cases) {
      const id = crypto.randomUUID();
      failed(await who.sb.from('messages').insert({ id, body: 'x', ...row }));
    }
    // No other test in this file posts the body x, so one count over the whole table finds a stray
    // row in any conversation.
    const { rows } = await env.db.query("select count(*)::int as n from public.messages where body = 'x'");
    assert.equal(rows[0].n, 0);
  });

  test('consenting twice keeps one row, readable only by its user', async () => {
    for (let i = 0; i < 2; i++) {
      // No user_id is sent although it is part of the conflict key. The database must fill in the
      // caller; a null there would not count as a conflict, and the second call would add a second
      // row.
      ok(await a.client.sb.from('consents').upsert({ kind: 'health_data', version: '2026-10-03' }, { onConflict: 'user_id,kind,version', ignoreDuplicates: true }));
    }
    const own = ok(await a.client.sb.from('consents').select('id').eq('kind', 'health_data').eq('version', '2026-10-03').is('revoked_at', null)) as unknown[];
    assert.equal(own.length, 1);
    // An empty list rather than an error: the trainer may query the table, but the consent of
    // their own client is not among the rows they can read.
    assert.deepEqual(ok(await a.trainer.sb.from('consents').select('id')), []);
  });
});

describe('register_device', () => {
  test('registers the token for the caller; the token moves with the next account; each removes only its own', async () => {
    const token = `ExponentPushToken[${crypto.randomUUID()}]`;
    ok(await a.client.sb.rpc('register_device', { p_token: token, p_variant: 'client', p_platform: 'android' }));
    ok(await a.client.sb.rpc('register_device', { p_token: token, p_variant: 'client', p_platform: 'android' }));
    let { rows } = await env.db.query('select user_id, variant, platform from public.devices where token = $1', [token]);
    assert.deepEqual(rows, [{ user_id: a.client.id, variant: 'client', platform: 'android' }]);

    // Deleting another user's row may report success with nothing matched, so the answer is
    // ignored and the row is looked up instead.
    await b.client.sb.from('devices').delete().eq('token', token);
    assert.equal((await env.db.query('select 1 from public.devices where token = $1', [token])).rows.length, 1);

    // The same phone can pass from one account to another. The token must then leave the first
    // one, or its notifications would go on reaching this device; comparing the whole list shows
    // one row with both user and variant replaced.
    ok(await a.trainer.sb.rpc('register_device', { p_token: token, p_variant: 'coach', p_platform: 'android' }));
    ({ rows } = await env.db.query('select user_id, variant from public.devices where token = $1', [token]));
    assert.deepEqual(rows, [{ user_id: a.trainer.id, variant: 'coach' }]);
    ok(await a.trainer.sb.from('devices').delete().eq('token', token));
    assert.equal((await env.db.query('select 1 from public.devices where token = $1', [token])).rows.length, 0);
  });

  test('bad values are refused', async () => {
    // A token of only a space counts as missing and has its own message. The next call has a
    // usable token, so there the unknown variant is what gets refused.
    assert.equal(failed(await a.client.sb.rpc('register_device', { p_token: ' ', p_variant: 'client', p_platform: 'android' })), 'token_required');
    failed(await a.client.sb.rpc('register_device', { p_token: 't1', p_variant: 'admin', p_platform: 'android' }));
    failed(await env.anon.rpc('register_device', { p_token: 't2', p_variant: 'client', p_platform: 'android' }));
  });
});

describe('my_banner', () => {
  before(async () => {
    // a's trainer works in India; b's trainer in the UAE
    await env.db.query("update public.trainers set country = 'AE', currency = 'AED', timezone = 'Asia/Dubai' where id = $1", [b.trainer.id]);
    // One statement creates advertiser, campaigns and banners, so new ids pass straight from step
    // to step. The banners that must not appear have priority 9, higher than the others in their
    // placement: if a filter on switch, dates or campaign status failed, they would win and the
    // tests would notice. An empty country list means everywhere.
    await env.db.query(`
      with adv as (insert into public.advertisers (name) values ('Acme') returning id),
      paused as (insert into public.campaigns (advertiser_id, name, status) select id, 'Paused', 'paused' from adv returning id),
      running as (insert into public.campaigns (advertiser_id, name, status, sexes) select id, 'Running', 'active', '{F}' from adv returning id)
      insert into public.banners (campaign_id, advertiser, headline, url, placement, countries, starts_at, ends_at, priority, active)
      values
        (null, 'House', 'house today', 'https://example.com/h', 'client_today', '{}', null, null, 1, true),
        (null, 'House', 'india today', 'https://example.com/i', 'client_today', '{IN}', null, null, 5, true),
        (null, 'House', 'switched off', 'https://example.com/o', 'client_today', '{}', null, null, 9, false),
        (null, 'House', 'finished', 'https://example.com/f', 'client_today', '{}', now() - interval '9 days', now() - interval '1 day', 9, true),
        (null, 'House', 'not yet', 'https://example.com/n', 'client_today', '{}', now() + interval '1 day', null, 9, true),
        ((select id from paused), 'Acme', 'paused campaign', 'https://example.com/p', 'client_food', '{}', null, null, 9, true),
        ((select id from running), 'Acme', 'for women', 'https://example.com/w', 'client_food', '{}', null, null, 1, true),
        (null, 'House', 'food page', 'https://example.com/x', 'client_food', '{}', null, null, 0, true)`);
  });

  // Turns "no banner", which arrives as an empty list, into null, so that a test can compare one
  // plain value.
  const headline = async (u: User, p: string) => {
    const rows = ok(await u.sb.rpc('my_banner', { p })) as { headline: string; url: string }[];
    return rows[0]?.headline ?? null;
  };

  test("picks the best running banner for the placement, the trainer's country and the client", async () => {
    await env.db.query("update public.clients set sex = 'F' where id = $1", [a.clientId]);
    await env.db.query("update public.clients set sex = 'M' where id = $1", [b.clientId]);
    // Traced for client_today: a's client, in India, has priorities 5 and 1 to choose from and
    // gets 5. For b's client, in the UAE, the Indian banner drops out and 1 is left. For
    // client_food, the banner for women (1) beats the general one (0) for a's client, while b's
    // client falls through to 0.
    assert.equal(await headline(a.client, 'client_today'), 'india today');
    assert.equal(await headline(b.client, 'client_today'), 'house today');
    assert.equal(await headline(a.client, 'client_food'), 'for women');
    assert.equal(await headline(b.client, 'client_food'), 'food page');
    // Nothing has been made for this placement yet. The campaigns test near the end adds a banner
    // there, so this check has to run before it.
    assert.equal(await headline(a.client, 'client_progress'), null);
  });

  test('returns the columns the app maps, and nothing for someone who is not a client', async () => {
    const rows = ok(await a.client.sb.rpc('my_banner', { p: 'client_today' })) as Record<string, unknown>[];
    // The comparison is exact, so an added column fails it as well as a missing one. Sorting makes
    // the order of the columns irrelevant.
    assert.deepEqual(Object.keys(rows[0]).sort(), ['advertiser', 'alt', 'cta', 'headline', 'id', 'image_path', 'url']);
    assert.equal(await headline(a.trainer, 'client_today'), null);
  });

  test('shows no banner to a client who may be under 18', async () => {
    // the year of the database's clock, in its own time zone, as the age rule takes it
    await onOneDay(env.db, async (today) => {
      const year = Number(today.slice(0, 4));
      // Only the year of birth is known, so someone born 18 years back may still be 17 until their
      // birthday and counts as a minor. In 2025 that means 2007 is refused and 2006, at least 18
      // on every day of that year, is shown a banner.
      for (const [born, shown] of [[year - 15, false], [year - 18, false], [year - 19, true]] as const) {
        await env.db.query('update public.clients set birth_year = $2 where id = $1', [a.clientId, born]);
        assert.equal((await headline(a.client, 'client_today')) !== null, shown, `born ${born}`);
      }
    }, null);
    // Clears the year for the next test, which fetches a banner for this client. An unknown birth
    // year does not block banners, as b's client showed above.
    await env.db.query('update public.clients set birth_year = null where id = $1', [a.clientId]);
  });

  test('banner events: a repeat is dropped, another user cannot be named', async () => {
    const [banner] = ok(await a.client.sb.rpc('my_banner', { p: 'client_today' })) as { id: string }[];
    // one event of a kind per day of the database's own calendar
    await onOneDay(env.db, async (today) => {
      // Both sends and the read below happen inside one onOneDay call because the row is looked up
      // by day; with midnight between them, a repeat could count as a new event.
      for (let i = 0; i < 2; i++) {
        ok(await a.client.sb.from('banner_events').upsert({ banner_id: banner.id, kind: 'impression', placement: 'client_today' }, { ignoreDuplicates: true }));
      }
      // A click, not a second impression, so the refusal cannot be put down to a duplicate. Naming
      // b's client as the user is the only thing wrong with it.
      failed(await a.client.sb.from('banner_events').insert({ banner_id: banner.id, kind: 'click', placement: 'client_today', user_id: b.client.id }));
      const { rows } = await env.db.query('select user_id, kind from public.banner_events where banner_id = $1 and day = $2', [banner.id, today]);
      assert.deepEqual(rows, [{ user_id: a.client.id, kind: 'impression' }]);
    }, null);
  });
});

describe('export_my_data', () => {
  test("a client gets their own record with its data; a trainer their clients'; neither sees the other side", async () => {
    ok(await a.client.sb.rpc('upsert_log_items', { items: [{ client_id: a.clientId, date: env.today, kind: 'water', ref_id: 'water', value: 500, client_updated_at: new Date().toISOString() }] }));
    ok(await a.client.sb.from('messages').insert({ id: crypto.randomUUID(), client_id: a.clientId, sender: 'client', body: 'export me' }));
    const mine = ok(await a.client.sb.rpc('export_my_data')) as Record<string, any>;
    assert.equal(mine.account.email, a.client.email);
    // This part holds the caller's own trainer record, so a client gets null here and not the
    // details of their coach.
    assert.equal(mine.trainer, null);
    assert.equal(mine.my_client_records.length, 1);
    const rec = mine.my_client_records[0];
    assert.equal(rec.id, a.clientId);
    // The checks look for one matching entry instead of comparing lists, because earlier tests
    // have already posted to this conversation.
    assert.ok(rec.log_items.some((l: { date: string }) => l.date === env.today));
    assert.ok(rec.messages.some((m: { body: string }) => m.body === 'export me'));

    const coach = ok(await a.trainer.sb.rpc('export_my_data')) as Record<string, any>;
    assert.equal(coach.trainer.id, a.trainer.id);
    assert.ok(coach.coached_clients.some((c: { id: string }) => c.id === a.clientId));
    const text = JSON.stringify([mine, coach]);
    // Searching the serialized exports for b's ids covers every nested part at once, including any
    // added to the export later.
    assert.ok(!text.includes(b.clientId) && !text.includes(b.trainer.id));
  });

  test('is closed to anon', async () => {
    failed(await env.anon.rpc('export_my_data'));
  });
});

describe('delete_my_account', () => {
  test('signs out everywhere and blocks sign-in at once; the data goes after the grace period', async () => {
    const s = await makeSide(env, 'leaver');
    // A fresh client with no session of its own, so the refresh below has to go to the server with
    // the saved token.
    const second = newClient(env.backend);
    const { data: session } = await s.client.sb.auth.getSession();
    const refresh = session.session?.refresh_token;
    // The token must exist before the deletion; otherwise the failed refresh further down would
    // prove nothing.
    assert.ok(refresh);

    ok(await s.client.sb.rpc('delete_my_account'));
    // the refresh token no longer works, and the account is blocked
    const refreshed = await second.auth.refreshSession({ refresh_token: refresh! });
    assert.ok(refreshed.error, 'refresh should fail');
    const again = await newClient(env.backend).auth.signInWithPassword({ email: s.client.email, password: env.password });
    assert.ok(again.error, 'sign-in should be refused');
    // the ban is a real time, well past the grace period, that every auth service can read
    const { rows: [ban] } = await env.db.query(
      "select isfinite(banned_until) as finite, banned_until > now() + interval '10 years' as lasting from auth.users where id = $1",
      [s.client.id]);
    // Two separate checks are needed: a ban until infinity would also lie beyond ten years, but it
    // is not a finite time.
    assert.deepEqual(ban, { finite: true, lasting: true });
    // still kept during the grace period
    assert.ok(await clientRow(s.clientId));

    // Moves the deadline into the past instead of waiting for it. The daily upkeep is then called
    // as a whole, which shows that the purge is part of it; the next tests call the purge
    // directly.
    await env.db.query("update private.account_deletions set purge_after = now() - interval '1 minute' where user_id = $1", [s.client.id]);
    await env.db.query('select private.daily_upkeep()');
    // the trainer keeps an archived record without anything personal (for the fee history)
    const kept = await clientRow(s.clientId);
    // The link to the user is cut before the account goes, so the record outlives it. The name is
    // replaced by a fixed text, while the e-mail becomes null.
    assert.deepEqual([kept.user_id, kept.status, kept.email, kept.name], [null, 'archived', null, 'Deleted client']);
    const { rows: users } = await env.db.query('select 1 from auth.users where id = $1', [s.client.id]);
    assert.equal(users.length, 0);
    // the trainer is untouched
    const { rows: trainers } = await env.db.query('select 1 from public.trainers where id = $1', [s.trainer.id]);
    assert.equal(trainers.length, 1);
  });

  test("a trainer's purge takes their clients' records along", async () => {
    const s = await makeSide(env, 'closing');
    ok(await s.trainer.sb.rpc('delete_my_account'));
    await env.db.query("update private.account_deletions set purge_after = now() - interval '1 minute' where user_id = $1", [s.trainer.id]);
    await env.db.query('select private.purge_deleted_accounts()');
    // The opposite of a client leaving: there the record stays, stripped, for the trainer; here
    // the record goes with the trainer, and only the client's sign-in account is left.
    assert.equal(await clientRow(s.clientId), undefined);
    const { rows } = await env.db.query('select 1 from auth.users where id = $1', [s.client.id]);
    assert.equal(rows.length, 1, "the client's own account stays");
  });

  test("a plan row cannot point at another trainer's own exercise or food, so that trainer's purge goes through", async () => {
    const y = await makeSide(env, 'owner');
    ok(await y.trainer.sb.from('exercises').insert({ id: `c_y_ex_${code().toLowerCase()}`, trainer_id: y.trainer.id, name: { en: 'Y move' }, category: 'core' }));
    // The trainer has just this one exercise of their own, so the first row is the one inserted
    // above.
    const { rows: [ex] } = await env.db.query('select id from public.exercises where trainer_id = $1', [y.trainer.id]);
    const food = `c_y_${code().toLowerCase()}`;
    ok(await y.trainer.sb.from('foods').insert({ id: food, region: 'CUSTOM', trainer_id: y.trainer.id, name: { en: 'Y food' }, serving: { en: '1' }, kcal: 100, tags: [] }));
    // y's own client is planned with them
    ok(await y.trainer.sb.rpc('apply_template', {
      client: y.clientId, workout: [{ weekday: 0, exerciseId: ex.id, sets: '1', note: '' }], meals: [{ slot: 'lunch', foodId: food, qty: 1 }],
    }));
    // the client of y also coaches, and so can read y's own exercise and food
    const x = y.client;
    // From here x has both roles: a client of y, which lets them read y's exercise, and a trainer
    // with a client of their own, whose plan they may edit.
    await makeTrainer(x);
    const xc = await makeClient(x);
    // Checks the premise. If x could not even read the exercise, the refusals below might only
    // mean that it was invisible to them.
    assert.equal((ok(await x.sb.from('exercises').select('id').eq('id', ex.id)) as unknown[]).length, 1);
    // These two rows use shared catalogue entries, which shows that x may add plan rows at all and
    // gives the updates below something to change.
    const item = ok(await x.sb.from('workout_items').insert({ client_id: xc.id, weekday: 0, exercise_id: 'ex_plank' }).select('id').single()) as { id: string };
    const meal = ok(await x.sb.from('meal_items').insert({ client_id: xc.id, slot: 'lunch', food_id: 'in_roti', qty: 1 }).select('id').single()) as { id: string };
    // Inserting and updating are tried for both tables, since a rule on new rows alone would still
    // let an existing row be pointed at the other trainer's entry. The requests are only built
    // here; supabase-js sends each when it is awaited in the loop.
    const attempts = [
      x.sb.from('workout_items').insert({ client_id: xc.id, weekday: 1, exercise_id: ex.id }),
      x.sb.from('workout_items').update({ exercise_id: ex.id }).eq('id', item.id).select('id'),
      x.sb.from('meal_items').insert({ client_id: xc.id, slot: 'dinner', food_id: food, qty: 1 }),
      x.sb.from('meal_items').update({ food_id: food }).eq('id', meal.id).select('id'),
    ];
    for (const attempt of attempts) {
      const answer = await attempt;
      // A refusal is either an error or an update that returns an empty list, which is why the
      // updates ask for the id. An insert that went through would have no error and null data, and
      // so fail here.
      assert.ok(answer.error || (answer.data as unknown[] | null)?.length === 0, 'the row must be refused');
    }
    const { rows: used } = await env.db.query(
      `select (select count(*) from public.workout_items where client_id = $3 and exercise_id = $1)::int as w,
              (select count(*) from public.meal_items where client_id = $3 and food_id = $2)::int as m`, [ex.id, food, xc.id]);
    assert.deepEqual(used[0], { w: 0, m: 0 });

    // y's own client still has a plan that uses both entries, so the purge must clear those rows
    // along with the trainer. A row left in x's plan would still refer to them and could stop it.
    ok(await y.trainer.sb.rpc('delete_my_account'));
    await env.db.query("update private.account_deletions set purge_after = now() - interval '1 minute' where user_id = $1", [y.trainer.id]);
    const { rows: [purged] } = await env.db.query('select private.purge_deleted_accounts() as n');
    // At least one, not exactly one, because the purge handles every account that is due, and
    // other tests delete accounts too.
    assert.ok(purged.n >= 1);
    const { rows: gone } = await env.db.query('select 1 from public.trainers where id = $1', [y.trainer.id]);
    assert.equal(gone.length, 0);
  });
});

describe('admin procedures', () => {
  let admin: User;
  before(async () => {
    admin = await env.user('admin');
    // Being an admin is a row in this table, not a property of the sign-in. It is written by
    // direct SQL before the first admin call.
    await env.db.query('insert into public.admins (user_id) values ($1)', [admin.id]);
  });

  test('is_admin is true only for admins', async () => {
    assert.equal(ok(await admin.sb.rpc('is_admin')), true);
    // For others the answer is a plain false and not an error, unlike the admin_ procedures below.
    assert.equal(ok(await a.trainer.sb.rpc('is_admin')), false);
  });

  // Each procedure is paired with arguments it accepts, so the same call can be expected to fail
  // for others and to work for an admin. A new procedure is covered once it is listed here.
  const calls: [string, Record<string, unknown>][] = [
    ['admin_overview', { days: 30 }],
    ['admin_business', { days: 30 }],
    ['admin_trainers', {}],
    ['admin_events', { lim: 10 }],
    ['admin_activity', {}],
    ['admin_pilot', { weeks: 4 }],
    ['admin_engagement', { days: 7 }],
    ['admin_banner_stats', {}],
    ['admin_campaigns', {}],
    ['admin_campaign_report', { cid: '00000000-0000-4000-8000-000000000000' }],
    ['admin_estimate_reach', { p_countries: ['IN'], p_age_min: null, p_age_max: null, p_sexes: [] }],
  ];

  test('every admin_ procedure refuses a trainer and a client, and answers an admin', async () => {
    for (const [name, args] of calls) {
      // The message must be exactly not_admin for signed-in users, which rules out a failure over
      // the arguments. For anon any refusal will do. The name given last tells which procedure
      // broke the rule.
      assert.equal(failed(await a.trainer.sb.rpc(name, args)), 'not_admin', name);
      assert.equal(failed(await a.client.sb.rpc(name, args)), 'not_admin', name);
      failed(await env.anon.rpc(name, args));
      ok(await admin.sb.rpc(name, args));
    }
  });

  test('the row-returning procedures give the mapped columns', async () => {
    // Adds an event just before the list is read; it is expected first below, so the newest comes
    // first and the actor's id is resolved to a name.
    ok(await a.trainer.sb.from('events').insert({ actor_type: 'trainer', actor_id: a.trainer.id, name: 'screen_viewed', props: { screen: 'clients' } }));
    const trainers = ok(await admin.sb.rpc('admin_trainers')) as Record<string, unknown>[];
    const ta = trainers.find((t) => t.id === a.trainer.id)!;
    assert.deepEqual(Object.keys(ta).sort(), ['active7', 'clients', 'created_at', 'email', 'id', 'joined', 'last_seen', 'name']);
    // Earlier tests gave this trainer more clients, some of them joined, so only lower limits are
    // checked. Number() accepts counts that arrive as text.
    assert.ok(Number(ta.clients) >= 1 && Number(ta.joined) >= 1);
    const events = ok(await admin.sb.rpc('admin_events', { lim: 5 })) as Record<string, unknown>[];
    assert.deepEqual(Object.keys(events[0]).sort(), ['actor_type', 'coach', 'created_at', 'id', 'name', 'props', 'who']);
    assert.equal(events[0].who, 'Coach a');
    const pilot = ok(await admin.sb.rpc('admin_pilot', { weeks: 3 })) as Record<string, unknown>[];
    // Three weeks asked for, three rows back: a week without any activity still gets its row.
    assert.equal(pilot.length, 3);
    assert.deepEqual(Object.keys(pilot[0]).sort(), ['checked_in', 'clients', 'trainers', 'week']);
    const reach = ok(await admin.sb.rpc('admin_estimate_reach', { p_countries: ['IN'], p_age_min: null, p_age_max: null, p_sexes: [] }));
    assert.equal(typeof reach, 'number');
  });

  test('campaigns: figures, spend and the report by token for anyone holding it', async () => {
    const adv = ok(await admin.sb.from('advertisers').insert({ name: 'Fit Foods' }).select('id').single()) as { id: string };
    // This placement has no other banner in the file, so both clients are sure to get this one.
    // The rate and budget are picked to collide: two clicks cost 1000, more than the 800 allowed.
    const k = ok(await admin.sb.from('campaigns').insert({
      advertiser_id: adv.id, name: 'Launch', status: 'active', pricing: 'cpc', rate_minor: 500, budget_minor: 800, currency: 'INR', placements: ['client_progress'],
    }).select('id, report_token').single()) as { id: string; report_token: string };
    ok(await admin.sb.from('banners').insert({ campaign_id: k.id, advertiser: 'Fit Foods', headline: 'Eat well', url: 'https://example.com/fit', placement: 'client_progress' }));
    // Each side's client sends one view and one click, which gives two of each from two different
    // people. That is where the views, clicks and reach of 2 below come from.
    for (const s of [a, b]) {
      const [banner] = ok(await s.client.sb.rpc('my_banner', { p: 'client_progress' })) as { id: string }[];
      ok(await s.client.sb.from('banner_events').upsert({ banner_id: banner.id, kind: 'impression', placement: 'client_progress' }, { ignoreDuplicates: true }));
      ok(await s.client.sb.from('banner_events').upsert({ banner_id: banner.id, kind: 'click', placement: 'client_progress' }, { ignoreDuplicates: true }));
    }
    const all = ok(await admin.sb.rpc('admin_campaigns')) as Record<string, unknown>[];
    const row = all.find((c) => c.id === k.id)!;
    assert.deepEqual(
      { advertiser: row.advertiser, ads: row.ads, views: row.views, clicks: row.clicks, reach: row.reach, spend_minor: row.spend_minor },
      { advertiser: 'Fit Foods', ads: 1, views: 2, clicks: 2, reach: 2, spend_minor: 800 }, // 2 clicks × 500, capped by the budget
    );

    // The token alone opens the report: the caller is anon, and the same token was handed out when
    // the campaign was inserted.
    const report = ok(await env.anon.rpc('campaign_report', { token: k.report_token })) as Record<string, unknown>;
    assert.equal(report.name, 'Launch');
    assert.equal(report.views, 2);
    assert.equal(ok(await env.anon.rpc('campaign_report', { token: crypto.randomUUID() })), null);
    // Text that is not even a UUID gets null like an unknown token, so the caller sees no
    // difference and no type error.
    assert.equal(ok(await env.anon.rpc('campaign_report', { token: "x' or 1=1 --" })), null);
    // the tables themselves stay closed to everyone else
    for (const u of [a.trainer, a.client]) {
      // Reading gives an empty list because the rows are filtered out, whereas the insert below
      // must end in an error.
      assert.deepEqual(ok(await u.sb.from('campaigns').select('id')), []);
      failed(await u.sb.from('advertisers').insert({ name: 'Sneaky' }));
    }
  });
});
