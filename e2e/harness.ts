// What every browser test shares: one fixed backend address for the run, so each app's web build is
// made once (and reused while its inputs are unchanged), a fresh backend per test file on that address,
// the static servers of the builds, and Chromium.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startTestBackend, type TestBackend } from '../backend/local/testing';
import { localDate } from '../src/core';

export const ROOT = path.resolve(__dirname, '..');
export const CHROMIUM = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (p): p is string => !!p && existsSync(p),
);
/** The backend port of every browser test in this run; set PELMOR_E2E_PORT to run two checkouts at once. */
export const E2E_PORT = Number(process.env.PELMOR_E2E_PORT || 54400);
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}`;
/** Where the web builds send food-database searches: a fixture server a test starts on this port. */
export const FOOD_LOOKUP_PORT = E2E_PORT + 10;
export const FOOD_LOOKUP_URL = `http://127.0.0.1:${FOOD_LOOKUP_PORT}`;
export const DEMO_PASSWORD = 'demo-e2e-password';
export const DEMO = {
  coach: 'priya.coach@example.com',
  client: 'ananya.client@example.com',
} as const;

export type Variant = 'client' | 'coach';
/** The apps and the product web site (served by the backend itself at its address). */
export type BuildVariant = Variant | 'site';
export const PHONE = { width: 390, height: 844 } as const;
export const LAPTOP = { width: 1280, height: 800 } as const;

const CACHE = path.join(ROOT, 'node_modules', '.cache', 'pelmor-e2e');
const INPUTS = ['src', 'index.ts', 'app.config.ts', 'package-lock.json', 'metro.config.js', 'babel.config.js', 'assets'];

function hashTree(h: ReturnType<typeof createHash>, p: string) {
  if (!existsSync(p)) return;
  const st = statSync(p);
  if (st.isDirectory()) {
    for (const e of readdirSync(p).sort()) {
      if (e.startsWith('.') || e === 'node_modules' || /\.test\.tsx?$/.test(e)) continue;
      hashTree(h, path.join(p, e));
    }
  } else {
    h.update(path.relative(ROOT, p));
    h.update(readFileSync(p));
  }
}

/** A digest of everything that goes into a web build of this variant for the run's backend. */
function fingerprint(variant: BuildVariant, env: Record<string, string>): string {
  const h = createHash('sha256');
  for (const i of INPUTS) hashTree(h, path.join(ROOT, i));
  h.update(JSON.stringify({ variant, env }));
  return h.digest('hex').slice(0, 16);
}

function exportWeb(variant: BuildVariant, env: Record<string, string>, out: string): Promise<void> {
  // Metro keeps the inlined app settings in its cache under the temp folder: a private one per build
  // makes sure this build carries this variant and this backend.
  const tmp = mkdtempSync(path.join(os.tmpdir(), `pelmor-e2e-metro-${variant}-`));
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, ...env, APP_VARIANT: variant, TMPDIR: tmp, CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      rmSync(tmp, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`web build of ${variant} failed:\n${errors.slice(-4000)}`));
    });
  });
}

const building = new Map<string, Promise<string>>();

/** The folder of this variant's web build for the run's backend, built only when its inputs changed. */
export function webBuild(variant: BuildVariant): Promise<string> {
  const env = {
    PELMOR_BACKEND_URL: E2E_URL,
    PELMOR_SITE: process.env.PELMOR_E2E_SITE || E2E_URL,
    PELMOR_USDA_URL: FOOD_LOOKUP_URL,
  };
  const key = `${variant}-${fingerprint(variant, env)}`;
  const dir = path.join(CACHE, key);
  let p = building.get(key);
  if (!p) {
    p = (async () => {
      if (existsSync(path.join(dir, 'index.html'))) return dir;
      mkdirSync(CACHE, { recursive: true });
      for (const old of readdirSync(CACHE)) if (old.startsWith(`${variant}-`)) rmSync(path.join(CACHE, old), { recursive: true, force: true });
      const tmp = mkdtempSync(path.join(CACHE, `tmp-${variant}-`));
      await exportWeb(variant, env, tmp);
      renameSync(tmp, dir);
      writeFileSync(path.join(dir, '.built'), new Date().toISOString());
      return dir;
    })();
    building.set(key, p);
  }
  return p;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Static files of a build; every other path is a route of the app. */
export function serveWeb(dir: string): Promise<Server> {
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
  // Profile clocks run behind the backend's (which runs in this process, on this clock) by a fixed
  // amount so that the run's day lasts for all of it, midnight or not: from that day's noon when the run
  // starts after noon, else at the backend's time. Never ahead of the backend, which would take every
  // fresh session for an expired one. The demo data is built around the profiles' start, so a change
  // made in a profile is newer than the data.
  const startedAt = Date.now();
  const today = localDate('Asia/Kolkata', startedAt);
  const behindMs = Math.max(0, startedAt - Date.parse(`${today}T12:00:00+05:30`));
  const backend = await startTestBackend({ seedDemo: opts.seedDemo, demoNow: new Date(startedAt - behindMs), port: E2E_PORT });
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
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password (8 or more characters)').fill(password);
      await page.getByRole('button', { name: 'Log in', exact: true }).click();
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
