// coach_logs for a trainer with 2,000 clients and 21 days of logs: the answer built as one jsonb
// value against the same arrays built as json, each under EXPLAIN ANALYZE as the trainer (row rules
// on), and the procedure itself through REST. Median and p90; prints the load average.
// Run: npx tsx bench/coach-logs.ts [rounds]   (DATABASE_URL selects a Postgres server)
import { loadavg } from 'node:os';
import pg from 'pg';
import { inviteCode, localDate, sinceDate } from '../src/core';
import { startTestBackend } from '../backend/local/testing';

const ROUNDS = Number(process.argv[2] ?? 20);
const CLIENTS = 2000;
const DAYS = 21;

/**
 * The type name is put into the function names and the cast, so the two queries differ in nothing
 * else. Both end in text, so each timing includes turning the value into its final string.
 */
const body = (agg: 'jsonb' | 'json') => `
  select coalesce(${agg}_agg(${agg}_build_array(
           d.client_id, d.date, d.workout_done, d.workout_total, d.meals_done, d.meals_total, d.water_ml, d.kcal, d.weight_kg)
           order by d.client_id, d.date), '[]'::${agg})::text
    from public.daily_logs d
    join public.clients c on c.id = d.client_id
   where c.trainer_id = (select auth.uid()) and c.status <> 'archived' and d.date >= $1`;

/**
 * Takes the value at the rounded-up rank: of 20 samples, the 10th for the median and the 18th for
 * p90.
 */
const stat = (xs: number[]) => {
  const v = [...xs].sort((a, b) => a - b);
  const at = (q: number) => v[Math.min(v.length - 1, Math.ceil(v.length * q) - 1)].toFixed(1);
  return `median ${at(0.5)} ms   p90 ${at(0.9)} ms`;
};

async function main() {
  const backend = await startTestBackend();
  // A single connection and not a pool, because the role and claims set in explain() hold for the
  // session's open transaction.
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  try {
    const coach = await backend.backend.createUser({ email: 'bench.logs@example.com', password: 'bench-logs-password' });
    await db.query(`insert into public.trainers (id, email, name) values ($1, 'bench.logs@example.com', 'Bench')`, [coach.id]);
    const codes = new Set<string>();
    // The set drops repeated codes, so the loop runs until there are exactly as many distinct
    // codes as clients.
    while (codes.size < CLIENTS) codes.add(inviteCode());
    // The number i names the client and also picks the i-th code from the array, so the array
    // length decides how many rows are made.
    const { rows } = await db.query<{ id: string }>(
      `insert into public.clients (trainer_id, name, invite_code, status)
       select $1, 'Client ' || i, ($2::text[])[i], 'active' from generate_series(1, cardinality($2::text[])) i returning id`,
      [coach.id, [...codes]],
    );
    const today = localDate('Asia/Kolkata');
    await db.query(
      `insert into public.daily_logs (client_id, date, workout_done, workout_total, meals_done, meals_total, water_ml, kcal, weight_kg)
       select c, ($2::date - d), d % 3, 3, d % 4, 4, 1500 + d * 50, 1400 + d * 10, case when d % 3 = 0 then 70.5 end
       from unnest($1::uuid[]) c, generate_series(0, $3::int - 1) d`,
      [rows.map((r) => r.id), today, DAYS],
    );
    // Refreshes the planner's statistics after the bulk inserts, so that it does not plan from
    // outdated row counts.
    await db.query('analyze');
    const since = sinceDate(today);
    // The claims a signed-in request would carry; sub holds the trainer's id, which the query
    // compares through auth.uid().
    const claims = JSON.stringify({ sub: coach.id, role: 'authenticated' });

    // Runs one query as the trainer inside a transaction. The settings are local to it, so the
    // rollback restores the connection's own role and claims before the next call, even if the
    // query fails.
    const explain = async (agg: 'jsonb' | 'json') => {
      await db.query('begin');
      try {
        await db.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [claims]);
        const { rows: plan } = await db.query<{ 'QUERY PLAN': string }>(`explain (analyze, format text) ${body(agg)}`, [since]);
        // The plan comes back one line per row. From "Execution Time: 12.345 ms" the pattern takes
        // 12.345; planning time is on a line of its own and is not included.
        const line = plan.map((p) => p['QUERY PLAN']).find((l) => l.startsWith('Execution Time'))!;
        return Number(/([\d.]+) ms/.exec(line)![1]);
      } finally {
        await db.query('rollback');
      }
    };
    const times: Record<string, number[]> = { jsonb: [], json: [] };
    // Three unrecorded rounds warm the caches. The measured rounds then alternate between the two
    // forms, so a change in machine load reaches both.
    for (let i = 0; i < 3; i++) for (const agg of ['jsonb', 'json'] as const) await explain(agg);
    for (let i = 0; i < ROUNDS; i++) for (const agg of ['jsonb', 'json'] as const) times[agg].push(await explain(agg));

    // the procedure as the app calls it
    const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'bench.logs@example.com', password: 'bench-logs-password' }),
    });
    const token = ((await signIn.json()) as { access_token: string }).access_token;
    const rest: number[] = [];
    let size = 0;
    // The three extra rounds are warm-up: they are sent and checked like the others, but only
    // rounds from index 3 on are recorded.
    for (let i = 0; i < ROUNDS + 3; i++) {
      const t = performance.now();
      const res = await fetch(`${backend.url}/rest/v1/rpc/coach_logs`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ p_since: since }),
      });
      // Reading the text before taking the time makes the sample cover the full answer, which is
      // large here.
      const text = await res.text();
      if (!res.ok) throw new Error(`coach_logs: ${res.status} ${text.slice(0, 200)}`);
      size = text.length;
      if (i >= 3) rest.push(performance.now() - t);
    }
    console.log(`coach_logs, ${CLIENTS} clients x ${DAYS} days, ${backend.backend.databaseKind}, ${ROUNDS} rounds`);
    console.log(`  load average                      ${loadavg().map((x) => x.toFixed(1)).join(' ')} (shared machine, busy with other work)`);
    console.log(`  EXPLAIN ANALYZE, one jsonb value  ${stat(times.jsonb)}`);
    console.log(`  EXPLAIN ANALYZE, json_agg         ${stat(times.json)}`);
    console.log(`  the procedure through REST        ${stat(rest)}   (${(size / 1024).toFixed(0)} KB)`);
  } finally {
    // The script's own connection is closed before the backend behind it is stopped.
    await db.end();
    await backend.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
