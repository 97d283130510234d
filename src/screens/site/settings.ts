// The settings form: what the trainer types, read back into a trainer patch with one clear error.
import { country, isValidHandle, toMajor, toMinor, type CountryCode, type PaymentMethod, type Trainer, type UnitSystem } from '../../core';

export type SettingsForm = {
  name: string;
  country: CountryCode;
  currency: string;
  units: UnitSystem;
  timezone: string;
  locale: 'en' | 'hi';
  paymentMethod: PaymentMethod;
  paymentHandle: string;
  defaultFee: string;
};

export function settingsForm(t: Trainer): SettingsForm {
  return {
    name: t.name ?? '',
    country: t.country,
    currency: t.currency,
    units: t.units,
    timezone: t.timezone,
    locale: t.locale === 'hi' ? 'hi' : 'en',
    paymentMethod: t.paymentMethod,
    paymentHandle: t.paymentHandle ?? '',
    defaultFee: String(toMajor(t.defaultFeeMinor, t.currency)),
  };
}

/** A country change brings that country's currency, units, time zone and, when needed, payment method. */
export function withCountry(f: SettingsForm, code: CountryCode): SettingsForm {
  const c = country(code);
  const method = c.paymentMethods.includes(f.paymentMethod) ? f.paymentMethod : c.paymentMethods[0];
  return { ...f, country: c.code, currency: c.currency, units: c.units, timezone: c.timezone, paymentMethod: method };
}

/** Whether the time zone is one the browser knows. */
export function isTimeZone(zone: string): boolean {
  if (!/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export type SettingsError = { field: keyof SettingsForm; key: string };

/** The text key of the handle's error for this method, or null when it is acceptable. */
export function handleError(method: PaymentMethod, handle: string): string | null {
  if (method === 'cash') return null;
  if (isValidHandle(method, handle)) return null;
  if (method === 'upi') return 'set.badUpi';
  if (method === 'payment_link') return 'site.badLink';
  return 'site.badBank';
}

export function readSettingsForm(f: SettingsForm): { patch: Partial<Trainer> } | { error: SettingsError } {
  const name = f.name.trim();
  if (name.length > 80) return { error: { field: 'name', key: 'site.badName' } };
  if (!isTimeZone(f.timezone.trim())) return { error: { field: 'timezone', key: 'site.badZone' } };
  const handle = f.paymentHandle.trim();
  const bad = handleError(f.paymentMethod, handle);
  if (bad) return { error: { field: 'paymentHandle', key: bad } };
  const feeText = f.defaultFee.trim().replace(/,/g, '');
  const fee = Number(feeText);
  if (feeText === '' || !Number.isFinite(fee) || fee < 0 || fee > 10_000_000) return { error: { field: 'defaultFee', key: 'site.badFee' } };
  return {
    patch: {
      name: name || null,
      country: f.country,
      currency: f.currency,
      units: f.units,
      timezone: f.timezone.trim(),
      locale: f.locale,
      paymentMethod: f.paymentMethod,
      paymentHandle: handle || null,
      defaultFeeMinor: toMinor(fee, f.currency),
    },
  };
}
