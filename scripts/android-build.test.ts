// Generates the Android project of each app variant into a temporary folder and checks what the
// phone will see: ids, names, SDK levels, permissions, links, widget, backup rules, linked libraries.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..');
const expoBin = join(root, 'node_modules', '.bin', 'expo');

type Variant = 'client' | 'coach';

interface Generated {
  dir: string;
  manifest: string;
  file(path: string): string;
}

function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelmor-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'modules']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  for (const k of Object.keys(env)) if (k.startsWith('PELMOR_') && !(k in extra)) delete env[k];
  return env;
}

async function prebuild(variant: Variant, extra: Record<string, string> = {}): Promise<Generated> {
  const dir = projectCopy();
  await run(expoBin, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: cleanEnv({ APP_VARIANT: variant, ...extra }),
    maxBuffer: 1 << 24,
  });
  const file = (p: string) => readFileSync(join(dir, 'android', p), 'utf8');
  return { dir, manifest: file('app/src/main/AndroidManifest.xml'), file };
}

/** The packages autolinking hands to Gradle, with the arguments the generated settings.gradle adds. */
async function linked(dir: string): Promise<{ native: string[]; expo: string[] }> {
  const settings = readFileSync(join(dir, 'android', 'settings.gradle'), 'utf8');
  const extra = settings.match(/rnConfigCommand \+ \[([^\]]*)\]/)?.[1] ?? '';
  const args = [...extra.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  const excluded = [...(settings.match(/expoAutolinking\.exclude = \[([^\]]*)\]/)?.[1] ?? '').matchAll(/'([^']+)'/g)].map(
    (m) => ['--exclude', m[1]],
  );
  const cli = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];
  const [rn, ex] = await Promise.all([
    run(process.execPath, [...cli, 'react-native-config', '--platform', 'android', '--json', ...args], { cwd: dir, maxBuffer: 1 << 24 }),
    run(process.execPath, [...cli, 'resolve', '--platform', 'android', '--json', ...excluded.flat()], { cwd: dir, maxBuffer: 1 << 24 }),
  ]);
  return {
    native: Object.keys((JSON.parse(rn.stdout) as { dependencies: object }).dependencies),
    expo: (JSON.parse(ex.stdout) as { modules: { packageName: string }[] }).modules.map((m) => m.packageName),
  };
}

const permission = (name: string) => new RegExp(`<uses-permission android:name="${name.replace(/\./g, '\\.')}"/>`);
const removed = (name: string) => new RegExp(`<uses-permission android:name="${name.replace(/\./g, '\\.')}" tools:node="remove"/>`);

const EXPECT = {
  client: { id: 'in.pelmor.app', name: 'Pelmor', scheme: 'pelmor', minSdk: '26' },
  coach: { id: 'in.pelmor.coach', name: 'Pelmor Coach', scheme: 'pelmorcoach', minSdk: null },
} as const;

const CLIENT_ONLY = ['react-native-health-connect', 'react-native-android-widget'];

describe('generated Android projects', () => {
  const built = new Map<Variant, Generated>();
  before(async () => {
    const [client, coach] = await Promise.all([prebuild('client'), prebuild('coach')]);
    built.set('client', client);
    built.set('coach', coach);
  });
  after(() => {
    for (const g of built.values()) rmSync(g.dir, { recursive: true, force: true });
  });

  for (const variant of ['client', 'coach'] as const) {
    test(`${variant}: ids, name, SDK level, links and icons`, () => {
      const g = built.get(variant)!;
      const want = EXPECT[variant];
      const gradle = g.file('app/build.gradle');
      assert.match(gradle, new RegExp(`applicationId '${want.id}'`));
      assert.match(g.file('app/src/main/res/values/strings.xml'), new RegExp(`<string name="app_name">${want.name}</string>`));
      const minSdk = g.file('gradle.properties').match(/^android\.minSdkVersion=(\d+)$/m)?.[1] ?? null;
      assert.equal(minSdk, want.minSdk);
      assert.match(g.manifest, new RegExp(`<data android:scheme="${want.scheme}"/>`));
      // Our own icons and notification icon, adaptive with a monochrome layer.
      assert.match(g.file('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
      assert.match(g.manifest, /expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"/);
      assert.ok(existsSync(join(g.dir, 'android/app/src/main/res/drawable-xxhdpi/notification_icon.png')));
      assert.match(g.file('app/src/main/res/values-v31/styles.xml'), /windowSplashScreenAnimatedIcon/);
    });

    test(`${variant}: permissions, payment app queries and backup`, () => {
      const g = built.get(variant)!;
      for (const p of ['android.permission.INTERNET', 'android.permission.SCHEDULE_EXACT_ALARM']) {
        assert.match(g.manifest, permission(p), p);
      }
      for (const p of [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
      ]) {
        assert.match(g.manifest, removed(p), p);
      }
      assert.equal(permission('android.permission.health.READ_STEPS').test(g.manifest), variant === 'client');
      assert.doesNotMatch(g.manifest, /USE_EXACT_ALARM/);

      const queries = g.manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
      for (const pkg of ['com.google.android.apps.nbu.paisa.user', 'com.phonepe.app', 'net.one97.paytm']) {
        assert.match(queries, new RegExp(`<package android:name="${pkg.replace(/\./g, '\\.')}"/>`), pkg);
      }
      for (const scheme of ['upi', 'https']) assert.match(queries, new RegExp(`<data android:scheme="${scheme}"/>`), scheme);

      assert.match(g.manifest, /android:allowBackup="false"/);
      assert.match(g.manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
      assert.match(g.manifest, /android:fullBackupContent="@xml\/backup_rules"/);
      const rules = g.file('app/src/main/res/xml/data_extraction_rules.xml');
      for (const part of ['cloud-backup', 'device-transfer']) {
        const section = rules.match(new RegExp(`<${part}>([\\s\\S]*?)</${part}>`))?.[1] ?? '';
        for (const domain of ['database', 'sharedpref', 'file', 'root']) {
          assert.match(section, new RegExp(`<exclude domain="${domain}" path="."/>`), `${part} ${domain}`);
        }
      }
      assert.match(g.file('app/src/main/res/xml/backup_rules.xml'), /<exclude domain="database" path="."\/>/);
    });
  }

  test('client: widget receiver and provider, Health Connect privacy page', () => {
    const g = built.get('client')!;
    const receiver = g.manifest.match(/<receiver android:name="\.widget\.Pibo"[\s\S]*?<\/receiver>/)?.[0] ?? '';
    assert.match(receiver, /android\.appwidget\.action\.APPWIDGET_UPDATE/);
    assert.match(receiver, /android:name="android\.appwidget\.provider" android:resource="@xml\/widgetprovider_pibo"/);
    const provider = g.file('app/src/main/res/xml/widgetprovider_pibo.xml');
    assert.match(provider, /android:previewImage="@drawable\/pibo_preview"/);
    assert.ok(existsSync(join(g.dir, 'android/app/src/main/res/drawable/pibo_preview.png')));

    assert.match(g.manifest, /androidx\.health\.ACTION_SHOW_PERMISSIONS_RATIONALE/);
    const activity = g.file('app/src/main/java/in/pelmor/app/MainActivity.kt');
    assert.match(activity, /if \(openPrivacyPageIfAsked\(intent\)\) finish\(\)/);
    assert.match(activity, /Uri\.parse\("http:\/\/127\.0\.0\.1:54321\/privacy"\)/);
    assert.match(activity, /"android\.intent\.action\.VIEW_PERMISSION_USAGE"/);
  });

  test('coach: no widget, no Health Connect, and neither library is linked', async () => {
    const coach = built.get('coach')!;
    assert.doesNotMatch(coach.manifest, /widget|health/i);
    const [c, k] = await Promise.all([linked(built.get('client')!.dir), linked(coach.dir)]);
    for (const lib of CLIENT_ONLY) {
      assert.ok(c.native.includes(lib), `client links ${lib}`);
      assert.ok(!k.native.includes(lib), `coach leaves out ${lib}`);
      assert.ok(!k.expo.includes(lib), `coach leaves out ${lib} (expo module)`);
    }
    assert.ok(c.expo.includes('react-native-health-connect'));
    // Both keep the exact-alarm module and the rest of the phone services.
    for (const mod of ['pelmor-alarms', 'expo-notifications', 'expo-secure-store']) {
      assert.ok(k.expo.includes(mod) && c.expo.includes(mod), mod);
    }
  });

  test('push settings: without them no messaging file; with them it is copied and applied', async () => {
    assert.ok(!existsSync(join(built.get('client')!.dir, 'android/app/google-services.json')));
    const file = join(mkdtempSync(join(tmpdir(), 'pelmor-push-')), 'google-services.json');
    const services = JSON.stringify({ project_info: { project_id: 'pelmor-test' }, client: [] });
    writeFileSync(file, services);
    const g = await prebuild('client', { PELMOR_PUSH_PROJECT_ID: 'b1c2', PELMOR_GOOGLE_SERVICES_FILE: file });
    try {
      assert.equal(g.file('app/google-services.json'), services);
      assert.match(g.file('app/build.gradle'), /com\.google\.gms\.google-services/);
    } finally {
      rmSync(g.dir, { recursive: true, force: true });
    }
  });
});
