// Chat and fees with two people at once: the trainer asks for a fee in the chat, the client pays
// and claims with a screenshot, the trainer confirms; offline sending and photos on both sides.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { createTestClient } from '../backend/local/testing';
import { createSupabaseRepo } from '../src/data/coach';
import { sessionAccessor } from '../src/shell/session';
import { CHROMIUM, DEMO, DEMO_PASSWORD, startE2E, type E2E } from './testing/harness';

// Two small valid PNG files (1 × 1, different colours), so the proof and the photo differ.
const PNG_RED = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
const PNG_BLUE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPj/HwADBwIAMCbHYQAAAABJRU5ErkJggg==',
  'base64',
);

if (!CHROMIUM) {
  test('chat and fees in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('chat and fees in the browser', { timeout: 300_000 }, () => {
    let e2e: E2E;

    before(async () => {
      e2e = await startE2E({ seedDemo: true });
    });

    after(async () => {
      await e2e?.close();
    });

    /** Chat photos drawn on a page from the backend's signed addresses or this phone's own files. */
    const photos = (page: Page, from: 'signed' | 'local') =>
      page.locator(from === 'signed' ? 'img[src*="/storage/v1/object/sign/chat/"]' : 'img[src^="blob:"]');

    test('fee request, payment claim and confirmation; offline sending; photos', async () => {
      const admin = createTestClient(e2e.backend, e2e.backend.serviceKey);
      const { data: client, error } = await admin.from('clients').select('id, name').eq('name', 'Ananya Iyer').single();
      assert.ifError(error);
      const { data: fee } = await admin.from('fees').select('*').eq('client_id', client.id).single();
      // The demo fee starts claimed; the journey starts from a due fee.
      await admin.from('fees').update({ status: 'due', utr: null }).eq('id', fee.id);

      const trainerSb = createTestClient(e2e.backend);
      await trainerSb.auth.signInWithPassword({ email: DEMO.coach, password: DEMO_PASSWORD });
      const coachRepo = createSupabaseRepo(sessionAccessor(trainerSb));

      const coach = await e2e.signIn('coach', DEMO.coach);
      await coach.goto(`${e2e.url.coach}/client/${client.id}/chat?name=${encodeURIComponent(client.name)}`);
      await coach.getByText('Knee feels a bit sore after lunges. Should I skip them today?').waitFor();
      assert.equal(await coach.getByRole('link', { name: '‹ Ananya Iyer' }).count(), 1);
      for (const q of ["How did today's workout go? 💪", 'Great work this week, keep the streak going 🔥']) {
        assert.equal(await coach.getByRole('button', { name: q }).count(), 1, q);
      }

      let phone = await e2e.signIn('client', DEMO.client);
      const launched: string[] = [];
      // A link to another app shows up as a request the browser cannot serve.
      phone.on('request', (r) => {
        if (!/^https?:/.test(r.url())) launched.push(r.url());
      });
      await phone.goto(`${e2e.url.client}/chat`);
      await phone.getByText('Chat with Priya', { exact: false }).waitFor();
      await phone.getByText('Yes, swap lunges for glute bridges today. Ice it tonight.').waitFor();

      // The trainer asks for the fee; the message and its card arrive on the phone without a reload.
      await coachRepo.requestFee(fee.id, '💳 Payment request for this month. Tap to pay.');
      await phone.getByText('💳 Payment request for this month. Tap to pay.').waitFor({ timeout: 5_000 });
      await phone.getByText(`Fee code ${fee.code}`).first().waitFor();
      await phone.getByRole('button', { name: /^Pay / }).click();
      for (const app of ['Google Pay', 'PhonePe', 'Paytm']) await phone.getByRole('button', { name: app }).waitFor();
      await phone.getByRole('button', { name: 'Other UPI app' }).click();
      await waitFor(() => launched.some((u) => u.startsWith('upi://pay?')), 'the UPI link was handed to the system');
      const link = new URL(launched.find((u) => u.startsWith('upi://pay?'))!.replace('upi://pay', 'http://x/pay'));
      assert.equal(link.searchParams.get('pa'), 'priya.fit@okaxis');
      assert.equal(link.searchParams.get('cu'), 'INR');
      assert.match(fee.code, /^PLM-[2-9A-HJKMNP-Z]{4}$/);
      assert.equal(link.searchParams.get('tn'), `Pelmor ${fee.period} ${fee.code}`);
      assert.equal(link.searchParams.get('tr'), fee.code);
      // Headless Chromium holds the tab's input behind its unseen "open another app?" prompt: come back
      // to the app in a new tab of the same profile, as a person returning from the UPI app would.
      const back = await phone.context().newPage();
      await phone.close();
      phone = back;
      await phone.goto(`${e2e.url.client}/chat`);
      await phone.getByText('💳 Payment request for this month. Tap to pay.').waitFor();

      // The claim: a reference and a screenshot through the file chooser.
      // A UPI claim needs the 12-digit UTR: a short one is refused on the phone.
      await phone.getByLabel('UPI transaction ID (UTR), 12 digits').fill('41234567');
      await phone.getByRole('button', { name: "I've paid", exact: true }).click();
      await phone.getByText('Enter the 12-digit UTR shown in your UPI app under this payment.').waitFor();
      await phone.getByLabel('UPI transaction ID (UTR), 12 digits').fill('4123 4567 8901');
      const [chooser] = await Promise.all([
        phone.waitForEvent('filechooser'),
        phone.getByRole('button', { name: "I've paid, add screenshot" }).click(),
      ]);
      await chooser.setFiles({ name: 'paid.png', mimeType: 'image/png', buffer: PNG_RED });
      await phone.getByText('Waiting for your coach to confirm.').waitFor();

      // The trainer sees the claim live and confirms it; the phone's card turns paid.
      await coach.getByText('UTR 412345678901').waitFor({ timeout: 5_000 });
      await coach.getByRole('button', { name: 'Confirm received' }).click();
      await coach.getByText(/^🧾 Received .* Thank you!$/).waitFor();
      await phone.getByText(/^Paid on \d{4}-\d{2}-\d{2} ✓$/).waitFor({ timeout: 5_000 });
      const { data: paid } = await admin.from('fees').select('status, utr').eq('id', fee.id).single();
      assert.equal(paid?.status, 'paid');
      assert.equal(paid?.utr, '412345678901');

      // Sent while offline: not sent; after the tap, sent once.
      await phone.context().setOffline(true);
      await phone.getByLabel('Message').fill('Sent while offline');
      await phone.getByRole('button', { name: 'Send', exact: true }).click();
      await phone.getByText('× Not sent. Tap to retry.').waitFor();
      await phone.context().setOffline(false);
      await phone.getByText('Sent while offline').click();
      await phone.getByText('× Not sent. Tap to retry.').waitFor({ state: 'detached' });
      await coach.getByText('Sent while offline').waitFor({ timeout: 12_000 });
      const { data: rows } = await admin.from('messages').select('id').eq('body', 'Sent while offline');
      assert.equal(rows?.length, 1);
      assert.equal(await coach.getByText('Sent while offline').count(), 1);

      // A photo from the trainer: drawn from the trainer's own file there, and on the phone from storage.
      const before = await photos(phone, 'signed').count();
      // The composer's photo button comes after the photo bubbles that share its label.
      await coach.getByRole('button', { name: 'Send a photo' }).last().click();
      const [coachChooser] = await Promise.all([
        coach.waitForEvent('filechooser'),
        coach.getByRole('button', { name: 'Choose from gallery' }).click(),
      ]);
      await coachChooser.setFiles({ name: 'form.png', mimeType: 'image/png', buffer: PNG_BLUE });
      await waitFor(async () => (await photos(coach, 'local').count()) === 1, 'own photo from its local file');
      await waitFor(async () => (await photos(phone, 'signed').count()) === before + 1, 'the photo reaches the phone');
      const drawn = await photos(phone, 'signed').last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      assert.ok(drawn, 'the photo is drawn');
    });
  });
}

async function waitFor(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out: ${what}`);
}
