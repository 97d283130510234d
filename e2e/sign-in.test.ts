// Sign-in in both web apps against a fresh local backend: password, e-mailed code, reset and the
// Google stand-in, each ending on the app's home route.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../backend/local/testing';

const ROOT = path.resolve(__dirname, '..');
const CHROMIUM = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (p): p is string => !!p && existsSync(p),
);
const DEMO_PASSWORD = 'demo-e2e-password';
const COACH_EMAIL = 'priya.coach@example.com';
const CLIENT_EMAIL = 'ananya.client@example.com';

type Variant = 'client' | 'coach';
type WebApp = { url: string; server: Server; dir: string };

/** Builds one variant for the browser, pointed at the given backend. */
function buildWeb(variant: Variant, backend: TestBackend, out: string): Promise<void> {
  // Metro keeps the inlined app settings in its cache under the temp folder: a private one per build
  // makes sure this build carries this variant and this backend.
  const cache = mkdtempSync(path.join(os.tmpdir(), `pelmor-e2e-metro-${variant}-`));
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
      cwd: ROOT,
      env: {
        ...process.env,
        APP_VARIANT: variant,
        PELMOR_BACKEND_URL: backend.url,
        PELMOR_BACKEND_KEY: backend.anonKey,
        PELMOR_SITE: backend.url,
        TMPDIR: cache,
        CI: '1',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      rmSync(cache, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`web build of ${variant} failed:\n${errors.slice(-4000)}`));
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Static files of a build; every other path is a route of the app. */
function serveWeb(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const rel = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = path.join(dir, rel);
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function startWeb(variant: Variant, backend: TestBackend): Promise<WebApp> {
  const dir = mkdtempSync(path.join(os.tmpdir(), `pelmor-e2e-web-${variant}-`));
  await buildWeb(variant, backend, dir);
  const server = await serveWeb(dir);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, dir };
}

if (!CHROMIUM) {
  test('sign-in in the browser', { skip: 'no Chromium found (set CHROMIUM_PATH)' }, () => {});
} else {
  describe('sign-in in the browser', { timeout: 300_000 }, () => {
    let backend: TestBackend;
    let browser: Browser;
    const apps = {} as Record<Variant, WebApp>;

    before(async () => {
      process.env.PELMOR_DEMO_PASSWORD = DEMO_PASSWORD;
      backend = await startTestBackend({ seedDemo: true });
      const { chromium } = await import('playwright-core');
      const [client, coach, b] = await Promise.all([
        startWeb('client', backend),
        startWeb('coach', backend),
        chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] }),
      ]);
      apps.client = client;
      apps.coach = coach;
      browser = b;
    });

    after(async () => {
      await browser?.close();
      for (const app of Object.values(apps)) {
        await new Promise((r) => app.server.close(r));
        rmSync(app.dir, { recursive: true, force: true });
      }
      await backend?.stop();
    });

    /** A fresh browser profile (no stored session) at the app's sign-in screen. */
    async function open(variant: Variant): Promise<Page> {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${apps[variant].url}/`);
      await page.waitForURL('**/sign-in');
      return page;
    }

    /** The app has replaced sign-in with its home route, holding a stored session. */
    async function landsOn(page: Page, route: string, waitUntil: 'load' | 'commit' = 'load') {
      await page.waitForURL((u) => u.pathname === route, { timeout: 20_000, waitUntil });
      const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('-auth-token')));
      assert.equal(stored.length, 1, 'a session is stored');
    }

    async function latestCode(email: string): Promise<string> {
      for (let i = 0; i < 50; i++) {
        const mail = await backend.mail.latest(email);
        if (mail?.code) return mail.code;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no code mailed to ${email}`);
    }

    test('no session: "/" leads to sign-in in both apps, with each app’s own texts', async () => {
      const client = await open('client');
      await client.getByText('Your coach, in your pocket.').waitFor();
      assert.equal(await client.getByRole('button', { name: 'Email me a code instead' }).count(), 0);
      const coach = await open('coach');
      await coach.getByText('Coach every client, every day.').waitFor();
      assert.equal(await coach.getByRole('button', { name: 'Email me a code instead' }).count(), 1);
      await client.context().close();
      await coach.context().close();
    });

    test('client: the demo account logs in with its password and lands on /today', async () => {
      const page = await open('client');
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
      await page.getByText(`We sent a code to ${COACH_EMAIL}.`).waitFor();
      await page.getByLabel('6-digit code').fill(await latestCode(COACH_EMAIL));
      await page.getByRole('button', { name: 'Continue' }).click();
      await landsOn(page, '/clients');
      await page.context().close();
    });

    test('client: a reset code sets a new password and signs in', async () => {
      const email = 'reset.me@example.com';
      await backend.backend.createUser({ email, password: 'old-password-1' });
      const page = await open('client');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByRole('button', { name: 'Email me a reset code' }).click();
      await page.getByText('Check your inbox (and spam) for the 6-digit code.').waitFor();
      await page.getByLabel('6-digit code').fill(await latestCode(email));
      await page.getByLabel('New password (8 or more characters)').fill('new-password-2');
      await page.getByRole('button', { name: 'Set new password and sign in' }).click();
      await landsOn(page, '/today');
      await page.context().close();
    });

    for (const [variant, home] of [
      ['client', '/today'],
      ['coach', '/clients'],
    ] as const) {
      test(`${variant}: Google sign-in through the stand-in page lands on ${home}`, async () => {
        const page = await open(variant);
        await page.getByRole('button', { name: 'Log in with Google' }).click();
        await page.waitForURL((u) => u.pathname === '/auth/v1/authorize');
        await page.getByLabel('Google account e-mail').fill(`${variant}.google@example.com`);
        await page.getByRole('button', { name: 'Continue' }).click();
        await landsOn(page, home);
        await page.context().close();
      });
    }

    test('client: cancelling on the Google page returns to sign-in with the reason', async () => {
      const page = await open('client');
      await page.getByRole('button', { name: 'Log in with Google' }).click();
      await page.waitForURL((u) => u.pathname === '/auth/v1/authorize');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.waitForURL((u) => u.pathname === '/sign-in');
      await page.getByText('The user cancelled the sign-in').waitFor();
      await page.context().close();
    });

    for (const fromCache of [false, true]) {
      test(`client: going Back from the Google page leaves sign-in usable (page cache ${fromCache ? 'on' : 'off'})`, async () => {
        // Browsers keep a left page in memory and show it again on Back; the test browser has that off by default.
        const own = fromCache
          ? await (await import('playwright-core')).chromium.launch({
              executablePath: CHROMIUM,
              args: ['--no-sandbox'],
              ignoreDefaultArgs: ['--disable-back-forward-cache'],
            })
          : null;
        const context = await (own ?? browser).newContext({ viewport: { width: 390, height: 844 } });
        try {
          const page = await context.newPage();
          await page.goto(`${apps.client.url}/`);
          await page.waitForURL('**/sign-in');
          await page.getByRole('button', { name: 'Log in with Google' }).click();
          await page.waitForURL((u) => u.pathname === '/auth/v1/authorize');
          // a page shown again from the cache fires no load event
          await page.goBack({ waitUntil: 'commit' });
          await page.waitForURL((u) => u.pathname === '/sign-in', { waitUntil: 'commit' });
          await page.getByLabel('Email', { exact: true }).fill(CLIENT_EMAIL);
          await page.getByLabel('Password (8 or more characters)').fill(DEMO_PASSWORD);
          // no longer busy: the button takes the press
          await page.getByRole('button', { name: 'Log in', exact: true }).click({ timeout: 5_000 });
          // a document shown again from the cache never reports another load
          await landsOn(page, '/today', 'commit');
        } finally {
          await context.close();
          await own?.close();
        }
      });
    }
  });
}
