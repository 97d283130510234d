import { LOCALES, type LangCode } from '../../i18n';
import { chooseAppLanguage, langPrefs, t } from '../config';
import { useLangOf } from '../language';
import { Card } from './Card';
import { Choice } from './Choice';
import { setThemePref, useThemePref, type ThemePref } from './theme';

const PREFS: readonly ThemePref[] = ['light', 'dark', 'system'];
const LANGS: readonly LangCode[] = LOCALES.map((l) => l.code);
const langLabel = (code: LangCode) => LOCALES.find((l) => l.code === code)?.label ?? code;

/** The theme and, beside it, the language of the app: each name in its own language. */
export function AppearanceCard({ onLanguage }: { onLanguage?: (lang: LangCode) => void }) {
  const pref = useThemePref();
  const lang = useLangOf(langPrefs);
  const pickLang = (next: LangCode) => {
    if (next === lang) return;
    void chooseAppLanguage(next);
    onLanguage?.(next);
  };
  return (
    <Card title={t('app.appearance')}>
      <Choice
        label={t('app.appearance.sub')}
        value={pref}
        options={PREFS}
        onChange={setThemePref}
        text={(p) => t(`app.appearance.${p}`)}
      />
      <Choice label={t('set.language')} value={lang} options={LANGS} onChange={pickLang} text={langLabel} />
    </Card>
  );
}
