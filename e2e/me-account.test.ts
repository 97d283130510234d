// The client's Me page end to end (body numbers, data download, dark appearance, account deletion) and the
// trainer's Nudges and Plans, against a fresh local backend with the demo data.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';

import { createTestClient } from '../backend/local/testing';
import { CHROMIUM, DEMO, DEMO_PASSWORD, startE2E, type E2E } from './testing/harness';

/**
 * Browsers report computed colours as rgb() strings, so the colour is written that way here; a hex
 * value such as #0b0c10 would never equal it.
 */
const DARK_BG = 'rgb(11, 12, 16)';

if (!CHROMIUM) {
  test('me and account in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('me and account in the browser', { timeout: 300_000 }, () => {
    // One backend serves both tests, so what the first does to the data stays for the second. The
    // first ends by deleting the demo client's account, so nothing after that step can sign in as
    // that client.
    let e2e: E2E;

    before(async () => {
      e2e = await startE2E({ seedDemo: true });
    });

    after(async () => {
      // If startE2E throws, e2e is still undefined here; the optional call keeps a second error
      // from piling onto the first.
      await e2e?.close();
    });

    test('client: body numbers, data download, dark appearance, then deleting the account', async () => {
      // A tick of today's water, made through the backend as the client.
      const api = createTestClient(e2e.backend);
      const login = await api.auth.signInWithPassword({ email: DEMO.client, password: DEMO_PASSWORD });
      assert.equal(login.error, null);
      // There is no filter, and single() gives a row just when exactly one comes back, so this
      // relies on the login seeing one client record.
      const { data: client } = await api.from('clients').select('id').single();
      const date = e2e.today;
      const stamp = new Date().toISOString();
      const ticked = await api.rpc('upsert_log_items', {
        items: [{ client_id: client!.id, date, kind: 'water', ref_id: 'water', value: 1750, client_updated_at: stamp }],
      });
      assert.equal(ticked.error, null);

      const page = await e2e.signIn('client', DEMO.client);
      await page.goto(`${e2e.url.client}/me`);
      const height = page.getByLabel('Height (cm)');
      await height.waitFor();
      await height.fill('168');
      await page.getByLabel('Birth year').fill('1995');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The button's new label signals that the save is done; a query sent right after the click
      // could still find the old values.
      await page.getByRole('button', { name: 'Saved', exact: true }).waitFor();
      await page.getByText('BMI', { exact: true }).waitFor();
      await page.getByText('BMR (at rest)').waitFor();
      await page.getByText('Maintenance (TDEE)').waitFor();
      const stored = await e2e.backend.backend.pool.query('select height_cm, birth_year from public.clients where id = $1', [client!.id]);
      // Number() accepts the height as text or as a number, since the driver may return a numeric
      // column as a string. The birth year must already be a number: the strict comparison refuses
      // '1995'.
      assert.deepEqual([Number(stored.rows[0].height_cm), stored.rows[0].birth_year], [168, 1995]);

      // The wait for the download starts before the click, because an event fired before anyone
      // listens is lost.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Download my data' }).click(),
      ]);
      assert.match(download.suggestedFilename(), /^pelmor-data-\d{4}-\d{2}-\d{2}\.json$/);
      // path() waits until the download has finished, so the JSON isn't read half written. The
      // file is removed when the browser context closes, so it is read before that.
      const exported = JSON.parse(await readFile((await download.path())!, 'utf8'));
      const mine = exported.my_client_records[0];
      assert.equal(mine.id, client!.id);
      assert.ok(
        mine.log_items.some((i: { kind: string; value: number }) => i.kind === 'water' && Number(i.value) === 1750),
        'the water tick is in the download',
      );

      await page.getByRole('radio', { name: 'Dark' }).click();
      // This function runs inside the page and can't see the module's constants, so the colour is
      // passed in as bg.
      await page.waitForFunction(
        (bg) => Array.from(document.querySelectorAll("div")).some((d) => getComputedStyle(d).backgroundColor === bg),
        DARK_BG,
      );
      // the screen, its cards and the tab bar are all redrawn in the dark palette
      const light = await page.evaluate(
        () => Array.from(document.querySelectorAll("div")).filter((d) => getComputedStyle(d).backgroundColor === 'rgb(255, 255, 255)').length,
      );
      assert.equal(light, 0, 'no white surface is left');

      await page.getByRole('button', { name: 'Delete my account' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Delete my account' });
      await dialog.getByText("You'll be signed out on every device").waitFor();
      await dialog.getByRole('button', { name: 'Yes, delete my account' }).click();
      await page.waitForURL((u) => u.pathname === '/sign-in');

      // The same e-mail and password worked at the start of this test, so the refusal now comes
      // from the deletion and not from a typing error.
      await page.getByLabel('Email', { exact: true }).fill(DEMO.client);
      await page.getByLabel('Password (8 or more characters)').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await page.getByText('User is banned').waitFor();
      assert.equal(new URL(page.url()).pathname, '/sign-in');
      await page.context().close();
    });

    test('coach: the lunch reminder is edited, saved and kept after a reload; Plans lists the starters', async () => {
      const page = await e2e.signIn('coach', DEMO.coach);
      await page.goto(`${e2e.url.coach}/nudges`);
      const lunch = page.getByTestId('nudge-lunch');
      await lunch.getByLabel('Time').waitFor();
      // 7:30 has no leading zero and is refused with a hint; 13:15 below is accepted.
      await lunch.getByLabel('Time').fill('7:30');
      await lunch.getByRole('button', { name: 'Save' }).click();
      await lunch.getByText('Use 24-hour time, like 07:30 or 19:00.').waitFor();
      await lunch.getByLabel('Time').fill('13:15');
      await lunch.getByLabel('Message').fill('{name}, lunch break! Tick your plate 🍛');
      await lunch.getByText('Priya Sharma: Asha, lunch break! Tick your plate 🍛').waitFor();
      await lunch.getByRole('button', { name: 'Save' }).click();
      await lunch.getByRole('button', { name: '✓ Saved' }).waitFor();

      // The reload drops what the page held in memory, so the fields read below can't simply be
      // the text typed above.
      await page.reload();
      const again = page.getByTestId('nudge-lunch');
      await again.getByLabel('Time').waitFor();
      assert.equal(await again.getByLabel('Time').inputValue(), '13:15');
      assert.equal(await again.getByLabel('Message').inputValue(), '{name}, lunch break! Tick your plate 🍛');

      await page.goto(`${e2e.url.coach}/plans`);
      // Each row gives a plan's name and the two numbers of its summary line: the last one waits
      // for "5 workout days · 2130 kcal of meals a day".
      for (const [name, days, kcal] of [
        ['Fat loss · Beginner (veg)', 6, 1425],
        ['Fat loss · Beginner (non-veg)', 6, 1240],
        ['Muscle gain · Beginner', 5, 2130],
      ] as const) {
        await page.getByText(name, { exact: true }).waitFor();
        await page.getByText(`${days} workout days · ${kcal} kcal of meals a day`).first().waitFor();
      }
      await page.getByRole('button', { name: 'Open the Planner on the web' }).waitFor();
      await page.context().close();
    });
  });
}
