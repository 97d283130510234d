// Which language a signed-in person sees, and where their choice is kept: the device, the account.
import { LOCALES, type LangCode } from './translate';

export const isLang = (code: string | null | undefined): code is LangCode => !!code && LOCALES.some((l) => l.code === code);

/** Where a signed-in account's language is kept: read and written on the account itself. */
export type AccountLang = { myLocale(): Promise<LangCode | null>; setMyLocale(lang: LangCode): Promise<void> };

export type AccountStep = { kind: 'none' } | { kind: 'show'; lang: LangCode } | { kind: 'save'; lang: LangCode };

/**
 * What follows from the account's language once someone is signed in: another language than the one
 * shown is shown; an account without one takes the choice this device holds; otherwise nothing.
 */
export function accountStep(account: LangCode | null, deviceChoice: string | null, shown: LangCode): AccountStep {
  if (account) return account === shown ? { kind: 'none' } : { kind: 'show', lang: account };
  return isLang(deviceChoice) ? { kind: 'save', lang: deviceChoice } : { kind: 'none' };
}
