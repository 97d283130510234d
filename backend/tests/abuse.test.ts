// Limits an attacker meets: billable banner events, invite guessing, forged events and error
// floods, dates far from today, catalog ids taken by custom entries.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { shiftDate } from '../../src/core';
import { onOneDay } from '../local/testing';
import { seedCatalog } from '../seed';
import { code, failed, makeClient, makeSide, makeTrainer, newClient, ok, signIn, startEnv, type Env, type Side, type User } from './testing/helpers';

/**
 * One backend, one trainer-and-client pair and one banner serve the whole file. node:test runs the
 * tests of a file one after another by default, so rows written by one test are still there for
 * the next. Tests that count therefore use users of their own, clear a table first or compare
 * before with after.
 */
let env: Env;
let a: Side;
let bannerId = '';

// The banner is written through env.db and its id kept, because every event names the banner it
// belongs to. It has no campaign, unlike the one in the billing tests, and its placement is
// client_today.
before(async () => {
  env = await startEnv();
  a = await makeSide(env, 'abuse');
  const { rows } = await env.db.query(
    "insert into public.banners (advertiser, headline, url, placement) values ('Ad', 'Buy', 'https://example.com', 'client_today') returning id",
  );
  bannerId = rows[0].id;
});
// When startEnv fails, env is still undefined; the optional call keeps this hook from adding a
// second error to the first.
after(() => env?.stop());

/**
 * Reads the stored events of one user. Without a day the parameter is null and the date filter
 * drops out, so events of any day are returned. The order by kind puts click before impression,
 * which keeps deepEqual comparisons stable.
 */
async function bannerEvents(userId: string, day?: string) {
  const { rows } = await env.db.query(
    'select kind, placement from public.banner_events where user_id = $1 and ($2::date is null or day = $2) order by kind, placement',
    [userId, day ?? null],
  );
  return rows;
}

describe('banner events', () => {
  test('a click needs an impression first; one of each per banner, placement and day', async () => {
    // ignoreDuplicates turns a repeated event into a no-op instead of a unique error. A repeat
    // thus answers without an error, and only the stored rows show that nothing was added.
    const ev = (kind: string, placement = 'client_today') =>
      a.client.sb.from('banner_events').upsert({ banner_id: bannerId, kind, placement }, { ignoreDuplicates: true });
    // the day of the database's own calendar
    await onOneDay(env.db, async (today) => {
      // The first click must come before any impression of that day. Should midnight pass and
      // onOneDay run this check again, the new day starts without an impression, so the same order
      // of answers is expected.
      failed(await ev('click'));
      ok(await ev('impression'));
      for (let i = 0; i < 5; i++) ok(await ev('click'));
      ok(await ev('impression'));
      // One refused click, two impressions and five accepted clicks leave two rows, one of each
      // kind. The null passed to onOneDay selects the session's own current_date rather than the
      // default date in India.
      assert.deepEqual(await bannerEvents(a.client.id, today), [
        { kind: 'click', placement: 'client_today' },
        { kind: 'impression', placement: 'client_today' },
      ]);
    }, null);
  });

  test('made-up placements, banners the caller cannot be shown and users without a client record are refused', async () => {
    // The banner was created for client_today, so none of these three matches its placement. The
    // caller is a client who may send events for it, which leaves the placement as the ground for
    // refusal.
    for (const placement of ['client_today_1', 'x', 'client_food']) {
      failed(await a.client.sb.from('banner_events').insert({ banner_id: bannerId, kind: 'impression', placement }));
    }
    // Neither this new user nor the trainer below has a client record. Both send the banner's
    // right placement, so only who they are differs from the accepted events above.
    const outsider = await env.user('outsider');
    failed(await outsider.sb.from('banner_events').insert({ banner_id: bannerId, kind: 'impression', placement: 'client_today' }));
    failed(await a.trainer.sb.from('banner_events').insert({ banner_id: bannerId, kind: 'impression', placement: 'client_today' }));
    // With the banner switched off, even a proper client with the right placement is refused. It
    // is switched on again afterwards because the banner is shared.
    await env.db.query('update public.banners set active = false where id = $1', [bannerId]);
    const other = await makeSide(env, 'abuse-other');
    failed(await other.client.sb.from('banner_events').insert({ banner_id: bannerId, kind: 'impression', placement: 'client_today' }));
    await env.db.query('update public.banners set active = true where id = $1', [bannerId]);
    // No day is given, so these look for events on any date: the refused inserts must have left no
    // row at all.
    assert.deepEqual(await bannerEvents(outsider.id), []);
    assert.deepEqual(await bannerEvents(other.client.id), []);
  });
});

// These tests use a campaign of their own, priced per click at 100 minor units, with a banner at
// client_progress. Events of the shared banner therefore never enter its figures.
describe('billable banner events', () => {
  let campaign = '';
  let banner = '';
  let admin: User;
  before(async () => {
    // admin_campaigns is called with this user's own session, so the account has to be listed in
    // public.admins before figures() can read anything.
    admin = await env.user('ad-admin');
    await env.db.query('insert into public.admins (user_id) values ($1)', [admin.id]);
    const { rows: [adv] } = await env.db.query("insert into public.advertisers (name) values ('Billed') returning id");
    const { rows: [k] } = await env.db.query(
      `insert into public.campaigns (advertiser_id, name, status, pricing, rate_minor, currency, placements)
       values ($1, 'Per click', 'active', 'cpc', 100, 'INR', '{client_progress}') returning id`,
      [adv.id],
    );
    campaign = k.id;
    const { rows: [b] } = await env.db.query(
      "insert into public.banners (campaign_id, advertiser, headline, url, placement) values ($1, 'Billed', 'Click me', 'https://example.com', 'client_progress') returning id",
      [campaign],
    );
    banner = b.id;
  });
  // Picks this campaign out of the admin list and converts the counts to numbers, so that
  // deepEqual and the subtraction in the later test work on plain values.
  const figures = async () => {
    const all = ok(await admin.sb.rpc('admin_campaigns')) as { id: string; views: number; clicks: number; reach: number; spend_minor: number }[];
    const c = all.find((x) => x.id === campaign)!;
    return { views: Number(c.views), clicks: Number(c.clicks), reach: Number(c.reach), spend: Number(c.spend_minor) };
  };
  // The impression has to go first, since a click without one is refused. Each call is wrapped in
  // ok, so a refused event fails the test here and not later as a puzzling count.
  const seeAndClick = async (u: User) => {
    for (const kind of ['impression', 'click']) {
      ok(await u.sb.from('banner_events').upsert({ banner_id: banner, kind, placement: 'client_progress' }, { ignoreDuplicates: true }));
    }
  };

  test("accounts that are their own trainer's client bill nothing; a real client of another account bills", async () => {
    for (let i = 0; i < 5; i++) {
      const me = await env.user(`self-ad-${i}`);
      await makeTrainer(me);
      // The same account is first made a trainer, then adds itself as a client and accepts its own
      // invite. Its events therefore come from a client whose trainer is the same user.
      const row = await makeClient(me, { email: me.email, name: 'Myself' });
      ok(await me.sb.rpc('accept_invite', { code: row.invite_code }));
      await seeAndClick(me);
    }
    // The five clicks must exist as rows while the campaign figures stay at zero. Without this
    // count, the zeros could also mean that the events had been refused.
    const { rows } = await env.db.query("select count(*)::int as n from public.banner_events where banner_id = $1 and kind = 'click'", [banner]);
    assert.equal(rows[0].n, 5, 'the events are recorded');
    assert.deepEqual(await figures(), { views: 0, clicks: 0, reach: 0, spend: 0 });
    const real = await makeSide(env, 'real-ad');
    await seeAndClick(real.client);
    // One view and one click from one person give a reach of 1, and one click at the rate of 100
    // gives a spend of 100. The view adds nothing to the spend under per-click pricing.
    assert.deepEqual(await figures(), { views: 1, clicks: 1, reach: 1, spend: 100 });
    // The report is fetched by the client without a session; the campaign's report_token is what
    // identifies it. The total and the per-day list must both count only the real client's click,
    // not the five self-made ones.
    const report = ok(await env.anon.rpc('campaign_report', { token: (await env.db.query('select report_token from public.campaigns where id = $1', [campaign])).rows[0].report_token })) as { clicks: number; days: { clicks: number }[] };
    assert.equal(report.clicks, 1);
    assert.deepEqual(report.days.map((d) => d.clicks), [1]);
  });

  test("one trainer's clients bill at most 20 events of a kind per banner and day, also when they come at once", async () => {
    const coach = await env.user('many-clients');
    await makeTrainer(coach);
    const people: string[] = [];
    // 25 clients are five more than the limit of 20. Their accounts and active client rows are
    // created directly, without sign-in or invites, because the events below are written through
    // env.db. Each has a user id of its own, so the one-per-user-and-day rule does not reduce the
    // number.
    for (let i = 0; i < 25; i++) {
      const p = await env.backend.backend.createUser({ email: `ad-client-${i}-${Date.now()}@example.com`, password: env.password });
      await env.db.query(
        "insert into public.clients (trainer_id, user_id, invite_code, name, status) values ($1, $2, $3, 'Client', 'active')",
        [coach.id, p.id, code()],
      );
      people.push(p.id);
    }
    // the day of the database's own calendar
    await onOneDay(env.db, async (today) => {
      // The campaign already holds a view from the test before, so the difference is compared and
      // not the total. This also keeps the check repeatable when onOneDay runs it on a second day.
      // The name hides the imported before hook inside this callback.
      const before = await figures();
      // The inserts are started together on purpose. A limit that counted rows first and inserted
      // afterwards without a lock could let several of them see 19 and pass.
      await Promise.all(
        people.map((id) =>
          env.db.query("insert into public.banner_events (banner_id, user_id, kind, placement) values ($1, $2, 'impression', 'client_progress')", [banner, id]),
        ),
      );
      const after = await figures();
      assert.equal(after.views - before.views, 20);
      const { rows } = await env.db.query(
        'select count(*)::int as n, count(*) filter (where billable)::int as billed from public.banner_events where trainer_id = $1 and day = $2',
        [coach.id, today],
      );
      // Going over the limit does not refuse an event: all 25 rows are kept, and the five beyond
      // it are only stored as not billable.
      assert.deepEqual(rows[0], { n: 25, billed: 20 });
    }, null);
  });
});

describe('invite codes', () => {
  test('ten failed tries in an hour, then invite_rate_limited even for the right code', async () => {
    const t = await makeSide(env, 'inviter');
    // The trainer adds a client with a known code, so the test can later send the right one.
    // ZZZZZ2 belongs to nobody and gives the failures.
    const row = ok(
      await t.trainer.sb.from('clients').insert({ trainer_id: t.trainer.id, invite_code: 'HJKMNP', name: 'New one' }).select('id').single(),
    ) as { id: string };
    const guesser = await env.user('guesser');
    for (let i = 0; i < 10; i++) {
      assert.equal(failed(await guesser.sb.rpc('accept_invite', { code: 'ZZZZZ2' })), 'invite_invalid');
    }
    // The eleventh try carries a valid code and is still refused, so the limit is applied whether
    // or not the code is right. The null user_id read next shows that the refused try did not join
    // the client either.
    assert.equal(failed(await guesser.sb.rpc('accept_invite', { code: 'HJKMNP' })), 'invite_rate_limited');
    const { rows } = await env.db.query('select user_id from public.clients where id = $1', [row.id]);
    assert.equal(rows[0].user_id, null);
    // an hour later the tries are forgotten
    await env.db.query("update private.invite_failures set at = now() - interval '61 minutes' where user_id = $1", [guesser.id]);
    // Moving the ten failures back 61 minutes puts them just outside the hour without waiting. The
    // same account and code now succeed, so the earlier refusal used up neither.
    ok(await guesser.sb.rpc('accept_invite', { code: 'HJKMNP' }));
  });

  test('an invite expires after 30 days unless the trainer shares it again', async () => {
    const t = await makeSide(env, 'expiry');
    const row = ok(
      await t.trainer.sb.from('clients').insert({ trainer_id: t.trainer.id, invite_code: 'QRSTUV', name: 'Late one' }).select('id').single(),
    ) as { id: string };
    // The age is counted from invite_sent_at, which is set to one day past the limit of 30.
    await env.db.query("update public.clients set invite_sent_at = now() - interval '31 days' where id = $1", [row.id]);
    const late = await env.user('late');
    assert.equal(failed(await late.sb.rpc('accept_invite', { code: 'QRSTUV' })), 'invite_expired');
    // The person invited cannot renew the invite; only the trainer's call below succeeds. The code
    // itself stays the same and works again afterwards.
    failed(await late.sb.rpc('renew_invite', { client: row.id }));
    ok(await t.trainer.sb.rpc('renew_invite', { client: row.id }));
    ok(await late.sb.rpc('accept_invite', { code: 'QRSTUV' }));
  });
});

describe('invite guessing across accounts', () => {
  // The address and service limits count failures of different accounts, so rows left by one test
  // would count in the next. Each test that depends on those totals empties the table first and
  // again in finally, which also runs when an assertion throws.
  const clear = () => env.db.query('delete from private.invite_failures');
  // Creates a separate trainer with one waiting client and returns that client's id and code, so
  // that each test has a valid invite nobody else has used.
  const inviteOf = async (label: string) => {
    const t = await makeSide(env, label);
    return ok(await t.trainer.sb.from('clients').insert({ trainer_id: t.trainer.id, invite_code: code(), name: 'Waiting' }).select('id, invite_code').single()) as {
      id: string;
      invite_code: string;
    };
  };

  test('new accounts do not buy new tries: after 30 failures from one address in an hour, every account there is refused', async () => {
    await clear();
    try {
      const row = await inviteOf('per-address');
      // Three accounts with ten failures each make 30 from one address. None goes beyond its own
      // limit of ten, so every one of these tries is still answered with invite_invalid.
      for (let n = 0; n < 3; n++) {
        const guesser = await env.user(`address-guesser-${n}`);
        for (let i = 0; i < 10; i++) assert.equal(failed(await guesser.sb.rpc('accept_invite', { code: 'ZZZZZ2' })), 'invite_invalid');
      }
      // This account has no failures of its own, so its refusal can only come from the shared
      // address.
      const fresh = await env.user('address-fresh');
      assert.equal(failed(await fresh.sb.rpc('accept_invite', { code: row.invite_code })), 'invite_rate_limited');
      // from another address the right code still works
      await env.db.query("update private.invite_failures set source = md5('elsewhere')");
      // The 30 rows still exist but now carry another source, so the caller's address has none.
      // They stay far below the service limit of 300, and the right code is accepted.
      ok(await fresh.sb.rpc('accept_invite', { code: row.invite_code }));
    } finally {
      await clear();
    }
  });

  test('300 failures in an hour across the service stop every try', async () => {
    await clear();
    try {
      const row = await inviteOf('service-wide');
      // Every row gets a random user and a different source. No account or address has more than
      // one failure, which leaves the total as the only limit that can apply.
      await env.db.query(
        "insert into private.invite_failures (user_id, source) select gen_random_uuid(), md5(g::text) from generate_series(1, 300) g",
      );
      const u = await env.user('service-wide-joiner');
      assert.equal(failed(await u.sb.rpc('accept_invite', { code: row.invite_code })), 'invite_rate_limited');
      // Ageing all 300 rows past the hour is enough to open the service again; they need not be
      // deleted.
      await env.db.query("update private.invite_failures set at = now() - interval '61 minutes'");
      ok(await u.sb.rpc('accept_invite', { code: row.invite_code }));
    } finally {
      await clear();
    }
  });

  test('tries sent at once pass the limit no more than ten times', async () => {
    await clear();
    try {
      const guesser = await env.user('parallel-guesser');
      // All 25 tries start before any has answered. If each only read the count before the others
      // had recorded their failures, more than ten could pass.
      const answers = await Promise.all(Array.from({ length: 25 }, () => guesser.sb.rpc('accept_invite', { code: 'ZZZZZ3' })));
      assert.equal(answers.filter((a) => a.error?.message === 'invite_invalid').length, 10);
      assert.equal(answers.filter((a) => a.error?.message === 'invite_rate_limited').length, 15);
      const { rows } = await env.db.query('select count(*)::int as n from private.invite_failures where user_id = $1', [guesser.id]);
      // Only the ten tries that were really checked are recorded. Refused ones add no row, so
      // tries sent during a block do not prolong it.
      assert.equal(rows[0].n, 10);
    } finally {
      await clear();
    }
  });

  test('an account whose e-mail is not confirmed cannot join, and learns nothing of the code', async () => {
    const row = await inviteOf('unconfirmed');
    const email = `unconfirmed-${Date.now()}@example.com`;
    await env.backend.backend.createUser({ email, password: env.password, emailConfirmed: false });
    const sb = newClient(env.backend);
    await signIn(sb, email, env.password);
    // The right code and an unknown one must give the same answer. A different one for the valid
    // code would tell the caller that it exists.
    for (const c of [row.invite_code, 'ZZZZZ4']) assert.equal(failed(await sb.rpc('accept_invite', { code: c })), 'email_unconfirmed');
    const { rows } = await env.db.query('select user_id from public.clients where id = $1', [row.id]);
    assert.equal(rows[0].user_id, null);
  });
});

describe('events and error reports', () => {
  test('an event takes its actor from the token and a role the user has', async () => {
    // The first insert uses the caller's own id with a role it does not have, the second a role it
    // has with another user's id. Each breaks one half of the rule, so both halves are tested.
    failed(await a.client.sb.from('events').insert({ actor_type: 'trainer', actor_id: a.client.id, name: 'fake_trainer', props: {} }));
    failed(await a.client.sb.from('events').insert({ actor_type: 'client', actor_id: a.trainer.id, name: 'as_other', props: {} }));
    ok(await a.client.sb.from('events').insert({ actor_type: 'client', actor_id: a.client.id, name: 'real_client', props: {} }));
    ok(await a.trainer.sb.from('events').insert({ actor_type: 'trainer', actor_id: a.trainer.id, name: 'real_trainer', props: {} }));
    // All four names are queried, including the refused ones, so a forged event that was stored
    // after all would appear as an extra row.
    const { rows } = await env.db.query(
      "select name, actor_type, actor_id from public.events where name in ('fake_trainer', 'as_other', 'real_client', 'real_trainer') order by name",
    );
    assert.deepEqual(rows, [
      { name: 'real_client', actor_type: 'client', actor_id: a.client.id },
      { name: 'real_trainer', actor_type: 'trainer', actor_id: a.trainer.id },
    ]);
  });

  test('anonymous error reports have a small quota; a signed-in one is stored; oversized ones are refused', async () => {
    const report = { variant: 'client', app_version: '1.0.0', fatal: false, message: 'boom' };
    let accepted = 0;
    // The errors are counted instead of thrown, because the last five of the 25 inserts are
    // expected to fail.
    for (let i = 0; i < 25; i++) if (!(await env.anon.from('app_errors').insert(report)).error) accepted++;
    assert.equal(accepted, 20);
    // a made-up forwarded address does not open a new quota
    const spoofed = await fetch(`${env.backend.url}/rest/v1/app_errors`, {
      method: 'POST',
      headers: { apikey: env.backend.anonKey, 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '203.0.113.9' },
      body: JSON.stringify(report),
    });
    // The quota is already used up here, so a success would mean the forwarded headers had been
    // taken as a new address. fetch does not reject on an error status, hence the check of ok.
    assert.equal(spoofed.ok, false);
    // The same report is accepted from a signed-in client although the anonymous quota is spent:
    // the two are counted apart.
    ok(await a.client.sb.from('app_errors').insert(report));
    failed(await a.client.sb.from('app_errors').insert({ ...report, message: 'x'.repeat(1001) }));
    failed(await env.anon.from('app_errors').insert({ ...report, stack: 'y'.repeat(4001) }));
  });
});

describe("signed-in users' error reports", () => {
  // Even numbers are fatal. The message is cut to exactly 1000 characters, the longest size that
  // is accepted, and begins with its number so that a stored text can be traced to its report.
  const report = (i: number) => ({ variant: 'client', app_version: '1.0.0', fatal: i % 2 === 0, message: `report ${i}: ${'x'.repeat(4000)}`.slice(0, 1000) });
  const stored = async (id: string) => (await env.db.query('select count(*)::int as n from public.app_errors where user_id = $1', [id])).rows[0].n;

  test('at most 100 an hour per account are stored; what is dropped is counted in a digest', async () => {
    const u = await env.user('error-flood');
    // Eleven requests send reports 0 to 104: ten of ten and a last one of five. Batches stay at
    // ten because a larger request is refused whole. Each must succeed, even the one whose reports
    // are dropped.
    for (let i = 0; i < 105; i += 10) {
      ok(await u.sb.from('app_errors').insert(Array.from({ length: Math.min(10, 105 - i) }, (_, k) => report(i + k))));
    }
    assert.equal(await stored(u.id), 100);
    const { rows } = await env.db.query('select dropped, fatal, last_message from private.app_error_overflow where user_id = $1', [u.id]);
    assert.equal(rows.length, 1);
    // Reports 0 to 99 fill the quota, and 100 to 104 are dropped. Of those five, 100, 102 and 104
    // are fatal, which gives the 3 below. The digest keeps only the last message, cut to 200
    // characters.
    assert.equal(rows[0].dropped, 5);
    assert.equal(rows[0].fatal, 3);
    assert.match(rows[0].last_message, /^report 104: x+$/);
    assert.equal(rows[0].last_message.length, 200);
    // others are not held back, and an hour later the account may report again
    const other = await env.user('error-other');
    ok(await other.sb.from('app_errors').insert(report(0)));
    assert.equal(await stored(other.id), 1);
    await env.db.query("update public.app_errors set created_at = created_at - interval '61 minutes' where user_id = $1", [u.id]);
    ok(await u.sb.from('app_errors').insert(report(200)));
    // The 100 aged reports are still stored, plus the new one. Only the hourly count starts again.
    assert.equal(await stored(u.id), 101);
  });

  test('one request stores at most 10 reports, with or without a session', async () => {
    const u = await env.user('error-batch');
    // a fresh anonymous quota, so that only the request's size can refuse it
    await env.db.query('delete from public.app_errors where user_id is null');
    for (const sb of [u.sb, env.anon]) {
      const r = await sb.from('app_errors').insert(Array.from({ length: 11 }, (_, k) => report(k)));
      // Eleven reports are one too many, and the whole request is refused, not just the eleventh:
      // the counts below stay at 0. Exactly ten go through afterwards.
      assert.equal(r.status, 413);
      assert.equal(r.error?.message, 'too_many_reports');
    }
    assert.equal(await stored(u.id), 0);
    assert.equal((await env.db.query('select count(*)::int as n from public.app_errors where user_id is null')).rows[0].n, 0);
    ok(await u.sb.from('app_errors').insert(Array.from({ length: 10 }, (_, k) => report(k))));
    assert.equal(await stored(u.id), 10);
  });
});

describe('log dates', () => {
  // Each case holds a label, the offset in days from today and whether the row must be accepted.
  // The offsets stand on both sides of each edge: with today the 10th, the 3rd to the 11th are
  // accepted, while the 2nd and the 12th are refused.
  const cases: [string, number, boolean][] = [
    ['today', 0, true],
    ['yesterday (offline)', -1, true],
    ['a week back', -7, true],
    ['eight days back', -8, false],
    ['tomorrow', 1, true],
    ['two days ahead', 2, false],
  ];
  test('food, activities and steps land only from a week before to a day after today', async () => {
    // the client's today as the database sees it; the dates at the edges change sides at midnight
    await onOneDay(env.db, async (today) => {
      for (const [what, offset, lands] of cases) {
        const date = shiftDate(today, offset);
        // The same date goes to three tables, and all three must agree on it. No row counts are
        // checked, so onOneDay can safely repeat the inserts after midnight.
        const answers = [
          await a.client.sb.from('food_logs').insert({ client_id: a.clientId, date, name: 'Tea', source: 'manual', kcal: 40 }),
          await a.client.sb.from('activity_logs').insert({ client_id: a.clientId, date, name: 'Walk', minutes: 10 }),
          await a.client.sb.from('daily_steps').upsert({ client_id: a.clientId, date, steps: 1000 }),
        ];
        for (const r of answers) assert.equal(r.error === null, lands, `${what}: ${r.error?.message}`);
      }
    });
    // The outermost dates of the four-digit form must give an ordinary refusal too, as a range
    // check has to cope with any date a client can send.
    for (const far of ['9999-12-31', '0001-01-01']) {
      failed(await a.client.sb.from('daily_steps').upsert({ client_id: a.clientId, date: far, steps: 1 }));
    }
  });

  test("a steps time far ahead is taken as the server's now", async () => {
    // The time is 24 hours ahead. The row is accepted, not refused, and the stored time must lie
    // within a minute of the database's now. A future time left in place would make later, honest
    // updates look older.
    const ahead = new Date(Date.now() + 86_400_000).toISOString();
    ok(await a.client.sb.from('daily_steps').upsert({ client_id: a.clientId, date: env.today, steps: 2000, updated_at: ahead }));
    const { rows } = await env.db.query('select updated_at < now() + interval \'1 minute\' as ok from public.daily_steps where client_id = $1 and date = $2', [a.clientId, env.today]);
    assert.equal(rows[0].ok, true);
  });
});

describe('custom catalog ids', () => {
  test('a trainer cannot take an id outside the custom namespace; custom ids are refused for the catalog', async () => {
    // The trainer names itself as owner in these inserts, so the missing c_ prefix is what sets
    // them apart from the accepted one below.
    failed(await a.trainer.sb.from('foods').insert({ id: 'in_new_dish', region: 'CUSTOM', trainer_id: a.trainer.id, name: { en: 'x' }, serving: { en: '1' }, kcal: 1, tags: [] }));
    failed(await a.trainer.sb.from('exercises').insert({ id: 'ex_new_move', trainer_id: a.trainer.id, name: { en: 'x' }, category: 'core' }));
    ok(await a.trainer.sb.from('exercises').insert({ id: 'c_my_move', trainer_id: a.trainer.id, name: { en: 'x' }, category: 'core' }));
    // This is the opposite case: a c_ id without a trainer. It goes through env.db and is still
    // rejected, because a table constraint applies whatever role writes the row.
    await assert.rejects(
      env.db.query("insert into public.foods (id, region, name, serving, kcal) values ('c_catalog', 'IN', '{\"en\":\"x\"}', '{\"en\":\"1\"}', 1)"),
    );
  });

  test('the catalog seed fails loudly when a built-in id is held by a custom entry', async () => {
    // an entry from before the namespace rule
    await env.db.query('alter table public.foods drop constraint foods_custom_namespace');
    // With the constraint gone, in_roti can be given to a trainer. seedCatalog then leaves that
    // row alone, since its upsert updates only rows without a trainer, finds the id in its clash
    // query and throws an error naming it.
    try {
      await env.db.query('delete from public.meal_items where food_id = $1', ['in_roti']);
      await env.db.query("update public.foods set region = 'CUSTOM', trainer_id = $1 where id = 'in_roti'", [a.trainer.id]);
      await assert.rejects(seedCatalog(env.db), /in_roti/);
    } finally {
      await env.db.query("update public.foods set region = 'IN', trainer_id = null where id = 'in_roti'");
      // Ownership and prefix must agree: a row has a trainer exactly when its id starts with c_.
      // The backslash makes the underscore literal, as LIKE would otherwise match any character
      // there. With not valid, existing rows are not scanned, but new and changed ones are
      // checked.
      await env.db.query("alter table public.foods add constraint foods_custom_namespace check ((trainer_id is not null) = (id like 'c\\_%')) not valid");
    }
  });
});
