import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';
import { createHmac } from 'node:crypto';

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

const APP_VERSION = '1.0.0';

/** Health Connect runs from Android 8.0 (API 26). */
const withMinSdk26: ConfigPlugin = (cfg) =>
  withGradleProperties(cfg, (c) => {
    c.modResults = c.modResults.filter((p) => !(p.type === 'property' && p.key === 'android.minSdkVersion'));
    c.modResults.push({ type: 'property', key: 'android.minSdkVersion', value: '26' });
    return c;
  });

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
} as const;

function env(name: string): string | undefined {
  // Read while the build is configured, on the build machine; never at run time.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = variantOf(env('APP_VARIANT'));
  const v = VARIANTS[variant];
  const backendUrl = (env('PELMOR_BACKEND_URL') ?? LOCAL_BACKEND).replace(/\/+$/, '');
  const backendKey =
    env('PELMOR_BACKEND_KEY') ?? localAnonKey(env('PELMOR_JWT_SECRET') ?? LOCAL_JWT_SECRET);
  const site = (env('PELMOR_SITE') ?? backendUrl).replace(/\/+$/, '');

  return {
    ...config,
    name: v.name,
    slug: v.slug,
    scheme: v.scheme,
    version: env('PELMOR_APP_VERSION') ?? APP_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    android: {
      package: v.android,
      // Health Connect: read the "Steps" record (client app only).
      permissions: variant === 'client' ? ['android.permission.health.READ_STEPS'] : [],
      // Photos are picked, never videos: no microphone.
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    runtimeVersion: { policy: 'appVersion' },
    web: {
      bundler: 'metro',
      output: 'single',
      name: v.name,
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-localization',
      'expo-font',
      'expo-web-browser',
      // Reminders use the channel "nudges", pushes "messages"; both are created at run time.
      ['expo-notifications', { defaultChannel: 'messages' }],
      'expo-updates',
      '@sentry/react-native/expo',
      ...(variant === 'client'
        ? [
            'react-native-health-connect',
            withMinSdk26,
            ['react-native-android-widget', { widgets: [PIBO_WIDGET] }],
          ]
        : []),
    ] as ExpoConfig['plugins'],
    experiments: { typedRoutes: false },
    extra: {
      variant,
      backendUrl,
      backendKey,
      site,
      sentryDsn: env('PELMOR_SENTRY_DSN') ?? '',
      pushProjectId: env('PELMOR_PUSH_PROJECT_ID') ?? '',
      appVersion: env('PELMOR_APP_VERSION') ?? APP_VERSION,
      paypalHost: env('PELMOR_PAYPAL_HOST') ?? 'paypal.me',
      usdaBaseUrl: env('PELMOR_USDA_URL') ?? 'https://api.nal.usda.gov/fdc/v1',
      usdaApiKey: env('PELMOR_USDA_KEY') ?? 'DEMO_KEY',
      // The web site has its own route table.
      ...(variant === 'site' ? { router: { root: 'src/site' } } : {}),
    },
  };
};
