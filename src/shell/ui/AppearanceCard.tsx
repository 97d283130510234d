import { t } from '../config';
import { Card } from './Card';
import { Choice } from './Choice';
import { setThemePref, useThemePref, type ThemePref } from './theme';

const PREFS: readonly ThemePref[] = ['light', 'dark', 'system'];

export function AppearanceCard() {
  const pref = useThemePref();
  return (
    <Card title={t('app.appearance')}>
      <Choice
        label={t('app.appearance.sub')}
        value={pref}
        options={PREFS}
        onChange={setThemePref}
        text={(p) => t(`app.appearance.${p}`)}
      />
    </Card>
  );
}
