// Pure rules behind the configuration module, kept apart so they can be checked without a device.

export type Variant = 'coach' | 'client';
export type Lang = 'en' | 'hi';

/** "coach" selects the coach app; any other value, or none, the client app. */
export function variantOf(value: unknown): Variant {
  return value === 'coach' ? 'coach' : 'client';
}

export function homeOf(variant: Variant): '/today' | '/clients' {
  return variant === 'coach' ? '/clients' : '/today';
}

/** "hi" only when the locale tag begins with "hi". */
export function langOf(locale: string | null | undefined): Lang {
  return typeof locale === 'string' && locale.toLowerCase().startsWith('hi') ? 'hi' : 'en';
}

export interface Settings {
  variant: Variant;
  backendUrl: string;
  backendKey: string;
  site: string;
  sentryDsn: string;
  pushProjectId: string;
  appVersion: string;
  paypalHost: string;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** Reads the build's `extra` section; missing values fall back to the local backend's defaults. */
export function readSettings(extra: Record<string, unknown>): Settings {
  const backendUrl = text(extra.backendUrl, 'http://127.0.0.1:54321').replace(/\/+$/, '');
  return {
    variant: variantOf(extra.variant),
    backendUrl,
    backendKey: text(extra.backendKey, ''),
    site: text(extra.site, backendUrl).replace(/\/+$/, ''),
    sentryDsn: text(extra.sentryDsn, ''),
    pushProjectId: text(extra.pushProjectId, ''),
    appVersion: text(extra.appVersion, '0.0.0'),
    paypalHost: text(extra.paypalHost, 'paypal.me'),
  };
}
