// Database figures of the schema: upsert_log_items with 200 items, the daily_logs recompute, and
// the coach's reads for a trainer with 200 clients and 21 days of logs, each through the REST
// interface (as the apps call it) and straight on the database under the same row rules.
// Run: npx tsx bench/backend-db.ts [rounds]   (DATABASE_URL selects a Postgres server)
import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';
import { STARTER_TEMPLATES, inviteCode, localDate, shiftDate, sinceDate } from '../src/core';
import { createSupabaseRepo } from '../src/data';
import { startTestBackend } from '../backend/local/testing';

const ROUNDS = Number(process.argv[2] ?? 30);
const WARMUP = 3;
const CLIENTS = 200;
const DAYS = 21;
const PASSWORD = `bench-${randomUUID()}`;

async function median(label: string, fn: (round: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < WARMUP; i++) await fn(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    await fn(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))].toFixed(1).padStart(8);
  console.log(`${label.padEnd(64)} median ${at(0.5)} ms   p90 ${at(0.9)} ms`);
}

/** Runs fn in a transaction as the given user, under the row rules (as PostgREST does). */
async function asUser<T>(db: pg.Client, userId: string, fn: () => Promise<T>): Promise<T> {
  await db.query('begin');
  try {
    await db.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: userId, role: 'authenticated' }),
    ]);
    const out = await fn();
    await db.query('commit');
    return out;
  } catch (e) {
    await db.query('rollback').catch(() => undefined);
    throw e;
  }
}

function inviteCodes(n: number): string[] {
  const codes = new Set<string>();
  while (codes.size < n) codes.add(inviteCode());
  return [...codes];
}

function signedIn(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

async function main() {
  const t0 = performance.now();
  const backend = await startTestBackend();
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  try {
    console.log(`backend: ${backend.backend.databaseKind}, started in ${(performance.now() - t0).toFixed(0)} ms`);

    // A trainer with 200 joined clients on the first starter plan, and one client account.
    const coach = await backend.backend.createUser({ email: 'bench.coach@example.com', password: PASSWORD });
    const person = await backend.backend.createUser({ email: 'bench.client@example.com', password: PASSWORD });
    await db.query(
      `insert into public.trainers (id, email, name) values ($1, 'bench.coach@example.com', 'Bench Coach')`,
      [coach.id],
    );
    const { rows: clients } = await db.query<{ id: string }>(
      `insert into public.clients (trainer_id, user_id, name, invite_code, status, monthly_fee_minor, created_at)
       select $1, case when i = 0 then $2::uuid end, 'Client ' || i, ($3::text[])[i + 1],
         'active', 300000, now() - (i || ' minutes')::interval
       from generate_series(0, cardinality($3::text[]) - 1) i
       order by i
       returning id`,
      [coach.id, person.id, inviteCodes(CLIENTS)],
    );
    const ids = clients.map((c) => c.id);
    const plan = STARTER_TEMPLATES[0];
    await db.query(
      `insert into public.workout_items (client_id, weekday, position, exercise_id, sets, note)
       select c, (w ->> 'weekday')::int, (n - 1)::int, w ->> 'exerciseId', w ->> 'sets', ''
       from unnest($1::uuid[]) c, jsonb_array_elements($2::jsonb) with ordinality t(w, n)`,
      [ids, JSON.stringify(plan.workout)],
    );
    await db.query(
      `insert into public.meal_items (client_id, slot, food_id, qty)
       select c, m ->> 'slot', m ->> 'foodId', (m ->> 'qty')::numeric
       from unnest($1::uuid[]) c, jsonb_array_elements($2::jsonb) m`,
      [ids, JSON.stringify(plan.meals)],
    );
    await db.query(
      `insert into public.targets (client_id, kcal, protein, carbs, fat, water_ml)
       select c, 1800, 90, 200, 60, 3000 from unnest($1::uuid[]) c`,
      [ids],
    );
    const today = localDate('Asia/Kolkata');
    await db.query(
      `insert into public.fees (client_id, trainer_id, period, amount_minor, currency, due_date)
       select c, $2, $3, 300000, 'INR', ($3 || '-01')::date from unnest($1::uuid[]) c`,
      [ids, coach.id, today.slice(0, 7)],
    );

    // 21 days of ticks for every client: meals, water, weight every third day, the day's workout.
    const t1 = performance.now();
    await db.query(
      `insert into public.log_items (client_id, date, kind, ref_id, value, client_updated_at)
       select c.id, d.day, x.kind, x.ref_id, x.value, now()
       from unnest($1::uuid[]) c(id)
       cross join (select ($2::date - g) as day from generate_series(0, $3 - 1) g) d
       cross join lateral (
         select 'meal' as kind, s as ref_id, 1::numeric as value from unnest(array['breakfast', 'lunch', 'dinner']) s
         union all select 'water', 'water', 2000
         union all select 'weight', 'weight', 70.5 where extract(day from d.day)::int % 3 = 0
         union all select 'workout', w.id::text, 1 from public.workout_items w
           where w.client_id = c.id and w.weekday = extract(isodow from d.day)::int - 1
       ) x`,
      [ids, today, DAYS],
    );
    const { rows: counted } = await db.query('select (select count(*) from public.log_items) as ticks, (select count(*) from public.daily_logs) as logs');
    console.log(
      `set-up: ${CLIENTS} clients, ${counted[0].ticks} ticks giving ${counted[0].logs} daily logs in ${(performance.now() - t1).toFixed(0)} ms (one statement)`,
    );

    // upsert_log_items with 200 items: the 8 days a phone may tick × 5 keys, each key five times with
    // rising stamps (the latest wins), every round newer than the last.
    const me = ids[0];
    const batch = (round: number) => {
      const items = [];
      for (let k = 0; k < 5; k++) {
        const stamp = new Date(Date.now() - 3_600_000 + (round + 10) * 1000 + k).toISOString();
        for (let d = 0; d < 8; d++) {
          const date = shiftDate(today, -d);
          for (const slot of ['breakfast', 'snack_am', 'lunch', 'dinner']) {
            items.push({ client_id: me, date, kind: 'meal', ref_id: slot, value: round % 2 === 0 ? 1 : 0, client_updated_at: stamp });
          }
          items.push({ client_id: me, date, kind: 'water', ref_id: 'water', value: 250 * (1 + (round & 7)), client_updated_at: stamp });
        }
      }
      return items;
    };
    const client = signedIn(backend.url, backend.anonKey);
    const signIn = await client.auth.signInWithPassword({ email: 'bench.client@example.com', password: PASSWORD });
    if (signIn.error) throw new Error(signIn.error.message);
    await median('upsert_log_items, 200 items over 8 days (REST)', async (r) => {
      const { error } = await client.rpc('upsert_log_items', { items: batch(r + 1000) });
      if (error) throw new Error(error.message);
    });
    await median('upsert_log_items, 200 items over 8 days (database)', (r) =>
      asUser(db, person.id, () => db.query('select public.upsert_log_items($1)', [JSON.stringify(batch(r + 2000))])),
    );
    await median('upsert_log_items, 1 tick (REST)', async (r) => {
      const { error } = await client.rpc('upsert_log_items', {
        items: [{ client_id: me, date: today, kind: 'meal', ref_id: 'lunch', value: r % 2 === 0 ? 1 : 0, client_updated_at: new Date().toISOString() }],
      });
      if (error) throw new Error(error.message);
    });

    // The recompute alone: one client-day, and one day of all 200 clients.
    await median('daily_logs recompute, one client and day', () =>
      db.query('select private.refresh_daily_logs(array[$1]::uuid[], array[$2]::date[])', [me, today]),
    );
    await median('daily_logs recompute, 200 clients for one day', () =>
      db.query('select private.refresh_daily_logs($1::uuid[], array_fill($2::date, array[$3::int]))', [ids, today, CLIENTS]),
    );

    // The coach's clients list: me, clients, 21 days of logs, fees, and the targets of each client.
    const since = sinceDate(today);
    const coachSb = signedIn(backend.url, backend.anonKey);
    const { data: coachAuth, error: coachErr } = await coachSb.auth.signInWithPassword({ email: 'bench.coach@example.com', password: PASSWORD });
    if (coachErr || !coachAuth.user) throw new Error(coachErr?.message ?? 'no coach');
    const repo = createSupabaseRepo(async () => ({ sb: coachSb, user: coachAuth.user }));
    let logCount = 0;
    await median(`coach reads, ${CLIENTS} clients and ${DAYS} days of logs (REST, repository)`, async () => {
      await repo.me();
      const list = await repo.listClients();
      const [logs] = await Promise.all([
        repo.listLogs(list.map((c) => c.id), since),
        repo.listFees(),
        Promise.all(list.map((c) => repo.getTargets(c.id))),
      ]);
      logCount = logs.length;
    });
    await median(`coach reads, ${CLIENTS} clients and ${DAYS} days of logs (database)`, () =>
      asUser(db, coach.id, async () => {
        await db.query('select * from public.trainers where id = $1', [coach.id]);
        const list = await db.query<{ id: string }>("select * from public.clients where status <> 'archived' order by created_at");
        const cids = list.rows.map((c) => c.id);
        await db.query('select * from public.daily_logs where client_id = any($1) and date >= $2', [cids, since]);
        await db.query('select * from public.fees order by period desc');
        await db.query('select * from public.targets where client_id = any($1)', [cids]);
      }),
    );
    console.log(`(the coach's read returned ${logCount} daily logs)`);
  } finally {
    await db.end();
    await backend.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
