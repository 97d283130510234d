// What every browser test shares: one fixed backend address for the run, so each app's web build is
// made once (webBuild.ts), a fresh backend per test file on that address, the static servers of the
// builds, and Chromium.
import { existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { sendStatic } from '../../backend/local/staticFiles';
import { startTestBackend, type TestBackend } from '../../backend/local/testing';
import { localDate } from '../../src/core';
import { translator } from '../../src/i18n';
import { E2E_PORT, FOOD_LOOKUP_KEY, FOOD_LOOKUP_URL, webBuild } from './webBuild';

export { E2E_PORT, E2E_URL, FOOD_LOOKUP_KEY, FOOD_LOOKUP_PORT, FOOD_LOOKUP_URL, ROOT, webBuild, type BuildVariant } from './webBuild';

export const CHROMIUM = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (p): p is string => !!p && existsSync(p),
);
export const DEMO_PASSWORD = 'demo-e2e-password';
export const DEMO = {
  coach: 'priya.coach@example.com',
  client: 'ananya.client@example.com',
} as const;

export type Variant = 'client' | 'coach';
export const PHONE = { width: 390, height: 844 } as const;
export const LAPTOP = { width: 1280, height: 800 } as const;

/** Resolves once nothing listens on `port` (another test process may still be letting it go), or fails after a minute. */
export async function portFree(port: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createNetServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return;
    if (Date.now() > deadline) throw new Error(`port ${port} stays busy (set PELMOR_E2E_PORT to another)`);
    await new Promise((r) => setTimeout(r, 250));
  }
}


/** Static files of a build; every other path is a route of the app. */
export function serveWeb(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const rel = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = path.join(dir, rel);
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    sendStatic(req, res, file);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export type E2E = {
  backend: TestBackend;
  /**
   * The day in India the browser profiles live on for the whole run (those with their own clock aside):
   * the day the backend started on, which is also the demo data's today.
   */
  today: string;
  browser: Browser;
  /** Address of each app's web build. */
  url: Record<Variant, string>;
  /**
   * A fresh browser profile (no stored session) at a phone's size, opened at `path` of the app. Its clock
   * is on the run's day (see startE2E) unless `ownClock`: the browser's own, which the web sign-in with
   * Google needs (Playwright's clock stands in for `performance` too, without navigation entries).
   */
  open(variant: Variant, pathname?: string, opts?: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark'; locale?: string; ownClock?: boolean }): Promise<Page>;
  /** Address of the product web site (the backend's own address). */
  site: string;
  /** A fresh browser profile at `path` of the web site (laptop size unless told). */
  openSite(pathname?: string, opts?: { viewport?: { width: number; height: number }; colorScheme?: 'light' | 'dark'; locale?: string }): Promise<Page>;
  /** A fresh profile signed in on the web site with a password, left at `path`. */
  signInSite(email: string, pathname?: string, password?: string): Promise<Page>;
  /** A fresh profile, signed in with a password, on the app's home route. */
  signIn(variant: Variant, email: string, password?: string, opts?: { colorScheme?: 'light' | 'dark'; locale?: string }): Promise<Page>;
  /** The newest code mailed to this address. */
  latestCode(email: string): Promise<string>;
  contexts: BrowserContext[];
  close(): Promise<void>;
};

/**
 * Starts a fresh backend on the run's address (with the demo data when asked), serves both web builds
 * and launches Chromium. Call in `before`, and `close` in `after`.
 */
export async function startE2E(opts: { seedDemo?: boolean } = {}): Promise<E2E> {
  if (!CHROMIUM) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  process.env.PELMOR_DEMO_PASSWORD = DEMO_PASSWORD;
  const { chromium } = await import('playwright-core');
  const [clientDir, coachDir, siteDir] = await Promise.all([webBuild('client'), webBuild('coach'), webBuild('site')]);
  // the backend serves the site's pages from this build
  process.env.PELMOR_SITE_DIR = siteDir;
  // the previous test file's backend, or a short-lived server of a test running beside this one, may still hold the port
  await portFree(E2E_PORT);
  // Profile clocks run behind the backend's (which runs in this process, on this clock) by a fixed
  // amount so that the run's day lasts for all of it, midnight or not: from that day's noon when the run
  // starts after noon, else at the backend's time. Never ahead of the backend, which would take every
  // fresh session for an expired one. The demo data is built around the profiles' start, so a change
  // made in a profile is newer than the data.
  const startedAt = Date.now();
  const today = localDate('Asia/Kolkata', startedAt);
  const behindMs = Math.max(0, startedAt - Date.parse(`${today}T12:00:00+05:30`));
  // the food lookup asks the fixture food database a test may start at FOOD_LOOKUP_URL
  const backend = await startTestBackend({
    seedDemo: opts.seedDemo,
    demoNow: new Date(startedAt - behindMs),
    port: E2E_PORT,
    functions: { usdaUrl: FOOD_LOOKUP_URL, usdaKey: FOOD_LOOKUP_KEY },
  });
  const servers = await Promise.all([serveWeb(clientDir), serveWeb(coachDir)]);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  const addr = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  const url = { client: addr(servers[0]), coach: addr(servers[1]) };
  const contexts: BrowserContext[] = [];
  const newContext = async (o: Parameters<Browser['newContext']>[0], ownClock = false) => {
    const context = await browser.newContext(o);
    contexts.push(context);
    if (!ownClock) await context.clock.setSystemTime(new Date(Date.now() - behindMs));
    return context;
  };

  const e2e: E2E = {
    backend,
    today,
    browser,
    url,
    contexts,
    async open(variant, pathname = '/', o = {}) {
      const context = await newContext({ viewport: o.viewport ?? PHONE, colorScheme: o.colorScheme, locale: o.locale }, o.ownClock);
      const page = await context.newPage();
      await page.goto(`${url[variant]}${pathname}`);
      return page;
    },
    site: backend.url,
    async openSite(pathname = '/planner', o = {}) {
      const context = await newContext({ viewport: o.viewport ?? LAPTOP, colorScheme: o.colorScheme, locale: o.locale });
      const page = await context.newPage();
      await page.goto(`${backend.url}${pathname}`);
      return page;
    },
    async signInSite(email, pathname = '/planner', password = DEMO_PASSWORD) {
      const page = await e2e.openSite(pathname);
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password (8 or more characters)').fill(password);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
      await page.getByRole('button', { name: 'Sign out' }).first().waitFor({ timeout: 20_000 });
      return page;
    },
    async signIn(variant, email, password = DEMO_PASSWORD, o = {}) {
      const page = await e2e.open(variant, '/', o);
      await page.waitForURL('**/sign-in');
      // the sign-in screen speaks the browser's language
      const t = translator(o.locale?.toLowerCase().startsWith('hi') ? 'hi' : 'en');
      await page.getByLabel(t('login.email'), { exact: true }).fill(email);
      await page.getByLabel(t('login.password')).fill(password);
      await page.getByRole('button', { name: t('login.logIn'), exact: true }).click();
      await page.waitForURL((u) => u.pathname !== '/sign-in', { timeout: 20_000 });
      return page;
    },
    async latestCode(email) {
      for (let i = 0; i < 50; i++) {
        const mail = await backend.mail.latest(email);
        if (mail?.code) return mail.code;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no code mailed to ${email}`);
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      for (const s of servers) await new Promise((r) => s.close(r));
      await backend.stop();
    },
  };
  return e2e;
}
