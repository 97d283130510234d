// A new client's first day in the browser: signs up with the invited e-mail, joins with the code typed
// loosely, gives consent, ticks the plan, keeps ticking offline and sees the tick reach the trainer.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

import { createTestClient } from '../backend/local/testing';
import { weekdayOf } from '../src/core';
import { CHROMIUM, DEMO, DEMO_PASSWORD, startE2E, type E2E } from './testing/harness';

/**
 * The process id makes the address differ between runs. The client row and the sign-up form both
 * use this constant, so the invite and the new account carry the same e-mail.
 */
const EMAIL = `meera.${process.pid}@example.com`;
const PASSWORD = 'meera-first-day-42';
/**
 * This is the form the row stores. The test types it as "qrs-234", so joining passes only if
 * letter case and the hyphen make no difference.
 */
const CODE = 'QRS234';

// startE2E throws when there is no Chromium, so without one a single skipped test is registered
// and the hooks below never exist.
if (!CHROMIUM) {
  test('client entry in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('client entry in the browser', { timeout: 180_000 }, () => {
    let e2e: E2E;
    let trainer: SupabaseClient;
    let clientId = '';
    // the browsers' day, which lasts the whole run
    let today = '';

    // The steps depend on each other: the backend must run before the trainer signs in, the
    // trainer's id goes into the client row, and that row's id is what the plan is applied to.
    // Each answer is asserted at once, so a failed setup stops here and not later in a browser
    // wait.
    before(async () => {
      e2e = await startE2E({ seedDemo: true });
      today = e2e.today;
      trainer = createTestClient(e2e.backend);
      const signedIn = await trainer.auth.signInWithPassword({ email: DEMO.coach, password: DEMO_PASSWORD });
      assert.equal(signedIn.error, null);
      const me = signedIn.data.user!.id;
      const made = await trainer
        .from('clients')
        .insert({
          trainer_id: me,
          invite_code: CODE,
          email: EMAIL,
          name: 'Meera Shah',
          goal: 'fat_loss',
          sex: 'F',
          diet: 'veg',
          timezone: 'Asia/Kolkata',
          monthly_fee_minor: 300000,
          currency: 'INR',
        })
        .select('id')
        .single();
      assert.equal(made.error, null);
      clientId = made.data!.id as string;
      // The exercise goes on the run's own weekday, so Plank is there to tick whichever day the
      // tests run. With two meals planned, ticking breakfast leaves the day partly done.
      const plan = await trainer.rpc('apply_template', {
        client: clientId,
        workout: [{ weekday: weekdayOf(today), exerciseId: 'ex_plank', sets: '3 × 40 s', note: '' }],
        meals: [
          { slot: 'breakfast', foodId: 'in_poha', qty: 1 },
          { slot: 'lunch', foodId: 'in_roti', qty: 2 },
        ],
      });
      assert.equal(plan.error, null);
    });

    after(async () => {
      // The optional call covers a startE2E that failed before e2e was assigned.
      await e2e?.close();
    });

    const ring = (page: Page) => page.getByTestId('today-ring').getAttribute('aria-label');

    /** The browser tab goes to the background and back, as a phone app returns to the foreground. */
    const backToForeground = (page: Page) =>
      page.evaluate(() => {
        // visibilityState is a read-only getter on the prototype, so an own property on document
        // shadows it. It must be configurable, or the second pass could not redefine it.
        // Dispatching inside the loop lets listeners see "hidden" first and then "visible".
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });

    test('signs up, joins with a loosely typed code, consents, ticks, and ticks offline', async () => {
      const page = await e2e.open('client');
      await page.waitForURL('**/sign-in');
      await page.getByRole('tab', { name: 'Create account' }).click();
      await page.getByLabel('Email', { exact: true }).fill(EMAIL);
      await page.getByLabel('Password (8 or more characters)').fill(PASSWORD);
      await page.getByTestId('main').click();

      await page.waitForURL('**/join', { timeout: 20_000 });
      await page.getByLabel('Invite code').fill('qrs-234');
      await page.getByRole('button', { name: 'Join', exact: true }).click();

      await page.waitForURL('**/consent', { timeout: 20_000 });
      await page.getByText('Priya', { exact: false }).first().waitFor();
      const agree = page.getByRole('checkbox');
      await agree.click();
      await page.getByRole('button', { name: 'Agree and continue' }).click();

      await page.waitForURL('**/today', { timeout: 20_000 });
      await page.getByText('Hi Meera').waitFor();
      assert.equal(await ring(page), '0%, of today');

      await page.getByRole('checkbox', { name: 'Plank' }).click();
      await page.getByRole('checkbox', { name: /^Breakfast/ }).click();
      // Reading the label once could catch the value from before the ticks, so this polls inside
      // the page. The one exercise and one of two meals are done and no water is logged yet: 50%.
      await page.waitForFunction(() => document.querySelector('[data-testid="today-ring"]')?.getAttribute('aria-label') === '50%, of today');

      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Add a glass of water' }).first().click();
      // The short timeout holds the app to showing the glass while the network is off. The glass
      // is 250 ml, as the stored row confirms below, and appears rounded as 0.3 L.
      await page.getByText('0.3 L / 3.0 L').waitFor({ timeout: 2000 });
      await page.getByText("⟳ Offline. Your ticks will sync when you're back online.").waitFor({ timeout: 20_000 });

      await page.context().setOffline(false);
      await backToForeground(page);
      // The log is queried just once below, so the notice going away is the signal that syncing is
      // done.
      await page.getByText("⟳ Offline. Your ticks will sync when you're back online.").waitFor({ state: 'hidden', timeout: 20_000 });

      const logs = await trainer.from('daily_logs').select('water_ml, workout_done, meals_done').eq('client_id', clientId).eq('date', today);
      assert.equal(logs.error, null);
      // Comparing the whole array also proves that the online ticks and the offline glass ended up
      // in one row for the day.
      assert.deepEqual(logs.data, [{ water_ml: 250, workout_done: 1, meals_done: 1 }]);
      // This client uses the service key instead of the trainer's session. The row's user_id leads
      // from the invited client to the account that joined, and the consent is looked up by that
      // account.
      const service = createTestClient(e2e.backend, e2e.backend.serviceKey);
      const joined = await service.from('clients').select('user_id').eq('id', clientId).single();
      const consents = await service.from('consents').select('kind').eq('user_id', joined.data!.user_id);
      assert.deepEqual(consents.data, [{ kind: 'health_data' }]);
      await page.context().close();
    });
  });
}
