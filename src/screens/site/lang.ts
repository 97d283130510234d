// The site's language: the visitor's choice (kept in the browser), else the browser's own language.
import { LOCALES, translator, type LangCode } from '../../i18n';
import { langOf } from '../../shell/settings';
import { deviceLocale } from '../../platform/locale';

export const LANG_KEY = 'pelmor-site-lang:v1';

/** The stored choice when it names a language we have, else the language the locale tag selects. */
export function pickLang(stored: string | null | undefined, locale: string | null | undefined): LangCode {
  if (stored && LOCALES.some((l) => l.code === stored)) return stored as LangCode;
  return langOf(locale);
}

function stored(): string | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage.getItem(LANG_KEY) : null;
  } catch {
    return null;
  }
}

export const siteLang: LangCode = pickLang(stored(), deviceLocale());
export const st = translator(siteLang);

/** Stores the choice and loads the page again in that language. */
export function chooseLang(code: LangCode): void {
  try {
    window.localStorage.setItem(LANG_KEY, code);
  } catch {
    // without storage the choice lasts for this page only
  }
  window.location.reload();
}
