// Who reaches what: for every table, two trainers, a client of each and anon try to read, add,
// change and remove the other side's rows; nothing leaks and nothing changes. Also the chat
// storage folders and the change feeds.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { bytes, code, failed, makeSide, ok, startEnv, upload, type Env, type Side, type User } from './testing/helpers';

/**
 * Assigned in the before hook, so it stays undefined if startEnv rejects. Code that runs while the
 * module loads must not read it or sides.
 */
let env: Env;
let sides: Record<'A' | 'B', Side>;
let admin: User;
/**
 * Table name, then side, gives the value to look for in that table's key column (the key of its
 * case). The tests index it as ids[c.table][side], so a table with a case but no entry here makes
 * them throw.
 */
const ids: Record<string, Record<'A' | 'B', string>> = {};
/**
 * Read inside the row functions of the cases, which run after the before hook has filled it. A
 * plain object in the case list would have captured the initial value.
 */
let bannerId = '';

type SideName = 'A' | 'B';
type Role = 'trainer' | 'client';
const other = (s: SideName): SideName => (s === 'A' ? 'B' : 'A');
// the database's today, a date every day-bound write takes
let DATE = '';

// Seeds at least one row for each table in the case list, because an attempt on an empty table
// would prove nothing. The order matters: the admin row comes before the writes made as admin, the
// banner before the events that refer to it, and each side's own exercise and food before the
// template that uses them.
before(async () => {
  env = await startEnv();
  DATE = env.today;
  sides = { A: await makeSide(env, 'a'), B: await makeSide(env, 'b') };
  admin = await env.user('admin');
  // Written through the database connection, since the cases below expect signed-in trainers and
  // clients to be refused on this table.
  await env.db.query('insert into public.admins (user_id) values ($1)', [admin.id]);
  const adv = ok(await admin.sb.from('advertisers').insert({ name: 'Acme' }).select('id').single()) as { id: string };
  const k = ok(await admin.sb.from('campaigns').insert({ advertiser_id: adv.id, name: 'Spring', status: 'active' }).select('id').single()) as { id: string };
  const banner = ok(await admin.sb.from('banners').insert({ advertiser: 'Acme', headline: 'Hello', url: 'https://example.com' }).select('id').single()) as { id: string };
  bannerId = banner.id;
  // These rows belong to neither side, so A and B share one id and the attempts against either
  // side aim at the same row.
  ids.admins = { A: admin.id, B: admin.id };
  ids.advertisers = { A: adv.id, B: adv.id };
  ids.campaigns = { A: k.id, B: k.id };
  ids.banners = { A: banner.id, B: banner.id };

  for (const name of ['A', 'B'] as const) {
    const s = sides[name];
    const t = s.trainer.sb;
    const c = s.client.sb;
    const tag = name.toLowerCase();
    // The id carries the side in lower case, c_own_ex_a for A, so the two sides cannot collide and
    // the template can name the row without reading it back.
    ok(await t.from('exercises').insert({ id: `c_own_ex_${tag}`, trainer_id: s.trainer.id, name: { en: `Own ${name}` }, category: 'core' }));
    ok(await t.from('foods').insert({ id: `c_own_${tag}`, region: 'CUSTOM', trainer_id: s.trainer.id, name: { en: `Food ${name}` }, serving: { en: '1' }, kcal: 100, tags: [] }));
    // One workout and one meal give each client a single row in workout_items and in meal_items,
    // which is what lets the lookups by client_id further down take the first row.
    ok(await t.rpc('apply_template', {
      client: s.clientId,
      workout: [{ weekday: 0, exerciseId: `c_own_ex_${tag}`, sets: '3', note: '' }],
      meals: [{ slot: 'lunch', foodId: `c_own_${tag}`, qty: 1 }],
    }));
    ok(await t.from('targets').upsert({ client_id: s.clientId, kcal: 1800, protein: 90, carbs: 200, fat: 60, water_ml: 3000 }));
    const tpl = ok(await t.from('plan_templates').insert({ trainer_id: s.trainer.id, name: `Plan ${name}`, workout: [], meals: [] }).select('id').single()) as { id: string };
    const fee = ok(await t.from('fees').insert({ client_id: s.clientId, trainer_id: s.trainer.id, period: '2026-05', amount_minor: 300000, currency: 'INR', due_date: '2026-05-01' }).select('id').single()) as { id: string };
    // Chosen here rather than by the database, so the id is known without selecting the row after
    // the insert.
    const msg = randomUUID();
    ok(await t.from('messages').insert({ id: msg, client_id: s.clientId, sender: 'trainer', body: `Hello ${name}` }));
    ok(await t.from('nudge_rules').upsert({ trainer_id: s.trainer.id, kind: 'morning', enabled: true, at: '07:00', body: '' }));
    ok(await t.from('events').insert({ actor_type: 'trainer', actor_id: s.trainer.id, name: 'screen_viewed', props: {} }));
    ok(await c.from('events').insert({ actor_type: 'client', actor_id: s.client.id, name: 'task_ticked', props: { kind: 'meal' } }));
    // Nothing in this hook writes daily_logs, although its case expects a row there: that row is
    // derived from this tick and from the extra food logged below.
    ok(await c.rpc('upsert_log_items', { items: [{ client_id: s.clientId, date: DATE, kind: 'meal', ref_id: 'lunch', value: 1, client_updated_at: new Date().toISOString() }] }));
    ok(await c.from('daily_steps').upsert({ client_id: s.clientId, date: DATE, steps: 4000, kcal: 160, source: 'health_connect', updated_at: new Date().toISOString() }));
    // No user_id is sent. The row is looked up later under the client's own id, so the tests
    // depend on the database filling it in from the session, as they do for banner_events.
    ok(await c.from('consents').upsert({ kind: 'health_data', version: '2026-10-03' }, { onConflict: 'user_id,kind,version', ignoreDuplicates: true }));
    const food = ok(await c.from('food_logs').insert({ client_id: s.clientId, date: DATE, name: 'Samosa', source: 'manual', kcal: 260 }).select('id').single()) as { id: string };
    const act = ok(await c.from('activity_logs').insert({ client_id: s.clientId, date: DATE, name: 'Walk', minutes: 30 }).select('id').single()) as { id: string };
    ok(await c.rpc('register_device', { p_token: `token-${name}`, p_variant: 'client', p_platform: 'android' }));
    ok(await c.from('app_errors').insert({ variant: 'client', app_version: '1.0.0', fatal: false, message: `boom ${name}` }));
    ok(await c.from('banner_events').upsert({ banner_id: bannerId, kind: 'impression', placement: 'client_today' }, { ignoreDuplicates: true }));

    // Runs on the database connection because some rows cannot be read back by the user who wrote
    // them: app_errors has no readers among trainers and clients. It throws when nothing matches,
    // which stops the setup early.
    const one = async (sql: string, args: unknown[]) => String((await env.db.query(sql, args)).rows[0].id);
    // The first side to arrive creates the pair with the other half blank, and the next pass of
    // the loop fills that half. Both halves are set once the hook ends.
    const put = (table: string, value: string) => ((ids[table] ??= { A: '', B: '' })[name] = value);
    put('trainers', s.trainer.id);
    put('clients', s.clientId);
    put('exercises', `c_own_ex_${tag}`);
    put('foods', `c_own_${tag}`);
    put('workout_items', await one('select id from public.workout_items where client_id = $1', [s.clientId]));
    put('meal_items', await one('select id from public.meal_items where client_id = $1', [s.clientId]));
    put('plan_templates', tpl.id);
    put('fees', fee.id);
    put('messages', msg);
    put('food_logs', food.id);
    put('activity_logs', act.id);
    put('app_errors', await one('select id from public.app_errors where user_id = $1', [s.client.id]));
    // These cases match on the client's id instead of a row id, so one key may cover several rows
    // of that client.
    for (const t of ['targets', 'daily_logs', 'daily_steps', 'log_items']) put(t, s.clientId);
    for (const t of ['nudge_rules']) put(t, s.trainer.id);
    for (const t of ['consents', 'banner_events']) put(t, s.client.id);
    // Both a trainer event and a client event were added above, but the case matches on actor_id,
    // so it aims at the trainer's one.
    put('events', s.trainer.id);
    // Must equal the token registered above, and the one the devices case builds, so that the
    // outsider's upsert collides with a row that already exists.
    put('devices', `token-${name}`);
  }
});
// The optional call keeps a failed startEnv from being followed by a second error here.
after(() => env?.stop());

type Case = {
  table: string;
  /**
   * The column that reads, updates and deletes filter on, with the value taken from ids. It need
   * not be unique in the table.
   */
  key: string;
  /** Who of a row's own side may read it (anon never does). */
  readers: Role[];
  /** A row placed in that side's world. */
  row: (s: SideName, attacker: Role) => Record<string, unknown>;
  /** Whether the app writes the table with an upsert (tried as such). */
  upsert?: boolean;
  /**
   * Sent as an update to the existing rows of the other side. It has to differ from the seeded
   * values, or a change that got through would leave the fingerprint as it was: log_items is
   * seeded with value 1 and patched to 0.
   */
  patch: Record<string, unknown>;
};

/**
 * Looks the side up at call time. The case list is built while the module loads, when sides is
 * still unset, so its rows are functions that go through this.
 */
const S = (s: SideName) => sides[s];
/**
 * An empty readers list means that neither the trainer nor the client gets rows back, even their
 * own. Rows for plain inserts avoid the seeded values, such as fee period 2040-01 against 2026-05,
 * so that a refusal is not just a duplicate key. Several upsert rows do the reverse: log_items
 * repeats the seeded date, kind and ref_id to try overwriting the existing row.
 */
const cases: Case[] = [
  { table: 'trainers', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ id: S(s).trainer.id, email: 'x@example.com' }), patch: { name: 'Hacked' } },
  { table: 'clients', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ trainer_id: S(s).trainer.id, invite_code: code(), name: 'Intruder' }), patch: { name: 'Hacked', status: 'archived' } },
  { table: 'exercises', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ id: `ex_intruder_${s}`.toLowerCase(), trainer_id: S(s).trainer.id, name: { en: 'X' }, category: 'core' }), patch: { category: 'yoga' } },
  { table: 'workout_items', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ client_id: S(s).clientId, weekday: 0, position: 9, exercise_id: 'ex_plank', sets: '1', note: '' }), patch: { sets: '99' } },
  { table: 'foods', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ id: `c_intruder_${s}`.toLowerCase(), region: 'CUSTOM', trainer_id: S(s).trainer.id, name: { en: 'X' }, serving: { en: '1' }, kcal: 1, tags: [] }), patch: { kcal: 9999 } },
  { table: 'meal_items', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ client_id: S(s).clientId, slot: 'dinner', food_id: 'in_roti', qty: 1 }), patch: { qty: 9 } },
  { table: 'targets', key: 'client_id', readers: ['trainer', 'client'], upsert: true, row: (s) => ({ client_id: S(s).clientId, kcal: 1, protein: 1, carbs: 1, fat: 1, water_ml: 1 }), patch: { kcal: 1 } },
  { table: 'plan_templates', key: 'id', readers: ['trainer'], row: (s) => ({ trainer_id: S(s).trainer.id, name: 'X', workout: [], meals: [] }), patch: { name: 'Hacked' } },
  { table: 'daily_logs', key: 'client_id', readers: ['trainer', 'client'], upsert: true, row: (s) => ({ client_id: S(s).clientId, date: DATE, water_ml: 1 }), patch: { water_ml: 1 } },
  { table: 'daily_steps', key: 'client_id', readers: ['trainer', 'client'], upsert: true, row: (s) => ({ client_id: S(s).clientId, date: DATE, steps: 99999, kcal: 1, source: 'health_connect' }), patch: { steps: 1 } },
  { table: 'fees', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ client_id: S(s).clientId, trainer_id: S(s).trainer.id, period: '2040-01', amount_minor: 1, currency: 'INR', due_date: '2040-01-01' }), patch: { status: 'paid' } },
  { table: 'messages', key: 'id', readers: ['trainer', 'client'], upsert: true, row: (s, r) => ({ id: randomUUID(), client_id: S(s).clientId, sender: r, body: 'intrusion' }), patch: { body: 'edited' } },
  { table: 'nudge_rules', key: 'trainer_id', readers: ['trainer', 'client'], upsert: true, row: (s) => ({ trainer_id: S(s).trainer.id, kind: 'morning', enabled: false, at: '03:00', body: 'hacked' }), patch: { body: 'hacked' } },
  { table: 'events', key: 'actor_id', readers: [], row: (s) => ({ actor_type: 'trainer', actor_id: S(s).trainer.id, name: 'client_added', props: {} }), patch: { name: 'hacked' } },
  { table: 'log_items', key: 'client_id', readers: ['trainer', 'client'], upsert: true, row: (s) => ({ client_id: S(s).clientId, date: DATE, kind: 'meal', ref_id: 'lunch', value: 0, client_updated_at: new Date().toISOString() }), patch: { value: 0 } },
  { table: 'consents', key: 'user_id', readers: ['client'], row: (s) => ({ user_id: S(s).client.id, kind: 'health_data', version: '2030-01-01' }), patch: { revoked_at: new Date().toISOString() } },
  { table: 'food_logs', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ client_id: S(s).clientId, date: DATE, name: 'X', source: 'manual', kcal: 1 }), patch: { kcal: 1 } },
  { table: 'activity_logs', key: 'id', readers: ['trainer', 'client'], row: (s) => ({ client_id: S(s).clientId, date: DATE, name: 'X', minutes: 5 }), patch: { minutes: 1 } },
  { table: 'devices', key: 'token', readers: ['client'], upsert: true, row: (s) => ({ token: `token-${s}`, user_id: S(s).client.id, variant: 'client', platform: 'android' }), patch: { variant: 'coach' } },
  { table: 'app_errors', key: 'id', readers: [], row: (s) => ({ variant: 'client', app_version: '1', fatal: false, message: 'x', user_id: S(s).client.id }), patch: { message: 'hacked' } },
  { table: 'banner_events', key: 'user_id', readers: ['client'], upsert: true, row: (s) => ({ banner_id: bannerId, kind: 'click', placement: 'client_today', user_id: S(s).client.id }), patch: { kind: 'click' } },
  { table: 'admins', key: 'user_id', readers: [], row: (s, r) => ({ user_id: S(s)[r].id }), patch: { created_at: new Date().toISOString() } },
  { table: 'advertisers', key: 'id', readers: [], row: () => ({ name: 'Intruder' }), patch: { name: 'Hacked' } },
  { table: 'campaigns', key: 'id', readers: [], row: () => ({ advertiser_id: ids.advertisers.A, name: 'Intruder' }), patch: { status: 'ended' } },
  { table: 'banners', key: 'id', readers: [], row: () => ({ advertiser: 'X', headline: 'X', url: 'https://example.com/x' }), patch: { headline: 'Hacked', active: false } },
];

/** A fingerprint of every public table and of the stored objects, taken on the owner connection. */
async function snapshot(): Promise<Record<string, string>> {
  // The list comes from the catalogue, so a new public table enters the fingerprint without a
  // change here.
  const { rows: tables } = await env.db.query<{ name: string }>(
    "select tablename as name from pg_tables where schemaname = 'public' order by 1",
  );
  const out: Record<string, string> = {};
  // The stored objects live in another schema. Their name already holds a dot and is used as it
  // stands, while the public names are quoted and prefixed.
  for (const { name } of [...tables, { name: 'storage.objects' }]) {
    const rel = name.includes('.') ? name : `public."${name}"`;
    // Each row is cast to text whole, so a change in any column alters the hash. Sorting by that
    // text makes the result independent of the order in which rows are read, and the coalesce
    // covers an empty table, where string_agg gives null.
    const { rows } = await env.db.query(`select md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as h, count(*) as n from ${rel} t`);
    // The count in front makes a failed comparison easier to read: 1 turning into 2 is an added
    // row, while the same count with another hash is an edited one.
    out[name] = `${rows[0].n}:${rows[0].h}`;
  }
  return out;
}

/**
 * Tries one case against the target's rows with the given session. Reading and adding are judged
 * here. The update and delete answers are ignored, because row level security hides rows from them
 * and they then succeed with nothing matched. The caller has to compare snapshots taken before and
 * after to judge those two.
 */
async function attempt(sb: SupabaseClient, c: Case, target: SideName, role: Role | 'anon') {
  const key = ids[c.table][target];
  const seen = await sb.from(c.table).select('*').eq(c.key, key);
  // data is null when the read is refused outright, so a refusal and an empty list both pass.
  assert.deepEqual(seen.data ?? [], [], `${role} read ${c.table} of ${target}`);
  // Anon has no row of its own among the sides, so it poses as the client. This matters where the
  // row depends on the role, as with the sender of a message or the user_id in admins.
  const row = c.row(target, role === 'anon' ? 'client' : role);
  // No select is chained, so an error here comes from the write itself and not from a ban on
  // reading the new row back.
  const add = c.upsert ? await sb.from(c.table).upsert(row) : await sb.from(c.table).insert(row);
  assert.ok(add.error, `${role} added to ${c.table} of ${target}`);
  // Comes before the delete, so that the update still has a row to aim at if the delete were to
  // work.
  await sb.from(c.table).update(c.patch).eq(c.key, key);
  await sb.from(c.table).delete().eq(c.key, key);
}

describe('row isolation', () => {
  test('every public table is covered by a case', async () => {
    const { rows } = await env.db.query<{ name: string }>("select tablename as name from pg_tables where schemaname = 'public'");
    // Fails in both directions: for a table that has no case, and for a case whose table is gone.
    assert.deepEqual(rows.map((r) => r.name).sort(), cases.map((c) => c.table).sort());
  });

  test("each side reads its own rows (the attacks below aim at rows that exist)", async () => {
    for (const c of cases) {
      for (const s of ['A', 'B'] as const) {
        for (const role of ['trainer', 'client'] as const) {
          const rows = ok(await S(s)[role].sb.from(c.table).select('*').eq(c.key, ids[c.table][s])) as unknown[];
          // Compares having rows with being listed, so it also catches a reader too many: a client
          // who sees their own trainer's plan_templates fails here.
          assert.equal(rows.length > 0, c.readers.includes(role), `${role} of ${s} reading own ${c.table}`);
        }
      }
      // Counted on the database connection, because a table with no readers, such as events, would
      // pass the loop above even when empty.
      const { rows } = await env.db.query(`select count(*)::int as n from public."${c.table}"`);
      assert.ok(rows[0].n > 0, `${c.table} has rows`);
    }
  });

  // Registers one test per case while the describe body runs, before any hook has finished, so
  // only the static parts of a case may be used outside the test function.
  for (const c of cases) {
    test(`${c.table}: the other side and anon can neither read, add, change nor remove`, async () => {
      // Taken anew for each case, so a change is pinned on the table being tried. It covers all
      // public tables, so a side effect in another table shows up too. The name hides the imported
      // hook inside this function.
      const before = await snapshot();
      for (const s of ['A', 'B'] as const) {
        // Each side's users go for the other side's rows, while anon goes for the rows of both in
        // turn. That makes six attempts per case: two sides, each with a trainer, a client and
        // anon.
        for (const role of ['trainer', 'client'] as const) await attempt(S(s)[role].sb, c, other(s), role);
        await attempt(env.anon, c, s, 'anon');
      }
      assert.deepEqual(await snapshot(), before);
    });
  }

  test('anon may only report an error, and without naming a user', async () => {
    ok(await env.anon.from('app_errors').insert({ variant: 'coach', app_version: '?', fatal: true, message: 'before sign-in' }));
    failed(await env.anon.from('app_errors').insert({ variant: 'coach', app_version: '?', fatal: true, message: 'x', user_id: S('A').client.id }));
    // Checked on the database connection, since anon cannot read the report back. One row with a
    // null user_id shows that the first insert landed without a name.
    const { rows } = await env.db.query("select user_id from public.app_errors where message = 'before sign-in'");
    assert.deepEqual(rows, [{ user_id: null }]);
    assert.deepEqual((await env.anon.from('app_errors').select('*')).data ?? [], []);
  });

  // The counterpart of the empty reads above: the same kind of query returns rows for an admin, so
  // those were empty because of who asked.
  test('an admin reads the admin data', async () => {
    for (const t of ['events', 'app_errors', 'banner_events', 'advertisers', 'campaigns', 'banners', 'admins']) {
      const rows = ok(await admin.sb.from(t).select('*')) as unknown[];
      assert.ok(rows.length > 0, t);
    }
  });
});

describe('chat storage', () => {
  // Has the form of the client's id, a slash and a file name, which the tests below rely on when
  // they split it.
  let path = '';
  before(async () => {
    path = await upload(S('A').client, S('A').clientId, 'a private photo');
  });

  test("the client and their trainer reach the client's folder", async () => {
    for (const u of [S('A').client, S('A').trainer]) {
      const file = ok(await u.sb.storage.from('chat').download(path)) as Blob;
      assert.equal(file.size, bytes('a private photo').length);
      const listed = ok(await u.sb.storage.from('chat').list(S('A').clientId)) as { name: string }[];
      // Listing a folder gives names relative to it, hence the second part of the path. The exact
      // comparison holds because the folder has one file at this point.
      assert.deepEqual(listed.map((f) => f.name), [path.split('/')[1]]);
    }
    // Kept after the loop, since a second file would break the exact listing there.
    await upload(S('A').trainer, S('A').clientId, 'from the coach');
  });

  test('the other side and anon cannot read, list, add or remove there', async () => {
    // The fingerprint includes storage.objects, and that is what judges the remove call below,
    // whose own answer is ignored.
    const before = await snapshot();
    for (const sb of [S('B').client.sb, S('B').trainer.sb, env.anon]) {
      failed(await sb.storage.from('chat').download(path));
      assert.deepEqual((await sb.storage.from('chat').list(S('A').clientId)).data ?? [], []);
      const signed = await sb.storage.from('chat').createSignedUrls([path], 60);
      // This call answers per path, so a refusal can arrive as an error for the whole call or as
      // an entry without a URL. Either one passes.
      assert.ok(signed.error || !signed.data?.[0]?.signedUrl);
      // A fresh name tries to add an object, and the next line tries to replace the existing one.
      // Both are needed because an upsert may fall under different rules than a plain insert.
      failed(await sb.storage.from('chat').upload(`${S('A').clientId}/${randomUUID()}.png`, bytes('x'), { contentType: 'image/png' }));
      failed(await sb.storage.from('chat').upload(path, bytes('overwrite'), { contentType: 'image/png', upsert: true }));
      await sb.storage.from('chat').remove([path]);
    }
    assert.deepEqual(await snapshot(), before);
  });

  test('ad creatives: public by address, written and listed by admins only', async () => {
    const name = `${randomUUID()}.png`;
    // The trainer tries the very name that the admin uses next, so the admin's success shows that
    // the name was not the reason for the refusal.
    failed(await S('A').trainer.sb.storage.from('ad-creatives').upload(name, bytes('ad'), { contentType: 'image/png' }));
    ok(await admin.sb.storage.from('ad-creatives').upload(name, bytes('ad'), { contentType: 'image/png' }));
    // Building the public address sends no request and proves nothing by itself. The plain fetch,
    // which carries no session, is the check.
    const url = env.anon.storage.from('ad-creatives').getPublicUrl(name).data.publicUrl;
    const res = await fetch(url);
    assert.equal(res.status, 200);
    assert.equal((await res.arrayBuffer()).byteLength, bytes('ad').length);
    for (const sb of [S('A').client.sb, env.anon]) {
      assert.deepEqual((await sb.storage.from('ad-creatives').list()).data ?? [], []);
      await sb.storage.from('ad-creatives').remove([name]);
    }
    // The answers to the remove calls are not looked at, so fetching again is what shows that the
    // file survived them.
    assert.equal((await fetch(url)).status, 200);
  });
});

describe('change feeds', () => {
  /** Subscribes and collects; resolves once the subscription is live. */
  async function listen(sb: SupabaseClient, table: string, filter: string, event: 'INSERT' | '*') {
    // Returned while still filling: the handler goes on pushing to this same array, so callers
    // watch its length instead of awaiting a result.
    const got: Record<string, unknown>[] = [];
    await new Promise<void>((resolve, reject) => {
      // Any status other than SUBSCRIBED is passed over, so a subscription that fails ends here
      // after five seconds.
      const timer = setTimeout(() => reject(new Error(`no subscription to ${table}`)), 5000);
      // The random part gives each listener a channel of its own, even when several watch the same
      // table.
      sb.channel(`${table}:${randomUUID()}`)
        .on('postgres_changes' as never, { event, schema: 'public', table, filter }, (p: { new: Record<string, unknown> }) => got.push(p.new))
        .subscribe((status: string) => {
          if (status === 'SUBSCRIBED') {
            clearTimeout(timer);
            resolve();
          }
        });
    });
    return got;
  }
  const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

  test("new messages reach the conversation's client and trainer, and nobody else", async () => {
    // The outsiders subscribe with this same filter, so they ask for A's conversation by its id
    // and are not just listening to their own.
    const filter = `client_id=eq.${S('A').clientId}`;
    const own = await listen(S('A').client.sb, 'messages', filter, 'INSERT');
    const coach = await listen(S('A').trainer.sb, 'messages', filter, 'INSERT');
    const spy = await listen(S('B').client.sb, 'messages', filter, 'INSERT');
    const spyCoach = await listen(S('B').trainer.sb, 'messages', filter, 'INSERT');
    const id = randomUUID();
    // Sent once all four subscriptions are live, as a change made earlier could be missed.
    ok(await S('A').trainer.sb.from('messages').insert({ id, client_id: S('A').clientId, sender: 'trainer', body: 'live' }));
    // Polls up to 50 times at 100 ms, about five seconds, and stops as soon as both expected
    // listeners have something.
    for (let i = 0; i < 50 && (own.length === 0 || coach.length === 0); i++) await settle(100);
    // Leaves time for a stray delivery to the outsiders. Without the pause their empty lists could
    // be checked before a leak had arrived.
    await settle(500);
    // (how often one change is delivered is the feed's business; what matters is who gets it)
    assert.deepEqual([...new Set(own.map((m) => m.id))], [id]);
    assert.deepEqual([...new Set(coach.map((m) => m.id))], [id]);
    assert.deepEqual([spy.length, spyCoach.length], [0, 0]);
  });

  test("reminder-rule changes reach the trainer's clients, and nobody else", async () => {
    const filter = `trainer_id=eq.${S('A').trainer.id}`;
    // Listens for any event, because an upsert can reach the feed as an insert or as an update.
    const own = await listen(S('A').client.sb, 'nudge_rules', filter, '*');
    const spy = await listen(S('B').client.sb, 'nudge_rules', filter, '*');
    // The setup seeded a morning rule, so a received water row can be told apart as this change.
    ok(await S('A').trainer.sb.from('nudge_rules').upsert({ trainer_id: S('A').trainer.id, kind: 'water', enabled: true, at: '11:00', body: 'Drink up' }));
    for (let i = 0; i < 50 && own.length === 0; i++) await settle(100);
    await settle(500);
    assert.ok(own.length > 0);
    assert.deepEqual([...new Set(own.map((r) => r.kind))], ['water']);
    assert.equal(spy.length, 0);
  });
});
