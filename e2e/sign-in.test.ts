// Sign-in in both web apps against a fresh local backend: password, e-mailed code, reset and the
// Google stand-in, each ending on the app's home route.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { CHROMIUM, DEMO, DEMO_PASSWORD, PHONE, startE2E, type E2E, type Variant } from './testing/harness';

const COACH_EMAIL = DEMO.coach;
const CLIENT_EMAIL = DEMO.client;

if (!CHROMIUM) {
  test('sign-in in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('sign-in in the browser', { timeout: 300_000 }, () => {
    // All tests here share one backend, so accounts and passwords changed by one test stay changed
    // for the next. Sessions don't carry over, because each test works in its own browser context.
    let e2e: E2E;

    before(async () => {
      e2e = await startE2E({ seedDemo: true });
    });

    after(async () => {
      await e2e?.close();
    });

    /** A fresh browser profile (no stored session) at the app's sign-in screen. */
    async function open(variant: Variant, o: { ownClock?: boolean } = {}): Promise<Page> {
      // Opening "/" rather than the sign-in route itself makes every caller also check that a
      // visitor without a session is redirected.
      const page = await e2e.open(variant, '/', o);
      await page.waitForURL('**/sign-in');
      return page;
    }

    /** The app has replaced sign-in with its home route, holding a stored session. */
    async function landsOn(page: Page, route: string, waitUntil: 'load' | 'commit' = 'load') {
      // The path is compared exactly, while a query or hash after it is ignored. By default the
      // page's load event is awaited too; 'commit' is for callers whose page may never fire it.
      await page.waitForURL((u) => u.pathname === route, { timeout: 20_000, waitUntil });
      // The Supabase client keeps its session in localStorage under a key ending in -auth-token.
      // Exactly one is expected: none would mean that the route changed without a stored session,
      // two that a second session was left beside it.
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('-auth-token')));
      assert.equal(stored.length, 1, 'a session is stored');
    }

    test('no session: "/" leads to sign-in in both apps, with each app’s own texts', async () => {
      const client = await open('client');
      await client.getByText('Your coach, in your pocket.').waitFor();
      // count() answers at once and doesn't wait, so the app's own slogan is awaited first; on a
      // page not yet drawn, a count of 0 would prove nothing.
      assert.equal(await client.getByRole('button', { name: 'Email me a code instead' }).count(), 0);
      const coach = await open('coach');
      await coach.getByText('Coach every client, every day.').waitFor();
      assert.equal(await coach.getByRole('button', { name: 'Email me a code instead' }).count(), 1);
      await client.context().close();
      await coach.context().close();
    });

    test('client: the demo account logs in with its password and lands on /today', async () => {
      const page = await open('client');
      // The address is typed in capitals with spaces around it, so this login also checks that the
      // form or the backend evens out both before looking up the account.
      await page.getByLabel('Email', { exact: true }).fill(`  ${CLIENT_EMAIL.toUpperCase()} `);
      await page.getByLabel('Password (8 or more characters)').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await landsOn(page, '/today');
      await page.context().close();
    });

    test('client: a wrong password shows the translated error and stays', async () => {
      const page = await open('client');
      await page.getByLabel('Email', { exact: true }).fill(CLIENT_EMAIL);
      await page.getByLabel('Password (8 or more characters)').fill('not-the-password');
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      // The error text is awaited before the path is checked; straight after the click the path
      // would still be /sign-in even if the login were about to succeed.
      await page.getByText('Email or password is wrong. New here? Tap Create account.').waitFor();
      assert.equal(new URL(page.url()).pathname, '/sign-in');
      await page.context().close();
    });

    test('coach: the demo trainer logs in and lands on /clients', async () => {
      const page = await open('coach');
      await page.getByLabel('Email', { exact: true }).fill(COACH_EMAIL);
      await page.getByLabel('Password (8 or more characters)').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await landsOn(page, '/clients');
      await page.context().close();
    });

    test('coach: a code from the mailbox signs in and lands on /clients', async () => {
      const page = await open('coach');
      await page.getByRole('button', { name: 'Email me a code instead' }).click();
      await page.getByLabel('Email', { exact: true }).fill(COACH_EMAIL);
      await page.getByRole('button', { name: 'Send code' }).click();
      // This message confirms that the request went through, so the mailbox isn't read before the
      // code has been sent.
      await page.getByText(`We sent a code to ${COACH_EMAIL}.`).waitFor();
      await page.getByLabel('6-digit code').fill(await e2e.latestCode(COACH_EMAIL));
      await page.getByRole('button', { name: 'Continue' }).click();
      await landsOn(page, '/clients');
      await page.context().close();
    });

    test('client: a reset code sets a new password and signs in', async () => {
      // The reset gets an account of its own, because changing the demo client's password would
      // break the tests that log in with DEMO_PASSWORD.
      const email = 'reset.me@example.com';
      await e2e.backend.backend.createUser({ email, password: 'old-password-1' });
      const page = await open('client');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByRole('button', { name: 'Email me a reset code' }).click();
      await page.getByText('Check your inbox (and spam) for the 6-digit code.').waitFor();
      await page.getByLabel('6-digit code').fill(await e2e.latestCode(email));
      // The new password differs from the one the account was created with, and no separate login
      // follows: setting it must itself end in a stored session on /today.
      await page.getByLabel('New password (8 or more characters)').fill('new-password-2');
      await page.getByRole('button', { name: 'Set new password and sign in' }).click();
      await landsOn(page, '/today');
      await page.context().close();
    });

    // The pairs become two tests, one per app, since each app has its own home route. The tuple
    // types from "as const" keep variant narrow enough for open().
    for (const [variant, home] of [
      ['client', '/today'],
      ['coach', '/clients'],
    ] as const) {
      test(`${variant}: Google sign-in through the stand-in page lands on ${home}`, async () => {
        const page = await open(variant, { ownClock: true });
        await page.getByRole('button', { name: 'Log in with Google' }).click();
        await page.waitForURL((u) => u.pathname === '/auth/v1/authorize');
        await page.getByLabel('Google account e-mail').fill(`${variant}.google@example.com`);
        await page.getByRole('button', { name: 'Continue' }).click();
        await landsOn(page, home);
        await page.context().close();
      });
    }

    test('client: cancelling on the Google page returns to sign-in with the reason', async () => {
      const page = await open('client', { ownClock: true });
      await page.getByRole('button', { name: 'Log in with Google' }).click();
      await page.waitForURL((u) => u.pathname === '/auth/v1/authorize');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.waitForURL((u) => u.pathname === '/sign-in');
      // The reason has to survive the trip back from the Google page to the app, so both the route
      // and the text are checked.
      await page.getByText('The user cancelled the sign-in').waitFor();
      await page.context().close();
    });

    for (const fromCache of [false, true]) {
      // With the page cache on, Back shows the old document with its script state as it was when
      // left, including any busy flag set by the Google button. With it off, the page is loaded
      // afresh and starts from a new state. The form has to work in both cases.
      test(`client: going Back from the Google page leaves sign-in usable (page cache ${fromCache ? 'on' : 'off'})`, async () => {
        // Browsers keep a left page in memory and show it again on Back; the test browser has that off by default.
        const own = fromCache
          ? await (await import('playwright-core')).chromium.launch({
              executablePath: CHROMIUM,
              args: ['--no-sandbox'],
              ignoreDefaultArgs: ['--disable-back-forward-cache'],
            })
          : null;
        // The cache setting belongs to the browser process, so the cached run needs a browser of
        // its own, while the other run borrows the shared one. The context is made directly here
        // because open() goes through the shared setup.
        const context = await (own ?? e2e.browser).newContext({ viewport: PHONE });
        try {
          const page = await context.newPage();
          await page.goto(`${e2e.url.client}/`);
          await page.waitForURL('**/sign-in');
          await page.getByRole('button', { name: 'Log in with Google' }).click();
          await page.waitForURL((u) => u.pathname === '/auth/v1/authorize');
          // a page shown again from the cache fires no load event
          await page.goBack({ waitUntil: 'commit' });
          // The address can change without a load event here, so the wait ends as soon as the
          // navigation is committed.
          await page.waitForURL((u) => u.pathname === '/sign-in', { waitUntil: 'commit' });
          await page.getByLabel('Email', { exact: true }).fill(CLIENT_EMAIL);
          await page.getByLabel('Password (8 or more characters)').fill(DEMO_PASSWORD);
          // no longer busy: the button takes the press
          await page.getByRole('button', { name: 'Log in', exact: true }).click({ timeout: 5_000 });
          // a document shown again from the cache never reports another load
          await landsOn(page, '/today', 'commit');
        } finally {
          await context.close();
          // The shared browser must stay open for other tests, so just the one launched here is
          // closed; own is null in the run without the cache. Being in finally, this also happens
          // when a step above fails, and no browser process is left behind.
          await own?.close();
        }
      });
    }
  });
}
