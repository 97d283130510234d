// Table lookup with English fallback and {placeholder} substitution.
import { en } from './en';
import { hi } from './hi';
import { addedEn, addedHi } from './added';
import { hiAdmin } from './hi.admin';
import { hiApp } from './hi.app';
import { hiShared } from './hi.shared';
import { legalHi } from './legal.hi';

export type LangCode = 'en' | 'hi';

/** Parameter values; insertion order is the order of replacement. */
export type TParams = Record<string, string | number>;

/** A translate function bound to one language. */
export type TFn = (key: string, params?: TParams) => string;

export type Tables = Readonly<Record<string, Readonly<Record<string, string>>>>;

export const LOCALES: readonly { code: LangCode; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिन्दी' },
];

/** Every English text, and every Hindi one: the base table, then the texts beyond it. */
export const TABLES: Tables = {
  en: { ...en, ...addedEn },
  hi: { ...hi, ...hiApp, ...hiShared, ...hiAdmin, ...legalHi, ...addedHi },
};

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function lookup(tables: Tables, lang: string, key: string): string {
  const table = has(tables, lang) ? tables[lang] : undefined;
  if (table && has(table, key)) return table[key];
  const english = tables.en;
  if (english && has(english, key)) return english[key];
  return key;
}

/** Looks `key` up in the language's table, then in English, else returns the key; fills placeholders. */
export function translateIn(tables: Tables, lang: string, key: string, params?: TParams): string {
  let text = lookup(tables, lang, key);
  if (params) {
    for (const name of Object.keys(params)) {
      // split/join: every occurrence, and no special replacement patterns such as "$&"
      text = text.split(`{${name}}`).join(String(params[name]));
    }
  }
  return text;
}

export function t(lang: string, key: string, params?: TParams): string {
  return translateIn(TABLES, lang, key, params);
}

/**
 * The locale tag for dates, weekdays and numbers in a language: "hi-IN" for Hindi, else "en-IN".
 * A device tag of the same language is kept, so an English phone keeps its own date style.
 */
export function dateLocale(lang: string, deviceTag?: string | null): string {
  const hindi = lang === 'hi';
  if (deviceTag && deviceTag.toLowerCase().startsWith('hi') === hindi) return deviceTag;
  return hindi ? 'hi-IN' : 'en-IN';
}

/** A country's name in the language: the platform's own Hindi name where it has one, else the English name given. */
export function countryName(code: string, english: string, lang: string): string {
  if (lang !== 'hi' || typeof Intl.DisplayNames !== 'function') return english;
  try {
    return new Intl.DisplayNames(['hi'], { type: 'region' }).of(code) || english;
  } catch {
    return english;
  }
}

/** The language to write a text in for someone else: the one they chose, else the writer's own. */
export function recipientLang(chosen: string | null | undefined, own: string): LangCode {
  if (chosen === 'en' || chosen === 'hi') return chosen;
  return own === 'hi' ? 'hi' : 'en';
}

export function translator(lang: string): TFn {
  return (key, params) => t(lang, key, params);
}
