// Limits an attacker meets: billable banner events, invite guessing, forged events and error
// floods, dates far from today, catalog ids taken by custom entries.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { shiftDate } from '../../src/core';
import { onOneDay } from '../local/testing';
import { seedCatalog } from '../seed';
import { failed, makeSide, ok, startEnv, type Env, type Side } from './helpers';

let env: Env;
let a: Side;
let bannerId = '';

before(async () => {
  env = await startEnv();
  a = await makeSide(env, 'abuse');
  const { rows } = await env.db.query(
    "insert into public.banners (advertiser, headline, url, placement) values ('Ad', 'Buy', 'https://example.com', 'client_today') returning id",
  );
  bannerId = rows[0].id;
});
after(() => env?.stop());

async function bannerEvents(userId: string, day?: string) {
  const { rows } = await env.db.query(
    'select kind, placement from public.banner_events where user_id = $1 and ($2::date is null or day = $2) order by kind, placement',
    [userId, day ?? null],
  );
  return rows;
}

describe('banner events', () => {
  test('a click needs an impression first; one of each per banner, placement and day', async () => {
    const ev = (kind: string, placement = 'client_today') =>
      a.client.sb.from('banner_events').upsert({ banner_id: bannerId, kind, placement }, { ignoreDuplicates: true });
    // the day of the database's own calendar
    await onOneDay(env.db, async (today) => {
      failed(await ev('click'));
      ok(await ev('impression'));
      for (let i = 0; i < 5; i++) ok(await ev('click'));
      ok(await ev('impression'));
      assert.deepEqual(await bannerEvents(a.client.id, today), [
        { kind: 'click', placement: 'client_today' },
        { kind: 'impression', placement: 'client_today' },
      ]);
    }, null);
  });

  test('made-up placements, banners the caller cannot be shown and users without a client record are refused', async () => {
    for (const placement of ['client_today_1', 'x', 'client_food']) {
      failed(await a.client.sb.from('banner_events').insert({ banner_id: bannerId, kind: 'impression', placement }));
    }
    const outsider = await env.user('outsider');
    failed(await outsider.sb.from('banner_events').insert({ banner_id: bannerId, kind: 'impression', placement: 'client_today' }));
    failed(await a.trainer.sb.from('banner_events').insert({ banner_id: bannerId, kind: 'impression', placement: 'client_today' }));
    await env.db.query('update public.banners set active = false where id = $1', [bannerId]);
    const other = await makeSide(env, 'abuse-other');
    failed(await other.client.sb.from('banner_events').insert({ banner_id: bannerId, kind: 'impression', placement: 'client_today' }));
    await env.db.query('update public.banners set active = true where id = $1', [bannerId]);
    assert.deepEqual(await bannerEvents(outsider.id), []);
    assert.deepEqual(await bannerEvents(other.client.id), []);
  });
});

describe('invite codes', () => {
  test('ten failed tries in an hour, then invite_rate_limited even for the right code', async () => {
    const t = await makeSide(env, 'inviter');
    const row = ok(
      await t.trainer.sb.from('clients').insert({ trainer_id: t.trainer.id, invite_code: 'HJKMNP', name: 'New one' }).select('id').single(),
    ) as { id: string };
    const guesser = await env.user('guesser');
    for (let i = 0; i < 10; i++) {
      assert.equal(failed(await guesser.sb.rpc('accept_invite', { code: 'ZZZZZ2' })), 'invite_invalid');
    }
    assert.equal(failed(await guesser.sb.rpc('accept_invite', { code: 'HJKMNP' })), 'invite_rate_limited');
    const { rows } = await env.db.query('select user_id from public.clients where id = $1', [row.id]);
    assert.equal(rows[0].user_id, null);
    // an hour later the tries are forgotten
    await env.db.query("update private.invite_failures set at = now() - interval '61 minutes' where user_id = $1", [guesser.id]);
    ok(await guesser.sb.rpc('accept_invite', { code: 'HJKMNP' }));
  });

  test('an invite expires after 30 days unless the trainer shares it again', async () => {
    const t = await makeSide(env, 'expiry');
    const row = ok(
      await t.trainer.sb.from('clients').insert({ trainer_id: t.trainer.id, invite_code: 'QRSTUV', name: 'Late one' }).select('id').single(),
    ) as { id: string };
    await env.db.query("update public.clients set invite_sent_at = now() - interval '31 days' where id = $1", [row.id]);
    const late = await env.user('late');
    assert.equal(failed(await late.sb.rpc('accept_invite', { code: 'QRSTUV' })), 'invite_expired');
    failed(await late.sb.rpc('renew_invite', { client: row.id }));
    ok(await t.trainer.sb.rpc('renew_invite', { client: row.id }));
    ok(await late.sb.rpc('accept_invite', { code: 'QRSTUV' }));
  });
});

describe('events and error reports', () => {
  test('an event takes its actor from the token and a role the user has', async () => {
    failed(await a.client.sb.from('events').insert({ actor_type: 'trainer', actor_id: a.client.id, name: 'fake_trainer', props: {} }));
    failed(await a.client.sb.from('events').insert({ actor_type: 'client', actor_id: a.trainer.id, name: 'as_other', props: {} }));
    ok(await a.client.sb.from('events').insert({ actor_type: 'client', actor_id: a.client.id, name: 'real_client', props: {} }));
    ok(await a.trainer.sb.from('events').insert({ actor_type: 'trainer', actor_id: a.trainer.id, name: 'real_trainer', props: {} }));
    const { rows } = await env.db.query(
      "select name, actor_type, actor_id from public.events where name in ('fake_trainer', 'as_other', 'real_client', 'real_trainer') order by name",
    );
    assert.deepEqual(rows, [
      { name: 'real_client', actor_type: 'client', actor_id: a.client.id },
      { name: 'real_trainer', actor_type: 'trainer', actor_id: a.trainer.id },
    ]);
  });

  test('anonymous error reports have a small quota; signed-in ones do not; oversized ones are refused', async () => {
    const report = { variant: 'client', app_version: '1.0.0', fatal: false, message: 'boom' };
    let accepted = 0;
    for (let i = 0; i < 25; i++) if (!(await env.anon.from('app_errors').insert(report)).error) accepted++;
    assert.equal(accepted, 20);
    // a made-up forwarded address does not open a new quota
    const spoofed = await fetch(`${env.backend.url}/rest/v1/app_errors`, {
      method: 'POST',
      headers: { apikey: env.backend.anonKey, 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.9', 'x-real-ip': '203.0.113.9' },
      body: JSON.stringify(report),
    });
    assert.equal(spoofed.ok, false);
    ok(await a.client.sb.from('app_errors').insert(report));
    failed(await a.client.sb.from('app_errors').insert({ ...report, message: 'x'.repeat(1001) }));
    failed(await env.anon.from('app_errors').insert({ ...report, stack: 'y'.repeat(4001) }));
  });
});

describe('log dates', () => {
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
        const answers = [
          await a.client.sb.from('food_logs').insert({ client_id: a.clientId, date, name: 'Tea', source: 'manual', kcal: 40 }),
          await a.client.sb.from('activity_logs').insert({ client_id: a.clientId, date, name: 'Walk', minutes: 10 }),
          await a.client.sb.from('daily_steps').upsert({ client_id: a.clientId, date, steps: 1000 }),
        ];
        for (const r of answers) assert.equal(r.error === null, lands, `${what}: ${r.error?.message}`);
      }
    });
    for (const far of ['9999-12-31', '0001-01-01']) {
      failed(await a.client.sb.from('daily_steps').upsert({ client_id: a.clientId, date: far, steps: 1 }));
    }
  });

  test("a steps time far ahead is taken as the server's now", async () => {
    const ahead = new Date(Date.now() + 86_400_000).toISOString();
    ok(await a.client.sb.from('daily_steps').upsert({ client_id: a.clientId, date: env.today, steps: 2000, updated_at: ahead }));
    const { rows } = await env.db.query('select updated_at < now() + interval \'1 minute\' as ok from public.daily_steps where client_id = $1 and date = $2', [a.clientId, env.today]);
    assert.equal(rows[0].ok, true);
  });
});

describe('custom catalog ids', () => {
  test('a trainer cannot take an id outside the custom namespace; custom ids are refused for the catalog', async () => {
    failed(await a.trainer.sb.from('foods').insert({ id: 'in_new_dish', region: 'CUSTOM', trainer_id: a.trainer.id, name: { en: 'x' }, serving: { en: '1' }, kcal: 1, tags: [] }));
    failed(await a.trainer.sb.from('exercises').insert({ id: 'ex_new_move', trainer_id: a.trainer.id, name: { en: 'x' }, category: 'core' }));
    ok(await a.trainer.sb.from('exercises').insert({ id: 'c_my_move', trainer_id: a.trainer.id, name: { en: 'x' }, category: 'core' }));
    await assert.rejects(
      env.db.query("insert into public.foods (id, region, name, serving, kcal) values ('c_catalog', 'IN', '{\"en\":\"x\"}', '{\"en\":\"1\"}', 1)"),
    );
  });

  test('the catalog seed fails loudly when a built-in id is held by a custom entry', async () => {
    // an entry from before the namespace rule
    await env.db.query('alter table public.foods drop constraint foods_custom_namespace');
    try {
      await env.db.query('delete from public.meal_items where food_id = $1', ['in_roti']);
      await env.db.query("update public.foods set region = 'CUSTOM', trainer_id = $1 where id = 'in_roti'", [a.trainer.id]);
      await assert.rejects(seedCatalog(env.db), /in_roti/);
    } finally {
      await env.db.query("update public.foods set region = 'IN', trainer_id = null where id = 'in_roti'");
      await env.db.query("alter table public.foods add constraint foods_custom_namespace check ((trainer_id is not null) = (id like 'c\\_%')) not valid");
    }
  });
});
