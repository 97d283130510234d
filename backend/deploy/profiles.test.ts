// Every build profile resolves the app configuration of its own variant, with the settings taken from
// the build environment.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

type Profile = { extends?: string; channel?: string; env?: Record<string, string> };
const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, Profile> };

function resolved(name: string): Profile {
  const p = eas.build[name];
  const base = p.extends ? resolved(p.extends) : {};
  return { ...base, ...p, env: { ...base.env, ...p.env } };
}

const PACKAGES = { client: 'in.pelmor.app', coach: 'in.pelmor.coach' } as const;
const apps = Object.keys(eas.build).filter((n) => /^(client|coach)-/.test(n));

test('both apps have a development, preview and production profile', () => {
  for (const app of ['client', 'coach']) {
    for (const stage of ['development', 'preview', 'production']) assert.ok(eas.build[`${app}-${stage}`], `${app}-${stage}`);
  }
  const channels = apps.map((n) => resolved(n).channel);
  assert.equal(new Set(channels).size, apps.length, 'each profile has its own update channel');
});

test('each profile resolves its variant with the settings of the build environment', { timeout: 120_000 }, async () => {
  await Promise.all(
    apps.map(async (name) => {
      const p = resolved(name);
      const variant = name.split('-')[0] as keyof typeof PACKAGES;
      assert.equal(p.env?.APP_VARIANT, variant, `${name} sets its variant`);
      const settings = {
        PELMOR_BACKEND_URL: `https://${name}.backend.example/`,
        PELMOR_BACKEND_KEY: `key-${name}`,
        PELMOR_SITE: `https://${name}.example`,
      };
      const { stdout } = await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: ROOT,
        env: { ...process.env, ...p.env, ...settings },
        maxBuffer: 1 << 24,
      });
      const cfg = JSON.parse(stdout) as { android: { package: string }; extra: Record<string, string> };
      assert.equal(cfg.android.package, PACKAGES[variant], name);
      assert.equal(cfg.extra.variant, variant);
      assert.equal(cfg.extra.backendUrl, `https://${name}.backend.example`);
      assert.equal(cfg.extra.backendKey, `key-${name}`);
      assert.equal(cfg.extra.site, `https://${name}.example`);
    }),
  );
});
