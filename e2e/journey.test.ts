// A trainer's and a client's first week, end to end, on a fresh backend with no demo data: the trainer signs
// up and adds a client, the client joins from the invite, the plan is applied, the client's first training
// day (with an offline spell) reaches the trainer, missed days raise an alert, the month's fee, the client's
// Hindi phone. The browser clocks move to the days the story needs; every screen visited is checked for
// accessibility, and Today and the clients list also at 200 % text.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { EXERCISES, STARTER_TEMPLATES, localDate, shiftDate, weekdayOf } from '../src/core';
import { checkScreen } from './a11y';
import { CHROMIUM, startE2E, type E2E } from './harness';

const TZ = 'Asia/Kolkata';
const COACH_EMAIL = 'rohan.trainer@example.com';
const COACH_PASSWORD = 'rohan-first-week-1';
const CLIENT_EMAIL = 'asha.verma@example.com';

/**
 * The client's first training day: the last Monday from which three more days still lie in the past
 * (ticks are taken up to a week back), else - on a Tuesday or Wednesday - the Saturday before.
 */
function firstDay(today: string): string {
  const back = weekdayOf(today); // 0 = Monday
  if (back >= 3) return shiftDate(today, -back);
  if (back === 0) return shiftDate(today, -7);
  return shiftDate(today, -(back + 2));
}

/** Noon of a local date in India, as a moment. */
const noonOf = (date: string) => new Date(`${date}T12:00:00+05:30`);

if (!CHROMIUM) {
  test('first week in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('first week in the browser', { timeout: 300_000 }, () => {
    let e2e: E2E;
    const started = Date.now();
    const times: [string, number][] = [];

    before(async () => {
      e2e = await startE2E();
    });

    after(async () => {
      await e2e?.close();
      const total = (Date.now() - started) / 1000;
      for (const [name, secs] of times) console.log(`  journey step ${name}: ${secs.toFixed(1)} s`);
      console.log(`  journey total (with start-up): ${total.toFixed(1)} s`);
    });

    /** Runs one step of the story and keeps its time. */
    async function step(name: string, body: () => Promise<void>) {
      const t0 = Date.now();
      try {
        await body();
      } finally {
        times.push([name, (Date.now() - t0) / 1000]);
      }
    }

    const pool = () => e2e.backend.backend.pool;

    async function waitFor<T>(read: () => Promise<T>, ok: (v: T) => boolean, what: string): Promise<T> {
      let v = await read();
      for (let i = 0; i < 100 && !ok(v); i++) {
        await new Promise((r) => setTimeout(r, 100));
        v = await read();
      }
      assert.ok(ok(v), `${what}: ${JSON.stringify(v)}`);
      return v;
    }

    /** Moves a profile's clock to noon of a local date and reloads its page there. */
    async function moveTo(page: Page, date: string) {
      await page.context().clock.setSystemTime(noonOf(date));
      await page.reload();
    }

    test('a trainer and a client live their first week', async () => {
      const today = localDate(TZ);
      const monday = firstDay(today);
      let coach!: Page;
      let client!: Page;
      let code = '';

      await step('1 trainer signs up, adds a client', async () => {
        // The account is made with a password; on the phone the trainer then signs in with a mailed code.
        const signup = await e2e.open('coach');
        await signup.waitForURL('**/sign-in');
        await checkScreen(signup, 'coach sign-in');
        await signup.getByRole('tab', { name: 'Create account' }).click();
        await signup.getByLabel('Email', { exact: true }).fill(COACH_EMAIL);
        await signup.getByLabel('Password (8 or more characters)').fill(COACH_PASSWORD);
        await signup.getByRole('button', { name: 'Create account' }).click();
        await signup.waitForURL('**/clients', { timeout: 20_000 });
        await signup.context().close();

        coach = await e2e.open('coach');
        await coach.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.url.coach });
        await coach.waitForURL('**/sign-in');
        await coach.getByRole('button', { name: 'Email me a code instead' }).click();
        await coach.getByLabel('Email', { exact: true }).fill(COACH_EMAIL);
        await coach.getByRole('button', { name: 'Send code' }).click();
        await coach.getByText(`We sent a code to ${COACH_EMAIL}.`).waitFor();
        await coach.getByLabel('6-digit code').fill(await e2e.latestCode(COACH_EMAIL));
        await coach.getByRole('button', { name: 'Continue' }).click();
        await coach.waitForURL('**/clients', { timeout: 20_000 });
        await coach.getByRole('button', { name: '+ Add client' }).waitFor();
        await checkScreen(coach, 'clients list (empty)');

        await coach.getByRole('button', { name: '+ Add client' }).click();
        await coach.getByLabel('Full name').waitFor();
        await checkScreen(coach, 'new client');
        await coach.getByLabel('Full name').fill('Asha Verma');
        await coach.getByLabel("Client's email (their invite code works only with it)").fill(CLIENT_EMAIL);
        await coach.getByRole('radio', { name: 'Fat loss' }).click();
        await coach.getByLabel('Monthly fee (INR)').fill('2,500');
        await coach.getByRole('button', { name: 'Create client and invite' }).click();
        await coach.getByText(`Invite for ${CLIENT_EMAIL}`).waitFor();
        code = ((await coach.getByTestId('invite-code').textContent()) ?? '').trim();
        assert.match(code, /^[A-Z2-9]{6}$/);
        await checkScreen(coach, 'client detail (invited)');
      });

      await step('2 invite shared, client joins and consents', async () => {
        await coach.getByRole('button', { name: 'Share invite' }).click();
        await coach.getByText('Invite copied. Paste it into a message to Asha.').waitFor();
        const message = await coach.evaluate(() => navigator.clipboard.readText());
        const link = /https?:\/\/\S+\/invite\/[A-Z2-9]{6}/.exec(message)?.[0];
        assert.ok(link && link.endsWith(code), message);

        client = await e2e.open('client');
        await client.goto(link);
        await client.getByText(code, { exact: true }).waitFor();
        await checkScreen(client, 'invitation page');

        await client.goto(e2e.url.client);
        await client.waitForURL('**/sign-in');
        await checkScreen(client, 'client sign-in');
        await client.getByRole('button', { name: 'Log in with Google' }).click();
        await client.waitForURL((u) => u.pathname === '/auth/v1/authorize');
        await client.getByLabel('Google account e-mail').fill(CLIENT_EMAIL);
        await client.getByRole('button', { name: 'Continue' }).click();

        await client.waitForURL('**/join', { timeout: 20_000 });
        await client.getByLabel('Invite code').waitFor();
        await checkScreen(client, 'join');
        await client.getByLabel('Invite code').fill(code.toLowerCase());
        await client.getByRole('button', { name: 'Join', exact: true }).click();

        await client.waitForURL('**/consent', { timeout: 20_000 });
        await client.getByRole('checkbox').waitFor();
        await checkScreen(client, 'consent');
        await client.getByRole('checkbox').click();
        await client.getByRole('button', { name: 'Agree and continue' }).click();
        await client.waitForURL('**/today', { timeout: 20_000 });
        await client.getByText('Hi Asha').waitFor();
        const { rows } = await pool().query<{ status: string }>('select status from clients where email = $1', [CLIENT_EMAIL]);
        assert.deepEqual(rows, [{ status: 'active' }]);
      });

      await step('3 trainer applies a starter plan', async () => {
        await coach.reload();
        await coach.getByRole('button', { name: 'Fat loss · Beginner (non-veg)' }).click();
        await coach.getByRole('alertdialog').getByText('Replace Asha Verma\'s workout and meals with “Fat loss · Beginner (non-veg)”?').waitFor();
        await checkScreen(coach, 'apply template dialog');
        await coach.getByRole('alertdialog').getByRole('button', { name: 'Apply template' }).click();
        await coach.getByText('Plan applied').waitFor();
        await checkScreen(coach, 'client detail (active)');
      });

      await step('4 first training day, with an offline spell', async () => {
        await moveTo(client, monday);
        const first = client.getByRole('checkbox', { name: firstExercise(monday).en, exact: true });
        await first.waitFor();
        await checkScreen(client, 'today', { textScale: true });
        await first.click();
        await client.getByRole('checkbox', { name: /^Breakfast/ }).click();
        await client.getByRole('checkbox', { name: /^Lunch/ }).click();
        await waitFor(
          () => dayLog(monday),
          (l) => l?.workout_done === 1 && l?.meals_done === 2,
          'the ticks reach the backend',
        );

        await client.context().setOffline(true);
        for (let i = 0; i < 3; i++) await client.getByRole('button', { name: 'Add a glass of water' }).first().click();
        await client.getByText('0.8 L / 3.0 L').waitFor();
        await client.getByText("⟳ Offline. Your ticks will sync when you're back online.").waitFor({ timeout: 20_000 });
        await client.context().setOffline(false);
        await backToForeground(client);
        await client.getByText("⟳ Offline. Your ticks will sync when you're back online.").waitFor({ state: 'hidden', timeout: 20_000 });
        await waitFor(() => dayLog(monday), (l) => l?.water_ml === 750, 'the water reaches the backend');
        await client.reload();
        await client.getByText('0.8 L / 3.0 L').waitFor();

        await coach.context().clock.setSystemTime(noonOf(monday));
        await coach.goto(`${e2e.url.coach}/clients`);
        const row = coach.getByRole('button', { name: /^Asha Verma, Streak / });
        await row.waitFor();
        const label = (await row.getAttribute('aria-label')) ?? '';
        assert.match(label, /^Asha Verma, Streak 0d · Today, [1-9]\d*%$/);
        await coach.getByLabel('1/1', { exact: true }).waitFor();
        await checkScreen(coach, 'clients list', { textScale: true });
      });

      await step('5 two quiet days raise an alert', async () => {
        await moveTo(coach, shiftDate(monday, 3));
        await coach.getByRole('button', { name: 'Asha Verma · Missed 2 days in a row' }).waitFor();
        await checkScreen(coach, 'clients list (alert)');
      });

      await step('6 the month\'s fee appears and is requested', async () => {
        // the night's upkeep (a scheduled job on the hosted backend) makes the month's fees
        await pool().query('select private.daily_upkeep()');
        await coach.getByRole('button', { name: /^Asha Verma, Streak / }).click();
        await coach.getByText('Due', { exact: true }).waitFor();
        const { rows } = await pool().query<{ amount: number; status: string }>(
          'select f.amount_minor::int as amount, f.status from fees f join clients c on c.id = f.client_id where c.email = $1',
          [CLIENT_EMAIL],
        );
        assert.deepEqual(rows, [{ amount: 250000, status: 'due' }]);
        await checkScreen(coach, 'client detail (fee due)');
        await coach.getByRole('button', { name: 'Request in chat' }).click();
        await coach.waitForURL('**/chat');
        await waitFor(
          async () => (await pool().query<{ body: string }>('select m.body from messages m join clients c on c.id = m.client_id where c.email = $1', [CLIENT_EMAIL])).rows,
          (r) => r.length === 1 && /^💳 Payment request: ₹2,500 for \d{4}-\d{2}\. Tap to pay\.$/.test(r[0].body),
          'the request is in the chat',
        );
      });

      await step('7 the client\'s phone in Hindi', async () => {
        const state = await client.context().storageState();
        const hindi = await newProfile({ locale: 'hi-IN', storageState: state });
        await hindi.clock.setSystemTime(noonOf(monday));
        const page = await hindi.newPage();
        await page.goto(`${e2e.url.client}/today`);
        // the date, the meal slots and the built-in exercise and food names have Hindi texts
        const weekday = new Intl.DateTimeFormat('hi-IN', { weekday: 'long', timeZone: 'UTC' }).format(new Date(`${monday}T00:00:00Z`));
        await page.getByText(new RegExp(`^${weekday}, `)).waitFor();
        await page.getByRole('checkbox', { name: firstExercise(monday).hi, exact: true }).waitFor();
        await page.getByRole('checkbox', { name: /^नाश्ता/ }).waitFor();
        await page.getByText('0.8 L / 3.0 L').waitFor();
        await checkScreen(page, 'today in Hindi');
        await hindi.close();
      });
    });

    /** The first exercise of the applied starter plan on this date's weekday, by language. */
    function firstExercise(date: string): { en: string; hi: string } {
      const plan = STARTER_TEMPLATES.find((p) => p.id === 'fat_loss_non_veg')!;
      const id = plan.workout.find((w) => w.weekday === weekdayOf(date))!.exerciseId;
      const name = EXERCISES.find((e) => e.id === id)!.name as { en: string; hi: string };
      return name;
    }

    async function dayLog(date: string) {
      const { rows } = await pool().query<{ workout_done: number; meals_done: number; water_ml: number }>(
        `select l.workout_done::int, l.meals_done::int, l.water_ml::int from daily_logs l join clients c on c.id = l.client_id
          where c.email = $1 and l.date = $2`,
        [CLIENT_EMAIL, date],
      );
      return rows[0];
    }

    async function newProfile(opts: Parameters<E2E['browser']['newContext']>[0]): Promise<BrowserContext> {
      const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, ...opts });
      e2e.contexts.push(context);
      return context;
    }

    /** The browser tab goes to the background and back, as a phone app returns to the foreground. */
    function backToForeground(page: Page) {
      return page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
    }
  });
}
