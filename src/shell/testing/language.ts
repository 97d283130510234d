// The configuration's language as screen tests see it: a real choice over a memory store, English by
// default, whose translate function follows a choice at once.
import { translator, type LangCode, type TFn } from '../../i18n';
import { chooseLanguage, createLangPrefs } from '../language';

export function languageConfig(phone: LangCode = 'en') {
  const data = new Map<string, string>();
  const langPrefs = createLangPrefs(
    {
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => {
        data.set(k, v);
      },
    },
    () => phone,
  );
  const chosen: LangCode[] = [];
  const t: TFn = (key, params) => translator(langPrefs.get())(key, params);
  return {
    langPrefs,
    lang: langPrefs.get(),
    t,
    /** Every language chosen, in order. */
    chosen,
    chooseAppLanguage: async (next: LangCode) => {
      chosen.push(next);
      await chooseLanguage(langPrefs, next, null);
    },
  };
}
