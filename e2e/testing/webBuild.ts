// The web builds of the apps and the site that the tests of one checkout share: each variant is built
// once for the browser tests' backend address and reused while its inputs are unchanged, by every test
// process of the run and by CI's export step (`tsx e2e/testing/webBuild.ts client coach site`).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
/** The backend port of every browser test in this run; set PELMOR_E2E_PORT to run two checkouts at once. */
export const E2E_PORT = Number(process.env.PELMOR_E2E_PORT || 54400);
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}`;
/** Where the browser tests' backend sends food-database searches: a fixture server a test starts on this port. */
export const FOOD_LOOKUP_PORT = E2E_PORT + 10;
export const FOOD_LOOKUP_URL = `http://127.0.0.1:${FOOD_LOOKUP_PORT}`;
/** The food-database key the browser tests' backend holds. */
export const FOOD_LOOKUP_KEY = 'e2e-food-key';

/** The two apps and the product web site (served by the backend itself at its address). */
export type BuildVariant = 'client' | 'coach' | 'site';
export const BUILD_VARIANTS: readonly BuildVariant[] = ['client', 'coach', 'site'];
const SLUG: Record<BuildVariant, string> = { client: 'pelmor', coach: 'pelmor-coach', site: 'pelmor-site' };

export const CACHE = path.join(ROOT, 'node_modules', '.cache', 'pelmor-e2e');
const INPUTS = ['src', 'index.ts', 'app.config.ts', 'package-lock.json', 'metro.config.js', 'babel.config.js', 'assets'];
/** What the bundler's own cache depends on beyond each source file: a change to one starts a fresh cache. */
const BUNDLER_INPUTS = ['package-lock.json', 'metro.config.js', 'babel.config.js', 'app.config.ts'];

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

function digest(inputs: string[], extra: unknown): string {
  const h = createHash('sha256');
  for (const i of inputs) hashTree(h, path.join(ROOT, i));
  h.update(JSON.stringify(extra));
  return h.digest('hex').slice(0, 16);
}

/** The settings each web build carries: the browser tests' backend. */
export function buildSettings(): Record<string, string> {
  return {
    PELMOR_BACKEND_URL: E2E_URL,
    PELMOR_SITE: process.env.PELMOR_E2E_SITE || E2E_URL,
  };
}

/**
 * Fails unless the build in `dir` carries the app configuration of `variant` for `backendUrl`: a bundler
 * cache shared by the variants must never hand one variant's inlined settings to another.
 */
export function checkBuild(dir: string, variant: BuildVariant, backendUrl: string): void {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(path.join(dir, 'index.html')) || !existsSync(js)) throw new Error(`${dir}: not a web build`);
  const text = readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(js, f), 'utf8'))
    .join('\n');
  // the configuration is inlined as a JSON string, its quotes escaped
  const values = (key: string) => [...new Set([...text.matchAll(new RegExp(`\\\\"${key}\\\\":\\\\"([^\\\\"]*)\\\\"`, 'g'))].map((m) => m[1]))];
  const found = { variant: values('variant'), slug: values('slug'), backendUrl: values('backendUrl') };
  const want = { variant: [variant], slug: [SLUG[variant]], backendUrl: [backendUrl] };
  if (JSON.stringify(found) !== JSON.stringify(want)) {
    throw new Error(`the ${variant} web build carries ${JSON.stringify(found)}, expected ${JSON.stringify(want)}`);
  }
}

function exportWeb(variant: BuildVariant, env: Record<string, string>, out: string, bundlerCache: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // the bundler keeps its cache under the temporary folder: one per variant and set of bundler inputs,
    // kept between runs, so a rebuild after a change to the sources transforms only what changed
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: ROOT,
      env: { ...process.env, ...env, APP_VARIANT: variant, TMPDIR: bundlerCache, CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`web build of ${variant} failed:\n${errors.slice(-4000)}`));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Runs `work` while holding the lock folder `lock`, waiting for another process of this checkout that holds it. */
async function holding<T>(lock: string, work: () => Promise<T>): Promise<T> {
  for (;;) {
    // the lock appears with its owner's pid already in it
    const mine = mkdtempSync(`${lock}-`);
    writeFileSync(path.join(mine, 'pid'), String(process.pid));
    try {
      renameSync(mine, lock);
      break;
    } catch (e) {
      rmSync(mine, { recursive: true, force: true });
      if (!['EEXIST', 'ENOTEMPTY'].includes((e as NodeJS.ErrnoException).code ?? '')) throw e;
      const owner = Number(readFileSafe(path.join(lock, 'pid')));
      if (owner && !alive(owner)) rmSync(lock, { recursive: true, force: true });
      else await sleep(500);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function readFileSafe(p: string): string {
  try {
    return readFileSync(p, 'utf8');
  } catch {
    return '';
  }
}

const building = new Map<string, Promise<string>>();

/**
 * The folder of this variant's web build for the browser tests' backend; built when no build for its
 * current inputs exists, otherwise reused (also across the processes of one run).
 */
export function webBuild(variant: BuildVariant): Promise<string> {
  const env = buildSettings();
  const key = `${variant}-${digest(INPUTS, { variant, env })}`;
  const dir = path.join(CACHE, key);
  let p = building.get(key);
  if (!p) {
    p = (async () => {
      mkdirSync(CACHE, { recursive: true });
      return holding(path.join(CACHE, `${variant}.lock`), async () => {
        if (existsSync(path.join(dir, '.built'))) {
          try {
            checkBuild(dir, variant, env.PELMOR_BACKEND_URL);
            return dir;
          } catch {
            // damaged: built again below
          }
        }
        // only this variant's current build and bundler cache are kept
        const bundlerCache = path.join(CACHE, `bundler-${variant}-${digest(BUNDLER_INPUTS, null)}`);
        for (const old of readdirSync(CACHE)) {
          const stale = old.startsWith(`${variant}-`) || old.startsWith(`tmp-${variant}-`) || old.startsWith(`bundler-${variant}-`);
          if (stale && old !== path.basename(bundlerCache)) {
            rmSync(path.join(CACHE, old), { recursive: true, force: true });
          }
        }
        mkdirSync(bundlerCache, { recursive: true });
        const tmp = mkdtempSync(path.join(CACHE, `tmp-${variant}-`));
        try {
          await exportWeb(variant, env, tmp, bundlerCache);
          checkBuild(tmp, variant, env.PELMOR_BACKEND_URL);
          writeFileSync(path.join(tmp, '.built'), new Date().toISOString());
          renameSync(tmp, dir);
        } finally {
          rmSync(tmp, { recursive: true, force: true });
        }
        return dir;
      });
    })();
    building.set(key, p);
  }
  return p;
}

// tsx e2e/testing/webBuild.ts [variant…]: builds what is missing and prints each build's folder.
if (require.main === module) {
  const asked = process.argv.slice(2);
  const variants = asked.length ? asked : [...BUILD_VARIANTS];
  const unknown = variants.filter((v) => !BUILD_VARIANTS.includes(v as BuildVariant));
  if (unknown.length) {
    console.error(`unknown variant ${unknown.join(', ')} (one of ${BUILD_VARIANTS.join(', ')})`);
    process.exit(2);
  }
  Promise.all(
    variants.map(async (v) => {
      const started = Date.now();
      const dir = await webBuild(v as BuildVariant);
      console.log(`${v}: ${path.relative(ROOT, dir)} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }),
  ).catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
