// Exports of different variants or settings that share the bundler's cache each carry their own
// configuration: the cache is keyed on them, and every shared test build is checked for it.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { checkBuild } from '../../e2e/testing/webBuild';

const ROOT = path.resolve(__dirname, '..', '..');
const METRO_CONFIG = path.join(ROOT, 'metro.config.js');

/** The bundler's cache version as metro.config.js computes it under these settings (and no others). */
function cacheVersion(settings: Record<string, string>): string {
  // A plain copy of the values; keeping a reference to `process.env` would follow the changes made
  // below.
  const saved = { ...process.env };
  for (const k of Object.keys(process.env)) if (k === 'APP_VARIANT' || k.startsWith('PELMOR_')) delete process.env[k];
  Object.assign(process.env, settings);
  try {
    // Node keeps a loaded module, so without this the second call would get the version computed
    // under the first call's settings.
    delete require.cache[require.resolve(METRO_CONFIG)];
    return (require(METRO_CONFIG) as { cacheVersion: string }).cacheVersion;
  } finally {
    // Restoring takes two steps: names that were not there before are removed, then the saved
    // values put back what was deleted or overwritten. It also happens when loading the
    // configuration throws.
    for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
}

test("the bundler's cache is keyed on the variant and on every build setting", () => {
  const base = { APP_VARIANT: 'client', PELMOR_BACKEND_URL: 'https://a.example' };
  const v = cacheVersion(base);
  // Guards the opposite error: a version that differed on each load would pass the checks below
  // but never reuse the cache.
  assert.equal(cacheVersion({ ...base }), v, 'the same settings share the cache');
  const changes: Record<string, string>[] = [
    { APP_VARIANT: 'coach' },
    { APP_VARIANT: 'site' },
    { PELMOR_BACKEND_URL: 'https://b.example' },
    { PELMOR_SENTRY_DSN: 'https://k@errors.example/1' },
  ];
  for (const changed of changes) {
    // Each change is laid over `base` singly, so a failure points to the one setting that is not
    // part of the key.
    assert.notEqual(cacheVersion({ ...base, ...changed }), v, JSON.stringify(changed));
  }
});

describe('a shared web build is checked for its own configuration', () => {
  // Created while the suite is being set up, and removed in the `finally` of its single test.
  const root = mkdtempSync(path.join(os.tmpdir(), 'pelmor-build-check-'));
  const url = 'http://127.0.0.1:54400';
  /** A build folder whose bundle inlines these configurations (as the bundler does: a JSON string). */
  const build = (name: string, configs: object[]) => {
    const dir = path.join(root, name);
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    // Stringified twice: the inner call makes the JSON, the outer one a quoted script literal of
    // it, so {"slug":"pelmor"} appears in the bundle as "{\"slug\":\"pelmor\"}".
    const js = configs.map((c) => `var m=${JSON.stringify(JSON.stringify(c))};`).join('\n');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-1.js'), js);
    return dir;
  };
  const client = { slug: 'pelmor', extra: { variant: 'client', backendUrl: url } };

  test('its own variant and backend pass; another variant, another backend or a mix fail', () => {
    try {
      assert.doesNotThrow(() => checkBuild(build('ok', [client]), 'client', url));
      // In "mixed" the right configuration is present and the check must still fail because of the
      // second one; "empty" has a bundle with no configuration in it.
      const wrong: [string, object[]][] = [
        ['coach', [{ slug: 'pelmor-coach', extra: { variant: 'coach', backendUrl: url } }]],
        ['backend', [{ ...client, extra: { ...client.extra, backendUrl: 'http://127.0.0.1:54321' } }]],
        ['mixed', [client, { slug: 'pelmor-coach', extra: { variant: 'coach', backendUrl: url } }]],
        ['empty', []],
      ];
      for (const [name, configs] of wrong) {
        assert.throws(() => checkBuild(build(name, configs), 'client', url), /the client web build carries/, name);
      }
      // This folder is never created, and the error must say so rather than complain about a
      // configuration.
      assert.throws(() => checkBuild(path.join(root, 'missing'), 'client', url), /not a web build/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
