// The apps' language: the choice kept on this device (made here, or taken from the signed-in account),
// else the phone's own language. A change is shown at once; listeners redraw.
import { useSyncExternalStore } from 'react';

import { accountStep, isLang, type AccountLang, type LangCode } from '../i18n';

export const LANG_KEY = 'lang:v1';
/** A choice the account has not taken yet (the write failed); it is written at the next sign-in. */
export const LANG_UNSAVED_KEY = 'lang-unsaved:v1';

type Store = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

export type LangPrefs = {
  /** The language shown: the choice, else the phone's. */
  get(): LangCode;
  /** The choice kept on this device; null while the app follows the phone. */
  chosen(): LangCode | null;
  /** Makes `lang` the choice, shown at once and kept on the device. */
  choose(lang: LangCode): void;
  /** A choice still to be written to the account, or null. */
  unsaved(): LangCode | null;
  setUnsaved(lang: LangCode | null): void;
  subscribe(listener: () => void): () => void;
  /** Resolves once the stored choice has been read (or the read failed). */
  ready: Promise<void>;
};

export function createLangPrefs(store: Store, phone: () => LangCode): LangPrefs {
  let choice: LangCode | null = null;
  let pending: LangCode | null = null;
  let touched = false;
  let pendingTouched = false;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());

  const ready = (async () => {
    try {
      const stored = await store.getItem(LANG_KEY);
      // a choice made while the read was in flight is newer than what was stored
      if (!touched && isLang(stored)) {
        const before = choice ?? phone();
        choice = stored;
        if (stored !== before) notify();
      }
    } catch {
      // unreadable: follow the phone
    }
    try {
      const unsaved = await store.getItem(LANG_UNSAVED_KEY);
      if (!pendingTouched && isLang(unsaved)) pending = unsaved;
    } catch {
      // unreadable: nothing pending
    }
  })();
  const write = (key: string, value: string) =>
    Promise.resolve()
      .then(() => store.setItem(key, value))
      .catch(() => {});

  return {
    get: () => choice ?? phone(),
    chosen: () => choice,
    choose(lang) {
      touched = true;
      const before = choice ?? phone();
      choice = lang;
      void write(LANG_KEY, lang);
      if (lang !== before) notify();
    },
    unsaved: () => pending,
    setUnsaved(lang) {
      pendingTouched = true;
      pending = lang;
      void write(LANG_UNSAVED_KEY, lang ?? '');
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    ready,
  };
}

/** The language shown, redrawing the caller when it changes. */
export function useLangOf(prefs: LangPrefs): LangCode {
  return useSyncExternalStore(prefs.subscribe, prefs.get, prefs.get);
}

/**
 * Once someone is signed in: the account's language is shown (and kept on the device); an account
 * without one is given this device's choice. A failed read or write changes nothing.
 */
export async function followAccount(prefs: LangPrefs, account: AccountLang): Promise<void> {
  await prefs.ready;
  const unsaved = prefs.unsaved();
  if (unsaved) {
    // a choice made here while the account could not take it is newer than the account's
    await saveOnAccount(prefs, unsaved, account);
    return;
  }
  let stored: LangCode | null;
  try {
    stored = await account.myLocale();
  } catch {
    return;
  }
  const step = accountStep(stored, prefs.chosen(), prefs.get());
  if (step.kind === 'show') prefs.choose(step.lang);
  else if (step.kind === 'none' && stored && prefs.chosen() !== stored) prefs.choose(stored);
  else if (step.kind === 'save') await saveOnAccount(prefs, step.lang, account);
}

async function saveOnAccount(prefs: LangPrefs, lang: LangCode, account: AccountLang): Promise<void> {
  try {
    await account.setMyLocale(lang);
    if (prefs.unsaved()) prefs.setUnsaved(null);
  } catch {
    prefs.setUnsaved(lang);
  }
}

/** The person's own choice: shown at once, kept on the device, and stored on the account when signed in. */
export async function chooseLanguage(prefs: LangPrefs, lang: LangCode, account: AccountLang | null): Promise<void> {
  prefs.choose(lang);
  if (account) await saveOnAccount(prefs, lang, account);
}
