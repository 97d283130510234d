// The product web site against a fresh local backend with the demo data: the trainer edits a client's
// Monday on the planner and sets a UPI handle, the admin adds a banner with an image that the demo
// client is then offered, and a trainer is refused the admin pages.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createTestClient } from '../backend/local/testing';
import { createClientRepo } from '../src/data';
import { sessionAccessor } from '../src/shell/session';
import { CHROMIUM, DEMO, DEMO_PASSWORD, PHONE, startE2E, type E2E } from './testing/harness';

const ADMIN = 'asha.admin@example.com';
// a 3 x 1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAMAAAABCAIAAAB8Q5E8AAAAEklEQVR4nGP4z8DAwMDAxMDAAAANBgEBdrAbMwAAAABJRU5ErkJggg==',
  'base64',
);

if (!CHROMIUM) {
  test('the web site in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('the web site in the browser', { timeout: 300_000 }, () => {
    // The tests share one database and run in order, so the plan, handle, banner and campaign they
    // save are still there for later tests.
    let e2e: E2E;

    before(async () => {
      e2e = await startE2E({ seedDemo: true });
    });
    after(async () => {
      await e2e?.close();
    });

    // Reads the database directly, past the site and its access rules, to check what was really
    // stored. T is a plain cast: nothing checks that the rows have that shape.
    const sql = async <T>(text: string, params: unknown[] = []) => (await e2e.backend.backend.pool.query(text, params)).rows as T[];

    /** A backend client signed in as the demo client, outside the browser. */
    async function asDemoClient() {
      // This client has its own session, apart from those in the browser pages, so a test can look
      // at the data as the demo client while the trainer or admin stays signed in.
      const sb = createTestClient(e2e.backend);
      const { error } = await sb.auth.signInWithPassword({ email: DEMO.client, password: DEMO_PASSWORD });
      assert.equal(error, null);
      return sb;
    }

    // Waits for the site's confirmation. Callers do this before they query the database, because a
    // click returns before the save behind it has finished.
    async function saved(page: Page, text: string) {
      await page.getByText(text, { exact: true }).waitFor({ timeout: 15_000 });
    }

    test('the trainer changes a client’s Monday workout and lunch; the client’s plan has them', async () => {
      const page = await e2e.signInSite(DEMO.coach, '/planner');
      await page.getByRole('heading', { name: 'Ananya Iyer' }).waitFor();
      // The day button may carry a count after its name, so both "Mon" and "Mon · 3" match; the
      // anchors keep longer labels out.
      await page.getByRole('button', { name: /^Mon( · \d+)?$/ }).click();
      await page.getByLabel('Add exercise', { exact: true }).fill('skipping');
      await page.getByRole('button', { name: 'Add exercise: Skipping rope' }).click();
      await page.getByLabel('Sets × reps: Skipping rope').fill('5 x 1 min');
      await page.getByRole('button', { name: 'Lunch', exact: true }).click();
      await page.getByLabel('Search foods').fill('dal tadka');
      await page.getByRole('button', { name: 'Add food: Dal tadka' }).click();
      // The notice shows that the page has registered the edits, so the save below has something
      // to send.
      await page.getByText('Unsaved changes').waitFor();
      await page.getByRole('button', { name: 'Save plan' }).first().click();
      await saved(page, 'Plan saved');

      const [ananya] = await sql<{ id: string }>("select id from public.clients where email = $1", [DEMO.client]);
      // Weekday 0 is Monday here, the day picked with the Mon button above; the week doesn't start
      // on Sunday as it does in JavaScript's getDay().
      const workout = await sql<{ exercise_id: string; sets: string }>('select exercise_id, sets from public.workout_items where client_id = $1 and weekday = 0', [ananya.id]);
      // some() leaves room for the exercises and foods that the plan may already hold; just the
      // added ones have to be present.
      assert.ok(workout.some((w) => w.exercise_id === 'ex_skipping' && w.sets === '5 x 1 min'));
      const lunch = await sql<{ food_id: string }>("select food_id from public.meal_items where client_id = $1 and slot = 'lunch'", [ananya.id]);
      assert.ok(lunch.some((m) => m.food_id === 'in_dal'));

      // an unsaved change is not thrown away by opening another client without asking
      await page.getByLabel('Note (optional): Skipping rope').fill('keep the pace easy');
      // Choosing another client with an unsaved note must open the question first. After "Keep
      // editing", both the typed note and the first client's heading must still be there.
      await page.getByRole('button', { name: 'Rohan Mehta' }).click();
      await page.getByRole('alertdialog').getByText('Leave this plan?').waitFor();
      await page.getByRole('button', { name: 'Keep editing' }).click();
      assert.equal(await page.getByLabel('Note (optional): Skipping rope').inputValue(), 'keep the pace easy');
      await page.getByRole('heading', { name: 'Ananya Iyer' }).waitFor();

      // as the client: a Monday's plan carries both
      const repo = createClientRepo(sessionAccessor(await asDemoClient()));
      const me = await repo.myClient();
      assert.ok(me);
      // 28 December 2026 is a Monday. A fixed date keeps the check independent of the day on which
      // the test runs, and the repo has to find the Monday rows from the date alone.
      const monday = await repo.getToday(me, '2026-12-28');
      assert.ok(monday.workout.some((w) => w.exerciseId === 'ex_skipping'));
      assert.ok(monday.meals.some((m) => m.slot === 'lunch' && m.foodId === 'in_dal'));
      await page.context().close();
    });

    test('the trainer sets a UPI handle; a wrong one is refused and nothing typed is lost', async () => {
      const page = await e2e.signInSite(DEMO.coach, '/settings');
      const field = page.getByLabel('UPI ID', { exact: true });
      // Without an @ this isn't a UPI ID, so the save is refused. The field must keep the text, so
      // that the trainer can correct it instead of typing it again.
      await field.fill('priya-at-bank');
      await page.getByRole('button', { name: 'Save settings' }).click();
      await page.getByText("That doesn't look like a UPI ID. It should look like name@bank.").first().waitFor();
      assert.equal(await field.inputValue(), 'priya-at-bank');
      await field.fill('priya.fit@okicici');
      await page.getByRole('button', { name: 'Save settings' }).click();
      await saved(page, 'Settings saved');
      // The row is read after the successful save, so it shows that the second handle was stored,
      // together with the method 'upi'.
      const [row] = await sql<{ payment_method: string; payment_handle: string }>('select payment_method, payment_handle from public.trainers where email = $1', [DEMO.coach]);
      assert.deepEqual(row, { payment_method: 'upi', payment_handle: 'priya.fit@okicici' });
      await page.context().close();
    });

    test('the admin creates a banner with an image, and it is the demo client’s banner', async () => {
      const page = await e2e.signInSite(ADMIN, '/admin/banners');
      await page.getByLabel('Advertiser', { exact: true }).fill('Fit Foods');
      await page.getByLabel('Headline', { exact: true }).fill('High-protein breakfast, delivered');
      await page.getByLabel('Button text', { exact: true }).fill('Order now');
      await page.getByLabel('Link address', { exact: true }).fill('https://fitfoods.example/order');
      await page.getByLabel('Image description (read out by screen readers)').fill('A bowl of oats with fruit');
      // The promise is created before the click and awaited after it; a listener added after the
      // click could miss the file chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose image' }).click();
      await (await chooser).setFiles({ name: 'oats.png', mimeType: 'image/png', buffer: PNG });
      // The button's label changes once an image has been taken, so the form isn't sent before the
      // file is in it.
      await page.getByRole('button', { name: 'Choose another image' }).waitFor();
      await page.getByRole('button', { name: 'Add banner' }).last().click();
      await saved(page, 'Banner created. It shows in the client app now.');
      await page.getByText('High-protein breakfast, delivered').waitFor();

      const sb = await asDemoClient();
      const { data, error } = await sb.rpc('my_banner', { p: 'client_today' });
      assert.equal(error, null);
      const rows = data as { headline: string; image_path: string | null }[];
      // The new banner must come first in the answer for this placement; a row further down would
      // not do.
      assert.equal(rows[0]?.headline, 'High-protein breakfast, delivered');
      // The stored name is 36 characters of hex digits and hyphens plus .png, so the uploaded name
      // oats.png isn't kept. The optional chaining turns an empty answer into a failed match
      // instead of a TypeError.
      assert.match(rows[0]?.image_path ?? '', /^[0-9a-f-]{36}\.png$/);
      // The request carries no session, so a status of 200 shows that the image can be loaded
      // without signing in.
      const img = await fetch(`${e2e.backend.url}/storage/v1/object/public/ad-creatives/${rows[0].image_path}`);
      assert.equal(img.status, 200);
      await page.context().close();
    });

    test('the admin creates a campaign with a reach estimate; its report opens without an account', async () => {
      const page = await e2e.signInSite(ADMIN, '/admin/campaigns');
      await page.getByLabel('Campaign name', { exact: true }).fill('Protein week');
      await page.getByLabel('Advertiser', { exact: true }).fill('Fit Foods');
      await page.getByLabel('Rate (INR)', { exact: true }).fill('250');
      await page.getByRole('button', { name: 'India', exact: true }).click();
      await page.getByRole('button', { name: 'Estimated reach' }).click();
      // The pattern accepts any number, since the estimate depends on the clients in the database.
      await page.getByText(/^About \d+ clients$/).waitFor();
      await page.getByRole('button', { name: 'Create campaign' }).click();
      await saved(page, 'Campaign created');
      const link = page.getByRole('link', { name: /\/report\// });
      // The address is taken from the link's visible text, not its href attribute, so the text
      // itself must be the complete address that the admin can copy. It must also be absolute,
      // because new URL() below throws on a bare path.
      const href = (await link.textContent()) ?? '';
      assert.match(href, /\/report\/[0-9a-f-]{36}$/);
      // No filter is given, so this counts on the campaign just created being the first row of the
      // table. The India button must have been stored as the code IN.
      const [row] = await sql<{ name: string; countries: string[] }>('select name, countries from public.campaigns');
      assert.deepEqual(row, { name: 'Protein week', countries: ['IN'] });
      await page.context().close();

      // Just the path is kept, because openSite takes a path on the site. It opens the report
      // without the admin's login.
      const advertiser = await e2e.openSite(new URL(href).pathname);
      await advertiser.getByRole('heading', { name: 'Campaign report' }).waitFor();
      await advertiser.getByText('Protein week').first().waitFor();
      await advertiser.goto(`${e2e.site}/report/not-a-token`);
      await advertiser.getByText("This report link doesn't work. Ask your Pelmor contact for a new one.").waitFor();
      await advertiser.context().close();
    });

    test('a trainer is refused the admin pages with a clear page', async () => {
      const page = await e2e.signInSite(DEMO.coach, '/admin');
      await page.getByText('This page is for Pelmor administrators. Sign in with an administrator account.').waitFor();
      // count() doesn't wait, so it comes after the refusal text: by then the page is drawn, and a
      // missing Admin link means something.
      assert.equal(await page.getByRole('link', { name: 'Admin' }).count(), 0);
      await page.context().close();
    });

    test('without an account: the planner’s try-it mode, the invitation and the legal pages', async () => {
      const page = await e2e.openSite('/planner?try=1', { viewport: PHONE });
      await page.getByText('Try it: sample clients, no account').waitFor();
      await page.getByRole('heading', { name: 'Ananya Iyer' }).waitFor();
      await page.getByRole('button', { name: 'Save plan' }).first().waitFor();
      // The code is given in small letters, and both the page and the app link must show it in
      // capitals: ab3k9z becomes AB3K9Z.
      await page.goto(`${e2e.site}/invite/ab3k9z`);
      await page.getByText('AB3K9Z', { exact: true }).waitFor();
      assert.equal(await page.getByRole('link', { name: 'Open in the Pelmor app' }).getAttribute('href'), 'pelmor://join?code=AB3K9Z');
      // The exclamation mark can't be part of a code, so the page must say that the link doesn't
      // work instead of offering the app.
      await page.goto(`${e2e.site}/invite/no!`);
      await page.getByText("This invite link doesn't work. Ask your trainer for a new one.").waitFor();
      await page.goto(`${e2e.site}/privacy`);
      await page.getByRole('heading', { name: 'Who we are' }).waitFor();
      // the sign-in relay still answers
      const relay = await fetch(`${e2e.site}/auth/app?to=${encodeURIComponent('pelmor://auth')}&code=abc`, { redirect: 'manual' });
      // With redirect set to 'manual', fetch returns the 302 itself. Following it would fail,
      // because fetch can't open a pelmor: address.
      assert.equal(relay.status, 302);
      await page.context().close();
    });
  });
}
