// The coach's clients list for a trainer with 300 clients and 21 days of logs each, in Chromium:
// from opening "/clients" (stored session, app already cached) to the last row painted, median over
// 10 loads, and the backend requests one load makes.
// Run: PELMOR_E2E_PORT=54400 npx tsx bench/coach-clients.ts [loads]
import { localDate } from '../src/core';
import { startE2E } from '../e2e/testing/harness';

const LOADS = Number(process.argv[2] ?? 10);
const CLIENTS = 300;
const EMAIL = 'bench.trainer@example.com';
const PASSWORD = 'bench-trainer-password';

async function main() {
  const e2e = await startE2E();
  try {
    const db = e2e.backend.backend.pool;
    const user = await e2e.backend.backend.createUser({ email: EMAIL, password: PASSWORD });
    const today = localDate('Asia/Kolkata');
    await db.query(`insert into public.trainers (id, email, name) values ($1, $2, 'Bench Trainer')`, [user.id, EMAIL]);
    const { rows } = await db.query<{ id: string }>(
      `insert into public.clients (trainer_id, name, goal, sex, diet, status, invite_code, monthly_fee_minor, currency, created_at)
       select $1, 'Client ' || n, 'fat_loss', 'F', 'veg', 'active',
         (select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', 1 + floor(random() * 32)::int, 1), '')
            from generate_series(1, 6) where n > 0),
         300000, 'INR', now() - make_interval(mins => n)
       from generate_series(1, $2::int) n
       returning id`,
      [user.id, CLIENTS],
    );
    const ids = rows.map((r) => r.id);
    await db.query(
      `insert into public.daily_logs (client_id, date, workout_done, workout_total, meals_done, meals_total, water_ml, kcal, weight_kg)
       select c, ($2::date - d), (d % 3), 3, (d % 4), 4, 1500 + d * 50, 1400 + d * 10, case when d % 3 = 0 then 70.5 end
       from unnest($1::uuid[]) c, generate_series(0, 20) d`,
      [ids, today],
    );
    await db.query(
      `insert into public.fees (client_id, trainer_id, period, amount_minor, currency, due_date)
       select c, $2, $3, 300000, 'INR', ($3 || '-01')::date from unnest($1::uuid[]) c`,
      [ids, user.id, today.slice(0, 7)],
    );
    await db.query(
      `insert into public.targets (client_id, kcal, protein, carbs, fat, water_ml)
       select c, 1600, 100, 180, 45, 2500 from unnest($1::uuid[]) c`,
      [ids],
    );

    const page = await e2e.signIn('coach', EMAIL, PASSWORD);
    const rowsShown = page.getByRole('button', { name: /^Client \d+, \d+%/ });
    const last = page.getByRole('button', { name: /^Client 300, / });
    await last.waitFor({ timeout: 60_000 });

    let requests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/')) requests++;
    });
    const times: number[] = [];
    const counts: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      requests = 0;
      const started = Date.now();
      await page.goto(`${e2e.url.coach}/clients`);
      await last.waitFor({ timeout: 60_000 });
      times.push(Date.now() - started);
      counts.push(requests);
    }
    const painted = await rowsShown.count();
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    console.log(`clients list, ${CLIENTS} clients x 21 days of logs, ${LOADS} loads in Chromium`);
    console.log(`  rows painted            ${painted}`);
    console.log(`  open to painted         median ${median} ms   (min ${times[0]} ms, max ${times[times.length - 1]} ms)`);
    console.log(`  backend requests        ${[...new Set(counts)].join(' / ')} per load`);
  } finally {
    await e2e.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
