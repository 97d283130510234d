// Countries, currencies and money in integer minor units.
import { roundShift } from './num';
import type { CatalogRegion, CountryCode, PaymentMethod, UnitSystem } from './records';

export interface Country {
  code: CountryCode;
  name: string;
  currency: string;
  locales: readonly string[];
  numberLocale: string;
  units: UnitSystem;
  timezone: string;
  paymentMethods: readonly PaymentMethod[];
  foodRegions: readonly CatalogRegion[];
  defaultFeeMinor: number;
  /** Underweight below [0], healthy below [1], overweight below [2], obese from [2]. */
  bmiCutoffs?: readonly [number, number, number];
  dataResidencyNote?: string;
}

export const DEFAULT_COUNTRY: CountryCode = 'IN';

export const COUNTRIES: Readonly<Record<CountryCode, Country>> = {
  IN: {
    code: 'IN',
    name: 'India',
    currency: 'INR',
    locales: ['en', 'hi'],
    numberLocale: 'en-IN',
    units: 'metric',
    timezone: 'Asia/Kolkata',
    paymentMethods: ['upi', 'payment_link', 'cash'],
    foodRegions: ['IN', 'GLOBAL'],
    defaultFeeMinor: 300000,
    bmiCutoffs: [18.5, 23, 25],
    dataResidencyNote: 'DPDP Act 2023: explicit consent for health data',
  },
  AE: {
    code: 'AE',
    name: 'United Arab Emirates',
    currency: 'AED',
    locales: ['en'],
    numberLocale: 'en-AE',
    units: 'metric',
    timezone: 'Asia/Dubai',
    paymentMethods: ['payment_link', 'bank_transfer', 'cash'],
    foodRegions: ['IN', 'GLOBAL'],
    defaultFeeMinor: 150000,
  },
  GB: {
    code: 'GB',
    name: 'United Kingdom',
    currency: 'GBP',
    locales: ['en'],
    numberLocale: 'en-GB',
    units: 'metric',
    timezone: 'Europe/London',
    paymentMethods: ['payment_link', 'bank_transfer'],
    foodRegions: ['GLOBAL', 'IN'],
    defaultFeeMinor: 15000,
    dataResidencyNote: 'UK GDPR: health data is special-category data',
  },
  US: {
    code: 'US',
    name: 'United States',
    currency: 'USD',
    locales: ['en'],
    numberLocale: 'en-US',
    units: 'imperial',
    timezone: 'America/New_York',
    paymentMethods: ['payment_link', 'bank_transfer'],
    foodRegions: ['GLOBAL', 'IN'],
    defaultFeeMinor: 20000,
  },
  SG: {
    code: 'SG',
    name: 'Singapore',
    currency: 'SGD',
    locales: ['en'],
    numberLocale: 'en-SG',
    units: 'metric',
    timezone: 'Asia/Singapore',
    paymentMethods: ['payment_link', 'bank_transfer'],
    foodRegions: ['GLOBAL', 'IN'],
    defaultFeeMinor: 25000,
    bmiCutoffs: [18.5, 23, 27.5],
  },
  AU: {
    code: 'AU',
    name: 'Australia',
    currency: 'AUD',
    locales: ['en'],
    numberLocale: 'en-AU',
    units: 'metric',
    timezone: 'Australia/Sydney',
    paymentMethods: ['payment_link', 'bank_transfer'],
    foodRegions: ['GLOBAL', 'IN'],
    defaultFeeMinor: 30000,
  },
};

/** The country with this code; India for an absent, null or unknown code. */
export function country(code?: string | null): Country {
  if (code && Object.prototype.hasOwnProperty.call(COUNTRIES, code)) {
    return COUNTRIES[code as CountryCode];
  }
  return COUNTRIES[DEFAULT_COUNTRY];
}

/** All countries sorted by name. */
export function countryList(): Country[] {
  return Object.values(COUNTRIES).sort((a, b) => a.name.localeCompare(b.name));
}

const EXPONENT_0 = new Set(['JPY', 'KRW', 'VND']);
const EXPONENT_3 = new Set(['BHD', 'KWD', 'OMR']);

/** Number of minor-unit digits of a currency. */
export function exponent(currency: string): number {
  if (EXPONENT_0.has(currency)) return 0;
  if (EXPONENT_3.has(currency)) return 3;
  return 2;
}

/** Major units to integer minor units, halves rounded up (1.005 USD → 101). */
export function toMinor(major: number, currency: string): number {
  return roundShift(major, exponent(currency));
}

/** Integer minor units to major units (no rounding). */
export function toMajor(minor: number, currency: string): number {
  return minor / 10 ** exponent(currency);
}

const formatters = new Map<string, Intl.NumberFormat>();

function moneyFormat(locale: string, currency: string, digits: number): Intl.NumberFormat {
  const key = `${locale}|${currency}|${digits}`;
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    formatters.set(key, f);
  }
  return f;
}

/** Display text of an amount: no decimals when whole, else the currency's exponent. */
export function formatMoney(minor: number, currency: string, locale = 'en-IN'): string {
  const exp = exponent(currency);
  const scale = 10 ** exp;
  const whole = minor % scale === 0;
  return moneyFormat(locale, currency, whole ? 0 : exp).format(minor / scale);
}
