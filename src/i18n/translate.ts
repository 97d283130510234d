// Table lookup with English fallback and {placeholder} substitution.
import { en } from './en';
import { hi } from './hi';

export type LangCode = 'en' | 'hi';

/** Parameter values; insertion order is the order of replacement. */
export type TParams = Record<string, string | number>;

/** A translate function bound to one language. */
export type TFn = (key: string, params?: TParams) => string;

export const LOCALES: readonly { code: LangCode; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिन्दी' },
];

const TABLES: Record<string, Record<string, string>> = { en, hi };

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

function lookup(lang: string, key: string): string {
  const table = has(TABLES, lang) ? TABLES[lang] : undefined;
  if (table && has(table, key)) return table[key];
  if (has(en, key)) return en[key];
  return key;
}

export function t(lang: string, key: string, params?: TParams): string {
  let text = lookup(lang, key);
  if (params) {
    for (const name of Object.keys(params)) {
      // split/join: no special replacement patterns, every occurrence replaced
      text = text.split(`{${name}}`).join(String(params[name]));
    }
  }
  return text;
}

export function translator(lang: string): TFn {
  return (key, params) => t(lang, key, params);
}
