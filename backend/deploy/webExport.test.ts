// Two exports in a row that share the bundler's cache (no --clear) each carry their own variant.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

test(
  'exporting the coach app right after the client app ships the coach configuration',
  { timeout: 240_000, skip: process.env.DATABASE_URL ? 'does not depend on the database' : false },
  async () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'pelmor-export-cache-'));
    try {
      const slugs: Record<string, string[]> = {};
      for (const variant of ['client', 'coach']) {
        const out = path.join(tmp, `out-${variant}`);
        await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
          cwd: ROOT,
          env: { ...process.env, APP_VARIANT: variant, TMPDIR: tmp, CI: '1' },
          maxBuffer: 1 << 26,
        });
        const dir = path.join(out, '_expo', 'static', 'js', 'web');
        const js = readdirSync(dir).map((f) => readFileSync(path.join(dir, f), 'utf8')).join('\n');
        slugs[variant] = [...new Set([...js.matchAll(/slug\\":\\"([a-z-]+)\\"/g)].map((m) => m[1]))];
      }
      assert.deepEqual(slugs, { client: ['pelmor'], coach: ['pelmor-coach'] });
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  },
);
