import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  withAndroidColors,
  withAndroidColorsNight,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  withGradleProperties,
  withMainActivity,
  withSettingsGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';
import { createHmac } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Build-time settings only: everything the app needs is read here from the environment and
// handed to the app through `extra`. Nothing is read from files or the environment at run time.

const LOCAL_BACKEND = 'http://127.0.0.1:54321';
const LOCAL_JWT_SECRET = 'pelmor-local-dev-secret-0123456789abcdef';

// The local backend's public key, derived from its JWT secret the same way the backend derives it.
export function localAnonKey(secret: string): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ iss: 'pelmor-local', role: 'anon', iat: 1767225600 })}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

export type Variant = 'coach' | 'client' | 'site';

export function variantOf(value: string | undefined): Variant {
  if (value === 'site') return 'site'; // the product web site (web only)
  return value === 'coach' ? 'coach' : 'client';
}

const VARIANTS = {
  client: { name: 'Pelmor', slug: 'pelmor', scheme: 'pelmor', android: 'in.pelmor.app' },
  coach: { name: 'Pelmor Coach', slug: 'pelmor-coach', scheme: 'pelmorcoach', android: 'in.pelmor.coach' },
  site: { name: 'Pelmor', slug: 'pelmor-site', scheme: 'pelmor', android: 'in.pelmor.site' },
} as const;

/** The route root of each variant; the process entry tells the client app by its root. */
export const ROUTE_ROOTS = { client: 'src/app-client', coach: 'src/app-coach', site: 'src/site' } as const;

const APP_VERSION = '1.0.0';

/** Health Connect runs from Android 8.0 (API 26); the coach app, without it, from the default. */
export const CLIENT_MIN_SDK = 26;

/** Native libraries only the client app uses; the coach app's build leaves them out. */
export const CLIENT_ONLY_LIBRARIES = ['react-native-health-connect', 'react-native-android-widget'] as const;

/** Permissions that libraries bring along and nothing in either app uses. */
export const BLOCKED_PERMISSIONS = [
  // Photos are picked, never videos: no microphone.
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/** Reminders fire on time when the user allows exact alarms, and a little late when not. */
export const EXACT_ALARM_PERMISSION = 'android.permission.SCHEDULE_EXACT_ALARM';

const ICON_BACKGROUND = { client: '#FF7A1A', coach: '#14151A' } as const;
const SPLASH_BACKGROUND = { light: '#F6F6F3', dark: '#0B0C10' } as const;

// The client app's home-screen widget; the name must match the one the widget handler draws.
const PIBO_WIDGET = {
  name: 'Pibo',
  label: 'Pibo',
  description: 'Pibo shows how your day is going and adds a glass of water in one tap.',
  minWidth: '250dp',
  minHeight: '110dp',
  targetCellWidth: 4,
  targetCellHeight: 2,
  resizeMode: 'horizontal|vertical',
  updatePeriodMillis: 1800000,
  previewImage: './assets/widget-preview.png',
} as const;

// ---- Changes to the generated Android project that the stock options do not cover ----

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export const withMinSdk: ConfigPlugin<number> = (cfg, sdk) =>
  withGradleProperties(cfg, (c) => {
    c.modResults = c.modResults.filter((p) => !(p.type === 'property' && p.key === 'android.minSdkVersion'));
    c.modResults.push({ type: 'property', key: 'android.minSdkVersion', value: String(sdk) });
    return c;
  });

/** Keeps the named native libraries out of this build (both React Native and Expo autolinking). */
export const withoutNativeLibraries: ConfigPlugin<readonly string[]> = (cfg, names) =>
  withSettingsGradle(cfg, (c) => {
    if (!names.length) return c;
    const list = names.map((n) => `'${n}'`).join(', ');
    const args = names.map((n) => `'--exclude', '${n}'`).join(', ');
    let text = c.modResults.contents;
    const rn = 'ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)';
    const expo = 'expoAutolinking.useExpoModules()';
    if (!text.includes(rn) || !text.includes(expo)) throw new Error('settings.gradle: autolinking lines not found');
    text = text.replace(rn, `ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand + [${args}])`);
    text = text.replace(expo, `expoAutolinking.exclude = [${list}]\n${expo}`);
    c.modResults.contents = text;
    return c;
  });

// Nothing on the phone goes into Android's automatic backup or device-to-device transfer: the key-value
// store holds the cached day, the outbox and the sealed session, the secure store the session key.
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  <exclude domain="root" path="."/>
  <exclude domain="file" path="."/>
  <exclude domain="database" path="."/>
  <exclude domain="sharedpref" path="."/>
  <exclude domain="external" path="."/>
</full-backup-content>
`;
const EXCLUDE_ALL = ['root', 'file', 'database', 'sharedpref', 'external']
  .map((d) => `    <exclude domain="${d}" path="."/>`)
  .join('\n');
const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${EXCLUDE_ALL}
  </cloud-backup>
  <device-transfer>
${EXCLUDE_ALL}
  </device-transfer>
</data-extraction-rules>
`;

export const withNoBackup: ConfigPlugin = (cfg) => {
  cfg = withDangerousMod(cfg, [
    'android',
    (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'backup_rules.xml'), BACKUP_RULES);
      writeFileSync(join(dir, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return c;
    },
  ]);
  return withAndroidManifest(cfg, (c) => {
    const manifest: Manifest = c.modResults;
    manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const attrs = app.$ as Record<string, string>;
    attrs['android:allowBackup'] = 'false';
    attrs['android:fullBackupContent'] = '@xml/backup_rules';
    attrs['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    attrs['tools:replace'] = 'android:allowBackup,android:fullBackupContent,android:dataExtractionRules';
    return c;
  });
};

/** The UPI apps the fee card opens, by package, and the link schemes it opens. */
export const UPI_PACKAGES = ['com.google.android.apps.nbu.paisa.user', 'com.phonepe.app', 'net.one97.paytm'] as const;
export const VIEW_SCHEMES = ['upi', 'https'] as const;

export const withPaymentQueries: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (c) => {
    const root = c.modResults.manifest as Manifest['manifest'] & { queries?: Record<string, unknown>[] };
    root.queries ??= [];
    const queries = root.queries as { package?: { $: Record<string, string> }[]; intent?: unknown[] }[];
    const q = queries[0] ?? (queries[0] = {});
    q.package ??= [];
    for (const name of UPI_PACKAGES) {
      if (!q.package.some((p) => p.$['android:name'] === name)) q.package.push({ $: { 'android:name': name } });
    }
    q.intent ??= [];
    const has = (scheme: string) =>
      queries.some((entry) =>
        ((entry.intent ?? []) as { data?: { $: Record<string, string> }[] }[]).some((i) =>
          (i.data ?? []).some((d) => d.$['android:scheme'] === scheme),
        ),
      );
    for (const scheme of VIEW_SCHEMES) {
      if (has(scheme)) continue;
      q.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return c;
  });

const RATIONALE_ACTIONS = ['androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE', 'android.intent.action.VIEW_PERMISSION_USAGE'];

/**
 * Health Connect's permission screen links to the app with a rationale action: answer it with the
 * privacy page instead of starting the app.
 */
export const withHealthPrivacyPage: ConfigPlugin<string> = (cfg, privacyUrl) =>
  withMainActivity(cfg, (c) => {
    if (c.modResults.language !== 'kt') throw new Error('MainActivity: Kotlin expected');
    let src = c.modResults.contents;
    if (src.includes('openPrivacyPageIfAsked')) return c;
    const onCreate = 'super.onCreate(null)';
    if (!src.includes(onCreate)) throw new Error('MainActivity: onCreate not found');
    src = src.replace(onCreate, `${onCreate}\n    if (openPrivacyPageIfAsked(intent)) finish()`);
    const helper = `
  override fun onNewIntent(intent: android.content.Intent) {
    if (openPrivacyPageIfAsked(intent)) return
    super.onNewIntent(intent)
  }

  // Health Connect shows our privacy text when the user asks why the app wants their data.
  private fun openPrivacyPageIfAsked(intent: android.content.Intent?): Boolean {
    val action = intent?.action ?: return false
    if (action !in listOf(${RATIONALE_ACTIONS.map((a) => `"${a}"`).join(', ')})) return false
    try {
      startActivity(android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse(${JSON.stringify(privacyUrl)})))
    } catch (e: android.content.ActivityNotFoundException) {
      // no browser: nothing to show
    }
    return true
  }
`;
    const at = src.lastIndexOf('}');
    c.modResults.contents = `${src.slice(0, at)}${helper}}\n`;
    return c;
  });

export interface SplashOptions {
  /** PNG of the logo, about 192 dp at xxhdpi (576 px). */
  image: string;
  background: string;
  darkBackground: string;
}

function setColor(xml: AndroidConfig.Resources.ResourceXML, name: string, value: string) {
  xml.resources.color = (xml.resources.color ?? []).filter((col) => col.$.name !== name);
  xml.resources.color.push({ $: { name }, _: value });
}

/** The start-up screen: the logo centred on the app's background colour, light and dark. */
export const withSplash: ConfigPlugin<SplashOptions> = (cfg, o) => {
  cfg = withAndroidColors(cfg, (c) => {
    setColor(c.modResults, 'splashscreen_background', o.background);
    return c;
  });
  cfg = withAndroidColorsNight(cfg, (c) => {
    setColor(c.modResults, 'splashscreen_background', o.darkBackground);
    return c;
  });
  cfg = withAndroidStyles(cfg, (c) => {
    const styles = c.modResults.resources.style ?? [];
    const splash = styles.find((st) => st.$.name === 'Theme.App.SplashScreen');
    if (splash) splash.item = [{ $: { name: 'android:windowBackground' }, _: '@drawable/splash_background' }];
    return c;
  });
  return withDangerousMod(cfg, [
    'android',
    (c) => {
      const res = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const dir of readdirSync(res)) {
        if (dir.startsWith('drawable-')) rmSync(join(res, dir, 'splashscreen_logo.png'), { force: true });
      }
      mkdirSync(join(res, 'drawable-xxhdpi'), { recursive: true });
      copyFileSync(join(c.modRequest.projectRoot, o.image), join(res, 'drawable-xxhdpi', 'splashscreen_logo.png'));
      mkdirSync(join(res, 'drawable'), { recursive: true });
      writeFileSync(
        join(res, 'drawable', 'splash_background.xml'),
        `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>
  </item>
</layer-list>
`,
      );
      // Android 12 and later draw their own start-up screen from these two.
      mkdirSync(join(res, 'values-v31'), { recursive: true });
      writeFileSync(
        join(res, 'values-v31', 'styles.xml'),
        `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/splash_background</item>
    <item name="android:windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="android:windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
  </style>
</resources>
`,
      );
      return c;
    },
  ]);
};

function env(name: string): string | undefined {
  // Read while the build is configured, on the build machine; never at run time.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

/**
 * Push needs both the push project id and the messaging configuration file (google-services.json);
 * with either missing it stays off and the app never asks for a push token.
 */
export function pushSettings(
  projectId: string | undefined,
  file: string | undefined,
): { projectId: string; googleServicesFile?: string } {
  if (!projectId || !file) return { projectId: '' };
  const path = resolve(__dirname, file);
  if (!existsSync(path)) throw new Error(`PELMOR_GOOGLE_SERVICES_FILE: ${file} does not exist`);
  return { projectId, googleServicesFile: path };
}

/** What a release build must be told: without them the app would talk to the local backend. */
export const RELEASE_SETTINGS = ['PELMOR_BACKEND_URL', 'PELMOR_BACKEND_KEY', 'PELMOR_SITE'] as const;

/**
 * A release build (an EAS `*-production` profile, or PELMOR_RELEASE=1) refuses to be configured while a
 * backend setting is missing, rather than fall back to the local backend's address and key.
 */
export function checkReleaseSettings(read: (name: string) => string | undefined): void {
  const profile = read('EAS_BUILD_PROFILE');
  const release = read('PELMOR_RELEASE') === '1' || /(^|-)production$/.test(profile ?? '');
  if (!release) return;
  const missing = RELEASE_SETTINGS.filter((name) => !read(name)?.trim());
  if (missing.length) {
    throw new Error(
      `${profile ? `build profile ${profile}` : 'release build'}: set ${missing.join(', ')}; ` +
        'a release build does not fall back to the local backend',
    );
  }
}

/**
 * The error-reporting service's build plugin (debug files and source maps for its reports) only when
 * reports are sent; its organization and project come from SENTRY_ORG and SENTRY_PROJECT.
 */
export function errorReportingPlugins(read: (name: string) => string | undefined): NonNullable<ExpoConfig['plugins']> {
  if (!read('PELMOR_SENTRY_DSN')?.trim()) return [];
  const props: Record<string, string> = {};
  for (const [key, name] of [['organization', 'SENTRY_ORG'], ['project', 'SENTRY_PROJECT'], ['url', 'SENTRY_URL']] as const) {
    const value = read(name);
    if (value) props[key] = value;
  }
  return [['@sentry/react-native/expo', props]];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkReleaseSettings(env);
  const variant = variantOf(env('APP_VARIANT'));
  const v = VARIANTS[variant];
  // The web site wears the client app's artwork.
  const art = variant === 'coach' ? 'coach' : 'client';
  const backendUrl = (env('PELMOR_BACKEND_URL') ?? LOCAL_BACKEND).replace(/\/+$/, '');
  const backendKey =
    env('PELMOR_BACKEND_KEY') ?? localAnonKey(env('PELMOR_JWT_SECRET') ?? LOCAL_JWT_SECRET);
  const site = (env('PELMOR_SITE') ?? backendUrl).replace(/\/+$/, '');
  const push = pushSettings(env('PELMOR_PUSH_PROJECT_ID'), env('PELMOR_GOOGLE_SERVICES_FILE'));

  return {
    ...config,
    name: v.name,
    slug: v.slug,
    scheme: v.scheme,
    version: env('PELMOR_APP_VERSION') ?? APP_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: `./assets/icon-${art}.png`,
    android: {
      package: v.android,
      icon: `./assets/icon-${art}.png`,
      adaptiveIcon: {
        foregroundImage: `./assets/adaptive-${art}.png`,
        monochromeImage: `./assets/monochrome-${art}.png`,
        backgroundColor: ICON_BACKGROUND[art],
      },
      permissions: [
        EXACT_ALARM_PERMISSION,
        // Health Connect: read the "Steps" record (client app only).
        ...(variant === 'client' ? ['android.permission.health.READ_STEPS'] : []),
      ],
      blockedPermissions: [...BLOCKED_PERMISSIONS],
      allowBackup: false,
      ...(push.googleServicesFile ? { googleServicesFile: push.googleServicesFile } : {}),
    },
    runtimeVersion: { policy: 'appVersion' },
    web: {
      bundler: 'metro',
      output: 'single',
      name: v.name,
    },
    plugins: [
      'expo-router',
      // Backup is off altogether (below), the secure store's own rules are not wanted.
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-localization',
      'expo-font',
      'expo-web-browser',
      // Reminders use the channel "nudges", pushes "messages"; both are created at run time.
      [
        'expo-notifications',
        { defaultChannel: 'messages', icon: './assets/notification-icon.png', color: ICON_BACKGROUND.client },
      ],
      'expo-updates',
      ...errorReportingPlugins(env),
      withNoBackup,
      withPaymentQueries,
      [withSplash, { image: `./assets/splash-${art}.png`, background: SPLASH_BACKGROUND.light, darkBackground: SPLASH_BACKGROUND.dark }],
      ...(variant === 'client'
        ? [
            'react-native-health-connect',
            [withHealthPrivacyPage, `${site}/privacy`],
            [withMinSdk, CLIENT_MIN_SDK],
            ['react-native-android-widget', { widgets: [PIBO_WIDGET] }],
          ]
        : [[withoutNativeLibraries, CLIENT_ONLY_LIBRARIES]]),
    ] as ExpoConfig['plugins'],
    experiments: { typedRoutes: false },
    extra: {
      variant,
      backendUrl,
      backendKey,
      site,
      sentryDsn: env('PELMOR_SENTRY_DSN') ?? '',
      pushProjectId: push.projectId,
      appVersion: env('PELMOR_APP_VERSION') ?? APP_VERSION,
      paypalHost: env('PELMOR_PAYPAL_HOST') ?? 'paypal.me',
      // Each variant has its own route table, so that its bundle can reach only its own routes.
      router: { root: ROUTE_ROOTS[variant] },
    },
  };
};
