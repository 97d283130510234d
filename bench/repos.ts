// Repository latency through the local backend.
//   getToday against the same thirteen reads sent straight to the database in one transaction, and
//   the coach's whole load (the reads behind the clients list) for 200 and 2,000 clients against the
//   same rows read straight from the database.
// Run: npx tsx bench/repos.ts [rounds]
import pg from 'pg';
import { CONSENT_VERSION, localDate, shiftDate, sinceDate } from '../src/core';
import { createClientRepo, createSupabaseRepo } from '../src/data';
import { signInPerson, signUpPerson, startTestBackend } from '../src/data/testing/harness';

/**
 * The first argument sets how many timed runs each median takes. It has to be a number of at least
 * 1, because median() picks its figures out of the list those runs fill.
 */
const ROUNDS = Number(process.argv[2] ?? 40);
const WARMUP = 5;
const DEMO_PASSWORD = 'bench-demo-password';
const COACH_SIZES = [200, 2000];

async function median(label: string, fn: () => Promise<unknown>): Promise<number> {
  // The warm-up runs go through the same function but leave no times, so first-call costs such as
  // opening connections stay out of the figures.
  for (let i = 0; i < WARMUP; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Each run is awaited before the next starts, so a sample is the latency of one call on its
    // own, not throughput under load.
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // With 40 rounds this is index 20, the 21st smallest time, and the p90 below is index 36. Both
  // depend on the ascending sort above. The median is returned so that main() can divide one by
  // another.
  const m = times[Math.floor(times.length / 2)];
  console.log(`${label.padEnd(58)} median ${m.toFixed(1).padStart(7)} ms   p90 ${times[Math.floor(times.length * 0.9)].toFixed(1).padStart(7)} ms`);
  return m;
}

/** The thirteen reads of getToday as SQL, run as the client under the same row rules. */
async function todayInOneTransaction(db: pg.Client, userId: string, clientId: string, trainerId: string, date: string) {
  const yesterday = shiftDate(date, -1);
  await db.query('begin');
  try {
    // The third argument, true, limits both settings to this transaction. Commit or rollback
    // therefore puts the connection back to its own role, which matters because bigTrainer() later
    // inserts over the same connection.
    await db.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: userId, role: 'authenticated' }),
    ]);
    // This read has to come first, since the trainer's country decides the region list passed to
    // the foods query. It is the first of the thirteen; the other twelve are listed below.
    const trainer = await db.query('select * from public.trainers where id = $1', [trainerId]);
    const regions = trainer.rows[0].country === 'IN' ? ['IN', 'GLOBAL'] : ['GLOBAL', 'IN'];
    // One connection answers one query at a time, so the twelve reads go one after another.
    const reads: [string, unknown[]][] = [
      [
        `select w.*, jsonb_build_object('name', e.name) as exercises from public.workout_items w
         left join public.exercises e on e.id = w.exercise_id where w.client_id = $1 order by w.weekday, w.position`,
        [clientId],
      ],
      ['select * from public.meal_items where client_id = $1', [clientId]],
      ['select * from public.foods where region = any($1) or trainer_id is not null', [regions]],
      ['select * from public.targets where client_id = $1', [clientId]],
      ['select kind, ref_id, value from public.log_items where client_id = $1 and date = $2', [clientId, date]],
      ['select kind, enabled, at, body from public.nudge_rules where trainer_id = $1', [trainerId]],
      [
        "select id from public.consents where kind = 'health_data' and version = $1 and revoked_at is null limit 1",
        [CONSENT_VERSION],
      ],
      ['select * from public.food_logs where client_id = $1 and date = $2 order by created_at', [clientId, date]],
      ['select * from public.activity_logs where client_id = $1 and date = $2 order by created_at', [clientId, date]],
      ['select ref_id from public.log_items where client_id = $1 and date = $2 and value > 0 limit 1', [clientId, yesterday]],
      ['select steps, kcal from public.daily_steps where client_id = $1 and date = $2', [clientId, date]],
      ['select * from public.daily_logs where client_id = any($1) and date >= $2', [[clientId], shiftDate(date, -60)]],
    ];
    // The rows are thrown away: only the time until each answer has arrived counts.
    for (const [text, values] of reads) await db.query(text, values);
    await db.query('commit');
  } catch (e) {
    // A failed query leaves the transaction aborted, and the connection would refuse further
    // queries until it is rolled back. The error still goes on to the caller, so a broken read
    // cannot pass as a fast one.
    await db.query('rollback');
    throw e;
  }
}

/** The coach's load as SQL, run as the trainer under the same row rules. */
async function coachInOneTransaction(db: pg.Client, userId: string, since: string) {
  await db.query('begin');
  try {
    await db.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: userId, role: 'authenticated' }),
    ]);
    // These five reads match the five repository calls timed in main(): me, clients, logs, fees
    // and targets. The two functions, coach_logs and coach_targets, get no trainer id as an
    // argument, so the claims set above must be in place before they run.
    await db.query('select * from public.trainers where id = $1', [userId]);
    await db.query("select * from public.clients where trainer_id = $1 and status <> 'archived' order by created_at", [userId]);
    await db.query('select * from public.coach_logs($1)', [since]);
    await db.query('select * from public.fees where trainer_id = $1 order by period desc', [userId]);
    await db.query('select * from public.coach_targets()');
    await db.query('commit');
  } catch (e) {
    await db.query('rollback');
    throw e;
  }
}

/** A trainer with many clients, each with three weeks of logs, a fee of the month and targets. */
async function bigTrainer(db: pg.Client, trainerId: string, email: string, today: string, clients: number) {
  // The insert accepts that a trainer row with this id may already exist and then leaves it as it
  // is.
  await db.query(
    `insert into public.trainers (id, email, name) values ($1, $2, 'Bench Trainer') on conflict (id) do nothing`,
    [trainerId, email],
  );
  // The "where n > 0" is true for every row but ties the subquery to the outer row. Without it
  // Postgres could work out the random code once and give all clients the same one. Taking n
  // minutes off now() gives each client its own created_at, so the ordering by that column has no
  // ties.
  const { rows } = await db.query<{ id: string }>(
    `insert into public.clients (trainer_id, name, goal, sex, diet, status, invite_code, monthly_fee_minor, currency, created_at)
     select $1, 'Client ' || n, 'fat_loss', 'F', 'veg', 'active',
       (select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', 1 + floor(random() * 32)::int, 1), '')
          from generate_series(1, 6) where n > 0),
       300000, 'INR', now() - make_interval(mins => n)
     from generate_series(1, $2::int) n
     returning id`,
    [trainerId, clients],
  );
  const ids = rows.map((r) => r.id);
  // Crossing the ids with days 0 to 20 gives 21 rows a client: 4,200 for 200 clients and 42,000
  // for 2,000. For d = 4 a row has 1 of 3 workouts, 0 of 4 meals, 1700 ml and 1440 kcal. Weight is
  // filled on every third day and null otherwise.
  await db.query(
    `insert into public.daily_logs (client_id, date, workout_done, workout_total, meals_done, meals_total, water_ml, kcal, weight_kg)
     select c, ($2::date - d), (d % 3), 3, (d % 4), 4, 1500 + d * 50, 1400 + d * 10, case when d % 3 = 0 then 70.5 end
     from unnest($1::uuid[]) c, generate_series(0, 20) d`,
    [ids, today],
  );
  // The period is the year and month of today, so 2026-10-05 gives 2026-10 and a due date of
  // 2026-10-01.
  await db.query(
    `insert into public.fees (client_id, trainer_id, period, amount_minor, currency, due_date)
     select c, $2, $3, 300000, 'INR', ($3 || '-01')::date from unnest($1::uuid[]) c`,
    [ids, trainerId, today.slice(0, 7)],
  );
  await db.query(
    `insert into public.targets (client_id, kcal, protein, carbs, fat, water_ml)
     select c, 1600, 100, 180, 45, 2500 from unnest($1::uuid[]) c`,
    [ids],
  );
}

async function main() {
  // Set before the backend starts with its demo data; the same value signs the demo client in
  // below.
  process.env.PELMOR_DEMO_PASSWORD = DEMO_PASSWORD;
  const backend = await startTestBackend({ seedDemo: true });
  // A direct connection that bypasses the REST interface. Its own role must be allowed to switch
  // to "authenticated" and to insert the bench rows.
  const db = new pg.Client({ connectionString: backend.databaseUrl });
  await db.connect();
  try {
    console.log(`Repository latency, local backend, ${ROUNDS} rounds after ${WARMUP} warm-up rounds`);

    const person = await signInPerson(backend, 'ananya.client@example.com', DEMO_PASSWORD);
    const repo = createClientRepo(person.session);
    const me = await repo.myClient();
    if (!me) throw new Error('demo client has no record');
    // The day is taken in the client's own time zone, and both sides of the comparison get the
    // same date.
    const date = localDate(me.timezone);
    const rest = await median('getToday through the REST interface', () => repo.getToday(me, date));
    const sql = await median('the same 13 reads straight to the database, one transaction', () =>
      todayInOneTransaction(db, person.user.id, me.id, me.trainerId, date),
    );
    console.log(`${'ratio REST / direct'.padEnd(58)} ${(rest / sql).toFixed(2)} (target at most 1.5)`);

    for (const size of COACH_SIZES) {
      // Each size gets a trainer of its own, so the second load does not count the first trainer's
      // clients. The earlier rows do stay in the tables.
      const trainer = await signUpPerson(backend, `bench-coach-${size}`);
      const today = localDate('Asia/Kolkata');
      await bigTrainer(db, trainer.user.id, trainer.email, today, size);
      const coach = createSupabaseRepo(trainer.session);
      const since = sinceDate(today);
      console.log(`\nCoach's whole load for a trainer with ${size} clients and 21 days of logs`);
      const load = await median('me and clients, then logs, fees and targets in parallel', async () => {
        // The load runs in two waves: the second starts only when both calls of the first are
        // back. Within a wave the calls overlap, while the direct version sends its five reads one
        // by one.
        await Promise.all([coach.me(), coach.listClients()]);
        await Promise.all([coach.listOwnLogs(since), coach.listFees(), coach.listOwnTargets()]);
      });
      const raw = await median('the same rows straight from the database', () => coachInOneTransaction(db, trainer.user.id, since));
      console.log(`${'ratio REST / direct'.padEnd(58)} ${(load / raw).toFixed(2)} (target at most 3)`);
    }
  } finally {
    // The direct connection is closed while its server is still running, and only then is the
    // backend stopped.
    await db.end();
    await backend.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
