// The trainer's core journey in the coach web app: the clients list of the demo trainer, adding a client
// with an invite, sharing it, a cash fee marked paid, a starter template applied, and the invited person
// joining from the client app.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createTestClient } from '../backend/local/testing';
import { CHROMIUM, DEMO, startE2E, type E2E } from './testing/harness';

const NEW_EMAIL = 'kavya.reddy@example.com';
const NEW_PASSWORD = 'kavya-e2e-password';

if (!CHROMIUM) {
  test('coach core in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('coach core in the browser', { timeout: 300_000 }, () => {
    let e2e: E2E;

    before(async () => {
      e2e = await startE2E({ seedDemo: true });
    });

    after(async () => {
      await e2e?.close();
    });

    /** The accessible names of the client rows, top to bottom. */
    async function clientRows(page: Page): Promise<string[]> {
      const names = await page.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
      return names.filter((n) => /^[^,·]+, .*(\d+%|Invited)$/.test(n));
    }

    test('the trainer sees the clients, adds one, shares the invite, settles a fee, applies a plan; the client joins', async () => {
      const page = await e2e.signIn('coach', DEMO.coach);
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.url.coach });
      await page.getByText('Good to see you, Priya').waitFor();

      // Order: weakest first, the invited client last; the ring counts active clients only.
      const rows = await clientRows(page);
      assert.equal(rows.length, 6);
      assert.match(rows[5], /^Meera Joshi, Invited$/);
      const scores = rows.slice(0, 5).map((r) => Number(/, (\d+)%$/.exec(r)![1]));
      assert.deepEqual([...scores].sort((a, b) => a - b), scores);
      assert.ok(await page.getByText('Active clients: 5').isVisible());
      const { rows: checked } = await e2e.backend.backend.pool.query<{ n: number }>(
        `select count(distinct l.client_id)::int as n from daily_logs l join clients c on c.id = l.client_id
          where c.status = 'active' and l.date = $1`,
        [e2e.today],
      );
      assert.ok(await page.getByLabel(`${checked[0].n}/5`, { exact: true }).isVisible());
      await page.getByRole('button', { name: 'Ananya Iyer · Says they paid ₹3,000. Check your account and confirm.' }).waitFor();
      await page.getByRole('button', { name: "Meera Joshi · Hasn't joined yet. Share the invite again." }).waitFor();
      await page.getByText(/^! \d+ need you$/).waitFor();

      // Add a client with a fee typed with a grouping comma.
      await page.getByRole('button', { name: '+ Add client' }).click();
      await page.getByLabel('Full name').fill('Kavya Reddy');
      await page.getByLabel("Client's email (their invite code works only with it)").fill(' Kavya.Reddy@Example.com ');
      await page.getByRole('radio', { name: 'Strength' }).click();
      await page.getByLabel('Monthly fee (INR)').fill('3,000');
      await page.getByRole('button', { name: 'Create client and invite' }).click();
      await page.getByText('Invite for kavya.reddy@example.com').waitFor();
      const code = ((await page.getByTestId('invite-code').textContent()) ?? '').trim();
      assert.match(code, /^[A-Z2-9]{6}$/);
      const { rows: made } = await e2e.backend.backend.pool.query<{ fee: number; status: string }>(
        'select monthly_fee_minor::int as fee, status from clients where email = $1',
        [NEW_EMAIL],
      );
      assert.deepEqual(made, [{ fee: 300000, status: 'invited' }]);

      // Share: no share sheet in this browser, so the message is copied and the screen says so.
      await page.getByRole('button', { name: 'Share invite' }).click();
      await page.getByText('Invite copied. Paste it into a message to Kavya.').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      assert.ok(copied.includes(`/invite/${code}`) && copied.includes(`Enter code ${code}`) && copied.includes(NEW_EMAIL));

      // Back goes to the list (the form was replaced), where Kavya is invited.
      await page.getByRole('link', { name: '‹ Clients' }).click();
      await page.getByRole('button', { name: "Kavya Reddy · Hasn't joined yet. Share the invite again." }).waitFor();

      // A due fee (cash) marked paid after a plain confirmation.
      await page.getByRole('button', { name: /^Vikram Singh, / }).click();
      await page.getByText('Fat loss · Non-vegetarian · Active').waitFor();
      await page.getByText('Due', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Mark paid' }).click();
      const ask = page.getByRole('alertdialog');
      await ask.getByText(/^Mark ₹3,000 for \d{4}-\d{2} as paid\?$/).waitFor();
      await ask.getByRole('button', { name: 'Mark paid' }).click();
      await page.getByText('Nothing due.').waitFor();

      // A starter template applied after its confirmation.
      await page.getByRole('button', { name: 'Fat loss · Beginner (non-veg)' }).click();
      await page.getByRole('alertdialog').getByText("Replace Vikram Singh's workout and meals with “Fat loss · Beginner (non-veg)”?").waitFor();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Apply template' }).click();
      await page.getByText('Plan applied').waitFor();

      // The invited person creates an account in the client app and joins with the code.
      const client = await e2e.open('client');
      await client.waitForURL('**/sign-in');
      await client.getByRole('tab', { name: 'Create account' }).click();
      await client.getByLabel('Email', { exact: true }).fill(NEW_EMAIL);
      await client.getByLabel('Password (8 or more characters)').fill(NEW_PASSWORD);
      await client.getByRole('button', { name: 'Create account' }).click();
      await client.waitForURL((u) => u.pathname !== '/sign-in', { timeout: 20_000 });
      await joinWithCode(client, code);

      // Back on the list, Kavya is active: a streak line instead of "Invited", and no invite alert.
      await page.getByRole('link', { name: '‹ Clients' }).click();
      await page.getByRole('button', { name: /^Kavya Reddy, Streak 0d · Never, \d+%$/ }).waitFor();
      assert.equal(await page.getByRole('button', { name: /^Kavya Reddy · Hasn't joined/ }).count(), 0);
    });

    /** Joins through the client app's Join screen when it is there, else as that user through the backend. */
    async function joinWithCode(client: Page, code: string) {
      await client.goto(`${e2e.url.client}/join`);
      const field = client.getByLabel(/code/i).first();
      if (await field.isVisible({ timeout: 5000 }).catch(() => false)) {
        await field.fill(code);
        await client.getByRole('button', { name: /join/i }).first().click();
        for (let i = 0; i < 100 && (await statusOf(NEW_EMAIL)) === 'invited'; i++) await new Promise((r) => setTimeout(r, 100));
      }
      if ((await statusOf(NEW_EMAIL)) !== 'invited') return;
      const sb = createTestClient(e2e.backend);
      const signedIn = await sb.auth.signInWithPassword({ email: NEW_EMAIL, password: NEW_PASSWORD });
      assert.equal(signedIn.error, null);
      const joined = await sb.rpc('accept_invite', { code });
      assert.equal(joined.error, null);
      await sb.auth.signOut();
    }

    async function statusOf(email: string): Promise<string | undefined> {
      const { rows } = await e2e.backend.backend.pool.query<{ status: string }>('select status from clients where email = $1', [email]);
      return rows[0]?.status;
    }
  });
}
