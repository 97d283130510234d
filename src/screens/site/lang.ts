// The site's language: the visitor's choice (kept in the browser), else the browser's own language.
// Signed in, the account's language wins and a choice made here is stored on the account too.
import { accountStep, isLang, translator, type AccountLang, type LangCode } from '../../i18n';
import { langOf } from '../../shell/settings';
import { deviceLocale } from '../../platform/locale';

export const LANG_KEY = 'pelmor-site-lang:v1';

/** The stored choice when it names a language we have, else the language the locale tag selects. */
export function pickLang(stored: string | null | undefined, locale: string | null | undefined): LangCode {
  if (isLang(stored)) return stored;
  return langOf(locale);
}

function stored(): string | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage.getItem(LANG_KEY) : null;
  } catch {
    return null;
  }
}

/** Keeps the choice in the browser; false when the browser keeps nothing. */
function keep(code: LangCode): boolean {
  try {
    window.localStorage.setItem(LANG_KEY, code);
    return window.localStorage.getItem(LANG_KEY) === code;
  } catch {
    return false;
  }
}

export const siteLang: LangCode = pickLang(stored(), deviceLocale());
export const st = translator(siteLang);

/** Applies the signed-in account's language; a failed read or write leaves the page as it is. */
export async function followAccount(account: AccountLang): Promise<void> {
  let chosen: LangCode | null;
  try {
    chosen = await account.myLocale();
  } catch {
    return;
  }
  const step = accountStep(chosen, stored(), siteLang);
  // shown again only when the browser keeps the choice, so a page never reloads over and over
  if (step.kind === 'show' && keep(step.lang)) window.location.reload();
  if (step.kind === 'save') await account.setMyLocale(step.lang).catch(() => undefined);
}

/** Stores the choice (on the account too when someone is signed in) and loads the page again in that language. */
export async function chooseLang(code: LangCode, account?: AccountLang | null): Promise<void> {
  keep(code);
  if (account) await account.setMyLocale(code).catch(() => undefined);
  window.location.reload();
}
