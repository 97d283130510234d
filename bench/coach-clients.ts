// The coach's clients list for a trainer with 2,000 clients and 21 days of logs each, in Chromium with
// the CPU slowed 4x through the DevTools protocol, over fresh browser profiles:
//   - from pressing "Log in" to the first client rows painted;
//   - going to Account and back to Clients: until the kept rows show again;
//   - the elements on the page with the list shown;
//   - opening one client: the backend requests and bytes it reads.
// Median and p90; prints the load average, since the machine is shared.
// Run: PELMOR_E2E_PORT=54400 npx tsx bench/coach-clients.ts [runs]
import { loadavg } from 'node:os';
import { localDate } from '../src/core';
import { startE2E } from '../e2e/testing/harness';

const RUNS = Number(process.argv[2] ?? 20);
const CLIENTS = 2000;
const CPU_SLOWDOWN = 4;
const EMAIL = 'bench.trainer@example.com';
const PASSWORD = 'bench-trainer-password';

async function main() {
  const e2e = await startE2E();
  try {
    const db = e2e.backend.backend.pool;
    const user = await e2e.backend.backend.createUser({ email: EMAIL, password: PASSWORD });
    const today = localDate('Asia/Kolkata');
    // The trainer row takes the id of the login just created, which ties the seeded clients to
    // that account.
    await db.query(`insert into public.trainers (id, email, name) values ($1, $2, 'Bench Trainer')`, [user.id, EMAIL]);
    // Each invite code is six characters from a 32-character alphabet; floor(random() * 32) gives
    // 0 to 31, and the 1 is added because substr counts from one. The seemingly idle "n > 0" ties
    // the subquery to the outer row. Without it Postgres could work the subquery out once and give
    // all clients the same code.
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
    // One row per client and day, 42,000 in all, with d = 0 for today and d = 20 for the oldest
    // day. Weight is filled in when d divides by 3, so each client has 7 weights and 14 nulls.
    await db.query(
      `insert into public.daily_logs (client_id, date, workout_done, workout_total, meals_done, meals_total, water_ml, kcal, weight_kg)
       select c, ($2::date - d), (d % 3), 3, (d % 4), 4, 1500 + d * 50, 1400 + d * 10, case when d % 3 = 0 then 70.5 end
       from unnest($1::uuid[]) c, generate_series(0, 20) d`,
      [ids, today],
    );
    // The period is the month part of today, and the due date is its first day: 2026-10 becomes
    // 2026-10-01.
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

    // an active client's row reads "name, streak · last check-in, score%"
    const clientRow = /^Client \d+, .+, \d+%$/;
    const login: number[] = [];
    const back: number[] = [];
    const elements: number[] = [];
    const rowsShown: number[] = [];
    const detailRequests: number[] = [];
    const detailBytes: number[] = [];
    // Requests per REST path while a client is opened, added up over all runs, unlike the arrays
    // above, which take one value per run.
    const detailPaths = new Map<string, number>();
    for (let i = 0; i < RUNS; i++) {
      const page = await e2e.open('coach', '/');
      // backend requests in flight, for waiting until a load (and its later pages) has ended
      let inflight = 0;
      // Requests are recognised by the REST path, so sign-in calls and the app's own files are not
      // counted.
      const rest = (r: { url(): string }) => r.url().includes('/rest/v1/');
      page.on('request', (r) => void (rest(r) && inflight++));
      page.on('requestfinished', (r) => void (rest(r) && inflight--));
      page.on('requestfailed', (r) => void (rest(r) && inflight--));
      // Waits for 15 checks in a row, 100 ms apart, with nothing in flight, about 1.5 seconds of
      // quiet. A request seen at the tenth check sets the count back to zero, so a load that
      // fetches page after page is not taken for finished between two pages.
      const settled = async () => {
        for (let quiet = 0; quiet < 15; ) {
          await page.waitForTimeout(100);
          quiet = inflight === 0 ? quiet + 1 : 0;
        }
      };
      await page.waitForURL('**/sign-in');
      const cdp = await page.context().newCDPSession(page);
      // Set once the sign-in screen is reached, so the slowdown covers login and everything after
      // it but not the app's first load.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.getByLabel('Email', { exact: true }).fill(EMAIL);
      await page.getByLabel('Password (8 or more characters)').fill(PASSWORD);
      const rows = page.getByRole('button', { name: clientRow });
      // The clock starts before the press, so the figure includes the sign-in request, the first
      // data and the drawing of the rows.
      const started = Date.now();
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await rows.first().waitFor({ timeout: 120_000 });
      login.push(Date.now() - started);
      // The counts below wait for the network to go idle, since the first visible row may come
      // before the rest of the list.
      await page.waitForLoadState('networkidle');
      rowsShown.push(await rows.count());
      elements.push(await page.evaluate(() => document.getElementsByTagName('*').length));

      await page.getByRole('tab', { name: /Account/ }).click();
      await page.waitForURL('**/account');
      await page.waitForLoadState('networkidle');
      // The wait is set up before the tab is pressed, because an answer that arrived before anyone
      // listened would be missed. It is awaited after the time has been taken, so the refresh does
      // not count towards it.
      const refreshed = page.waitForResponse((r) => r.url().includes('/rest/v1/rpc/coach_logs'), { timeout: 120_000 });
      const backStarted = Date.now();
      await page.getByRole('tab', { name: /Clients/ }).click();
      await page.waitForURL('**/clients');
      await rows.first().waitFor({ state: 'visible', timeout: 60_000 });
      back.push(Date.now() - backStarted);
      // the quiet refresh behind the kept rows ends before a client is opened
      await refreshed;
      await settled();

      let requests = 0;
      let bytes = 0;
      // Attached after the list has settled, so the listener sees what opening a client reads.
      // Body sizes are added as each body arrives, and a body that cannot be read adds nothing.
      page.on('response', (r) => {
        if (!r.url().includes('/rest/v1/')) return;
        requests++;
        const path = new URL(r.url()).pathname.replace('/rest/v1/', '');
        detailPaths.set(path, (detailPaths.get(path) ?? 0) + 1);
        void r.body().then((b) => (bytes += b.length), () => {});
      });
      // Again set up before the click. The daily logs answer proves the detail screen has begun
      // loading, and settled() then waits for the requests that follow.
      const detail = page.waitForResponse((r) => r.url().includes('/rest/v1/daily_logs'), { timeout: 120_000 });
      await rows.first().click();
      await page.waitForURL('**/client/**');
      await detail;
      await settled();
      detailRequests.push(requests);
      detailBytes.push(bytes);
      // Closing the context drops the login and its stored data, so the next run starts signed out
      // with nothing kept.
      await page.context().close();
    }
    // Picks measured values and averages none. With 20 runs the median is the 11th smallest and
    // p90 the 18th.
    const stat = (xs: number[]) => {
      const v = [...xs].sort((a, b) => a - b);
      return { median: v[Math.floor(v.length / 2)], p90: v[Math.min(v.length - 1, Math.ceil(v.length * 0.9) - 1)] };
    };
    const show = (name: string, xs: number[], unit = 'ms') => {
      const { median, p90 } = stat(xs);
      console.log(`  ${name.padEnd(40)} median ${median} ${unit}   p90 ${p90} ${unit}`);
    };
    console.log(`clients list, ${CLIENTS} clients x 21 days of logs, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs in Chromium`);
    console.log(`  load average while measured              ${loadavg().map((x) => x.toFixed(1)).join(' ')} (shared machine, busy with other work)`);
    show('"Log in" to first rows painted', login);
    show('back from Account to the kept rows', back);
    show('elements on the page', elements, '');
    show('client rows built', rowsShown, '');
    show('opening a client: backend requests', detailRequests, '');
    show('opening a client: bytes read', detailBytes, 'B');
    console.log(`  opening a client reads (all runs): ${[...detailPaths].map(([p, n]) => `${p} x${n}`).join(', ')}`);
  } finally {
    await e2e.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
