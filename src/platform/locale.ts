import { getLocales } from 'expo-localization';

/** The device's date-formatting locale tag, e.g. "hi-IN". */
export function deviceLocale(): string {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    if (tag) return tag;
  } catch {
    // fall through to the system's preferred language
  }
  return getLocales()[0]?.languageTag ?? 'en';
}
