// A trainer's and a client's first week, end to end, on a fresh backend with no demo data: the trainer signs
// up and adds a client, the client joins from the invite, the plan is applied, the client's first training
// day (with an offline spell) reaches the trainer, missed days raise an alert, the month's fee, the client's
// Hindi phone. The browser clocks move to the days the story needs; every screen visited is checked for
// accessibility, and Today and the clients list also at 200 % text.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { BrowserContext, FileChooser, Page } from 'playwright-core';

import { EXERCISES, STARTER_TEMPLATES, shiftDate, weekdayOf } from '../src/core';
import { checkScreen } from './testing/a11y';
import { CHROMIUM, startE2E, type E2E } from './testing/harness';

/**
 * Indexed by weekdayOf, which counts from Monday as 0 to Sunday as 6. Step 3 uses it to build the
 * name of the planner's day button, so the order has to match.
 */
const WEEKDAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
// a 3 x 1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAAB8Q5E8AAAAEklEQVR4nGP4z8DAwMDAxMDAAAANBgEBdrAbMwAAAABJRU5ErkJggg==', 'base64');
const COACH_EMAIL = 'rohan.trainer@example.com';
const COACH_PASSWORD = 'rohan-first-week-1';
/**
 * The invite is bound to this address and the SQL checks below find the client by it, so the
 * invite, the Google sign-in and the queries must all use this one value.
 */
const CLIENT_EMAIL = 'asha.verma@example.com';

/**
 * The client's first training day: four days back (five when that is the rest day, Sunday), so that the
 * three days after it lie before today, and it stays within the week back that ticks are taken for even
 * when midnight passes during the run.
 */
function firstDay(today: string): string {
  // On a Friday, four days back is Monday and is taken as it is. On a Thursday it would be Sunday
  // (6), so the result is five days back, Saturday. Either way three days later is still before
  // today, which step 5 relies on when it moves the clocks.
  const day = shiftDate(today, -4);
  return weekdayOf(day) === 6 ? shiftDate(today, -5) : day;
}

/**
 * Noon of a local date in India, but never ahead of the real time: a browser clock ahead of the backend
 * would take every fresh session for an expired one.
 */
const noonOf = (date: string) => new Date(Math.min(Date.parse(`${date}T12:00:00+05:30`), Date.now() - 60_000));

if (!CHROMIUM) {
  // Without a browser, one skipped test is registered, so the run reports the reason instead of
  // passing with nothing in it.
  test('first week in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('first week in the browser', { timeout: 300_000 }, () => {
    let e2e: E2E;
    // Taken while the suite is being defined, before the before hook runs, so the total printed at
    // the end includes starting the backend and the browser.
    const started = Date.now();
    const times: [string, number][] = [];

    before(async () => {
      e2e = await startE2E();
    });

    after(async () => {
      // If startE2E rejects, e2e is still unset. The optional call keeps this hook from adding a
      // second error that would hide the first.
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
        // In a finally block, so a step that fails still gets its time into the list. The error
        // goes on to the test and stops the steps after it.
        times.push([name, (Date.now() - t0) / 1000]);
      }
    }

    // A function rather than a value, because e2e is set in the before hook, after this line has
    // run.
    const pool = () => e2e.backend.backend.pool;

    // Polls for effects that reach the backend some time after the click. It reads once, then up
    // to 100 more times with 100 ms between, so it gives up after about ten seconds plus the time
    // of the reads. The last value goes into the failure message. The ok callback must cope with
    // undefined, which dayLog returns while there is no row; an error thrown by read is not
    // retried.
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
      // The clock is set before the reload so that the page starts up on the new date. It belongs
      // to the browser context, so the other person's page keeps its own time.
      await page.context().clock.setSystemTime(noonOf(date));
      await page.reload();
    }

    test('a trainer and a client live their first week', async () => {
      // Despite its name this can be another weekday: a run on a Thursday gives Saturday. Code
      // that depends on the weekday must go through weekdayOf(monday). The steps share coach,
      // client and code and build on each other's data, so they form one test and their order
      // can't change.
      const monday = firstDay(e2e.today);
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
        // The password session goes with this context. The next open therefore lands on sign-in
        // again, where the mailed code is tried.
        await signup.context().close();

        coach = await e2e.open('coach');
        // Step 2 reads the shared invite back from the clipboard, which the browser refuses
        // without this permission. The grant holds for the coach app's origin.
        await coach.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.url.coach });
        await coach.waitForURL('**/sign-in');
        await coach.getByRole('button', { name: 'Email me a code instead' }).click();
        await coach.getByLabel('Email', { exact: true }).fill(COACH_EMAIL);
        await coach.getByRole('button', { name: 'Send code' }).click();
        await coach.getByText(`We sent a code to ${COACH_EMAIL}.`).waitFor();
        // The code is fetched after the page says it was sent. Asked for earlier, there might be
        // no mail yet to read it from.
        await coach.getByLabel('6-digit code').fill(await e2e.latestCode(COACH_EMAIL));
        await coach.getByRole('button', { name: 'Continue' }).click();
        await coach.waitForURL('**/clients', { timeout: 20_000 });
        await coach.getByRole('button', { name: '+ Add client' }).waitFor();
        await checkScreen(coach, 'clients list (empty)');

        // name, country, default fee and UPI handle on the web site's settings
        const site = await e2e.signInSite(COACH_EMAIL, '/settings', COACH_PASSWORD);
        await site.getByLabel('Your name').fill('Rohan Kapoor');
        await site.getByRole('button', { name: 'India', exact: true }).click();
        await site.getByRole('button', { name: 'UPI', exact: true }).click();
        await site.getByLabel('UPI ID', { exact: true }).fill('rohan.fit@okhdfc');
        await site.getByLabel('Default monthly fee (INR)').fill('2500');
        await checkScreen(site, 'site settings');
        await site.getByRole('button', { name: 'Save settings' }).click();
        await site.getByText('Settings saved', { exact: true }).waitFor();
        // Fees are stored in minor units: 2500 typed in the form becomes 250000 here. The cast to
        // int matters because the strict deepEqual compares types too, and a number that arrived
        // as a string would fail.
        const { rows: me } = await pool().query('select name, country, default_fee_minor::int as fee, payment_method, payment_handle from trainers where email = $1', [COACH_EMAIL]);
        assert.deepEqual(me, [{ name: 'Rohan Kapoor', country: 'IN', fee: 250000, payment_method: 'upi', payment_handle: 'rohan.fit@okhdfc' }]);
        await site.context().close();
        // The name was saved from a different browser profile, so the coach app is loaded afresh
        // before its greeting is checked.
        await coach.reload();
        await coach.getByText('Good to see you, Rohan').waitFor();

        await coach.getByRole('button', { name: '+ Add client' }).click();
        await coach.getByLabel('Full name').waitFor();
        await checkScreen(coach, 'new client');
        await coach.getByLabel('Full name').fill('Asha Verma');
        await coach.getByLabel("Client's email (their invite code works only with it)").fill(CLIENT_EMAIL);
        await coach.getByRole('radio', { name: 'Fat loss' }).click();
        // the fee comes from the default set on the site
        assert.equal(await coach.getByLabel('Monthly fee (INR)').inputValue(), '2500');
        await coach.getByRole('button', { name: 'Create client and invite' }).click();
        await coach.getByText(`Invite for ${CLIENT_EMAIL}`).waitFor();
        code = ((await coach.getByTestId('invite-code').textContent()) ?? '').trim();
        // Six characters, capitals or digits from 2 to 9, so 0 and 1 do not occur. The link
        // pattern in step 2 uses the same set; if the code's alphabet or length changes, both have
        // to change.
        assert.match(code, /^[A-Z2-9]{6}$/);
        await checkScreen(coach, 'client detail (invited)');
      });

      await step('2 invite shared, client joins and consents', async () => {
        await coach.getByRole('button', { name: 'Share invite' }).click();
        await coach.getByText('Invite copied. Paste it into a message to Asha.').waitFor();
        const message = await coach.evaluate(() => navigator.clipboard.readText());
        // The pattern ends after six code characters, so text that follows the link in the message
        // is left out. The endsWith check then ties the link to the code that was shown on the
        // coach's screen.
        const link = /https?:\/\/\S+\/invite\/[A-Z2-9]{6}/.exec(message)?.[0];
        assert.ok(link && link.endsWith(code), message);

        // the Google sign-in needs the browser's own clock; the story moves it later
        client = await e2e.open('client', '/', { ownClock: true });
        await client.goto(link);
        await client.getByText(code, { exact: true }).waitFor();
        await checkScreen(client, 'invitation page');

        // The client goes on from the app's start page, not from the invitation link, so the code
        // has to be typed by hand on the join screen.
        await client.goto(e2e.url.client);
        await client.waitForURL('**/sign-in');
        await checkScreen(client, 'client sign-in');
        await client.getByRole('button', { name: 'Log in with Google' }).click();
        // Compares the path alone, because an authorize address carries query parameters that
        // would get in the way of a plain match.
        await client.waitForURL((u) => u.pathname === '/auth/v1/authorize');
        await client.getByLabel('Google account e-mail').fill(CLIENT_EMAIL);
        await client.getByRole('button', { name: 'Continue' }).click();

        await client.waitForURL('**/join', { timeout: 20_000 });
        await client.getByLabel('Invite code').waitFor();
        await checkScreen(client, 'join');
        // The code was shown in capitals and goes in as lower case, so joining also proves that
        // case doesn't matter.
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
        // The client joined in another profile since this page was loaded; the reload brings the
        // coach's view up to date before a plan is applied.
        await coach.reload();
        await coach.getByRole('button', { name: 'Fat loss · Beginner (non-veg)' }).click();
        await coach.getByRole('alertdialog').getByText('Replace Asha Verma\'s workout and meals with “Fat loss · Beginner (non-veg)”?').waitFor();
        await checkScreen(coach, 'apply template dialog');
        await coach.getByRole('alertdialog').getByRole('button', { name: 'Apply template' }).click();
        await coach.getByText('Plan applied').waitFor();
        await checkScreen(coach, 'client detail (active)');

        // the first training day gets one more exercise on the planner
        const planner = await e2e.signInSite(COACH_EMAIL, '/planner', COACH_PASSWORD);
        await planner.getByRole('heading', { name: 'Asha Verma' }).waitFor();
        // The button may read just "Mon" or carry a count, as in "Mon · 6"; the pattern takes both
        // and is anchored so that no longer name matches. The backslash is doubled because the
        // pattern is built from a string.
        await planner.getByRole('button', { name: new RegExp(`^${WEEKDAY_SHORT[weekdayOf(monday)]}( · \\d+)?$`) }).click();
        await planner.getByLabel('Add exercise', { exact: true }).fill('skipping');
        await planner.getByRole('button', { name: 'Add exercise: Skipping rope' }).click();
        await planner.getByLabel('Sets × reps: Skipping rope').fill('5 x 1 min');
        await checkScreen(planner, 'planner');
        // Playwright refuses to click when a locator matches several elements, so first() picks
        // one in case the page shows more than one save button.
        await planner.getByRole('button', { name: 'Save plan' }).first().click();
        await planner.getByText('Plan saved', { exact: true }).waitFor();
        await planner.context().close();
      });

      await step('4 first training day, with an offline spell', async () => {
        // Comes after the planner has saved, so the reload inside moveTo loads a day that already
        // holds the extra exercise. Step 4 checks for it further down.
        await moveTo(client, monday);
        const first = client.getByRole('checkbox', { name: firstExercise(monday).en, exact: true });
        await first.waitFor();
        await checkScreen(client, 'today', { textScale: true });
        await first.click();
        await client.getByRole('checkbox', { name: /^Breakfast/ }).click();
        await client.getByRole('checkbox', { name: /^Lunch/ }).click();
        // The ticks made online must be stored before the network is cut. What is left to sync
        // after the offline spell is then the water alone, and a failure points at the right part.
        await waitFor(
          () => dayLog(monday),
          (l) => l?.workout_done === 1 && l?.meals_done === 2,
          'the ticks reach the backend',
        );

        await client.context().setOffline(true);
        for (let i = 0; i < 3; i++) await client.getByRole('button', { name: 'Add a glass of water' }).first().click();
        // Three taps come to 750 ml, the amount expected in the backend below, and the screen
        // rounds 0.75 L to 0.8 L. The sum has to show while still offline, so it can't depend on
        // an answer from the server.
        await client.getByText('0.8 L / 3.0 L').waitFor();
        await client.getByText("⟳ Offline. Your ticks will sync when you're back online.").waitFor({ timeout: 20_000 });
        await client.context().setOffline(false);
        // The network comes back first, then the page is told it is visible again, so a sync
        // started by that event can reach the backend.
        await backToForeground(client);
        await client.getByText("⟳ Offline. Your ticks will sync when you're back online.").waitFor({ state: 'hidden', timeout: 20_000 });
        // The exact amount shows that three glasses arrived once each: a lost one would leave 500
        // and a repeated one would make 1000.
        await waitFor(() => dayLog(monday), (l) => l?.water_ml === 750, 'the water reaches the backend');
        await client.reload();
        await client.getByText('0.8 L / 3.0 L').waitFor();
        // count() reads the page at once and doesn't wait, so it comes after the water total has
        // shown that the reloaded day is there.
        assert.equal(await client.getByRole('checkbox', { name: 'Skipping rope', exact: true }).count(), 1, 'the planner’s exercise is on the day');

        await client.getByRole('tab', { name: 'Food' }).click();
        await client.getByText('Food today').waitFor();
        await checkScreen(client, 'food', { textScale: true });
        // A made-up dish, entered with its own calories. The same name is looked for in the
        // coach's chat at the end of this step and in the data download in step 8.
        await client.getByLabel('Search food').fill('Amma ka laddoo');
        await client.getByRole('button', { name: 'Enter calories myself' }).click();
        await client.getByLabel('Calories (kcal)').fill('250');
        await client.getByRole('button', { name: 'Add to today' }).click();
        await client.getByRole('button', { name: 'Remove Amma ka laddoo' }).waitFor();

        // The coach's clock goes to the client's day before the list is opened, so that "Today"
        // there means the day that was just ticked.
        await coach.context().clock.setSystemTime(noonOf(monday));
        await coach.goto(`${e2e.url.coach}/clients`);
        const row = coach.getByRole('button', { name: /^Asha Verma, Streak / });
        await row.waitFor();
        const label = (await row.getAttribute('aria-label')) ?? '';
        // The percentage must not start with 0: "Today, 40%" passes and "Today, 0%" fails, so the
        // client's ticks have to be counted. The streak is still expected to be 0d.
        assert.match(label, /^Asha Verma, Streak 0d · Today, [1-9]\d*%$/);
        await coach.getByLabel('1/1', { exact: true }).waitFor();
        await checkScreen(coach, 'clients list', { textScale: true });

        await coach.goto(`${e2e.url.coach}/client/${await clientId()}/chat`);
        await coach.getByText(/^🍽 I ate something outside my plan: Amma ka laddoo \(.*250 kcal\)$/).waitFor();
        await checkScreen(coach, 'coach chat', { textScale: true });
      });

      await step('5 two quiet days raise an alert', async () => {
        // Three days on, two full days without a tick lie in between. With a first day on Monday
        // the clock shows Thursday, and the missed days are Tuesday and Wednesday.
        await coach.context().clock.setSystemTime(noonOf(shiftDate(monday, 3)));
        await coach.goto(`${e2e.url.coach}/clients`);
        await coach.getByRole('button', { name: 'Asha Verma · Missed 2 days in a row' }).waitFor();
        await checkScreen(coach, 'clients list (alert)');
        await coach.getByRole('button', { name: 'Asha Verma · Missed 2 days in a row' }).click();
        await coach.getByRole('button', { name: 'Chat and nudge', exact: true }).click();
        const quick = "How did today's workout go? 💪";
        await coach.getByRole('button', { name: quick }).click();
        // Looks inside the chat list because the quick-reply button carries the same text; a
        // search of the whole page could be met by the button without a message having been sent.
        await coach.getByTestId('chat-list').getByText(quick, { exact: true }).waitFor();

        await moveTo(client, shiftDate(monday, 3));
        await client.getByRole('tab', { name: 'Chat' }).click();
        await client.getByText(quick, { exact: true }).waitFor();
        await checkScreen(client, 'client chat', { textScale: true });
        await (await choosePhoto(client)).setFiles({ name: 'plate.png', mimeType: 'image/png', buffer: PNG });
        // Counts messages from the client that have a photo path. Exactly one is wanted, so a
        // photo sent twice fails here as well as one that never arrives.
        await waitFor(
          async () => (await pool().query('select m.photo_path from messages m join clients c on c.id = m.client_id where c.email = $1 and m.sender = $2 and m.photo_path is not null', [CLIENT_EMAIL, 'client'])).rows.length,
          (n) => n === 1,
          'the photo reaches the backend',
        );
      });

      await step('6 the month\'s fee appears and is requested', async () => {
        // the night's upkeep (a scheduled job on the hosted backend) makes the month's fees
        await pool().query('select private.daily_upkeep()');
        // Opened after the upkeep has run, so the page loads with the new fee on it and can offer
        // the request button.
        await coach.goto(`${e2e.url.coach}/client/${await clientId()}`);
        await coach.getByRole('button', { name: 'Request in chat' }).waitFor();
        const { rows } = await pool().query<{ amount: number; status: string }>(
          'select f.amount_minor::int as amount, f.status from fees f join clients c on c.id = f.client_id where c.email = $1',
          [CLIENT_EMAIL],
        );
        // One row and no more: a second fee for the client would fail the comparison. The amount
        // is the default of 2500 from step 1, in minor units.
        assert.deepEqual(rows, [{ amount: 250000, status: 'due' }]);
        await checkScreen(coach, 'client detail (fee due)');
        await coach.getByRole('button', { name: 'Request in chat' }).click();
        await coach.waitForURL('**/chat');
        // The month is left open in the pattern because it depends on when the test runs. The
        // amount is fixed: 250000 minor units shown as ₹2,500.
        await waitFor(
          async () => (await pool().query<{ body: string }>('select m.body from messages m join clients c on c.id = m.client_id where c.email = $1', [CLIENT_EMAIL])).rows,
          (r) => r.some((m) => /^💳 Payment request: ₹2,500 for \d{4}-\d{2}\. Tap to pay\.$/.test(m.body)),
          'the request is in the chat',
        );

        // The client's chat has been open since step 5 and is not reloaded. The request, the
        // claim, the confirmation and the paid mark must each show up on the other person's open
        // page, hence the longer timeouts.
        await client.getByText(/^💳 Payment request: ₹2,500/).waitFor({ timeout: 15_000 });
        await client.getByLabel('UPI transaction ID (UTR), 12 digits').fill('512345678901');
        // The wait for the file chooser starts together with the click. Started after it, the wait
        // could miss the event and run into its timeout.
        const [chooser] = await Promise.all([client.waitForEvent('filechooser'), client.getByRole('button', { name: "I've paid, add screenshot" }).click()]);
        await chooser.setFiles({ name: 'paid.png', mimeType: 'image/png', buffer: PNG });
        await client.getByText('Waiting for your coach to confirm.').waitFor();
        await checkScreen(client, 'client chat (fee claimed)');
        await coach.getByText('UTR 512345678901').waitFor({ timeout: 15_000 });
        await coach.getByRole('button', { name: 'Confirm received' }).click();
        await coach.getByText(/^🧾 Received .* Thank you!$/).waitFor();
        await client.getByText(/^Paid on \d{4}-\d{2}-\d{2} ✓$/).waitFor({ timeout: 15_000 });
        const { rows: paid } = await pool().query('select f.status from fees f join clients c on c.id = f.client_id where c.email = $1', [CLIENT_EMAIL]);
        assert.deepEqual(paid, [{ status: 'paid' }]);
      });

      await step('7a a reminder changed; the Me screen', async () => {
        await coach.goto(`${e2e.url.coach}/nudges`);
        // The Time field and the Save button are looked up within this one row, so the reminder
        // that changes is the lunch one.
        const lunch = coach.getByTestId('nudge-lunch');
        await lunch.getByLabel('Time').waitFor();
        await checkScreen(coach, 'nudges');
        await lunch.getByLabel('Time').fill('13:15');
        await lunch.getByRole('button', { name: 'Save' }).click();
        await lunch.getByRole('button', { name: '✓ Saved' }).waitFor();
        const { rows } = await pool().query("select r.at from nudge_rules r join trainers t on t.id = r.trainer_id where t.email = $1 and r.kind = 'lunch'", [COACH_EMAIL]);
        // Compares hours and minutes, cutting off seconds if the value has them: 13:15:00 becomes
        // 13:15. With no row the text would be "undef" and the check fails.
        assert.equal(String(rows[0]?.at).slice(0, 5), '13:15');
        await client.getByRole('tab', { name: 'Me' }).click();
        await client.getByText('Reminders from your coach').waitFor();
        await checkScreen(client, 'me');
      });

      await step('7b the client\'s phone in Hindi', async () => {
        // The storage state holds cookies and localStorage, so the new profile is signed in as the
        // client without another login. A new profile is needed because a context's locale is set
        // when it is created.
        const state = await client.context().storageState();
        const hindi = await newProfile({ locale: 'hi-IN', storageState: state });
        // Set before the page is opened, so its first load already falls on the first training
        // day, the one with the logged water checked below.
        await hindi.clock.setSystemTime(noonOf(monday));
        const page = await hindi.newPage();
        await page.goto(`${e2e.url.client}/today`);
        // the date, the meal slots and the built-in exercise and food names have Hindi texts
        const weekday = new Intl.DateTimeFormat('hi-IN', { weekday: 'long', timeZone: 'UTC' }).format(new Date(`${monday}T00:00:00Z`));
        // The expected weekday is formatted from midnight UTC in the UTC zone, so the time zone of
        // the machine running the test can't move it to the day before.
        await page.getByText(new RegExp(`^${weekday}, `)).waitFor();
        await page.getByRole('checkbox', { name: firstExercise(monday).hi, exact: true }).waitFor();
        await page.getByRole('checkbox', { name: /^नाश्ता/ }).waitFor();
        await page.getByText('0.8 L / 3.0 L').waitFor();
        await checkScreen(page, 'today in Hindi');
        await hindi.close();
      });

      await step('8 the client takes their data and leaves', async () => {
        // The button is on the Me screen, where step 7a left the client; a step put in between
        // must bring the client back there. The download is awaited from before the click so that
        // its event can't be missed.
        const [download] = await Promise.all([client.waitForEvent('download'), client.getByRole('button', { name: 'Download my data' }).click()]);
        const mine = JSON.parse(readFileSync((await download.path())!, 'utf8')) as { log_items?: { kind: string; value: number }[] };
        // Searches the whole file as text, so the check doesn't depend on where in the export the
        // food is listed.
        assert.ok(JSON.stringify(mine).includes('Amma ka laddoo'), 'the manual food is in the download');
        await client.getByRole('button', { name: 'Delete my account' }).click();
        const dialog = client.getByRole('alertdialog', { name: 'Delete my account' });
        await dialog.getByRole('button', { name: 'Yes, delete my account' }).waitFor();
        await checkScreen(client, 'delete account dialog');
        await dialog.getByRole('button', { name: 'Yes, delete my account' }).click();
        await client.waitForURL((u) => u.pathname === '/sign-in');

        // The same Google account tries again after the deletion. It gets through Google's side
        // but must end up back at sign-in and not inside the app.
        await client.getByRole('button', { name: 'Log in with Google' }).click();
        await client.waitForURL((u) => u.pathname === '/auth/v1/authorize');
        await client.getByLabel('Google account e-mail').fill(CLIENT_EMAIL);
        await client.getByRole('button', { name: 'Continue' }).click();
        await client.waitForURL((u) => u.pathname === '/sign-in');
        await client.getByRole('button', { name: 'Log in with Google' }).waitFor();
        // Lets the page's requests finish first, so that a late redirect into the app would be
        // seen by the path check that follows.
        await client.waitForLoadState('networkidle');
        assert.equal(new URL(client.url()).pathname, '/sign-in');
        const sessions = await client.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('-auth-token')));
        assert.deepEqual(sessions, [], 'no session is stored');

        await coach.goto(`${e2e.url.coach}/clients`);
        await coach.getByText('Good to see you, Rohan').waitFor();
        // Waits for the loaded count of clients first. count() in the next check doesn't wait, and
        // on a list still loading it would return 0 whatever the backend holds.
        await coach.getByText('Active clients: 0').waitFor();
        assert.equal(await coach.getByRole('button', { name: /^Asha Verma, Streak / }).count(), 0);
      });
    });

    /** The first exercise of the applied starter plan on this date's weekday, by language. */
    function firstExercise(date: string): { en: string; hi: string } {
      // This id must stay the template applied by its button label in step 3, "Fat loss · Beginner
      // (non-veg)"; with another one the expected exercise would not be on the client's screen.
      const plan = STARTER_TEMPLATES.find((p) => p.id === 'fat_loss_non_veg')!;
      // Takes the first entry listed for that weekday. A weekday without a workout would make this
      // throw, which is one reason firstDay steps around Sunday.
      const id = plan.workout.find((w) => w.weekday === weekdayOf(date))!.exerciseId;
      const name = EXERCISES.find((e) => e.id === id)!.name as { en: string; hi: string };
      return name;
    }

    async function clientId(): Promise<string> {
      const { rows } = await pool().query<{ id: string }>('select id from clients where email = $1', [CLIENT_EMAIL]);
      // Throws when there is no such client, so it can be used from the end of step 1, once the
      // client has been created.
      return rows[0].id;
    }

    /** Opens the photo picker of the chat: straight away, or through the choice of camera and gallery. */
    async function choosePhoto(page: Page): Promise<FileChooser> {
      // The wait begins before the click because the picker may open at once. The promise is kept
      // and returned at the end, so it also covers a picker that opens after the gallery button.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Send a photo' }).last().click();
      const gallery = page.getByRole('button', { name: 'Choose from gallery' });
      // Whichever comes first decides: the picker itself or the menu. If the menu's wait runs out
      // it gives 'none' instead of an error, and the result is then left to the chooser's own
      // wait.
      const first = await Promise.race([chooser.then(() => 'picker'), gallery.waitFor().then(() => 'menu', () => 'none')]);
      if (first === 'menu') await gallery.click();
      return chooser;
    }

    async function dayLog(date: string) {
      // The casts make the columns arrive as numbers, which the === comparisons of the callers
      // need. Before the first tick of a day is stored there may be no row, and the result is then
      // undefined.
      const { rows } = await pool().query<{ workout_done: number; meals_done: number; water_ml: number }>(
        `select l.workout_done::int, l.meals_done::int, l.water_ml::int from daily_logs l join clients c on c.id = l.client_id
          where c.email = $1 and l.date = $2`,
        [CLIENT_EMAIL, date],
      );
      return rows[0];
    }

    async function newProfile(opts: Parameters<E2E['browser']['newContext']>[0]): Promise<BrowserContext> {
      // The options are spread last, so a caller can replace the phone-sized viewport as well as
      // add to it.
      const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, ...opts });
      // Puts the context on the harness's own list, so it is known there even when a step fails
      // before closing it.
      e2e.contexts.push(context);
      return context;
    }

    /** The browser tab goes to the background and back, as a phone app returns to the foreground. */
    function backToForeground(page: Page) {
      // This function runs inside the page and can't use variables from the test. visibilityState
      // is read-only, so a property on the document itself covers it. It must be configurable, or
      // the second round, from hidden to visible, would throw. The event follows the change
      // because listeners read the state when they are called.
      return page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });
    }
  });
}
