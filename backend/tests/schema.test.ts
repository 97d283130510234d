// Checks over the schema itself, and the catalog and demo seeds.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CONSENT_VERSION, EXERCISES, FOODS, STARTER_TEMPLATES, localDate } from '../../src/core';
import { DEMO_CLIENT_EMAIL, seedCatalog, seedDemo } from '../seed';
import { newClient, ok, signIn, startEnv, type Env } from './testing/helpers';

let env: Env;
before(async () => {
  env = await startEnv();
});
after(() => env?.stop());

describe('schema rules', () => {
  test('every public table has row rules switched on', async () => {
    const { rows } = await env.db.query(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    assert.deepEqual(rows, []);
    const { rows: count } = await env.db.query("select count(*)::int as n from pg_tables where schemaname = 'public'");
    assert.ok(count[0].n >= 25);
  });

  test('every security-definer function of ours sets an empty search_path', async () => {
    const { rows } = await env.db.query(
      `select n.nspname || '.' || p.proname as name, p.proconfig
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where p.prosecdef and n.nspname in ('public', 'private')`,
    );
    assert.ok(rows.length > 20);
    const unset = rows.filter((r) => !(r.proconfig ?? []).some((c: string) => c === 'search_path=""'));
    assert.deepEqual(unset, []);
  });

  test('no procedure is open to everyone; anon may call only the campaign report and the request check', async () => {
    const { rows } = await env.db.query(
      `select n.nspname || '.' || p.proname as name,
         has_function_privilege('anon', p.oid, 'execute') as anon,
         coalesce(p.proacl::text[] && array['=X/' || pg_get_userbyid(p.proowner)], false) as open
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where p.prosecdef and n.nspname in ('public', 'private')`,
    );
    assert.deepEqual(rows.filter((r) => r.open).map((r) => r.name), []);
    // the request check runs before every request, anonymous ones too
    assert.deepEqual(rows.filter((r) => r.anon).map((r) => r.name).sort(), ['private.check_request', 'public.campaign_report']);
  });

  test('the internal schema is not reachable through the REST interface', async () => {
    const res = await env.anon.schema('private').rpc('daily_upkeep');
    assert.ok(res.error);
  });
});

describe('catalog seed', () => {
  test('holds every built-in exercise and food, and running it again changes nothing', async () => {
    await seedCatalog(env.db);
    await seedCatalog(env.db);
    const { rows } = await env.db.query(
      `select (select count(*)::int from public.exercises where trainer_id is null) as exercises,
              (select count(*)::int from public.foods where trainer_id is null) as foods`,
    );
    assert.deepEqual(rows[0], { exercises: EXERCISES.length, foods: FOODS.length });
    const { rows: roti } = await env.db.query("select name, serving, kcal::float8 as kcal, tags from public.foods where id = 'in_roti'");
    const f = FOODS.find((x) => x.id === 'in_roti')!;
    assert.deepEqual(roti[0], { name: f.name, serving: f.serving, kcal: f.kcal, tags: f.tags });
  });

  test('every id the starter templates use is in the catalog', async () => {
    const exercises = new Set(STARTER_TEMPLATES.flatMap((t) => t.workout.map((w) => w.exerciseId)));
    const foods = new Set(STARTER_TEMPLATES.flatMap((t) => t.meals.map((m) => m.foodId)));
    const { rows } = await env.db.query(
      `select (select count(*)::int from public.exercises where id = any($1)) as e,
              (select count(*)::int from public.foods where id = any($2)) as f`,
      [[...exercises], [...foods]],
    );
    assert.deepEqual(rows[0], { e: exercises.size, f: foods.size });
  });
});

describe('demo seed', () => {
  const password = `demo-${Date.now()}`;
  let first: Awaited<ReturnType<typeof seedDemo>>;
  // the data set is built around the database's now; its today stays the seed's even past midnight
  let seededToday = '';
  before(async () => {
    const { rows } = await env.db.query<{ now: Date }>('select now()');
    seededToday = localDate('Asia/Kolkata', rows[0].now);
    first = await seedDemo(env.db, { password, now: rows[0].now });
  });

  test('the demo coach signs in and sees the data set', async () => {
    assert.equal(first.created, true);
    const coach = first.accounts.find((a) => a.role === 'trainer')!;
    const sb = newClient(env.backend);
    await signIn(sb, coach.email, password);
    const clients = ok(await sb.from('clients').select('id, status').neq('status', 'archived').order('created_at')) as { id: string; status: string }[];
    assert.deepEqual(clients.map((c) => c.status), ['active', 'active', 'active', 'active', 'active', 'invited']);
    const logs = ok(await sb.from('daily_logs').select('client_id, date').in('client_id', clients.map((c) => c.id)).lte('date', seededToday)) as unknown[];
    assert.equal(logs.length, 86);
    const fees = ok(await sb.from('fees').select('status, client_id')) as { status: string; client_id: string }[];
    const byClient = clients.slice(0, 5).map((c) => fees.find((f) => f.client_id === c.id)?.status);
    assert.deepEqual(byClient, ['claimed', 'paid', 'due', 'paid', 'paid']);
    const msgs = ok(await sb.from('messages').select('sender').eq('client_id', clients[0].id).order('created_at')) as { sender: string }[];
    assert.deepEqual(msgs.map((m) => m.sender), ['client', 'trainer']);
    await sb.auth.signOut();
  });

  test('client 1 signs in, has joined and consented, and has ticks for today', async () => {
    const sb = newClient(env.backend);
    await signIn(sb, DEMO_CLIENT_EMAIL, password);
    const me = ok(await sb.from('clients').select('id, status').neq('status', 'archived').order('created_at', { ascending: false }).limit(1).maybeSingle()) as { id: string; status: string };
    assert.equal(me.status, 'active');
    const consent = ok(await sb.from('consents').select('id').eq('kind', 'health_data').eq('version', CONSENT_VERSION).is('revoked_at', null)) as unknown[];
    assert.equal(consent.length, 1);
    const ticks = ok(await sb.from('log_items').select('kind, ref_id, value').eq('client_id', me.id).eq('date', seededToday)) as { kind: string; value: number }[];
    assert.deepEqual(ticks.filter((t) => t.kind === 'water').map((t) => t.value), [2250]);
    assert.equal(ticks.filter((t) => t.kind === 'meal').length, 2);
    const log = ok(await sb.from('daily_logs').select('meals_done, water_ml, weight_kg').eq('client_id', me.id).eq('date', seededToday).single());
    assert.deepEqual(log, { meals_done: 2, water_ml: 2250, weight_kg: 68.8 });
    await sb.auth.signOut();
  });

  test('seeding again writes nothing twice and keeps the accounts usable', async () => {
    const again = await seedDemo(env.db, { password });
    assert.equal(again.created, false);
    assert.equal(again.openInviteCode, first.openInviteCode);
    const { rows } = await env.db.query("select count(*)::int as n from public.clients c join auth.users u on u.id = c.trainer_id where u.email = $1", [first.accounts[0].email]);
    assert.equal(rows[0].n, 6);
    const sb = newClient(env.backend);
    await signIn(sb, DEMO_CLIENT_EMAIL, password);
  });
});
