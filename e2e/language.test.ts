// The language choice end to end: on a phone in English the client chooses Hindi on Me, and the app turns
// Hindi at once, keeps it over a reload and after signing out, and the account holds it (another phone
// signed in shows it); the trainer's note to that client is then written in Hindi; the trainer's own
// choice reaches the web site too.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { translator } from '../src/i18n';
import { CHROMIUM, DEMO, DEMO_PASSWORD, startE2E, type E2E } from './testing/harness';

const en = translator('en');
const hi = translator('hi');

if (!CHROMIUM) {
  test('the language choice in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('the language choice in the browser', { timeout: 300_000 }, () => {
    let e2e: E2E;

    before(async () => {
      e2e = await startE2E({ seedDemo: true });
    });

    after(async () => {
      await e2e?.close();
    });

    const clientLocale = async () =>
      (
        await e2e.backend.backend.pool.query<{ locale: string | null }>(
          'select c.locale from public.clients c join auth.users u on u.id = c.user_id where u.email = $1',
          [DEMO.client],
        )
      ).rows[0].locale;

    test('client: Hindi chosen on an English phone is shown at once, kept over a reload and signing out, and held by the account', async () => {
      assert.equal(await clientLocale(), null, 'the demo client has not chosen yet');
      const page = await e2e.signIn('client', DEMO.client, undefined, { locale: 'en-IN' });
      await page.getByRole('heading', { name: /^Hi / }).waitFor();
      await page.goto(`${e2e.url.client}/me`);
      const choice = page.getByRole('radiogroup', { name: en('set.language') });
      await choice.getByRole('radio', { name: 'हिन्दी' }).click();

      // the same screen redraws in Hindi, without a reload
      await page.getByRole('radiogroup', { name: hi('set.language') }).waitFor();
      await page.getByText(hi('app.appearance'), { exact: true }).waitFor();
      await page.getByRole('tab', { name: hi('app.tab.today') }).click();
      await page.getByRole('heading', { name: /^नमस्ते / }).waitFor();
      await page.getByText(hi('app.today.ofToday'), { exact: true }).waitFor();
      assert.equal(await page.getByText(en('app.today.ofToday'), { exact: true }).count(), 0);
      await waitFor(async () => (await clientLocale()) === 'hi', 'the account holds Hindi');

      await page.reload();
      await page.getByRole('heading', { name: /^नमस्ते / }).waitFor();
      assert.equal(await page.getByRole('tab', { name: en('app.tab.today') }).count(), 0);

      await page.goto(`${e2e.url.client}/me`);
      await page.getByRole('button', { name: hi('app.signOut') }).click();
      await page.waitForURL((u) => u.pathname === '/sign-in');
      await page.getByRole('button', { name: hi('login.logIn'), exact: true }).waitFor();

      // another English phone, with no choice on it: signing in shows the account's Hindi
      const other = await e2e.signIn('client', DEMO.client, undefined, { locale: 'en-IN' });
      await other.getByRole('heading', { name: /^नमस्ते / }).waitFor();
      await other.getByRole('tab', { name: hi('app.tab.me') }).waitFor();
    });

    test("trainer: a note to the client who chose Hindi is in Hindi; the trainer's own choice reaches the site", async () => {
      const page = await e2e.signIn('coach', DEMO.coach, undefined, { locale: 'en-IN' });
      const { rows } = await e2e.backend.backend.pool.query<{ id: string }>(
        `select c.id from public.clients c join auth.users u on u.id = c.user_id where u.email = $1`,
        [DEMO.client],
      );
      // the client's fee of this month is due again, so the trainer can ask for it in the chat
      await e2e.backend.backend.pool.query(
        `update public.fees set status = 'due', proof_path = null, utr = null where client_id = $1 and status = 'claimed'`,
        [rows[0].id],
      );
      await page.goto(`${e2e.url.coach}/client/${rows[0].id}`);
      await page.getByRole('button', { name: en('fee.request') }).first().click();
      await page.waitForURL((u) => u.pathname.endsWith('/chat'));
      await waitFor(async () => {
        const sent = await e2e.backend.backend.pool.query<{ body: string }>(
          `select body from public.messages where client_id = $1 and sender = 'trainer' order by created_at desc limit 1`,
          [rows[0].id],
        );
        return /^💳 भुगतान अनुरोध: .+ के लिए ₹[\d,]+। भुगतान करने के लिए टैप करें।$/.test(sent.rows[0]?.body ?? '');
      }, 'the payment request in Hindi');
      // the trainer's own screen stays English
      await page.getByRole('textbox', { name: en('app.chat.placeholder') }).waitFor();

      await page.goto(`${e2e.url.coach}/account`);
      await page.getByRole('radiogroup', { name: en('set.language') }).getByRole('radio', { name: 'हिन्दी' }).click();
      await page.getByRole('tab', { name: hi('coach.tab.account') }).waitFor();
      const trainer = await e2e.backend.backend.pool.query<{ locale: string }>(
        'select t.locale from public.trainers t join auth.users u on u.id = t.id where u.email = $1',
        [DEMO.coach],
      );
      assert.equal(trainer.rows[0].locale, 'hi');

      // the web site signed in as the trainer, in an English browser, follows the account
      const site = await e2e.openSite('/settings', { locale: 'en-IN' });
      await site.getByLabel(en('login.email'), { exact: true }).fill(DEMO.coach);
      await site.getByLabel(en('login.password')).fill(DEMO_PASSWORD);
      await site.getByRole('button', { name: en('login.logIn'), exact: true }).click();
      await site.getByRole('heading', { name: hi('set.title') }).waitFor({ timeout: 20_000 });
      // the footer's switch, after the settings page's own language field
      await site.getByRole('radio', { name: 'English', exact: true }).last().click();
      await site.getByRole('heading', { name: en('set.title') }).waitFor({ timeout: 20_000 });
      await waitFor(async () => {
        const { rows: now } = await e2e.backend.backend.pool.query<{ locale: string }>(
          'select t.locale from public.trainers t join auth.users u on u.id = t.id where u.email = $1',
          [DEMO.coach],
        );
        return now[0].locale === 'en';
      }, 'the footer choice is stored on the account');
    });
  });
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
