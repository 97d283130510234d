// Every build profile resolves the app configuration of its own variant, with the settings taken from
// the build environment; a production profile refuses to resolve without the backend settings.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { checkReleaseSettings, RELEASE_SETTINGS } from '../../app.config';

/**
 * This folder lies two levels below the project root; eas.json is read from there and the expo
 * commands run there.
 */
const ROOT = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

type Profile = { extends?: string; channel?: string; env?: Record<string, string> };
/**
 * Read once while the module loads, so an absent or malformed eas.json fails the whole run before
 * a test starts.
 */
const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, Profile> };

/**
 * Follows `extends` recursively up to a profile that has none, then merges downwards so the nearer
 * profile wins. The name must exist in eas.json, since reading `extends` of an unknown profile
 * throws.
 */
function resolved(name: string): Profile {
  const p = eas.build[name];
  const base = p.extends ? resolved(p.extends) : {};
  // `env` is merged key by key after the two spreads; without that, a profile with one variable of
  // its own would lose all those it inherits.
  return { ...base, ...p, env: { ...base.env, ...p.env } };
}

/** The environment of a build machine that has only what `extra` adds (none of this shell's own settings). */
function buildEnv(extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  // A copy, so the deletions below leave this process's own environment alone. PATH and the like
  // stay, which `npx` needs.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const k of Object.keys(env)) if (k.startsWith('PELMOR_') || k.startsWith('SENTRY_') || k === 'EAS_BUILD_PROFILE') delete env[k];
  // `extra` comes last because it may bring back the very names just removed, such as
  // EAS_BUILD_PROFILE.
  return { ...env, ...extra };
}

const PACKAGES = { client: 'in.pelmor.app', coach: 'in.pelmor.coach' } as const;
/**
 * Profiles with other names, for instance one that exists just to be extended, are not resolved on
 * their own.
 */
const apps = Object.keys(eas.build).filter((n) => /^(client|coach)-/.test(n));

test('both apps have a development, preview and production profile', () => {
  for (const app of ['client', 'coach']) {
    for (const stage of ['development', 'preview', 'production']) assert.ok(eas.build[`${app}-${stage}`], `${app}-${stage}`);
  }
  const channels = apps.map((n) => resolved(n).channel);
  // A set drops duplicates, so two profiles sharing a channel, or two with none at all, make it
  // smaller than the list.
  assert.equal(new Set(channels).size, apps.length, 'each profile has its own update channel');
});

test('each profile resolves its variant with the settings of the build environment', { timeout: 120_000 }, async () => {
  await Promise.all(
    apps.map(async (name) => {
      const p = resolved(name);
      // "client-preview" gives "client"; the cast holds because `apps` admits no other prefix.
      const variant = name.split('-')[0] as keyof typeof PACKAGES;
      assert.equal(p.env?.APP_VARIANT, variant, `${name} sets its variant`);
      // The values contain the profile's name, so a run that picked up another profile's settings
      // fails. The backend address ends in a slash that the resolved configuration is expected to
      // drop.
      const settings = {
        PELMOR_BACKEND_URL: `https://${name}.backend.example/`,
        PELMOR_BACKEND_KEY: `key-${name}`,
        PELMOR_SITE: `https://${name}.example`,
      };
      // The promise rejects when the command exits with an error. `1 << 24` allows 16 MiB of
      // output, well above Node's default limit.
      const { stdout } = await run('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: ROOT,
        env: buildEnv({ ...p.env, EAS_BUILD_PROFILE: name, ...settings }),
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

test('a release build names the backend settings it lacks; other builds fall back to the local backend', () => {
  const all = { PELMOR_BACKEND_URL: 'https://b.example', PELMOR_BACKEND_KEY: 'key', PELMOR_SITE: 'https://s.example' };
  // A release is recognised by a "-production" profile or by PELMOR_RELEASE being "1"; "0" does
  // not count. A key made of two spaces is as good as missing.
  const cases: { env: Record<string, string>; missing: readonly string[] }[] = [
    { env: {}, missing: [] },
    { env: { EAS_BUILD_PROFILE: 'client-preview' }, missing: [] },
    { env: { EAS_BUILD_PROFILE: 'coach-development', PELMOR_RELEASE: '0' }, missing: [] },
    { env: { EAS_BUILD_PROFILE: 'client-production' }, missing: RELEASE_SETTINGS },
    { env: { PELMOR_RELEASE: '1' }, missing: RELEASE_SETTINGS },
    { env: { EAS_BUILD_PROFILE: 'coach-production', ...all, PELMOR_BACKEND_KEY: '  ' }, missing: ['PELMOR_BACKEND_KEY'] },
    { env: { PELMOR_RELEASE: '1', PELMOR_BACKEND_URL: all.PELMOR_BACKEND_URL }, missing: ['PELMOR_BACKEND_KEY', 'PELMOR_SITE'] },
    { env: { EAS_BUILD_PROFILE: 'client-production', ...all }, missing: [] },
  ];
  for (const c of cases) {
    // Settings are looked up in the case alone, so this shell's environment cannot affect the
    // result.
    const check = () => checkReleaseSettings((n) => c.env[n]);
    if (!c.missing.length) {
      assert.doesNotThrow(check, JSON.stringify(c.env));
      continue;
    }
    assert.throws(check, (e: Error) => {
      // Filtering keeps the order of RELEASE_SETTINGS, so `missing` must list its names in that
      // order. A setting named without need fails just like one left out.
      const named = RELEASE_SETTINGS.filter((n) => e.message.includes(n));
      assert.deepEqual(named, c.missing, JSON.stringify(c.env));
      // `assert.throws` accepts the error only if the callback returns true.
      return true;
    });
  }
});

test('without its settings a production profile refuses to resolve; development and preview use the local backend', { timeout: 120_000 }, async () => {
  await Promise.all(
    apps.map(async (name) => {
      const p = resolved(name);
      // Not awaited here, because a production profile is expected to reject and the other stages
      // to deliver output.
      const resolving = run('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: ROOT,
        env: buildEnv({ ...p.env, EAS_BUILD_PROFILE: name }),
        maxBuffer: 1 << 24,
      });
      if (name.endsWith('-production')) {
        // The error of a failed command carries its stderr, where each required setting must be
        // named.
        await assert.rejects(resolving, (e: Error & { stderr: string }) => {
          for (const setting of RELEASE_SETTINGS) assert.match(e.stderr, new RegExp(setting), `${name} names ${setting}`);
          return true;
        });
      } else {
        const cfg = JSON.parse((await resolving).stdout) as { extra: Record<string, string> };
        assert.equal(cfg.extra.backendUrl, 'http://127.0.0.1:54321', name);
      }
    }),
  );
});

test('the error-reporting build plugin, and its warning about a missing project, come only with a reporting address', { timeout: 120_000 }, async () => {
  const configured = async (extra: Record<string, string>) => {
    // the plain (not JSON) output is the one that carries the plugins' warnings
    const { stdout, stderr } = await run('npx', ['expo', 'config', '--type', 'public'], {
      cwd: ROOT,
      env: buildEnv({ APP_VARIANT: 'client', ...extra }),
      maxBuffer: 1 << 24,
    });
    // The plugin is looked for in the printed configuration alone, the warning in both streams.
    return { plugin: stdout.includes('@sentry/react-native/expo'), warned: /Missing config/.test(stdout + stderr) };
  };
  const dsn = 'https://public@errors.example/1';
  // The three runs go in parallel, and `Promise.all` returns their results in the order given,
  // whichever ends first.
  const [off, unnamed, named] = await Promise.all([
    configured({}),
    configured({ PELMOR_SENTRY_DSN: dsn }),
    configured({ PELMOR_SENTRY_DSN: dsn, SENTRY_ORG: 'pelmor', SENTRY_PROJECT: 'app' }),
  ]);
  assert.deepEqual(off, { plugin: false, warned: false });
  assert.deepEqual(unnamed, { plugin: true, warned: true });
  assert.deepEqual(named, { plugin: true, warned: false });
});
