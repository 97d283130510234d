/** The browser's date-formatting locale tag, e.g. "hi-IN". */
export function deviceLocale(): string {
  try {
    const tag = Intl.DateTimeFormat().resolvedOptions().locale;
    if (tag) return tag;
  } catch {
    // fall through
  }
  return (typeof navigator !== 'undefined' && navigator.language) || 'en';
}
