// The trainer's plan templates, each with its workout days and meal energy, and the way to the web planner.
import { Text, View } from 'react-native';

import { coach, SITE, t } from '../../../shell/config';
import { Button, Card, Screen, c, s } from '../../../shell/ui';
import { openLink } from '../../../platform/links';
import { useData } from '../useData';
import { loadPlans, templateLine } from './plansView';

/**
 * Templates and foods arrive in one result, so a line is not worked out from templates whose foods
 * are still loading.
 */
export default function Plans() {
  // Without dependencies, loads come from focus and from `reload`. The error flag is not read:
  // after a failed first load `data` stays null and the card is blank, while a failed reload
  // leaves the earlier lines in place.
  const { data, busy, reload } = useData(() => loadPlans(coach));
  // Null data and an empty template list both give no lines, which the card draws as a blank 24
  // high.
  const lines = data ? data.templates.map((tpl) => templateLine(tpl, data.foods, t)) : [];
  return (
    <Screen onRefresh={reload} refreshing={busy}>
      <Text style={s.h1} role="heading">
        {t('coach.tab.plans')}
      </Text>
      <Text style={s.muted}>{t('coach.plansHint')}</Text>
      <Card>
        {lines.length === 0 ? <View style={{ minHeight: 24 }} /> : null}
        {lines.map((line, i) => (
          <View
            key={line.id}
            style={[
              { gap: 4, paddingTop: i === 0 ? 0 : 12 },
              i > 0 && { borderTopWidth: 1, borderTopColor: c.line },
            ]}
          >
            <Text style={s.strong}>{line.label}</Text>
            <Text style={s.muted}>{t('planner.summary', { days: line.days, kcal: line.kcal })}</Text>
          </View>
        ))}
      </Card>
      <Button kind="link" label={t('coach.openWeb')} onPress={() => void openLink(`${SITE}/planner`)} />
    </Screen>
  );
}
